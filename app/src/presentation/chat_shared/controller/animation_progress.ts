import { makeAutoObservable } from 'mobx';

export type AnimationStatus = 'dismissed' | 'forward' | 'completed' | 'reverse';

/**
 * A 0-to-1 animation that the view plays as a CSS transition towards `target`, with this
 * duration and easing. Only the target and the status live here; the browser interpolates.
 */
export class AnimationProgress {
  target: 0 | 1 = 0;
  status: AnimationStatus = 'dismissed';
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly durationMs: number,
    /** CSS easing of the transition. */
    readonly easing: string = 'linear',
  ) {
    makeAutoObservable<this, 'timer'>(this, { timer: false, durationMs: false, easing: false });
  }

  get isCompleted(): boolean {
    return this.status === 'completed';
  }

  forward(): void {
    this.run(1, 'forward', 'completed');
  }

  reverse(): void {
    this.run(0, 'reverse', 'dismissed');
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private run(target: 0 | 1, moving: AnimationStatus, settled: AnimationStatus): void {
    this.dispose();
    if (this.target === target && this.status === settled) return;
    this.target = target;
    this.status = moving;
    this.timer = setTimeout(() => this.settle(settled), this.durationMs);
  }

  private settle(status: AnimationStatus): void {
    this.timer = undefined;
    this.status = status;
  }
}

/** Starts slowly and speeds up along a quarter circle: the menu's fade-in. */
export const EASE_IN_CIRC = 'cubic-bezier(0.6, 0.04, 0.98, 0.335)';
