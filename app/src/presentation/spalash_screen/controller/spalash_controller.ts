import { Get, type Lifecycle } from '../../../core/di';
import { Nav } from '../../../core/navigation';
import { PrefUtils } from '../../../core/utils/pref_utils';
import { platform } from '../../../platform';
import { RouteNames } from '../../../routes/route_names';
import { profileFacts } from '../../login_screen/models/profile_facts';
import { decideStartRoute } from './start_route';

export const SPLASH_DELAY_MS = 1000;
const PROFILE_UNREADABLE = 'Impossible de charger votre profil. Veuillez vous reconnecter.';

export class SpalashController implements Lifecycle {
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** Started by the splash screen once it is on screen; returns at once. */
  initSplash(): void {
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => void this.route(), SPLASH_DELAY_MS);
    void this.prepareNextScreen();
  }

  /**
   * While the splash is on screen: on a first start, the onboarding screen (the only one a first
   * start can lead to) is drawn hidden with its picture and font, so that the end of the splash
   * only has to show it; later, the saved sign-in is restored (and the sign-in screen fetched
   * when it is the one to come).
   */
  private async prepareNextScreen(): Promise<void> {
    const prefs = Get.find(PrefUtils);
    if (await prefs.getIsIntro()) {
      Nav.preload(RouteNames.onboardingScreen);
      Nav.prepare(RouteNames.onboardingScreen);
      return;
    }
    if (await prefs.getIsLogin()) Nav.preload(RouteNames.loginScreen);
    await platform()
      .auth.authStateReady()
      .catch(() => undefined);
  }

  onClose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
  }

  /** Reads the flags, the restored Firebase user and, for that user, the profile; then leaves. */
  async route(): Promise<void> {
    const prefs = Get.find(PrefUtils);
    const isIntro = await prefs.getIsIntro();
    const isLogin = await prefs.getIsLogin();
    const { auth, profiles } = platform();
    // The persisted user is restored asynchronously; before that, currentUser() is null.
    let restored = true;
    if (!isIntro && !isLogin) {
      // Authentication that cannot start would leave the splash on screen for good.
      restored = await auth.authStateReady().then(
        () => true,
        (error: unknown) => {
          console.error('Could not restore the sign-in at start: ', error);
          return false;
        },
      );
    }
    const user = isIntro || isLogin || !restored ? null : auth.currentUser();
    let decision;
    try {
      decision = await decideStartRoute({
        isIntro,
        isLogin,
        hasUser: user !== null,
        readFirstTime: async () =>
          user ? profileFacts(await profiles.get(user.uid)).firstTime : true,
      });
    } catch (error) {
      // An unreadable profile would leave the splash on screen for good.
      console.error('Could not read the profile at start: ', error);
      void Nav.offAllNamed(RouteNames.loginScreen);
      Nav.snackbar({ title: 'Erreur', message: PROFILE_UNREADABLE });
      return;
    }
    if (decision.clearStack) void Nav.offAllNamed(decision.route);
    else void Nav.offNamed(decision.route);
  }
}
