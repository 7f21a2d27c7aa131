import { Get } from '../../../core/di';
import { Nav } from '../../../core/navigation';
import { PrefUtils } from '../../../core/utils/pref_utils';
import { ProgressDialogUtils } from '../../../core/utils/progress_dialog_utils';
import { CallableFunctionError, platform } from '../../../platform';
import { RouteNames } from '../../../routes/route_names';
import { ChatAvocatController } from '../../chat_avocat_screen/controller/chat_avocat_controller';
import { ChatConsulteeController } from '../../chat_consultee_screen/controller/chat_consultee_controller';

const OUTCOME_MS = 5000;
export const DELETED =
  'Votre compte a été supprimé avec succès. Merci d’avoir utilisé notre service. Nous espérons vous revoir bientôt.';
export const NOT_DELETED = 'Impossible de supprimer l’utilisateur, veuillez réessayer plus tard';
export const UNEXPECTED =
  'La suppression du compte n’a pas pu être confirmée. Veuillez réessayer plus tard.';

export const UNREACHABLE =
  'Le service est injoignable. Vérifiez votre connexion internet et réessayez.';

/**
 * The text of a failed call: the service's own French message; a call that never reached it
 * carries only its status as message, which says nothing to the user.
 */
function callFailureText(error: CallableFunctionError): string {
  return error.message === '' || error.message === error.code ? UNREACHABLE : error.message;
}

/** Asks the service to delete the signed-in account and all its data. */
export class DeleteAccountPopupController {
  /** `closeDialog` closes the confirmation dialog when the service says it did not delete. */
  async deleteUserAccount(closeDialog: () => void = () => {}): Promise<void> {
    ProgressDialogUtils.showProgressDialog(false);
    const user = platform().auth.currentUser();
    if (!user) {
      ProgressDialogUtils.hideProgressDialog();
      return;
    }
    let deleted: unknown;
    try {
      deleted = await platform().callableFunctions.call('deleteUser', { userId: user.uid });
    } catch (error) {
      console.log('General Error: ', error);
      ProgressDialogUtils.hideProgressDialog();
      Nav.snackbar({
        title: 'Erreur',
        message: error instanceof CallableFunctionError ? callFailureText(error) : UNEXPECTED,
      });
      return;
    }
    if (deleted === true) {
      void Get.find(PrefUtils).setIsLogin(true);
      ProgressDialogUtils.hideProgressDialog();
      Get.delete(ChatConsulteeController, { force: true });
      Get.delete(ChatAvocatController, { force: true });
      void Nav.offAllNamed(RouteNames.loginScreen);
      Nav.snackbar({ title: 'Succès', message: DELETED, durationMs: OUTCOME_MS, look: 'bold' });
    } else if (deleted === false) {
      ProgressDialogUtils.hideProgressDialog();
      closeDialog();
      Nav.snackbar({ title: 'Erreur', message: NOT_DELETED, durationMs: OUTCOME_MS, look: 'bold' });
    } else {
      // Anything but a yes or a no leaves the account's state unknown: say so, stay put.
      console.log('Unexpected deleteUser result: ', deleted);
      ProgressDialogUtils.hideProgressDialog();
      Nav.snackbar({ title: 'Erreur', message: UNEXPECTED });
    }
  }
}
