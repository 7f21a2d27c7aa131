import { cubicBezier } from '../../../widgets/animation_controller';

/** Which pane a row shows; the order matters (see `paneTypeFor`). */
export type ActionPaneType = 'end' | 'none' | 'start';
const PANE_TYPES: readonly ActionPaneType[] = ['end', 'none', 'start'];

/** The net direction of a drag when the finger lifts. */
export type GestureDirection = 'opening' | 'closing';

/** What the drag reports when it ends. */
export abstract class EndGesture {}
/** Released without speed; carries the drag's net direction. */
export class StillGesture extends EndGesture {
  constructor(readonly direction: GestureDirection) {
    super();
  }
  get opening(): boolean {
    return this.direction === 'opening';
  }
  get closing(): boolean {
    return this.direction === 'closing';
  }
}
/** Flung the way the row is open. */
export class OpeningGesture extends EndGesture {}
/** Flung against the way the row is open. */
export class ClosingGesture extends EndGesture {}

/** Asks the dismissal layer to take the row away. */
export class DismissGesture {
  constructor(readonly endGesture: EndGesture) {}
}
/** Asks the dismissal layer to shrink the row to nothing, then calls back. */
export class ResizeRequest {
  constructor(
    readonly durationMs: number,
    readonly onDismissed: () => void,
  ) {}
}

type Listener = () => void;

/** A value that tells its listeners when it changes. */
export class ValueNotifier<T> {
  private readonly listeners = new Set<Listener>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}

/** Animation frames and the clock; tests step them by hand. */
export interface Ticker {
  now(): number;
  request(callback: (now: number) => void): number;
  cancel(handle: number): void;
}

export const FRAME_TICKER: Ticker = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';
export type Curve = (t: number) => number;

/** The standard "ease" curve. */
export const EASE: Curve = cubicBezier(0.25, 0.1, 0.25, 1);
export const OPEN_CLOSE_MS = 200;

/**
 * A value in [0, 1] that jumps when written and glides when animated, frame by frame. Its
 * listeners run on every change, so that views can write the new position straight into
 * the DOM without a render.
 */
export class AnimationValue {
  status: AnimationStatus = 'dismissed';
  private current = 0;
  private frame: number | undefined;
  private finish: (() => void) | undefined;
  private readonly listeners = new Set<(value: number) => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();

  constructor(private readonly ticker: Ticker = FRAME_TICKER) {}

  get value(): number {
    return this.current;
  }

  /** Jumps to `value` (clamped to [0, 1]), stopping any running animation. */
  set value(value: number) {
    this.stop();
    this.apply(Math.min(1, Math.max(0, value)));
    this.setStatus(this.current === 0 ? 'dismissed' : 'completed');
  }

  get isAnimating(): boolean {
    return this.frame !== undefined;
  }

  addListener(listener: (value: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** Glides to `target`; settles when it arrives or when another move takes over. */
  animateTo(target: number, durationMs: number, curve: Curve = EASE): Promise<void> {
    this.stop();
    const from = this.current;
    const to = Math.min(1, Math.max(0, target));
    if (from === to || durationMs <= 0) {
      this.apply(to);
      this.setStatus(to === 0 ? 'dismissed' : 'completed');
      return Promise.resolve();
    }
    this.setStatus(to > from ? 'forward' : 'reverse');
    const start = this.ticker.now();
    return new Promise<void>((resolve) => {
      this.finish = resolve;
      const tick = (now: number) => {
        const t = Math.min(1, (now - start) / durationMs);
        this.apply(from + (to - from) * curve(t));
        if (t < 1) {
          this.frame = this.ticker.request(tick);
          return;
        }
        this.frame = undefined;
        this.finish = undefined;
        this.setStatus(to === 0 ? 'dismissed' : 'completed');
        resolve();
      };
      this.frame = this.ticker.request(tick);
    });
  }

  /** Stops where it stands; a pending `animateTo` settles. */
  stop(): void {
    if (this.frame !== undefined) this.ticker.cancel(this.frame);
    this.frame = undefined;
    const finish = this.finish;
    this.finish = undefined;
    finish?.();
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
    this.statusListeners.clear();
  }

  private apply(value: number): void {
    if (value === this.current) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this.status) return;
    this.status = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }
}

/** The pane that decides what a released drag does (the showing one). */
export interface ActionPaneConfigurator {
  normalizeRatio(ratio: number): number;
  handleEndGesture(gesture: EndGesture): void;
}

const sign = (x: number): -1 | 0 | 1 => (x > 0 ? 1 : x < 0 ? -1 : 0);

/**
 * The position of one swipe row: a signed open ratio in [-1, 1] (the fraction of the row's
 * width by which its content is shifted, positive to the right), kept as a magnitude that
 * animates and a direction that decides which pane shows.
 */
export class SlidableController {
  readonly openAnimation: AnimationValue;
  readonly direction = new ValueNotifier<-1 | 0 | 1>(0);
  readonly actionPaneType = new ValueNotifier<ActionPaneType>('none');
  readonly endGesture = new ValueNotifier<EndGesture | undefined>(undefined);
  readonly dismissGesture = new ValueNotifier<DismissGesture | undefined>(undefined);
  readonly resizeRequest = new ValueNotifier<ResizeRequest | undefined>(undefined);

