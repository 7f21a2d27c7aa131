import { Get } from '../../../core/di';
import type { Binding } from '../../../core/navigation';
import { HistoryController } from '../../history_screen/controller/history_controller';
import { HomeOneContainerController } from '../controller/home_one_container_controller';

export class HomeOneContainerBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(HomeOneContainerController, () => new HomeOneContainerController());
    // Shared by the tab and the container, and gone with this route (a new sign-in, a new list).
    Get.lazyPut(HistoryController, () => new HistoryController());
  }
}
