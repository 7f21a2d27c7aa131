import type {
  ScrollCurve,
  ScrollPosition,
  UserScrollDirection,
} from '../controller/chat_scroll_controller';

/** A list position the test moves by hand; jumps and animations are recorded, not played. */
export class FakeScrollPosition implements ScrollPosition {
  pixels = 0;
  maxScrollExtent = 0;
  userScrollDirection: UserScrollDirection = 'idle';
  readonly jumps: number[] = [];
  readonly animations: { offset: number; durationMs: number; curve: ScrollCurve }[] = [];
  private readonly listeners = new Set<() => void>();

  get atEdge(): boolean {
    return this.pixels <= 0 || this.pixels >= this.maxScrollExtent;
  }

  /** Moves the list as a user (or a program, with direction 'idle') would, then notifies. */
  scroll(pixels: number, direction: UserScrollDirection = 'idle'): void {
    this.pixels = pixels;
    this.userScrollDirection = direction;
    for (const listener of [...this.listeners]) listener();
  }

  jumpTo(offset: number): void {
    this.jumps.push(offset);
  }

  animateTo(offset: number, durationMs: number, curve: ScrollCurve): void {
    this.animations.push({ offset, durationMs, curve });
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
}
