/*
 * Registers a factory for the controller behind the highlighted-row preview, keyed by its class.
 */
import { Get } from '../../../core/di';
import type { Binding } from '../../../core/navigation';
import { HistoryOneController } from '../controller/history_one_controller';

export class HistoryOneBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(HistoryOneController, () => new HistoryOneController());
  }
}
