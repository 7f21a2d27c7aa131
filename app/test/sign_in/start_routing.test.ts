/*
 * Checks where the splash screen sends a user at start, from two stored flags, the restored auth
 * user and that user's profile document. The first group awaits `route()` directly to test the
 * decision alone; the second calls `initSplash()` under fake timers to test the one-second delay
 * and the screens prepared meanwhile. In both, flags and fakes are set before the controller is
 * asked to decide, and the outcome is read from the `Nav` stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProfileDocument } from '@quorvia/contracts';
import { Get } from '../../src/core/di';
import { Nav } from '../../src/core/navigation';
import { PrefUtils } from '../../src/core/utils/pref_utils';
import { SpalashBinding } from '../../src/presentation/spalash_screen/binding/spalash_binding';
import { SpalashController } from '../../src/presentation/spalash_screen/controller/spalash_controller';
import { RouteNames } from '../../src/routes/route_names';
import { installFakes, settle, stackNames } from './fakes';

/**
 * The uid is also the key under which the tests store the profile, which ties the restored user to
 * a document.
 */
const ALICE = { uid: 'alice', email: 'alice@example.fr', displayName: null, photoURL: null };

/**
 * Opens the splash as the sole route without starting its timer; each test then calls `route()` or
 * `initSplash()` itself.
 */
function setUp() {
  const fakes = installFakes([
    { name: RouteNames.initialRoute, page: () => null, bindings: [new SpalashBinding()] },
  ]);
  void Nav.toNamed(RouteNames.initialRoute);
  return fakes;
}

describe('start routing', () => {
  type Case = {
    name: string;
    intro?: boolean;
    login?: boolean;
    user: boolean;
    doc?: ProfileDocument;
    route: string;
    /** The splash alone is replaced (an entry below it would survive). */
    replaceOnly: boolean;
  };
  // The rows follow the order of the decision: intro flag, sign-in flag, user, then profile. Early
  // rows carry a user and a finished profile on purpose, to show that these don't count while an
  // earlier flag is unset. Only `firstTime: false` leads home; `true`, a missing key and a missing
  // document all lead to the account type choice.
  const cases: Case[] = [
    {
      name: 'a fresh install',
      user: true,
      doc: { firstTime: false },
      route: RouteNames.onboardingScreen,
      replaceOnly: true,
    },
    {
      name: 'no sign-in flag yet',
      intro: false,
      user: true,
      doc: { firstTime: false },
      route: RouteNames.loginScreen,
      replaceOnly: true,
    },
    {
      name: 'remembered, nobody signed in',
      intro: false,
      login: false,
      user: false,
      route: RouteNames.loginScreen,
      replaceOnly: false,
    },
    {
      name: 'remembered, firstTime true',
      intro: false,
      login: false,
      user: true,
      doc: { firstTime: true },
      route: RouteNames.accountTypeScreen,
      replaceOnly: false,
    },
    {
      name: 'remembered, no firstTime key',
      intro: false,
      login: false,
      user: true,
      doc: { emailVerified: true },
      route: RouteNames.accountTypeScreen,
      replaceOnly: false,
    },
    {
      name: 'remembered, profile deleted',
      intro: false,
      login: false,
      user: true,
      route: RouteNames.accountTypeScreen,
      replaceOnly: false,
    },
    {
      name: 'remembered, type chosen',
      intro: false,
      login: false,
      user: true,
      doc: { firstTime: false, type: 'avocat' },
      route: RouteNames.homeOneContainerScreen,
      replaceOnly: false,
    },
  ];

  it.each(cases)('$name → $route', async ({ intro, login, user, doc, route, replaceOnly }) => {
    const { auth, profiles, preferences } = installFakes();
    // An undefined flag is left out of the store altogether, because "not stored" and "stored as
    // false" lead to different routes.
    if (intro !== undefined) preferences.values.set(PrefUtils.isFirst, intro);
    if (login !== undefined) preferences.values.set(PrefUtils.isLogin, login);
    // The persisted user only shows once the auth state is restored, as with Firebase.
    if (user) auth.restoreLater(ALICE);
    if (doc) profiles.docs.set(ALICE.uid, doc);
    void Nav.toNamed(RouteNames.faqScreen); // something below the splash
    // No route table is passed to `installFakes` here, so the binding is run by hand to register
    // the controller that `Get.find` looks up.
    new SpalashBinding().dependencies();
    void Nav.toNamed(RouteNames.initialRoute);

    await Get.find(SpalashController).route();

    // With the FAQ route below the splash, a fresh install gives [faq, onboarding], while a user
    // whose type is chosen gives [home] alone.
    expect(stackNames()).toEqual(replaceOnly ? [RouteNames.faqScreen, route] : [route]);
  });

  it('goes to the sign-in screen with a banner when the profile cannot be read', async () => {
    const { auth, profiles, preferences } = setUp();
    preferences.values.set(PrefUtils.isFirst, false);
    preferences.values.set(PrefUtils.isLogin, false);
    auth.restoreLater(ALICE);
    // Makes the profile read fail, unlike a deleted profile, which reads as missing and leads to
    // the account type screen.
    profiles.offline = true;
    vi.spyOn(console, 'error').mockImplementation(() => {});

    await Get.find(SpalashController).route();

    expect(stackNames()).toEqual([RouteNames.loginScreen]);
    expect(Nav.snack?.title).toBe('Erreur');
  });

  it('goes to the sign-in screen when authentication cannot start', async () => {
    const { auth, preferences } = setUp();
    preferences.values.set(PrefUtils.isFirst, false);
    preferences.values.set(PrefUtils.isLogin, false);
    auth.restoreLater(ALICE);
    // The failure comes before the user is known, so the start must still end on a usable screen
    // instead of staying on the splash.
    vi.spyOn(auth, 'authStateReady').mockRejectedValue(new TypeError('Failed to fetch'));
    vi.spyOn(console, 'error').mockImplementation(() => {});

    await Get.find(SpalashController).route();

    expect(stackNames()).toEqual([RouteNames.loginScreen]);
  });
});

