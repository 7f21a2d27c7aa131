/*
 * Shows a success card and ties a controller to its time on screen: the pause starts after mount,
 * and the registration is removed at unmount.
 */
import { useEffect, useState } from 'react';
import { Get } from '../../core/di';
import { tr } from '../../localization';
import { SuccessCard } from '../../widgets/success_card';
import { ResetPasswordSuccessfulController } from './controller/reset_password_successful_controller';

/** Confirms the new password for two seconds, then the home container takes over. */
export function ResetPasswordSuccessfulDialog() {
  const [controller] = useState(() => Get.find(ResetPasswordSuccessfulController));
  // An effect runs after the first commit, so the pause does not begin before the card is
  // rendered.
  useEffect(() => controller.onReady(), [controller]);
  // The inner arrow is the effect's cleanup, so the deletion happens at unmount, not at mount.
  useEffect(() => () => void Get.delete(ResetPasswordSuccessfulController, { force: true }), []);

  return (
    <SuccessCard
      title={tr('msg_reset_password_successful')}
      footerSvg="assets/images/img_brightness_black_900.svg"
      testId="reset-password-successful-dialog"
    />
  );
}
