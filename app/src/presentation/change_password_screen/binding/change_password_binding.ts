/*
 * Hands Get.lazyPut the factory for ChangePasswordController, which the change-password screen
 * fetches with Get.find on its first render.
 */
import { Get } from '../../../core/di';
import type { Binding } from '../../../core/navigation';
import { ChangePasswordController } from '../controller/change_password_controller';

export class ChangePasswordBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(ChangePasswordController, () => new ChangePasswordController());
  }
}
