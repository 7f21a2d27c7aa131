import type { AccountType } from '@quorvia/contracts';
import { Nav } from '../../../core/navigation';
import { ProgressDialogUtils } from '../../../core/utils/progress_dialog_utils';
import { platform } from '../../../platform';
import { RouteNames } from '../../../routes/route_names';

const NOT_SAVED = "Votre choix n'a pas pu être enregistré. Veuillez réessayer.";

export class AccountTypeController {
  /** Stores the choice once and for all, then opens the home container. */
  async handleAccountType(type: AccountType): Promise<void> {
    const { auth, profiles } = platform();
    ProgressDialogUtils.showProgressDialog();
    const user = auth.currentUser();
    if (!user) {
      console.log('No current user connected');
      void Nav.offAllNamed(RouteNames.loginScreen);
      ProgressDialogUtils.hideProgressDialog();
      return;
    }
    try {
      await profiles.update(user.uid, { firstTime: false, type });
    } catch (error) {
      // The user stays here to try again instead of under an indicator that never goes.
      console.error('Could not store the account type: ', error);
      ProgressDialogUtils.hideProgressDialog();
      Nav.snackbar({ title: 'Erreur', message: NOT_SAVED });
      return;
    }
    void Nav.offAllNamed(RouteNames.homeOneContainerScreen);
    ProgressDialogUtils.hideProgressDialog();
  }
}
