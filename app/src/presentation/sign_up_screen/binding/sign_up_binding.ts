/*
 * Registers a lazy factory for the controller that the sign-up form finds through Get.
 */
import { Get } from '../../../core/di';
import type { Binding } from '../../../core/navigation';
import { SignUpController } from '../controller/sign_up_controller';

export class SignUpBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(SignUpController, () => new SignUpController());
  }
}