  enableStartActionPane = true;
  enableEndActionPane = true;
  isLeftToRight = true;
  startActionPaneExtentRatio = 0;
  endActionPaneExtentRatio = 0;
  pendingEndGesture = false;
  /** A close animation runs: no ratio is accepted and no open starts. */
  closing = false;

  private configurator: ActionPaneConfigurator | undefined;
  private readonly stopDirection: () => void;

  constructor(ticker: Ticker = FRAME_TICKER) {
    this.openAnimation = new AnimationValue(ticker);
    this.stopDirection = this.direction.addListener(this._onDirectionChanged);
  }

  get ratio(): number {
    return this.openAnimation.value * this.direction.value;
  }

  set ratio(value: number) {
    const r = this.configurator
      ? this.configurator.normalizeRatio(value)
      : this.clampToExtent(value);
    if (!this._acceptRatio(r) || r === this.ratio) return;
    this.direction.value = sign(r);
    this.openAnimation.value = Math.abs(r);
  }

  get isDismissibleReady(): boolean {
    return this.dismissGesture.hasListeners;
  }

  /** Before its pane is attached, the row still stops at that pane's extent. */
  private clampToExtent(r: number): number {
    const startSide = r > 0 === this.isLeftToRight;
    const extent = startSide ? this.startActionPaneExtentRatio : this.endActionPaneExtentRatio;
    return extent > 0 ? sign(r) * Math.min(Math.abs(r), extent) : r;
  }

  _acceptRatio(r: number): boolean {
    if (this.closing) return false;
    if (r === 0) return true;
    const startSide = r > 0 === this.isLeftToRight;
    return startSide ? this.enableStartActionPane : this.enableEndActionPane;
  }

  readonly _onDirectionChanged = (): void => {
    const m = this.isLeftToRight ? 1 : -1;
    this.actionPaneType.value = PANE_TYPES[m * this.direction.value + 1]!;
  };

  get actionPaneConfigurator(): ActionPaneConfigurator | undefined {
    return this.configurator;
  }

  set actionPaneConfigurator(pane: ActionPaneConfigurator | undefined) {
    if (pane === this.configurator) return;
    this.configurator = pane;
    if (pane && this.pendingEndGesture && this.endGesture.value) {
      this.pendingEndGesture = false;
      pane.handleEndGesture(this.endGesture.value);
    }
  }

  /** Animates shut; the pane stays until the content has covered it again. */
  async close(): Promise<void> {
    this.closing = true;
    try {
      await this.openAnimation.animateTo(0, OPEN_CLOSE_MS, EASE);
    } finally {
      this.direction.value = 0;
      this.closing = false;
    }
  }

  /** Opens the showing pane fully. */
  openCurrentActionPane(): Promise<void> {
    const type = this.actionPaneType.value;
    if (type === 'none') return Promise.resolve();
    const extent =
      type === 'start' ? this.startActionPaneExtentRatio : this.endActionPaneExtentRatio;
    const side = (type === 'start') === this.isLeftToRight ? 1 : -1;
    return this.openTo(extent * side);
  }

  async openTo(r: number): Promise<void> {
    if (this.closing) return;
    if (this.openAnimation.value === 0) this.ratio = 0.05 * sign(r);
    await this.openAnimation.animateTo(Math.abs(r), OPEN_CLOSE_MS, EASE);
  }

  /** What the released drag means, for the showing pane to act on. */
  dispatchEndGesture(velocity: number | undefined, gestureDirection: GestureDirection): void {
    let gesture: EndGesture;
    if (velocity === undefined || velocity === 0) gesture = new StillGesture(gestureDirection);
    else if (sign(velocity) === this.direction.value) gesture = new OpeningGesture();
    else gesture = new ClosingGesture();
    this.endGesture.value = gesture;
    if (!this.configurator) this.pendingEndGesture = true;
  }

  dispose(): void {
    this.openAnimation.dispose();
    this.stopDirection();
    this.direction.dispose();
    this.actionPaneType.dispose();
    this.endGesture.dispose();
    this.dismissGesture.dispose();
    this.resizeRequest.dispose();
  }
}
