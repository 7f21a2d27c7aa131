/*
 * Puts the log-out question on a confirmation card and routes its two answers: cancelling takes
 * this dialog's own entry off the navigation, confirming starts the sign-out of the controller
 * received as a prop.
 */
import { Nav, useRouteEntry } from '../../core/navigation';
import { getSize } from '../../core/utils/size_utils';
import { tr } from '../../localization';
import { ConfirmationCard } from '../../widgets/confirmation_card';
import { ButtonVariant } from '../../widgets/custom_button';
import { CustomImageView } from '../../widgets/custom_image_view';
import type { LogOutPopupController } from './controller/log_out_popup_controller';

/** Asks to confirm the log out. */
export function LogOutPopupDialog({ controller }: { controller: LogOutPopupController }) {
  // Read during render because a hook cannot be called from the click handler, which reaches the
  // entry through its closure.
  const entry = useRouteEntry();
  return (
    <ConfirmationCard
      testId="log-out-popup"
      image={
        <CustomImageView
          imagePath="assets/images/logout.png"
          height={getSize(140)}
          width={getSize(140)}
        />
      }
      title={tr('lbl_log_out2')}
      message={tr('msg_are_you_sure_you')}
      cancelText={tr('lbl_cancel')}
      onCancel={() => {
        // Targets this dialog's entry, not simply the topmost one; with no entry, cancelling does
        // nothing.
        if (entry) Nav.remove(entry);
      }}
      confirmText={tr('lbl_yes_logout')}
      confirmVariant={ButtonVariant.FillGreen100}
      // Started, not awaited: the buttons stay usable while it runs.
      onConfirm={() => void controller.signOut()}
    />
  );
}
