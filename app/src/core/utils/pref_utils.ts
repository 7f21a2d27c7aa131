import { platform } from '../../platform';

const PREFIX = 'com.dunetra.quorvia';

/** The two flags the app keeps on the device. */
export class PrefUtils {
  /** true: the next start shows the sign-in screen. */
  static readonly isLogin = PREFIX + 'isLogin';
  /** true: the onboarding pages have not been left yet. */
  static readonly isFirst = PREFIX + 'ttsIsFirstIntro';

  constructor() {
    // Opened once at start; every operation below fetches the store itself.
    platform()
      .preferences.open()
      .catch((error: unknown) => console.error('Could not open the preferences: ', error));
  }

  setIsLogin(value: boolean): Promise<void> {
    return platform().preferences.setBool(PrefUtils.isLogin, value);
  }

  async getIsLogin(): Promise<boolean> {
    return (await platform().preferences.getBool(PrefUtils.isLogin)) ?? true;
  }

  async getIsIntro(): Promise<boolean> {
    return (await platform().preferences.getBool(PrefUtils.isFirst)) ?? true;
  }

  setIsIntro(): Promise<void> {
    return platform().preferences.setBool(PrefUtils.isFirst, false);
  }
}
