import type { ReactNode } from 'react';
import { cssColor } from '../core/utils/color_constant';

/** A full screen on white, laid out top to bottom (app bar, body, bottom actions). */
export function ScreenFrame({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: cssColor('whiteA700'),
      }}
    >
      {children}
    </div>
  );
}
