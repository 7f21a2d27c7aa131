import type {
  ScrollCurve,
  ScrollPosition,
  UserScrollDirection,
} from '../controller/chat_scroll_controller';
import { revealSkippedLines } from './message_text';

/** After this long without a scroll event, a user's scroll (fling included) has ended. */
const USER_SCROLL_SETTLE_MS = 150;

const curves: Record<ScrollCurve, (t: number) => number> = {
  linear: (t) => t,
  easeOut: (t) => 1 - (1 - t) * (1 - t) * (1 - t),
};

/** The bubble of the answer being streamed, whose first line following must not pass. */
const STREAMING_ANSWER = '[data-streaming]';

/**
 * The scroll state of a DOM list. The extent is the one of the last layout, kept from a
 * ResizeObserver, so reading it never forces a layout while chunks arrive. A user's scroll is
 * told apart from the program's by the input that starts it (wheel, touch, pointer, keys).
 *
 * Following the end (a request to glide to the end) writes `scrollTop` at most once per frame
 * and again right after each layout (in the resize callback, before paint), with no glide and
 * no layout read; it stops where the streamed answer's first line reaches the top of the list,
 * so that a long answer is read from its start.
 */
export class DomScrollPosition implements ScrollPosition {
  private extent = 0;
  private pendingEnd = false;
  /** Following the end lasts this long after the last request for it. */
  private followUntil = -Infinity;
  private followFrame: number | undefined;
  /** Offset at which the streamed answer's top meets the top of the list, from the last layout. */
  private answerTop: number | undefined;
  /** The offset last written by us, not yet reported by a scroll event. */
  private ownTop: number | undefined;
  private lastTop: number;
  private direction: UserScrollDirection = 'idle';
  private userActive = false;
  /** Listeners are being told the content grew, not that anything scrolled. */
  private growing = false;
  private touching = false;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private frame: number | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly resizeObserver: ResizeObserver | undefined;
  private readonly cleanups: (() => void)[] = [];

