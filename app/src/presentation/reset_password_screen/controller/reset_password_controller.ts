import type { Lifecycle } from '../../../core/di';
import { Nav } from '../../../core/navigation';
import { showConfirmationBanner } from '../../../core/utils/confirmation_banner';
import { ProgressDialogUtils } from '../../../core/utils/progress_dialog_utils';
import { platform } from '../../../platform';
import { TextEditingController } from '../../../widgets/text_editing_controller';
import { authErrorCode } from '../../login_screen/controller/sign_in_errors';

export const RESET_TITLE = 'Réinitialisation du Mot de Passe';
export const RESET_SENT =
  "Un email pour réinitialiser votre mot de passe a été envoyé. Veuillez vérifier votre boîte de réception pour suivre les instructions. Vérifiez également votre dossier spam si vous ne trouvez pas l'email.";
/** When the account lookup cannot tell, the app cannot say that the address has an account. */
export const RESET_SENT_IF_ACCOUNT =
  "Si un compte existe pour cette adresse, un email pour réinitialiser votre mot de passe a été envoyé. Veuillez vérifier votre boîte de réception pour suivre les instructions. Vérifiez également votre dossier spam si vous ne trouvez pas l'email.";
export const NO_ACCOUNT = 'Aucun compte trouvé avec cet email';

/** Sends Firebase Authentication's password-reset mail for an address that has an account. */
export class ResetPasswordController implements Lifecycle {
  readonly emailController = new TextEditingController();

  onClose(): void {
    this.emailController.dispose();
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    const { auth } = platform();
    ProgressDialogUtils.showProgressDialog();
    const address = email.trim().toLowerCase();

    // Projects that protect against address enumeration answer [] for every address, so an empty
    // list only says "unknown or withheld": the reset request itself then tells the two apart.
    let methods: string[] = [];
    try {
      methods = await auth.fetchSignInMethodsForEmail(address);
    } catch (error) {
      console.error('Sign-in method lookup failed: ', error);
    }
    const known = methods.length > 0;

    try {
      await auth.sendPasswordResetEmail(address);
    } catch (error) {
      ProgressDialogUtils.hideProgressDialog();
      const code = authErrorCode(error);
      if (!known && code === 'user-not-found') {
        Nav.snackbar({ title: 'Erreur', message: NO_ACCOUNT });
        return;
      }
      const message = error instanceof Error ? error.message : String(error);
      if (code !== undefined) console.log(`Error: ${message}`);
      Nav.snackbar({ title: 'Erreur', message: `Une erreur s'est produite : ${message}` });
      return;
    }
    console.log(`Password reset email sent to ${address}`);
    ProgressDialogUtils.hideProgressDialog();
    Nav.back();
    showConfirmationBanner(RESET_TITLE, known ? RESET_SENT : RESET_SENT_IF_ACCOUNT);
  }
}
