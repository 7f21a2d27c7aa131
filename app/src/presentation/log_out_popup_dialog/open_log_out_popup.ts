/*
 * Makes sure a controller is registered, looks it up, then passes it to the dialog as a prop;
 * registration has to come first for the lookup to find it.
 */
import { createElement } from 'react';
import { Get } from '../../core/di';
import { Nav } from '../../core/navigation';
import { LogOutPopupController } from './controller/log_out_popup_controller';
import { LogOutPopupDialog } from './log_out_popup_dialog';

/** Opens the log-out confirmation with the registered controller (registered if need be). */
export function openLogOutPopup(): void {
  if (!Get.isRegistered(LogOutPopupController)) {
    Get.put(LogOutPopupController, new LogOutPopupController());
  }
  const controller = Get.find(LogOutPopupController);
  // Looked up outside the builder, so each call of the builder passes the same controller.
  void Nav.dialog(() => createElement(LogOutPopupDialog, { controller }), {
    name: 'log-out-popup',
  });
}
