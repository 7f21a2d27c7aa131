import { useEffect, useRef } from 'react';

export type AnimationListener = (value: number) => void;

/**
 * A value running from 0 to 1 over `durationMs`, then back to 0, forever, driven by
 * animation frames. `dispose()` stops the frames; nothing runs after it.
 */
export class RepeatingAnimationController {
  value = 0;
  private frame: number | null = null;
  private start: number | null = null;
  private readonly listeners = new Set<AnimationListener>();

  constructor(readonly durationMs: number) {}

  addListener(listener: AnimationListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  /** Starts repeating forward and backward. */
  repeatReverse(): void {
    if (this.frame !== null) return;
    this.start = null;
    this.frame = requestAnimationFrame(this.tick);
  }

  private readonly tick = (now: number): void => {
    if (this.start === null) this.start = now;
    const cycles = (now - this.start) / this.durationMs;
    const phase = cycles % 2;
    this.value = phase <= 1 ? phase : 2 - phase;
    for (const listener of this.listeners) listener(this.value);
    this.frame = requestAnimationFrame(this.tick);
  };

  dispose(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.listeners.clear();
  }
}

/**
 * Runs a repeating forward-and-backward animation while the component is mounted; `onFrame`
 * gets the value in [0, 1] each frame (the latest `onFrame` given is the one called).
 */
export function useRepeatingAnimation(durationMs: number, onFrame: AnimationListener): void {
  const frameRef = useRef(onFrame);
  frameRef.current = onFrame;
  useEffect(() => {
    const controller = new RepeatingAnimationController(durationMs);
    controller.addListener((t) => frameRef.current(t));
    controller.repeatReverse();
    return () => controller.dispose();
  }, [durationMs]);
}

/** A cubic Bézier easing curve through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number) {
  const sample = (a: number, b: number, t: number) =>
    3 * a * t * (1 - t) * (1 - t) + 3 * b * t * t * (1 - t) + t * t * t;
  return (x: number): number => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (sample(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return sample(y1, y2, (lo + hi) / 2);
  };
}

/** Easings of our animations: steady, or slow at both ends. */
export const Easing = {
  linear: (t: number) => t,
  easeInOut: cubicBezier(0.42, 0, 0.58, 1),
} as const;
