import { createElement } from 'react';
import type { ReactNode } from 'react';
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { ProfileDocument } from '@quorvia/contracts';
import { Get } from '../../../core/di';
import type { Lifecycle } from '../../../core/di';
import { Nav } from '../../../core/navigation';
import { platform } from '../../../platform';
import { LoginController } from '../../login_screen/controller/login_controller';
import { LoginModel } from '../../login_screen/models/login_model';
import { takeStartProfile } from '../../login_screen/models/start_profile';
import { HistoryController } from '../../history_screen/controller/history_controller';
import { lazyScreen } from '../../../routes/lazy_screen';

// The tabs' code comes with the first visit, not with the app's first screen.
const AccountPage = lazyScreen(() =>
  import('../../account_page/account_page').then((m) => m.AccountPage),
);
const ChatAvocatScreen = lazyScreen(() =>
  import('../../chat_avocat_screen/chat_avocat_screen').then((m) => m.ChatAvocatScreen),
);
const ChatConsulteeScreen = lazyScreen(() =>
  import('../../chat_consultee_screen/chat_consultee_screen').then((m) => m.ChatConsulteeScreen),
);
const HistoryScreen = lazyScreen(() =>
  import('../../history_screen/history_screen').then((m) => m.HistoryScreen),
);

let screenBuilds = 0;

/** The one history controller that the tab and the container share. */
function registerHistoryController(): HistoryController {
  if (!Get.isRegistered(HistoryController)) Get.put(HistoryController, new HistoryController());
  return Get.find(HistoryController);
}

/**
 * Where the profile read stands: the variant is chosen only from a profile that was read (a
 * missing document counts as read, with the defaults).
 */
export type ProfileLoad = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready' };

export const PROFILE_LOAD_FAILED_TEXT =
  'Votre profil n’a pas pu être chargé. Vérifiez votre connexion puis réessayez.';

/** Chooses the chat of the user's account type and holds the three tab views. */
export class HomeOneContainerController implements Lifecycle {
  selectedIndex = 0;
  isConsultee = true;
  profileLoad: ProfileLoad = { kind: 'loading' };
  /** One empty view until the profile has been read. */
  screens: ReactNode[] = [createElement('span', { key: 'empty' })];

  constructor() {
    makeObservable(this, {
      selectedIndex: observable,
      isConsultee: observable,
      profileLoad: observableRef,
      screens: observableRef,
      setSelectedIndex: action,
      setProfileLoad: action,
      changeTabIndex: action,
      updateScreens: action,
    });
  }

  async onInit(): Promise<void> {
    await this._checkLoginStatus();
  }

  /**
   * Reads the profile and builds the tabs. A missing document reads as the defaults; a failed
   * read chooses no variant and leaves the profile held for the app as it was, until `retry`.
   */
  async _checkLoginStatus(): Promise<void> {
    const { auth, profiles } = platform();
    const user = auth.currentUser();
    if (!user) return;
    this.setProfileLoad({ kind: 'loading' });
    let data: ProfileDocument = {};
    try {
      const snapshot = takeStartProfile(user.uid) ?? (await profiles.get(user.uid));
      if (snapshot.exists) data = snapshot.data;
    } catch (error) {
      console.log('Error: ', error);
      this.setProfileLoad({ kind: 'failed' });
      Nav.snackbar({ title: 'Erreur', message: PROFILE_LOAD_FAILED_TEXT });
      return;
    }
    const type = data.type ?? 'consultee';
    let profile: LoginModel;
    try {
      profile = LoginModel.fromMap(data as Record<string, unknown>);
    } catch (error) {
      console.log('Error: ', error);
      profile = new LoginModel();
    }
    action(() => {
      this.isConsultee = type === 'consultee';
    })();
    if (Get.isRegistered(LoginController)) Get.find(LoginController).setProfile(profile);
    // Ready first: the history tab built below takes the account type from here.
    this.setProfileLoad({ kind: 'ready' });
    this.updateScreens();
  }

  /** The retry of the error view shown after a failed profile read. */
  retry(): Promise<void> {
    if (this.profileLoad.kind !== 'failed') return Promise.resolve();
    return this._checkLoginStatus();
  }

  setProfileLoad(load: ProfileLoad): void {
    this.profileLoad = load;
  }

  /** The chat of the current type, then history and account. */
  updateScreens(): void {
    const build = ++screenBuilds;
    registerHistoryController();
    this.screens = [
      createElement(this.isConsultee ? ChatConsulteeScreen : ChatAvocatScreen, {
        key: `chat-${build}`,
      }),
      createElement(HistoryScreen, { key: `history-${build}` }),
      createElement(AccountPage, { key: `account-${build}` }),
    ];
  }

  setSelectedIndex(index: number): void {
    this.selectedIndex = index;
  }

  /** Called by the tab bar once a tab was chosen. */
  onTabChanged(index: number): void {
    if (index === 1) void registerHistoryController().getHistoryIdsAndContent();
  }

  /** Shows the chat tab (after a past conversation was opened). */
  changeTabIndex(): void {
    this.selectedIndex = 0;
  }

  /** The back button: from another tab back to the chat; from the chat out of the app. */
  readonly _requestPop = (): void => {
    if (this.selectedIndex === 0) platform().appCloser.close();
    else this.setSelectedIndex(0);
  };
}
