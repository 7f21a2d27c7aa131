/*
 * Registers a factory for the new-password step's controller, keyed by the class its screen looks
 * up.
 */
import { Get } from '../../../core/di';
import type { Binding } from '../../../core/navigation';
import { EmailCodeBindingController } from '../controller/email_code_controller';

export class EmailCodeBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(EmailCodeBindingController, () => new EmailCodeBindingController());
  }
}
