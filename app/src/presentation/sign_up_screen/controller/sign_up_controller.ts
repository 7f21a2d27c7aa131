/*
 * Holds the state of the sign-up form and runs the registration: terms check, account creation,
 * request for the confirmation mail, sign-out, then the message to the user. Account creation and
 * the mail request have separate error handling, because once the mail step is reached the account
 * already exists. Each return from registerUser comes after the progress dialog is hidden.
 */
import { action, makeObservable, observable } from 'mobx';
import { functionService } from '../../../backend';
import { Get, type Lifecycle } from '../../../core/di';
import { Nav } from '../../../core/navigation';
import { showConfirmationBanner } from '../../../core/utils/confirmation_banner';
import { PrefUtils } from '../../../core/utils/pref_utils';
import { ProgressDialogUtils } from '../../../core/utils/progress_dialog_utils';
import { platform, type AuthUser } from '../../../platform';
import { TextEditingController } from '../../../widgets/text_editing_controller';
import {
  createAccountFailure,
  SIGN_UP_NO_USER,
  SIGN_UP_UNEXPECTED,
  TERMS_REQUIRED,
  VERIFICATION_MAIL_FAILED,
  VERIFICATION_MAIL_SENT,
} from './sign_up_errors';

/**
 * Creates an e-mail and password account and asks the function service for its confirmation
 * mail. The new account is signed out again in every outcome: it is used only once the address
 * is confirmed.
 */
export class SignUpController implements Lifecycle {
  readonly firstNameController = new TextEditingController();
  readonly lastNameController = new TextEditingController();
  readonly emailController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  isPasswordHidden = true;
  termsAccepted = true;

  constructor() {
    // Only the two flags are observable, so observer components redraw when they change; the typed
    // text lives in the text controllers.
    makeObservable(this, {
      isPasswordHidden: observable,
      termsAccepted: observable,
      togglePasswordHidden: action,
      toggleTermsAccepted: action,
    });
  }

  onClose(): void {
    this.firstNameController.dispose();
    this.lastNameController.dispose();
    this.emailController.dispose();
    this.passwordController.dispose();
  }

  togglePasswordHidden(): void {
    this.isPasswordHidden = !this.isPasswordHidden;
  }

  toggleTermsAccepted(): void {
    this.termsAccepted = !this.termsAccepted;
  }

  clearController(): void {
    this.firstNameController.clear();
    this.lastNameController.clear();
    this.emailController.clear();
    this.passwordController.clear();
  }

  /**
   * Expects the form to be validated by the caller; of the user's input, only the terms are
   * checked here.
   */
  async registerUser(): Promise<void> {
    ProgressDialogUtils.showProgressDialog();
    if (!this.termsAccepted) {
      ProgressDialogUtils.hideProgressDialog();
      Nav.snackbar({ title: 'Action Requise', message: TERMS_REQUIRED });
      return;
    }
    const { auth } = platform();
    // The same trimmed address goes to Firebase and to the mail request, while the password is
    // passed exactly as typed.
    const email = this.emailController.text.trim();
    let user: AuthUser | null;
    try {
      user = await auth.createUserWithEmailAndPassword(email, this.passwordController.text);
    } catch (error) {
      ProgressDialogUtils.hideProgressDialog();
      console.error(error);
      Nav.snackbar({ title: 'Erreur', message: createAccountFailure(error) });
      return;
    }
    if (!user) {
      ProgressDialogUtils.hideProgressDialog();
      Nav.snackbar({ title: 'Erreur', message: SIGN_UP_NO_USER });
      return;
    }

    // Stays undefined if the request throws. An answer of 500 therefore ends in
    // VERIFICATION_MAIL_FAILED, a thrown network error in SIGN_UP_UNEXPECTED.
    let status: number | undefined;
    try {
      const response = await functionService().sendVerificationEmail({
        email,
        firstname: this.firstNameController.text.trim(),
        lastname: this.lastNameController.text.trim(),
        uid: user.uid,
      });
      status = response.status;
    } catch (error) {
      console.error('An error occurred while sending the verification email: ', error);
    }
    // Firebase signs a newly created account in, so the sign-out comes before the status check and
    // covers both outcomes.
    await signOutQuietly();

    if (status === 200) {
      // While this flag is true, the splash does not consult the restored Firebase user when it
      // picks the start route.
      void Get.find(PrefUtils).setIsLogin(true);
      ProgressDialogUtils.hideProgressDialog();
      Nav.back();
      showConfirmationBanner('Succès', VERIFICATION_MAIL_SENT);
      this.clearController();
      return;
    }
    ProgressDialogUtils.hideProgressDialog();
    Nav.snackbar({
      title: 'Erreur',
      message: status === undefined ? SIGN_UP_UNEXPECTED : VERIFICATION_MAIL_FAILED,
    });
  }
}

/**
 * Swallows a sign-out failure so that registerUser can still report the result of the mail
 * request.
 */
async function signOutQuietly(): Promise<void> {
  try {
    await platform().auth.signOut();
  } catch (error) {
    console.error('Sign-out after sign-up failed: ', error);
  }
}
