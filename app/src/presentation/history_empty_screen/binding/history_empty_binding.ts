/*
 * Registers a factory for the empty-history preview's controller; the view itself draws without
 * looking it up.
 */
import { Get } from '../../../core/di';
import type { Binding } from '../../../core/navigation';
import { HistoryEmptyController } from '../controller/history_empty_controller';

export class HistoryEmptyBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(HistoryEmptyController, () => new HistoryEmptyController());
  }
}
