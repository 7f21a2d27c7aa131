import { useEffect, useState } from 'react';
import { Get } from '../../core/di';
import { useRouteEntry, Nav } from '../../core/navigation';
import {
  getHorizontalSize,
  getPadding,
  getSize,
  getVerticalSize,
  insetsCss,
} from '../../core/utils/size_utils';
import { cssColor } from '../../core/utils/color_constant';
import { tr } from '../../localization';
import { AppStyle } from '../../theme';
import { CustomImageView } from '../../widgets/custom_image_view';
import { LoginSuccessController } from './controller/login_success_controller';

/** Shown while the destination after a sign-in is looked up; it has no buttons. */
export function LoginSuccessDialog() {
  const entry = useRouteEntry();
  const [controller] = useState(() => Get.find(LoginSuccessController));
  useEffect(() => {
    void controller.redirect(() => {
      if (entry) Nav.remove(entry);
    });
  }, [controller, entry]);
  // The controller belongs to this one dialog.
  useEffect(() => () => void Get.delete(LoginSuccessController, { force: true }), []);

  return (
    <div
      data-testid="login-success-dialog"
      role="dialog"
      aria-modal="true"
      style={{
        width: getHorizontalSize(350),
        boxSizing: 'border-box',
        backgroundColor: cssColor('whiteA700'),
        borderRadius: getHorizontalSize(24),
        padding: insetsCss(getPadding({ left: 24, top: 32, right: 24, bottom: 32 })),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        margin: '0 auto',
      }}
    >
      <CustomImageView
        imagePath="assets/images/img_mobilephone1.png"
        height={getSize(140)}
        width={getSize(140)}
      />
      <div
        style={{
          ...AppStyle.txtAirbnbCerealWBd22,
          marginTop: getVerticalSize(24),
          textAlign: 'center',
        }}
      >
        {tr('msg_login_successful')}
      </div>
      <div
        style={{
          ...AppStyle.txtBodyGray600,
          marginTop: getVerticalSize(12),
          textAlign: 'center',
          whiteSpace: 'pre-line',
          lineHeight: 1.4,
        }}
      >
        {tr('msg_please_wait_you')}
      </div>
      <CustomImageView
        svgPath="assets/images/img_brightness.svg"
        height={getSize(56)}
        width={getSize(56)}
        margin={getPadding({ top: 24 })}
      />
    </div>
  );
}
