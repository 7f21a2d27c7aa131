import { action, makeObservable, observable, observableRef } from 'mobx';
import { functionService } from '../../../backend';
import { Get, type Lifecycle } from '../../../core/di';
import { Nav } from '../../../core/navigation';
import { showConfirmationBanner } from '../../../core/utils/confirmation_banner';
import { PrefUtils } from '../../../core/utils/pref_utils';
import { ProgressDialogUtils } from '../../../core/utils/progress_dialog_utils';
import { platform } from '../../../platform';
import { TextEditingController } from '../../../widgets/text_editing_controller';
import { openLoginSuccessDialog } from '../../login_success_dialog/open_login_success_dialog';
import { LoginModel } from '../models/login_model';
import { profileFacts } from '../models/profile_facts';
import { VERIFICATION_MAIL_SENT } from '../../sign_up_screen/controller/sign_up_errors';
import {
  emailSignInFailure,
  googleSignInFailure,
  resendRefusal,
  splitDisplayName,
} from './sign_in_errors';

const NOT_VERIFIED =
  "Votre email n'est pas vérifié. Veuillez vérifier votre email avant de vous connecter.";
const APPLE_REFUSED = "La connexion Apple n'est pas prise en charge.";

/**
 * The sign-in screen's controller, and the holder of the signed-in user's `profile` for the
 * whole app: it is registered permanently and leaves only by the forced removal at log out.
 */
export class LoginController implements Lifecycle {
  readonly emailController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  profile = new LoginModel();
  isPasswordHidden = true;
  rememberMe = false;
  /** The last sign-in was refused for an unconfirmed address: offer to send the mail again. */
  canResendConfirmation = false;

  constructor() {
    makeObservable(this, {
      profile: observableRef,
      isPasswordHidden: observable,
      rememberMe: observable,
      canResendConfirmation: observable,
      setCanResendConfirmation: action,
      setProfile: action,
      togglePasswordHidden: action,
      toggleRememberMe: action,
    });
  }

  onClose(): void {
    this.emailController.dispose();
    this.passwordController.dispose();
  }

  setCanResendConfirmation(value: boolean): void {
    this.canResendConfirmation = value;
  }

  setProfile(profile: LoginModel): void {
    this.profile = profile;
  }

  togglePasswordHidden(): void {
    this.isPasswordHidden = !this.isPasswordHidden;
  }

  /** Ticking the switch already decides the next start, before any sign-in. */
  toggleRememberMe(): void {
    this.rememberMe = !this.rememberMe;
    void Get.find(PrefUtils).setIsLogin(!this.rememberMe);
  }

  async signInWithEmailAndPassword(): Promise<void> {
    const { auth, profiles } = platform();
    ProgressDialogUtils.showProgressDialog();
    this.setCanResendConfirmation(false);
    let signedIn = false;
    try {
      const user = await auth.signInWithEmailAndPassword(
        this.emailController.text.trim(),
        this.passwordController.text,
      );
      signedIn = true;
      const facts = profileFacts(await profiles.get(user.uid));
      if (!facts.emailVerified) {
        await auth.signOut();
        signedIn = false;
        ProgressDialogUtils.hideProgressDialog();
        Nav.snackbar({ title: 'Erreur', message: NOT_VERIFIED });
        this.setCanResendConfirmation(true);
        return;
      }
      this.setProfile(LoginModel.fromMap(facts.data));
      if (!Get.isRegistered(LoginController)) Get.put(LoginController, this, { permanent: true });
      ProgressDialogUtils.hideProgressDialog();
      openLoginSuccessDialog();
    } catch (error) {
      // A sign-in whose profile could not be checked must not stay signed in: the next start
      // would otherwise let an unconfirmed address straight through.
      if (signedIn) await signOutQuietly();
      ProgressDialogUtils.hideProgressDialog();
      const failure = emailSignInFailure(error);
      if (failure.log !== undefined) console.log(failure.log);
      Nav.snackbar({ title: 'Erreur', message: failure.message });
    }
  }

  /**
   * Sends the confirmation mail again for the account of the typed address and password: the
   * way out when the first mail was lost, expired, or could not be requested at sign-up.
   */
  async resendConfirmationEmail(): Promise<void> {
    const { auth } = platform();
    ProgressDialogUtils.showProgressDialog();
    const typed = this.emailController.text.trim();
    let signedIn = false;
    try {
      const user = await auth.signInWithEmailAndPassword(typed, this.passwordController.text);
      signedIn = true;
      // Names are kept from sign-up: the service fills in the empty ones from the profile.
      const response = await functionService().sendVerificationEmail({
        email: user.email ?? typed,
        firstname: '',
        lastname: '',
        uid: user.uid,
      });
      await signOutQuietly();
      signedIn = false;
      ProgressDialogUtils.hideProgressDialog();
      if (response.status === 200) {
        this.setCanResendConfirmation(false);
        showConfirmationBanner('Succès', VERIFICATION_MAIL_SENT);
        return;
      }
      if (response.status === 409) this.setCanResendConfirmation(false);
      Nav.snackbar({ title: 'Erreur', message: await resendRefusal(response) });
    } catch (error) {
      if (signedIn) await signOutQuietly();
      ProgressDialogUtils.hideProgressDialog();
      const failure = emailSignInFailure(error);
      if (failure.log !== undefined) console.log(failure.log);
      Nav.snackbar({ title: 'Erreur', message: failure.message });
    }
  }

  async signInWithGoogle(): Promise<void> {
    const { auth, profiles, googleAccountChooser } = platform();
    ProgressDialogUtils.showProgressDialog();
    let signedIn = false;
    try {
      // Called before any await: the chooser may open a pop-up, which needs the user's tap.
      const tokens = await googleAccountChooser.choose();
      if (!tokens) {
        ProgressDialogUtils.hideProgressDialog();
        Nav.snackbar({
          title: 'Connexion Annulée',
          message: 'Vous avez annulé le processus de connexion.',
        });
        return;
      }
      const user = await auth.signInWithGoogleCredential(tokens.idToken, tokens.accessToken);
      signedIn = true;
      const snapshot = await profiles.get(user.uid);
      const { firstname, lastname } = this.extractFirstNameLastName(user.displayName);
      if (snapshot.exists) {
        // Names edited in the app survive a later Google sign-in.
        await profiles.update(user.uid, { photoURL: user.photoURL });
      } else {
        await profiles.create(user.uid, {
          emailVerified: true,
          firstTime: true,
          firstname,
          lastname,
          photoURL: user.photoURL,
          email: user.email ?? '',
        });
      }
      ProgressDialogUtils.hideProgressDialog();
      openLoginSuccessDialog();
      void Get.find(PrefUtils).setIsLogin(false);
    } catch (error) {
      if (signedIn) await signOutQuietly();
      ProgressDialogUtils.hideProgressDialog();
      console.error(error);
      Nav.snackbar(googleSignInFailure(error));
    }
  }

  /** Apple sign-in is not offered; the refusal also reaches the console as a failure. */
  signInWithApple(): Promise<never> {
    Nav.snackbar({ title: "Erreur d'Authentification", message: APPLE_REFUSED });
    return Promise.reject(new Error(APPLE_REFUSED));
  }

  extractFirstNameLastName(displayName: string | null | undefined): {
    firstname: string;
    lastname: string;
  } {
    return splitDisplayName(displayName);
  }
}

async function signOutQuietly(): Promise<void> {
  try {
    await platform().auth.signOut();
  } catch (error) {
    console.error('Sign-out after a failed sign-in failed: ', error);
  }
}
