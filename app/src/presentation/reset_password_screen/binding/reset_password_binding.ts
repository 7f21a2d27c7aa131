/*
 * Registers a lazy factory for the reset controller, which the form screen finds through Get on
 * first render.
 */
import { Get } from '../../../core/di';
import type { Binding } from '../../../core/navigation';
import { ResetPasswordController } from '../controller/reset_password_controller';

export class ResetPasswordBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(ResetPasswordController, () => new ResetPasswordController());
  }
}
