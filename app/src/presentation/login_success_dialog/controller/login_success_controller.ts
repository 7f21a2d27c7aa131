import { Nav } from '../../../core/navigation';
import { platform } from '../../../platform';
import { RouteNames } from '../../../routes/route_names';
import { profileFacts } from '../../login_screen/models/profile_facts';

const PROFILE_UNREADABLE = 'Impossible de charger votre profil. Veuillez réessayer.';

/** Sends the user on from the sign-in success dialog, as soon as it is on screen. */
export class LoginSuccessController {
  private started = false;

  /** `close` removes the dialog when the user has to stay on the sign-in screen. */
  async redirect(close: () => void): Promise<void> {
    if (this.started) return;
    this.started = true;
    const { auth, profiles } = platform();
    const user = auth.currentUser();
    if (!user) {
      console.log('No current user connected');
      void Nav.offAllNamed(RouteNames.loginScreen);
      return;
    }
    let firstTime: boolean;
    try {
      firstTime = profileFacts(await profiles.get(user.uid)).firstTime;
    } catch (error) {
      // Without the profile the destination is unknown: back to the sign-in screen, signed out,
      // rather than a dialog that never goes away.
      console.error('Could not read the profile after sign-in: ', error);
      await auth.signOut().catch((signOutError: unknown) => console.error(signOutError));
      close();
      Nav.snackbar({ title: 'Erreur', message: PROFILE_UNREADABLE });
      return;
    }
    void Nav.offAllNamed(
      firstTime ? RouteNames.accountTypeScreen : RouteNames.homeOneContainerScreen,
    );
  }
}
