/** Which way the user is dragging or wheeling the list; 'idle' while no user scroll runs. */
export type UserScrollDirection = 'idle' | 'towardsStart' | 'towardsEnd';

export type ScrollCurve = 'linear' | 'easeOut';

/**
 * The scroll state of one laid-out list. The DOM list provides one; tests use a fake.
 * `maxScrollExtent` is the extent as last laid out: content added since is not counted yet.
 */
export interface ScrollPosition {
  readonly pixels: number;
  readonly maxScrollExtent: number;
  /** At the start or at the end of the list. */
  readonly atEdge: boolean;
  readonly userScrollDirection: UserScrollDirection;
  jumpTo(offset: number): void;
  animateTo(offset: number, durationMs: number, curve: ScrollCurve): void;
  /** Called after every change of `pixels`, by the user or by a jump or animation. */
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * Connects a controller to its list, which may mount and unmount while the controller lives.
 * Listeners stay registered across attachments.
 */
export class ChatScrollController {
  private current: ScrollPosition | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly relay = () => {
    for (const listener of [...this.listeners]) listener();
  };

  get hasClients(): boolean {
    return this.current !== null;
  }

  /** The attached position; only valid while `hasClients`. */
  get position(): ScrollPosition {
    if (!this.current) throw new Error('ChatScrollController is not attached to a list');
    return this.current;
  }

  attach(position: ScrollPosition): void {
    this.detach();
    this.current = position;
    position.addListener(this.relay);
  }

  detach(position?: ScrollPosition): void {
    if (!this.current || (position && position !== this.current)) return;
    this.current.removeListener(this.relay);
    this.current = null;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  jumpTo(offset: number): void {
    this.current?.jumpTo(offset);
  }

  animateTo(offset: number, durationMs: number, curve: ScrollCurve): void {
    this.current?.animateTo(offset, durationMs, curve);
  }

  dispose(): void {
    this.detach();
    this.listeners.clear();
  }
}
