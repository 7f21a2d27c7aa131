/*
 * Stacks the logo picture and the pale disc in one grid cell, so both share a centre without
 * absolute positioning. The component keeps no state and runs no timer; the movement is left to
 * the stylesheet through the two class names.
 */
import { getVerticalSize } from '../core/utils/size_utils';
import './animated_logo.css';
import { assetUrl } from './custom_image_view';

export const animatedLogoImage = 'assets/images/marelio_logo3.png';

/** The splash logo: the picture turning, under a faint white disc that breathes. */
export function AnimatedLogo() {
  // Shared by box and disc. The disc's radius of 234 exceeds half of 184, so it renders as a
  // circle.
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
        className="qv-logo-turn"
        src={assetUrl(animatedLogoImage)}
        alt=""
        draggable={false}
        style={{
          gridArea: '1 / 1',
          height: getVerticalSize(118),
          width: 'auto',
        }}
      />
      <div
        className="qv-logo-breathe"
        aria-hidden="true"
        style={{
          gridArea: '1 / 1',
          width: side,
          height: side,
          borderRadius: getVerticalSize(234),
          backgroundColor: 'rgba(255, 255, 255, 0.1)',
        }}
      />
    </div>
  );
}
