import { Nav } from '../../../core/navigation';
import { platform } from '../../../platform';
import { RouteNames } from '../../../routes/route_names';
import { APPLE_PROVIDER, GOOGLE_PROVIDER, hasAnyProvider } from '../models/sign_in_providers';

/** The Account tab's one question: does the account sign in without a password of ours? */
export class AccountController {
  /** True when the signed-in account is linked to Google or Apple: no password to change. */
  async isGoogleOrAppleUser(): Promise<boolean> {
    return hasAnyProvider(platform().auth.currentUser(), [GOOGLE_PROVIDER, APPLE_PROVIDER]);
  }

  navigatePersonalInfo(): void {
    void Nav.toNamed(RouteNames.personalInfoScreen);
  }

  navigateFAQ(): void {
    void Nav.toNamed(RouteNames.faqScreen);
  }

  navigateChangePassword(): void {
    void Nav.toNamed(RouteNames.changePasswordScreen);
  }
}
