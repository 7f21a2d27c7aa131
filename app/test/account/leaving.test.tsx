/*
 * Follows the two ways out of an account, logging out and deleting it, from the tap in the
 * confirmation dialog to what is left afterwards. Each test starts on a signed-in stack of two
 * pages with the per-user controllers registered, and the fakes show which steps were carried out.
 * The successful paths end with the sign-in screen alone on the stack. The others check what is
 * kept, which banner appears and whether the dialog stays open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Get } from '../../src/core/di';
import { Nav, NavigatorView } from '../../src/core/navigation';
import { PrefUtils } from '../../src/core/utils/pref_utils';
import { ProgressDialogUtils } from '../../src/core/utils/progress_dialog_utils';
import { CallableFunctionError, setPlatform, type AuthUser } from '../../src/platform';
import { ChatAvocatController } from '../../src/presentation/chat_avocat_screen/controller/chat_avocat_controller';
import { ChatConsulteeController } from '../../src/presentation/chat_consultee_screen/controller/chat_consultee_controller';
import {
  DELETED,
  DeleteAccountPopupController,
  NOT_DELETED,
  UNEXPECTED,
  UNREACHABLE,
} from '../../src/presentation/delete_account_popup/controller/delete_account_popup_controller';
import { openDeleteAccountPopup } from '../../src/presentation/delete_account_popup/open_delete_account_popup';
import { openLogOutPopup } from '../../src/presentation/log_out_popup_dialog/open_log_out_popup';
import { LoginController } from '../../src/presentation/login_screen/controller/login_controller';
import { PersonalInfoController } from '../../src/presentation/personal_info_screen/controller/personal_info_controller';
import { RouteNames } from '../../src/routes/route_names';
import { installFakes, settle, stackNames } from '../sign_in/fakes';

const USER: AuthUser = {
  uid: 'u1',
  email: 'ana@example.fr',
  displayName: null,
  photoURL: null,
  emailVerified: true,
  providerIds: ['password'],
};

/** Signed in on the personal information screen, with the per-user controllers in place. */
function signedIn() {
  // The fakes are installed before the user, the pages and the controllers that build on them.
  // Home lies below the personal information page, so a test can tell a closed dialog from an
  // emptied stack.
  const fakes = installFakes();
  fakes.auth.user = USER;
  void Nav.offAllNamed(RouteNames.homeOneContainerScreen);
  void Nav.toNamed(RouteNames.personalInfoScreen);
  Get.put(LoginController, new LoginController(), { permanent: true });
  Get.put(ChatConsulteeController, new ChatConsulteeController(), { permanent: true });
  Get.put(ChatAvocatController, new ChatAvocatController(), { permanent: true });
  Get.put(PersonalInfoController, new PersonalInfoController());
  render(<NavigatorView browserHistory={false} />);
  return fakes;
}

/**
 * Reads the flag through the registered PrefUtils, not from the fake's map, and returns a promise
 * that has to be awaited.
 */
const signInFlag = () => Get.find(PrefUtils).getIsLogin();

describe('log out', () => {
  it('signs out of both, drops the user’s controllers and leaves only the sign-in screen', async () => {
    const { auth, chooser, preferences } = signedIn();
    // Set to false first, so the true expected at the end proves that leaving wrote the flag.
    preferences.values.set(PrefUtils.isLogin, false);
    act(() => openLogOutPopup());
    expect(screen.getByTestId('log-out-popup').textContent).toContain('Déconnexion');
    // The click only starts the sign-out; settle() inside an asynchronous act lets its steps
    // finish and their renders reach the page.
    await act(async () => {
      fireEvent.click(screen.getByTestId('log-out-popup-confirm'));
      await settle();
    });
    expect(auth.user).toBeNull();
    expect(chooser.signedOut).toBe(true);
    for (const key of [
      ChatConsulteeController,
      ChatAvocatController,
      PersonalInfoController,
      LoginController,
    ]) {
      // The second argument names the controller in the failure message, which the loop would
      // otherwise hide.
      expect(Get.isRegistered(key), key.name).toBe(false);
    }
    expect(stackNames()).toEqual([RouteNames.loginScreen]);
    expect(await signInFlag()).toBe(true);
  });

  it('stops at a failing step, keeps what was done, and stays open', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { auth, chooser } = signedIn();
    const failure = new Error('chooser unreachable');
    // Only the chooser is made to fail, and only after signedIn() has installed the fakes, so the
    // other sign-out still works.
    chooser.signOut = () => Promise.reject(failure);
    act(() => openLogOutPopup());
    await act(async () => {
      fireEvent.click(screen.getByTestId('log-out-popup-confirm'));
      await settle();
    });
    expect(log).toHaveBeenCalledWith('Error signing out: ', failure);
    // The user is already gone, so that sign-out runs before the chooser's and is not undone. The
    // controllers would be dropped later, which is why the next check still finds one.
    expect(auth.user).toBeNull();
    expect(Get.isRegistered(LoginController)).toBe(true);
    expect(screen.getByTestId('log-out-popup')).toBeTruthy();
  });

  it('the cancel button only closes the dialog', () => {
    const { auth } = signedIn();
    act(() => openLogOutPopup());
    act(() => fireEvent.click(screen.getByTestId('log-out-popup-cancel')));
    expect(screen.queryByTestId('log-out-popup')).toBeNull();
    // Compares identity: the very user object set at the start must still be there.
    expect(auth.user).toBe(USER);
    expect(Nav.currentRoute).toBe(RouteNames.personalInfoScreen);
  });
});

