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
 * The list laid out from its end (a reversed flex column): its offset counts from the end, so
 * content growing at the end keeps the end in view with no offset written and no scroll event.
 */
export const LAID_OUT_FROM_END = 'chat-list--from-end';

/**
 * The scroll state of a DOM list. The extent is the one of the last layout, kept from a
 * ResizeObserver, so reading it never forces a layout while chunks arrive. A user's scroll is
 * told apart from the program's by the input that starts it (wheel, touch, pointer, keys).
 *
 * At the end, the list is laid out from its end, so that an answer growing there stays in view
 * by itself: following it writes no offset. Anywhere else it is laid out from its start, so
 * that growth below leaves in place what the reader sees. It switches between the two, keeping
 * the view, when it is taken to the end, and when it must hold still while content grows below
 * (the reader scrolled away, or the streamed answer's first line reached the top of the list,
 * where following stops so that a long answer is read from its start). `pixels` always counts
 * from the start.
 */
export class DomScrollPosition implements ScrollPosition {
  private extent = 0;
  /** Laid out from its end (see `LAID_OUT_FROM_END`). */
  private fromEnd = false;
  /** Following the end lasts this long after the last request for it. */
  private followUntil = -Infinity;
  private followFrame: number | undefined;
  /** Offset at which the streamed answer's top meets the top of the list, from the last layout. */
  private answerTop: number | undefined;
  /** The list's last bubble at the last layout, to tell a bubble just added. */
  private lastBubble: Element | null = null;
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

  /** A jump to (or past) the end stays at the true end, content not laid out yet included. */
  jumpTo(offset: number): void {
    this.stopAnimation();
    this.answerTop = undefined;
    this.setTop(offset);
    // Told at once: pinned to the end, the list may not have moved, and no scroll event comes.
    this.notify();
  }

  /** Moves to `offset`; at (or past) the end, the list is pinned to its end. */
  private setTop(offset: number): void {
    const top = Math.max(0, Math.min(offset, this.extent));
    if (top >= this.extent) {
      this.pinToEnd();
      return;
    }
    if (this.fromEnd) this.layOutFromEnd(false);
    else if (top === this.lastTop && this.ownTop === undefined) return;
    this.write(top, top);
  }

  private pinToEnd(): void {
    if (this.fromEnd && this.lastTop >= this.extent) return;
    if (!this.fromEnd) this.layOutFromEnd(true);
    this.write(0, this.extent);
  }

  private layOutFromEnd(on: boolean): void {
    this.fromEnd = on;
    this.viewport.classList.toggle(LAID_OUT_FROM_END, on);
  }

  /** Writes the native offset (from the end while laid out from it), `top` counting from the start. */
  private write(native: number, top: number): void {
    this.viewport.scrollTop = native;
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
    // Already there: pinned to the end, or held at the answer's first line by each layout.
    const target = this.followTarget();
    const there = target === this.lastTop && this.ownTop === undefined;
    if (there && (this.fromEnd || target < this.extent)) return;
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
    this.layOutFromEnd(false);
    clearTimeout(this.settleTimer);
    this.resizeObserver?.disconnect();
    for (const cleanup of this.cleanups) cleanup();
    this.listeners.clear();
  }

  // Runs after layout (the resize callback), so its reads cost no extra layout.
  private measure(): void {
    const before = this.extent;
    const extent = Math.max(0, this.viewport.scrollHeight - this.viewport.clientHeight);
    const grew = extent !== before;
    this.extent = extent;
    const native = this.viewport.scrollTop;
    // Laid out from the end, the browser kept the distance to the end: a list at the end stays
    // there by itself; anywhere else, what was in view moved with the growth.
    const pinned = this.fromEnd && native > -1;
    const answer = this.followedAnswer(pinned);
    if (answer) {
      const top = this.viewport.getBoundingClientRect().top;
      this.answerTop =
        answer.getBoundingClientRect().top - top + (this.fromEnd ? extent + native : native);
    }
    if (this.fromEnd) this.lastTop = before + native;
    let wrote = false;
    if (this.following || pinned) {
      const target = this.followTarget();
      if (pinned && target >= extent) this.lastTop = extent;
      else {
        this.setTop(target);
        wrote = true;
      }
    } else if (grew && this.fromEnd) {
      // Held where the reader left it, counted from the start as it was before this growth.
      const top = Math.max(0, Math.min(this.lastTop, extent));
      this.layOutFromEnd(false);
      this.write(top, top);
      wrote = true;
    }
    if (grew && !wrote) {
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
   * layouts, so that no layout ever sees it streaming. A list pinned to its end moves with
   * growth even when no chunk asked to follow (the reader had scrolled up before the question
   * took them to the end), so a bubble just added there is held at its first line too.
   */
  private followedAnswer(pinned: boolean): Element | null {
    const last = this.content.lastElementChild;
    const added = last !== this.lastBubble;
    this.lastBubble = last;
    return (
      this.content.querySelector(STREAMING_ANSWER) ??
      (this.following || (pinned && added) ? last : null)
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
    const native = own ? 0 : this.viewport.scrollTop;
    // Against the extent last laid out: the one on screen when the reader scrolled.
    const top = own ? this.lastTop : this.fromEnd ? this.extent + native : native;
    this.ownTop = undefined;
    const delta = top - this.lastTop;
    this.lastTop = top;
    if (this.userActive) {
      if (delta < 0) {
        // Following must not pull back a reader moving up within its last request's time.
        this.stopAnimation();
        this.direction = 'towardsStart';
      } else if (delta > 0) this.direction = 'towardsEnd';
      this.armSettle();
    }
    this.notify();
  };
}
