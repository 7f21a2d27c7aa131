import { RouteNames } from '../../../routes/route_names';

export interface StartInputs {
  /** The onboarding pages have not been left yet. */
  isIntro: boolean;
  /** The next start must show the sign-in screen. */
  isLogin: boolean;
  /** A Firebase user is signed in; only then is `firstTime` asked for. */
  hasUser: boolean;
  readFirstTime: () => Promise<boolean>;
}

export interface StartDecision {
  route: string;
  /** Replace the whole stack rather than the splash route alone. */
  clearStack: boolean;
}

/** Where the app goes from the splash. */
export async function decideStartRoute(inputs: StartInputs): Promise<StartDecision> {
  if (inputs.isIntro) return { route: RouteNames.onboardingScreen, clearStack: false };
  if (inputs.isLogin) return { route: RouteNames.loginScreen, clearStack: false };
  if (!inputs.hasUser) return { route: RouteNames.loginScreen, clearStack: true };
  const firstTime = await inputs.readFirstTime();
  return {
    route: firstTime ? RouteNames.accountTypeScreen : RouteNames.homeOneContainerScreen,
    clearStack: true,
  };
}
