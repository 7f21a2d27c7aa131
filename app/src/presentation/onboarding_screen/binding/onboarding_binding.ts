/*
 * Registers OnboardingController for its route by handing Get a factory instead of a finished
 * instance.
 */
import { Get } from '../../../core/di';
import type { Binding } from '../../../core/navigation';
import { OnboardingController } from '../controller/onboarding_controller';

export class OnboardingBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(OnboardingController, () => new OnboardingController());
  }
}
