import { createElement } from 'react';
import { Get } from '../../core/di';
import { Nav } from '../../core/navigation';
import { LoginSuccessController } from './controller/login_success_controller';
import { LoginSuccessDialog } from './login_success_dialog';

/** Opens the sign-in success dialog with a controller of its own for this one sign-in. */
export function openLoginSuccessDialog(): void {
  Get.delete(LoginSuccessController, { force: true });
  Get.put(LoginSuccessController, new LoginSuccessController());
  void Nav.dialog(() => createElement(LoginSuccessDialog), {
    barrierDismissible: false,
    transparent: true,
    name: 'login-success-dialog',
  });
}
