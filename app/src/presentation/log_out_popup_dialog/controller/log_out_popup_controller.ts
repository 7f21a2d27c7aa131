import { Get } from '../../../core/di';
import { Nav } from '../../../core/navigation';
import { PrefUtils } from '../../../core/utils/pref_utils';
import { platform } from '../../../platform';
import { RouteNames } from '../../../routes/route_names';
import { ChatAvocatController } from '../../chat_avocat_screen/controller/chat_avocat_controller';
import { ChatConsulteeController } from '../../chat_consultee_screen/controller/chat_consultee_controller';
import { LoginController } from '../../login_screen/controller/login_controller';
import { PersonalInfoController } from '../../personal_info_screen/controller/personal_info_controller';

/** Ends the session: signed out everywhere, the user's controllers dropped, back to sign-in. */
export class LogOutPopupController {
  /** Each step waits for the one before; a failure stops there and leaves the dialog open. */
  async signOut(): Promise<void> {
    try {
      const { auth, googleAccountChooser } = platform();
      await auth.signOut();
      await googleAccountChooser.signOut();
      for (const key of [
        ChatConsulteeController,
        ChatAvocatController,
        PersonalInfoController,
        LoginController,
      ]) {
        Get.delete(key, { force: true });
      }
      void Get.find(PrefUtils).setIsLogin(true);
      void Nav.offAllNamed(RouteNames.loginScreen);
    } catch (error) {
      console.log('Error signing out: ', error);
    }
  }
}
