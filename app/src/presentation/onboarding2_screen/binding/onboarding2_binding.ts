/*
 * Registers Onboarding2Controller for its route by handing Get a factory instead of a finished
 * instance.
 */
import { Get } from '../../../core/di';
import type { Binding } from '../../../core/navigation';
import { Onboarding2Controller } from '../controller/onboarding2_controller';

export class Onboarding2Binding implements Binding {
  dependencies(): void {
    Get.lazyPut(Onboarding2Controller, () => new Onboarding2Controller());
  }
}
