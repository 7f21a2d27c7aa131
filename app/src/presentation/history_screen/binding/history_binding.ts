/*
 * Registers a factory for the history controller, keyed by its class.
 */
import { Get } from '../../../core/di';
import type { Binding } from '../../../core/navigation';
import { HistoryController } from '../controller/history_controller';

export class HistoryBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(HistoryController, () => new HistoryController());
  }
}
