/*
 * Registers a factory, not an instance, for the disclaimer controller when the route's
 * dependencies are set up.
 */
import { Get } from '../../../core/di';
import type { Binding } from '../../../core/navigation';
import { DisclaimerController } from '../controller/disclaimer_controller';

export class DisclaimerBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(DisclaimerController, () => new DisclaimerController());
  }
}
