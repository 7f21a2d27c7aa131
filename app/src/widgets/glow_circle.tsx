import { useRef } from 'react';
import { cssColor } from '../core/utils/color_constant';
import { useRepeatingAnimation } from './animation_controller';

/** The box is this high (unscaled), which bounds the circle's diameter. */
export const glowCircleBoxHeight = 35;
const maxValue = 70;

/** The circle's diameter for an animated value: the value, bounded by the box height. */
export function glowCircleDiameter(value: number): number {
  return Math.min(Math.max(value, 0), glowCircleBoxHeight);
}

/** A green circle that pulses while the chat waits for an answer. */
export function GlowCircle() {
  const circleRef = useRef<HTMLDivElement>(null);
  useRepeatingAnimation(800, (t) => {
    const el = circleRef.current;
    if (!el) return;
    const d = `${glowCircleDiameter(t * maxValue)}px`;
    el.style.width = d;
    el.style.height = d;
  });
  return (
    <div
      data-kit="glow-circle"
      role="progressbar"
      aria-label="Chargement"
      style={{
        height: glowCircleBoxHeight,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <div
        ref={circleRef}
        data-part="circle"
        style={{
          width: 0,
          height: 0,
          maxWidth: glowCircleBoxHeight,
          maxHeight: glowCircleBoxHeight,
          borderRadius: '50%',
          backgroundColor: cssColor('green100'),
        }}
      />
    </div>
  );
}
