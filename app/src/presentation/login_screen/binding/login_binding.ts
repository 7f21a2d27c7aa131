import { Get } from '../../../core/di';
import type { Binding } from '../../../core/navigation';
import { LoginController } from '../controller/login_controller';

export class LoginBinding implements Binding {
  /** Long-lived: leaving the route never removes it; only the forced removal at log out does. */
  dependencies(): void {
    Get.lazyPut(LoginController, () => new LoginController(), { permanent: true });
  }
}
