import { useRef } from 'react';
import { getVerticalSize } from '../core/utils/size_utils';
import { Easing, useRepeatingAnimation } from './animation_controller';
import { assetUrl } from './custom_image_view';

export const animatedLogoImage = 'assets/images/marelio_logo3.png';

/** Turns and scale for a controller value t in [0, 1]. */
export function animatedLogoFrame(t: number): { turns: number; scale: number } {
  return { turns: t, scale: 0.8 + 0.4 * Easing.easeInOut(t) };
}

/** The splash logo: the picture turning, under a faint white disc that breathes. */
export function AnimatedLogo() {
  const logoRef = useRef<HTMLImageElement>(null);
  const discRef = useRef<HTMLDivElement>(null);
  useRepeatingAnimation(2000, (t) => {
    const { turns, scale } = animatedLogoFrame(t);
    if (logoRef.current) logoRef.current.style.transform = `rotate(${turns}turn)`;
    if (discRef.current) discRef.current.style.transform = `scale(${scale})`;
  });
  const side = getVerticalSize(184);
  return (
    <div
      data-kit="animated-logo"
      style={{
        display: 'grid',
        placeItems: 'center',
        width: side,
        height: side,
        flex: 'none',
      }}
    >
      <img
        ref={logoRef}
        src={assetUrl(animatedLogoImage)}
        alt=""
        draggable={false}
        style={{
          gridArea: '1 / 1',
          height: getVerticalSize(118),
          width: 'auto',
          transform: 'rotate(0turn)',
        }}
      />
      <div
        ref={discRef}
        aria-hidden="true"
        style={{
          gridArea: '1 / 1',
          width: side,
          height: side,
          borderRadius: getVerticalSize(234),
          backgroundColor: 'rgba(255, 255, 255, 0.1)',
          transform: `scale(${animatedLogoFrame(0).scale})`,
        }}
      />
    </div>
  );
}