describe('splash timer', () => {
  // Fake timers must be in place before `initSplash()` sets its delay, or advancing the clock
  // would not reach it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('decides one second after it starts, and not before', async () => {
    setUp();
    Get.find(SpalashController).initSplash();
    // The two advances add up to exactly 1000 ms, which pins the boundary: still on the splash at
    // 999, gone at 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(stackNames()).toEqual([RouteNames.initialRoute]);
    // Taken before the switch so the entry shown afterwards can be compared by identity; a second,
    // equal entry would mean the screen was built twice.
    const drawnAhead = Nav.prepared;
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(stackNames()).toEqual([RouteNames.onboardingScreen]);
    // The onboarding drawn during the splash is the one shown.
    expect(Nav.top).toBe(drawnAhead);
  });

  // After the flags, the columns hold the screens preloaded, how often the auth state is awaited,
  // and the screen drawn ahead. Auth is awaited only when a sign-in flag is stored, so the first
  // two rows expect 0.
  it.each([
    [
      'a first start',
      { intro: true },
      [RouteNames.onboardingScreen],
      0,
      RouteNames.onboardingScreen,
    ],
    ['a user to sign in', { intro: false }, [RouteNames.loginScreen], 0, undefined],
    [
      'a remembered user signed out since',
      { intro: false, login: false },
      [RouteNames.loginScreen],
      1,
      undefined,
    ],
    [
      'a remembered user',
      { intro: false, login: false, user: true },
      [RouteNames.homeOneContainerScreen],
      1,
      RouteNames.homeOneContainerScreen,
    ],
  ])(
    'prepares the next screen of %s while the splash shows',
    async (_who, flags, preloaded, restores, drawnAhead) => {
      const { auth, profiles, preferences } = installFakes();
      preferences.values.set(PrefUtils.isFirst, flags.intro);
      if ('login' in flags) preferences.values.set(PrefUtils.isLogin, flags.login);
      if ('user' in flags) {
        auth.restoreLater(ALICE);
        profiles.docs.set(ALICE.uid, { firstTime: false });
      }
      new SpalashBinding().dependencies();
      void Nav.toNamed(RouteNames.initialRoute);
      const ready = vi.spyOn(auth, 'authStateReady');
      // Replaced by an empty function, so the names asked for are recorded without loading a
      // screen.
      const preload = vi.spyOn(Nav, 'preload').mockImplementation(() => {});
      // Splashes of earlier cases may still be reading their flags.
      await vi.advanceTimersByTimeAsync(0);
      preload.mockClear();
      ready.mockClear();
      Get.find(SpalashController).initSplash();
      // Ten milliseconds is far short of the one-second delay, so what is seen here comes from the
      // preparation and not from the routing decision.
      await vi.advanceTimersByTimeAsync(10);
      expect(preload.mock.calls.map(([name]) => name)).toEqual(preloaded);
      expect(ready).toHaveBeenCalledTimes(restores);
      // The screens a start reaches without a tap are drawn under the splash.
      expect(Nav.prepared?.name).toBe(drawnAhead);
    },
  );

  it('does nothing once its route has gone', async () => {
    setUp();
    Get.find(SpalashController).initSplash();
    // Clears the splash off the stack while its timer is pending. Advancing 2000 ms goes well past
    // the delay, so a late decision would show up as a changed stack.
    void Nav.offAllNamed(RouteNames.faqScreen);
    await vi.advanceTimersByTimeAsync(2000);
    expect(stackNames()).toEqual([RouteNames.faqScreen]);
  });
});