describe('account deletion', () => {
  type Call = (name: string, data: unknown) => Promise<unknown>;

  // Installs the given function as the callable service, then opens the dialog, confirms and waits
  // for the outcome. The progress check sits here because it must hold for every outcome: success,
  // refusal, error or no user at all.
  async function confirmDeletion(call: Call) {
    // The user set by signedIn() must outlast this call, as the id sent to the service is taken
    // from it.
    setPlatform({ callableFunctions: { call: call as never } });
    act(() => openDeleteAccountPopup());
    expect(Get.isRegistered(DeleteAccountPopupController)).toBe(true);
    await act(async () => {
      fireEvent.click(screen.getByTestId('delete-account-popup-confirm'));
      await settle();
    });
    expect(ProgressDialogUtils.isProgressVisible).toBe(false);
  }

  it('a deleted account returns to the sign-in screen with the 5-second banner', async () => {
    const { preferences } = signedIn();
    preferences.values.set(PrefUtils.isLogin, false);
    const calls: unknown[] = [];
    await confirmDeletion(async (name, data) => {
      calls.push({ name, data });
      return true;
    });
    // Comparing the whole list proves that there is one call only, and that it carries the uid as
    // userId and nothing else.
    expect(calls).toEqual([{ name: 'deleteUser', data: { userId: 'u1' } }]);
    expect(stackNames()).toEqual([RouteNames.loginScreen]);
    expect(Nav.snack).toMatchObject({
      title: 'Succès',
      message: DELETED,
      durationMs: 5000,
      look: 'bold',
    });
    expect(Get.isRegistered(ChatConsulteeController)).toBe(false);
    expect(Get.isRegistered(ChatAvocatController)).toBe(false);
    // The profile holder stays until the next sign-in replaces it.
    expect(Get.isRegistered(LoginController)).toBe(true);
    expect(await signInFlag()).toBe(true);
  });

  it.each([
    {
      name: 'a refusal (false) closes the dialog',
      // false is a regular answer of the service, and the one case in this table that closes the
      // dialog. The rejections and the unreadable result leave it open.
      call: async () => false,
      banner: { title: 'Erreur', message: NOT_DELETED, durationMs: 5000 },
      dialogOpen: false,
    },
    {
      name: 'a refusal of the functions service',
      // A refusal with its own code shows the service's text unchanged: 'Accès refusé.' is both
      // the error's message and the banner's.
      call: () => Promise.reject(new CallableFunctionError('permission-denied', 'Accès refusé.')),
      banner: { title: 'Erreur', message: 'Accès refusé.' },
      dialogOpen: true,
    },
    {
      name: 'a call that never reached the service',
      // Here the error's own text is not shown: the code 'internal' leads to the fixed UNREACHABLE
      // message instead.
      call: () => Promise.reject(new CallableFunctionError('internal', 'internal')),
      banner: { title: 'Erreur', message: UNREACHABLE },
      dialogOpen: true,
    },
    {
      name: 'an error without a service code',
      call: () => Promise.reject(new TypeError('x is undefined')),
      banner: { title: 'Erreur', message: UNEXPECTED },
      dialogOpen: true,
    },
    {
      name: 'a result that is not a boolean',
      // An object is truthy, so a loose test of the result would take this for a deletion. Ending
      // in UNEXPECTED requires a check that the result is a boolean.
      call: async () => ({ deleted: true }),
      banner: { title: 'Erreur', message: UNEXPECTED },
      dialogOpen: true,
    },
  ])('$name: the progress goes, the user stays', async ({ call, banner, dialogOpen }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    signedIn();
    await confirmDeletion(call);
    expect(Nav.snack).toMatchObject(banner);
    expect(screen.queryByTestId('delete-account-popup') !== null).toBe(dialogOpen);
    // In four of the five cases the dialog is still open above the page, so the top page is asked
    // for and not the current route.
    expect(Nav.topPage?.name).toBe(RouteNames.personalInfoScreen);
    expect(Get.isRegistered(ChatConsulteeController)).toBe(true);
  });

  it('does nothing when nobody is signed in', async () => {
    const { auth } = signedIn();
    // signedIn() has just set a user, so it is removed afterwards. With no uid to send, confirming
    // must make no call and show no banner, and the dialog stays.
    auth.user = null;
    const call = vi.fn<Call>();
    await confirmDeletion(call);
    expect(call).not.toHaveBeenCalled();
    expect(Nav.snack).toBeUndefined();
    expect(screen.getByTestId('delete-account-popup')).toBeTruthy();
  });
});
