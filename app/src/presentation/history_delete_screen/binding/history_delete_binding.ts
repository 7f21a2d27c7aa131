/*
 * Registers a factory for the controller that supplies the delete preview's rows, keyed by its
 * class.
 */
import { Get } from '../../../core/di';
import type { Binding } from '../../../core/navigation';
import { HistoryDeleteController } from '../controller/history_delete_controller';

export class HistoryDeleteBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(HistoryDeleteController, () => new HistoryDeleteController());
  }
}
