/*
 * Drives the account type choice through its real binding and controller, with in-memory auth and
 * profile services behind them. Each test sets the signed-in user and the stored profile, calls
 * handleAccountType, then reads the outcome from the profile store, the navigation stack and the
 * progress dialog flag.
 */
import { describe, expect, it, vi } from 'vitest';
import { Get } from '../../src/core/di';
import { Nav } from '../../src/core/navigation';
import { ProgressDialogUtils } from '../../src/core/utils/progress_dialog_utils';
import { AccountTypeBinding } from '../../src/presentation/account_type_screen/binding/account_type_binding';
import { AccountTypeController } from '../../src/presentation/account_type_screen/controller/account_type_controller';
import { RouteNames } from '../../src/routes/route_names';
import { installFakes, stackNames } from './fakes';

const USER = {
  uid: 'u1',
  email: 'ana@example.fr',
  displayName: null,
  photoURL: null,
  emailVerified: true,
  providerIds: [],
};

/**
 * The fakes go in before navigation, because opening the route runs the binding that registers the
 * controller. The navigation promise is not awaited, so that registration must happen
 * synchronously for Get.find to succeed.
 */
function onAccountTypeScreen() {
  const fakes = installFakes([
    { name: RouteNames.accountTypeScreen, page: () => null, bindings: [new AccountTypeBinding()] },
  ]);
  void Nav.offAllNamed(RouteNames.accountTypeScreen);
  return { ...fakes, controller: Get.find(AccountTypeController) };
}

describe('account type choice', () => {
  it.each(['consultee', 'avocat'] as const)(
    'stores %s once and opens the home container',
    async (type) => {
      const { auth, profiles, controller } = onAccountTypeScreen();
      auth.user = USER;
      profiles.docs.set('u1', { emailVerified: true, firstname: 'Ana' });

      await controller.handleAccountType(type);

      // The fields already present are kept; only firstTime and type are added.
      expect(profiles.docs.get('u1')).toEqual({
        emailVerified: true,
        firstname: 'Ana',
        firstTime: false,
        type,
      });
      // A single entry means that the account type screen was replaced, leaving nothing to go back
      // to.
      expect(stackNames()).toEqual([RouteNames.homeOneContainerScreen]);
      expect(ProgressDialogUtils.isProgressVisible).toBe(false);
    },
  );

  it.each([
    { name: 'a missing profile document', offline: false },
    { name: 'an unreachable service', offline: true },
  ])('stays on the screen with a banner after $name', async ({ offline }) => {
    const { auth, profiles, controller } = onAccountTypeScreen();
    auth.user = USER;
    // No document is stored in either case, so the online row fails with not-found and the offline
    // row with unavailable.
    profiles.offline = offline;
    vi.spyOn(console, 'error').mockImplementation(() => {});

    await controller.handleAccountType('avocat');

    expect(ProgressDialogUtils.isProgressVisible).toBe(false);
    expect(stackNames()).toEqual([RouteNames.accountTypeScreen]);
    expect(Nav.snack?.title).toBe('Erreur');
  });

  it('sends a signed-out user to the sign-in screen', async () => {
    const { profiles, controller } = onAccountTypeScreen();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // auth.user keeps its initial null here, and the empty write list below shows that the choice
    // was dropped before reaching the profile.
    await controller.handleAccountType('consultee');
    expect(stackNames()).toEqual([RouteNames.loginScreen]);
    expect(profiles.writes).toEqual([]);
    expect(ProgressDialogUtils.isProgressVisible).toBe(false);
  });
});
