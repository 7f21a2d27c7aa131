import type {
  ScrollCurve,
  ScrollPosition,
  UserScrollDirection,
} from '../controller/chat_scroll_controller';

/** After this long without a scroll event, a user's scroll (fling included) has ended. */
const USER_SCROLL_SETTLE_MS = 150;

const curves: Record<ScrollCurve, (t: number) => number> = {
  linear: (t) => t,
  easeOut: (t) => 1 - (1 - t) * (1 - t) * (1 - t),
};

/**
 * The scroll state of a DOM list. The extent is the one of the last layout, kept from a
 * ResizeObserver, so reading it never forces a layout while chunks arrive. A user's scroll is
 * told apart from the program's by the input that starts it (wheel, touch, pointer, keys).
 */
export class DomScrollPosition implements ScrollPosition {
  private extent = 0;
  private pendingEnd = false;
  private glidingToEnd = false;
  private lastTop: number;
  private direction: UserScrollDirection = 'idle';
  private userActive = false;
  private touching = false;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private frame: number | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly resizeObserver: ResizeObserver | undefined;
  private readonly cleanups: (() => void)[] = [];

  constructor(
    private readonly viewport: HTMLElement,
    content: HTMLElement,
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
    return this.userActive ? this.direction : 'idle';
  }

  /** A jump past the end (content not laid out yet) lands on the end once it is laid out. */
  jumpTo(offset: number): void {
    this.stopAnimation();
    this.pendingEnd = offset > this.extent;
    this.setTop(offset);
  }

  private setTop(offset: number): void {
    const top = Math.max(0, Math.min(offset, this.extent));
    this.viewport.scrollTop = top;
    // The scroll event that follows reads the browser's own value.
    this.lastTop = top;
  }

  /**
   * Glides to `offset`. A target at (or past) the end follows the end as it grows meanwhile,
   * so the last chunk of an answer is not left below the fold; while such a glide runs, a new
   * request for the end joins it instead of starting over, which would stall the list when
   * requests come faster than frames.
   */
  animateTo(offset: number, durationMs: number, curve: ScrollCurve): void {
    const toEnd = offset >= this.extent;
    if (toEnd && this.frame !== undefined && this.glidingToEnd) return;
    this.stopAnimation();
    this.glidingToEnd = toEnd;
    const ease = curves[curve];
    const start = performance.now();
    const from = this.lastTop;
    const step = (now: number) => {
      const t = Math.max(0, Math.min(1, (now - start) / durationMs));
      const target = toEnd ? this.extent : offset;
      this.setTop(from + (target - from) * ease(t));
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

  private measure(): void {
    this.extent = Math.max(0, this.viewport.scrollHeight - this.viewport.clientHeight);
    if (this.pendingEnd) {
      this.pendingEnd = false;
      this.setTop(this.extent);
    }
  }

  private listen<K extends keyof HTMLElementEventMap>(
    type: K,
    handler: (event: HTMLElementEventMap[K]) => void,
  ) {
    this.viewport.addEventListener(type, handler, { passive: true });
    this.cleanups.push(() => this.viewport.removeEventListener(type, handler));
  }

  private stopAnimation(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }

  private readonly onUserInput = () => {
    // The reader takes over: a glide in progress must not pull the list back down.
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
    const top = this.viewport.scrollTop;
    const delta = top - this.lastTop;
    this.lastTop = top;
    if (this.userActive) {
      if (delta < 0) this.direction = 'towardsStart';
      else if (delta > 0) this.direction = 'towardsEnd';
      this.armSettle();
    }
    for (const listener of [...this.listeners]) listener();
  };
}
