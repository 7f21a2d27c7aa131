/*
 * Registers a fresh controller and then opens the dialog; the order matters because the dialog
 * looks the controller up on its first render.
 */
import { createElement } from 'react';
import { Get } from '../../core/di';
import { Nav } from '../../core/navigation';
import { ResetPasswordSuccessfulController } from './controller/reset_password_successful_controller';
import { ResetPasswordSuccessfulDialog } from './reset_password_successful_dialog';

/** Opens the password-change success dialog with a controller of its own. */
export function openResetPasswordSuccessfulDialog(): void {
  // A controller left from an earlier opening already has its timer set, so its onReady would
  // return without starting a new pause.
  Get.delete(ResetPasswordSuccessfulController, { force: true });
  Get.put(ResetPasswordSuccessfulController, new ResetPasswordSuccessfulController());
  void Nav.dialog(() => createElement(ResetPasswordSuccessfulDialog), {
    barrierDismissible: false,
    transparent: true,
    name: 'reset-password-successful-dialog',
  });
}
