/*
 * Registers how the history preview's controller is built, leaving the construction to its first
 * lookup.
 */
import { Get } from '../../../core/di';
import type { Binding } from '../../../core/navigation';
import { HistoryTwoController } from '../controller/history_two_controller';

export class HistoryTwoBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(HistoryTwoController, () => new HistoryTwoController());
  }
}
