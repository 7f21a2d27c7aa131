/*
 * Registers a lazy factory for the controller that the personal screen later finds through Get.
 */
import { Get } from '../../../core/di';
import type { Binding } from '../../../core/navigation';
import { PersonalController } from '../controller/personal_controller';

export class PersonalBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(PersonalController, () => new PersonalController());
  }
}
