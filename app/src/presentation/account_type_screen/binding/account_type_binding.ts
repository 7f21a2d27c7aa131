/*
 * Registers the controller lazily with Get, so that AccountTypeScreen finds it there instead of
 * registering its own.
 */
import { Get } from '../../../core/di';
import type { Binding } from '../../../core/navigation';
import { AccountTypeController } from '../controller/account_type_controller';

export class AccountTypeBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(AccountTypeController, () => new AccountTypeController());
  }
}
