/*
 * Registers the home preview's controller for its route, built when first looked up.
 */
import { Get } from '../../../core/di';
import type { Binding } from '../../../core/navigation';
import { HomeController } from '../controller/home_controller';

export class HomeBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(HomeController, () => new HomeController());
  }
}
