/*
 * Registers a factory for the FAQ controller, keyed by its class.
 */
import { Get } from '../../../core/di';
import type { Binding } from '../../../core/navigation';
import { FaqController } from '../controller/faq_controller';

export class FaqBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(FaqController, () => new FaqController());
  }
}
