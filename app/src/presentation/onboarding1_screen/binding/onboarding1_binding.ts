/*
 * Registers Onboarding1Controller for its route by handing Get a factory instead of a finished
 * instance.
 */
import { Get } from '../../../core/di';
import type { Binding } from '../../../core/navigation';
import { Onboarding1Controller } from '../controller/onboarding1_controller';

export class Onboarding1Binding implements Binding {
  dependencies(): void {
    Get.lazyPut(Onboarding1Controller, () => new Onboarding1Controller());
  }
}
