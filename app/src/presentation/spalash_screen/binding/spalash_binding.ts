/*
 * Registers a lazy factory for the splash controller, which decides where a start goes.
 */
import { Get } from '../../../core/di';
import type { Binding } from '../../../core/navigation';
import { SpalashController } from '../controller/spalash_controller';

export class SpalashBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(SpalashController, () => new SpalashController());
  }
}
