import { useEffect, useState } from 'react';
import { Get } from '../../core/di';
import { useRouteEntry, Nav } from '../../core/navigation';
import { tr } from '../../localization';
import { SuccessCard } from '../../widgets/success_card';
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
    <SuccessCard
      title={tr('msg_login_successful')}
      footerSvg="assets/images/img_brightness.svg"
      testId="login-success-dialog"
    />
  );
}
