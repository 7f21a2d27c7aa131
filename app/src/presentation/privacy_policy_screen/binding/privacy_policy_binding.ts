/*
 * Registers a lazy factory for the controller whose sections the privacy-policy screen finds
 * through Get and lists.
 */
import { Get } from '../../../core/di';
import type { Binding } from '../../../core/navigation';
import { PrivacyPolicyController } from '../controller/privacy_policy_controller';

export class PrivacyPolicyBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(PrivacyPolicyController, () => new PrivacyPolicyController());
  }
}
