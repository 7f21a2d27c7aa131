import { Get } from '../../../core/di';
import type { Binding } from '../../../core/navigation';
import { HomeOneContainerController } from '../controller/home_one_container_controller';

export class HomeOneContainerBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(HomeOneContainerController, () => new HomeOneContainerController());
  }
}
