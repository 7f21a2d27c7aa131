import { useEffect, useLayoutEffect, useState } from 'react';
import { claimPageSplash } from '../../core/app_shell/page_splash';
import { Get } from '../../core/di';
import { cssColor } from '../../core/utils/color_constant';
import { getHorizontalSize } from '../../core/utils/size_utils';
import { tr } from '../../localization';
import { AppStyle } from '../../theme';
import { AnimatedLogo } from '../../widgets/animated_logo';
import { assetUrl } from '../../widgets/custom_image_view';
import { SpalashController } from './controller/spalash_controller';

/** The first screen of every start: the app's name over the start picture, for one second. */
export function SpalashScreen() {
  const [controller] = useState(() => Get.find(SpalashController));
  // On the app's first screen the page's own splash is already there: it stays until this
  // route leaves, in the same frame as the next screen comes.
  const [pageSplash] = useState(() => claimPageSplash());
  useLayoutEffect(() => (pageSplash ? () => pageSplash.remove() : undefined), [pageSplash]);
  // After the first frame, as the decision must not hold up the splash itself.
  useEffect(() => controller.initSplash(), [controller]);
  if (pageSplash) return null;
  return (
    <div
      data-testid="splash-screen"
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: cssColor('green400'),
        backgroundImage: `url(${assetUrl('assets/images/image_main.png')})`,
        backgroundSize: '100% 100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AnimatedLogo />
      <div
        style={{
          ...AppStyle.txtAirbnbCerealWBd34,
          width: getHorizontalSize(219),
          textAlign: 'center',
        }}
      >
        {tr('Quorvia')}
      </div>
    </div>
  );
}
