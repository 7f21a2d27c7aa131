/*
 * Hands Get.lazyPut the factory for AppNavigationController, the class the navigation screen looks
 * up with Get.find.
 */
import { Get } from '../../../core/di';
import type { Binding } from '../../../core/navigation';
import { AppNavigationController } from '../controller/app_navigation_controller';

export class AppNavigationBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(AppNavigationController, () => new AppNavigationController());
  }
}
