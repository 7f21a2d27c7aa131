/*
 * Registers a factory for the controller that the login-fill screen looks up on its first render.
 */
import { Get } from '../../../core/di';
import type { Binding } from '../../../core/navigation';
import { LoginFillController } from '../controller/login_fill_controller';

export class LoginFillBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(LoginFillController, () => new LoginFillController());
  }
}
