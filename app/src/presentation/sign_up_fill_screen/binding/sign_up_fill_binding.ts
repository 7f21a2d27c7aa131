/*
 * Registers a lazy factory for the prefilled controller that the sign-up preview finds through
 * Get.
 */
import { Get } from '../../../core/di';
import type { Binding } from '../../../core/navigation';
import { SignUpFillController } from '../controller/sign_up_fill_controller';

export class SignUpFillBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(SignUpFillController, () => new SignUpFillController());
  }
}