  constructor(
    private readonly viewport: HTMLElement,
    private readonly content: HTMLElement,
  ) {
    this.lastTop = viewport.scrollTop;
    this.measure();
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() => this.measure());
      this.resizeObserver.observe(viewport);
      this.resizeObserver.observe(content);
    }
    this.listen('scroll', this.onScroll);
    this.listen('wheel', this.onUserInput);
    this.listen('keydown', this.onUserInput);
    this.listen('pointerdown', this.onUserInput);
    this.listen('touchstart', this.onTouchStart);
    this.listen('touchend', this.onTouchEnd);
    this.listen('touchcancel', this.onTouchEnd);
  }

  /** The offset as of the last scroll (kept, so that reading it never forces a layout). */
  get pixels(): number {
    return this.lastTop;
  }

  get maxScrollExtent(): number {
    return this.extent;
  }

  get atEdge(): boolean {
    const pixels = this.pixels;
    return pixels <= 0 || pixels >= this.extent - 1;
  }

  get userScrollDirection(): UserScrollDirection {
    return this.userActive && !this.growing ? this.direction : 'idle';
  }

  /** A jump past the end (content not laid out yet) lands on the end once it is laid out. */
  jumpTo(offset: number): void {
    this.stopAnimation();
    this.answerTop = undefined;
    this.pendingEnd = offset > this.extent;
    this.setTop(offset);
  }

  private setTop(offset: number): void {
    const top = Math.max(0, Math.min(offset, this.extent));
    if (top === this.lastTop && this.ownTop === undefined) return;
    this.viewport.scrollTop = top;
    this.lastTop = top;
    this.ownTop = top;
  }

  /** Where following goes: the end, or the streamed answer's start when that comes first. */
  private followTarget(): number {
    const cap = this.answerTop;
    // A reader who went past the answer's start (to its end) is followed to the end.
    if (cap === undefined || this.lastTop > cap + 1) return this.extent;
    return Math.min(this.extent, Math.max(cap, 0));
  }

  private get following(): boolean {
    return performance.now() <= this.followUntil;
  }

  private follow(durationMs: number): void {
    this.followUntil = performance.now() + durationMs;
    // Already there: the next layout that moves the end writes the offset (see `measure`).
    if (this.followTarget() === this.lastTop && this.ownTop === undefined) return;
    this.followFrame ??= requestAnimationFrame(() => {
      this.followFrame = undefined;
      this.setTop(this.followTarget());
    });
  }

  /**
   * Glides to `offset`. A target at (or past) the end follows the end instead, as it grows,
   * for `durationMs` after the last such request.
   */
  animateTo(offset: number, durationMs: number, curve: ScrollCurve): void {
    if (offset >= this.extent) {
      this.stopGlide();
      this.follow(durationMs);
      return;
    }
    this.stopAnimation();
    const ease = curves[curve];
    const start = performance.now();
    const from = this.lastTop;
    const step = (now: number) => {
      const t = Math.max(0, Math.min(1, (now - start) / durationMs));
      this.setTop(from + (offset - from) * ease(t));
      this.frame = t < 1 ? requestAnimationFrame(step) : undefined;
    };
    this.frame = requestAnimationFrame(step);
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.stopAnimation();
    clearTimeout(this.settleTimer);
    this.resizeObserver?.disconnect();
    for (const cleanup of this.cleanups) cleanup();
    this.listeners.clear();
  }

  // Runs after layout (the resize callback), so its reads cost no extra layout.
  private measure(): void {
    const extent = Math.max(0, this.viewport.scrollHeight - this.viewport.clientHeight);
    const grew = extent !== this.extent;
    this.extent = extent;
    const answer = this.followedAnswer();
    if (answer) {
      const top = this.viewport.getBoundingClientRect().top;
      this.answerTop = answer.getBoundingClientRect().top - top + this.viewport.scrollTop;
    }
    if (this.pendingEnd) {
      this.pendingEnd = false;
      this.setTop(this.extent);
    } else if (this.following) {
      this.setTop(this.followTarget());
    } else if (grew) {
      // Nothing scrolled, but "near the end" may no longer hold. Told as no user scroll: a
      // reader who just reached the end and sees it move on has not scrolled away from it.
      this.growing = true;
      try {
        this.notify();
      } finally {
        this.growing = false;
      }
    }
  }

  /**
   * The answer whose first line following must not pass. Only answers are followed, so while
   * following it is the list's last bubble: a fast answer may stream and end between two
   * layouts, so that no layout ever sees it streaming.
   */
  private followedAnswer(): Element | null {
    return (
      this.content.querySelector(STREAMING_ANSWER) ??
      (this.following ? this.content.lastElementChild : null)
    );
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private listen<K extends keyof HTMLElementEventMap>(
    type: K,
    handler: (event: HTMLElementEventMap[K]) => void,
  ) {
    this.viewport.addEventListener(type, handler, { passive: true });
    this.cleanups.push(() => this.viewport.removeEventListener(type, handler));
  }

  private stopAnimation(): void {
    this.stopGlide();
    this.followUntil = -Infinity;
    if (this.followFrame !== undefined) cancelAnimationFrame(this.followFrame);
    this.followFrame = undefined;
  }

  private stopGlide(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }

  private readonly onUserInput = () => {
    // The reader takes over: a glide in progress must not pull the list back down, and the
    // lines skipped out of sight are laid out, so that the reader's scroll meets the true end.
    revealSkippedLines(this.content);
    this.stopAnimation();
    this.pendingEnd = false;
    this.userActive = true;
    this.armSettle();
  };

  private readonly onTouchStart = () => {
    this.touching = true;
    this.onUserInput();
  };

  private readonly onTouchEnd = () => {
    this.touching = false;
    this.armSettle();
  };

  private armSettle(): void {
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      if (this.touching) return;
      this.userActive = false;
      this.direction = 'idle';
    }, USER_SCROLL_SETTLE_MS);
  }

  private readonly onScroll = () => {
    // Our own write needs no read: reading here would lay out the chunks added since.
    const own = !this.userActive && this.ownTop !== undefined;
    const top = own ? this.lastTop : this.viewport.scrollTop;
    this.ownTop = undefined;
    const delta = top - this.lastTop;
    this.lastTop = top;
    if (this.userActive) {
      if (delta < 0) this.direction = 'towardsStart';
      else if (delta > 0) this.direction = 'towardsEnd';
      this.armSettle();
    }
    this.notify();
  };
}
