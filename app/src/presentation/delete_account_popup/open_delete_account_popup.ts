/*
 * Opens the account deletion dialog, handing it the controller as a prop.
 */
import { createElement } from 'react';
import { Get } from '../../core/di';
import { Nav } from '../../core/navigation';
import { DeleteAccountPopupController } from './controller/delete_account_popup_controller';
import { DeleteAccountPopup } from './delete_account_popup';

/** Opens the deletion confirmation with the registered controller (registered if need be). */
export function openDeleteAccountPopup(): void {
  // Registers an instance only when there is none, so the lookup below succeeds either way and
  // repeated openings share one controller.
  if (!Get.isRegistered(DeleteAccountPopupController)) {
    Get.put(DeleteAccountPopupController, new DeleteAccountPopupController());
  }
  const controller = Get.find(DeleteAccountPopupController);
  void Nav.dialog(() => createElement(DeleteAccountPopup, { controller }), {
    name: 'delete-account-popup',
  });
}
