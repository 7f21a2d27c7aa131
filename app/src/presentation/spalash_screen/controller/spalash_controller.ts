import { Get, type Lifecycle } from '../../../core/di';
import { Nav } from '../../../core/navigation';
import { PrefUtils } from '../../../core/utils/pref_utils';
import { platform } from '../../../platform';
import { RouteNames } from '../../../routes/route_names';
import { profileFacts } from '../../login_screen/models/profile_facts';
import { keepStartProfile } from '../../login_screen/models/start_profile';
import { decideStartRoute, type StartDecision } from './start_route';

export const SPLASH_DELAY_MS = 1000;
/**
 * The next screens worth drawing under the splash: those a start reaches without a tap. The
 * others (forms) are only fetched, as a form is drawn fresh at every visit.
 */
const DRAWN_AHEAD = new Set<string>([
  RouteNames.onboardingScreen,
  RouteNames.homeOneContainerScreen,
]);
const PROFILE_UNREADABLE = 'Impossible de charger votre profil. Veuillez vous reconnecter.';

export class SpalashController implements Lifecycle {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private decision: Promise<StartDecision> | undefined;

  /** Started by the splash screen once it is on screen; returns at once. */
  initSplash(): void {
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => void this.route(), SPLASH_DELAY_MS);
    void this.prepareNextScreen();
  }

  /**
   * While the splash is on screen, as soon as it is known where the start goes: the signed-in
   * home and the first start's onboarding are drawn hidden (code, pictures and fonts with them),
   * so that the end of the splash only has to show them; any other next screen is fetched.
   */
  private async prepareNextScreen(): Promise<void> {
    let decision: StartDecision;
    try {
      decision = await this.decide();
    } catch {
      return; // told when the splash leaves
    }
    if (this.closed) return;
    Nav.preload(decision.route);
    if (DRAWN_AHEAD.has(decision.route)) Nav.prepare(decision.route);
  }

  onClose(): void {
    this.closed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
  }

  /** Leaves the splash for the screen the start goes to. */
  async route(): Promise<void> {
    let decision;
    try {
      decision = await this.decide();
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

  /**
   * Reads the flags, the restored Firebase user and, for that user, the profile, once for both
   * the preparation and the leave.
   */
  private decide(): Promise<StartDecision> {
    this.decision ??= this.readStart();
    return this.decision;
  }

  private async readStart(): Promise<StartDecision> {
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
    return decideStartRoute({
      isIntro,
      isLogin,
      hasUser: user !== null,
      readFirstTime: async () => {
        if (!user) return true;
        const snapshot = await profiles.get(user.uid);
        const { firstTime } = profileFacts(snapshot);
        if (!firstTime) keepStartProfile(user.uid, snapshot);
        return firstTime;
      },
    });
  }
}
