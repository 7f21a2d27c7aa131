/*
 * Registers a factory for the profile editor's controller under its class, the key the screen
 * finds it by.
 */
import { Get } from '../../../core/di';
import type { Binding } from '../../../core/navigation';
import { EditProfileController } from '../controller/edit_profile_controller';

export class EditProfileBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(EditProfileController, () => new EditProfileController());
  }
}
