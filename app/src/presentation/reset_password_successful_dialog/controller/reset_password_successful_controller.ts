import { Get } from '../../../core/di';
import { Nav } from '../../../core/navigation';
import { PrefUtils } from '../../../core/utils/pref_utils';
import { RouteNames } from '../../../routes/route_names';

export const SUCCESS_PAUSE_MS = 2_000;

/** After the pause, the next start skips the sign-in screen and the home container shows. */
export class ResetPasswordSuccessfulController {
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** Starts the pause once; the dialog calls it when it is on screen. */
  onReady(): void {
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      void Get.find(PrefUtils).setIsLogin(false);
      void Nav.offAllNamed(RouteNames.homeOneContainerScreen);
    }, SUCCESS_PAUSE_MS);
  }
}
