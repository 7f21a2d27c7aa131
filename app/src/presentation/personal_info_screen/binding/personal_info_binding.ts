/*
 * Registers PersonalInfoController for its route by handing Get a factory instead of a finished
 * instance.
 */
import { Get } from '../../../core/di';
import type { Binding } from '../../../core/navigation';
import { PersonalInfoController } from '../controller/personal_info_controller';

export class PersonalInfoBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(PersonalInfoController, () => new PersonalInfoController());
  }
}
