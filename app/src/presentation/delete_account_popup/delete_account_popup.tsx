/*
 * Shows the confirmation card for deleting the account and hands the confirmed request to the
 * controller. Cancelling only closes the card.
 */
import { Nav, useRouteEntry } from '../../core/navigation';
import { tr } from '../../localization';
import { ConfirmationCard } from '../../widgets/confirmation_card';
import { ButtonVariant } from '../../widgets/custom_button';
import type { DeleteAccountPopupController } from './controller/delete_account_popup_controller';

/** Asks to confirm the deletion of the account. */
export function DeleteAccountPopup({ controller }: { controller: DeleteAccountPopupController }) {
  const entry = useRouteEntry();
  // Also passed to the controller, which calls it only when the service answers false. After a
  // failed call the card stays open, so the user can confirm again.
  const close = () => {
    if (entry) Nav.remove(entry);
  };
  return (
    <ConfirmationCard
      testId="delete-account-popup"
      title={'Confirmer la suppression\ndu compte'}
      message={'Êtes-vous sûr de vouloir supprimer\nvotre compte ?'}
      cancelText={tr('lbl_cancel')}
      onCancel={close}
      confirmText="Confirmer"
      confirmVariant={ButtonVariant.FillRed}
      onConfirm={() => void controller.deleteUserAccount(close)}
    />
  );
}
