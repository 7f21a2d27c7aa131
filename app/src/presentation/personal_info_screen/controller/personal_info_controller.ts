import { action, makeObservable, observable } from 'mobx';
import { Get, type Lifecycle } from '../../../core/di';
import { platform } from '../../../platform';
import { APPLE_PROVIDER, hasAnyProvider } from '../../account_page/models/sign_in_providers';
import { LoginController } from '../../login_screen/controller/login_controller';
import { LoginModel } from '../../login_screen/models/login_model';

/** The names and address of the signed-in user, as the app holds them. */
export class PersonalInfoController implements Lifecycle {
  loginController: LoginController | undefined;
  /** The very object the profile held at start: an edit of the names shows here at once. */
  profile: LoginModel = new LoginModel();
  isAppleUser = false;

  constructor() {
    makeObservable(this, { isAppleUser: observable, setAppleUser: action });
  }

  onInit(): void {
    if (Get.isRegistered(LoginController)) {
      this.loginController = Get.find(LoginController);
      this.profile = this.loginController.profile;
    }
    void this.checkIfAppleUser();
  }

  /** Apple accounts have no names of ours to edit. */
  async checkIfAppleUser(): Promise<void> {
    const isApple = hasAnyProvider(platform().auth.currentUser(), [APPLE_PROVIDER]);
    this.setAppleUser(isApple);
    console.log('isAppleUser: ', isApple);
  }

  setAppleUser(value: boolean): void {
    this.isAppleUser = value;
  }
}
