/*
 * Runs the home container through the real navigator, binding and controllers, with the platform
 * ports replaced by small stubs. `setUp` installs the stubs and routes and renders the navigator;
 * `openHome` then enters the route and waits until the profile read has settled. The tests follow
 * the profile from the port to the chosen chat and the login controller, then cover tabs, the back
 * button and the lifetime of the two chats.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ProfileSnapshot } from '@quorvia/contracts';
import { Get } from '../../core/di';
import { Nav, NavigatorView } from '../../core/navigation';
import { ProgressDialogUtils } from '../../core/utils/progress_dialog_utils';
import { setPlatform } from '../../platform';
import type { AuthPort, AuthUser, ProfilesPort } from '../../platform';
import { ChatAvocatController } from '../chat_avocat_screen/controller/chat_avocat_controller';
import { ChatConsulteeController } from '../chat_consultee_screen/controller/chat_consultee_controller';
import { LoginController } from '../login_screen/controller/login_controller';
import { LoginModel } from '../login_screen/models/login_model';
import { HomeOneContainerBinding } from './binding/home_one_container_binding';
import { HomeOneContainerController } from './controller/home_one_container_controller';
import { HomeOneContainerScreen } from './home_one_container_screen';

const USER: AuthUser = {
  uid: 'u-1',
  email: 'camille@example.test',
  displayName: null,
  photoURL: null,
  emailVerified: true,
  providerIds: ['password'],
};

/**
 * Pass null for a signed-out session: the default user replaces an omitted argument, not null.
 */
function setUp(profile: () => Promise<ProfileSnapshot>, user: AuthUser | null = USER) {
  const close = vi.fn();
  // The platform must be in place before the route opens, since the container controller reads the
  // user and the profile from it. The casts allow ports that carry just the methods these tests
  // reach.
  setPlatform({
    auth: {
      currentUser: () => user,
      getIdToken: async () => 'token',
    } as Partial<AuthPort> as AuthPort,
    profiles: { get: profile } as Partial<ProfilesPort> as ProfilesPort,
    appCloser: { close },
  });
  Nav.configure([
    {
      name: '/home_one_container_screen',
      page: () => <HomeOneContainerScreen />,
      bindings: [new HomeOneContainerBinding()],
    },
    { name: '/other', page: () => <div data-testid="other" />, bindings: [] },
  ]);
  // Browser history is off, so the tests move through `Nav` alone.
  render(<NavigatorView browserHistory={false} />);
  return { close };
}

/**
 * Call `setUp` first: the route and its binding have to be configured before this opens them.
 */
async function openHome(): Promise<HomeOneContainerController> {
  await act(async () => {
    void Nav.offAllNamed('/home_one_container_screen');
  });
  // A zero timeout runs after the promise callbacks already queued, which lets the stubbed profile
  // read finish and the tabs render.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return Get.find(HomeOneContainerController);
}

describe('the home container', () => {
  it.each([
    {
      name: 'a lawyer profile',
      snapshot: { exists: true, data: { type: 'avocat', firstname: 'Ana' } },
      chat: 'avocat',
      firstname: 'Ana',
    },
    {
      name: 'a profile without type',
      snapshot: { exists: true, data: { firstname: 'Léo' } },
      chat: 'consultee',
      firstname: 'Léo',
    },
    // Read as the defaults rather than leaving the container blank.
    {
      name: 'a missing profile document',
      snapshot: { exists: false },
      chat: 'consultee',
      firstname: '',
    },
  ] as const)(
    'shows the chat of $name and keeps the profile for the app',
    async ({ snapshot, chat, firstname }) => {
      // The snapshot is the sole input that differs between the cases; a missing `type` and a
      // missing document both end in the consultee chat.
      setUp(async () => snapshot as ProfileSnapshot);
      const home = await openHome();
      expect(screen.getByTestId(`chat-screen-${chat}`)).toBeTruthy();
      expect(home.isConsultee).toBe(chat === 'consultee');
      // The screen registers the login controller before the profile arrives, so the controller
      // finds it and hands the profile over.
      expect(Get.find(LoginController).profile.firstname).toBe(firstname);
    },
  );

  it('chooses no variant and keeps the held profile when the read fails, then retries into the lawyer chat', async () => {
    // The controller logs the failed read; the mock keeps that out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Read at call time, so flipping it later makes the same stub succeed.
    let fail = true;
    setUp(async () => {
      if (fail) throw new TypeError('Failed to fetch');
      return { exists: true, data: { type: 'avocat', firstname: 'Ana' } };
    });
    // Registered ahead of the screen, which keeps an existing registration. The profile set next
    // is therefore the one at stake when the read fails.
    Get.lazyPut(LoginController, () => new LoginController(), { permanent: true });
    Get.find(LoginController).setProfile(LoginModel.fromMap({ firstname: 'Ana', type: 'avocat' }));
    const home = await openHome();
    expect(home.profileLoad.kind).toBe('failed');
    expect(screen.getByTestId('profile-error')).toBeTruthy();
    expect(screen.queryByTestId('chat-screen-consultee')).toBeNull();
    // A failed read returns before `setProfile`, so the earlier profile is still there.
    expect(Get.find(LoginController).profile.firstname).toBe('Ana');
    expect(Nav.snack?.title).toBe('Erreur');

    fail = false;
    await act(async () => {
      // `retry` acts only in the failed state, which the first read has just left behind.
      fireEvent.click(screen.getByTestId('profile-retry'));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.queryByTestId('profile-error')).toBeNull();
    expect(screen.getByTestId('chat-screen-avocat')).toBeTruthy();
  });

  it('stays blank, with its tab bar, when nobody is signed in', async () => {
    // With no user the controller returns before reading a profile, so the tabs are never built
    // and the single empty view remains.
    setUp(async () => ({ exists: false }), null);
    await openHome();
    expect(screen.queryByTestId('chat-screen-consultee')).toBeNull();
    expect(screen.getByTestId('bottom-bar')).toBeTruthy();
  });

  it('switches tabs from the bar, and the back button returns to the chat, then closes the app', async () => {
    // An empty document is enough here: it selects the consultee chat.
    const { close } = setUp(async () => ({ exists: true, data: {} }));
    const home = await openHome();
    expect(screen.getByTestId('tab-Chat').textContent).toBe('Discuter');
    fireEvent.click(screen.getByTestId('tab-Account'));
    expect(screen.getByTestId('account-tab')).toBeTruthy();
    // Besides selecting index 1, this tab starts loading the conversation list.
    fireEvent.click(screen.getByTestId('tab-History'));
    expect(home.selectedIndex).toBe(1);
    expect(screen.getByTestId('history-tab')).toBeTruthy();
    // The tab's list fetch (which fails here) ends before the back button is pressed.
    await act(async () => {
      await vi.waitFor(() => expect(ProgressDialogUtils.isProgressVisible).toBe(false));
    });

    // From index 1 the handler selects the chat and stops there; the second press, at index 0,
    // reaches `appCloser`.
    act(() => Nav.handleBackButton());
    expect(home.selectedIndex).toBe(0);
    expect(screen.getByTestId('chat-screen-consultee')).toBeTruthy();
    expect(close).not.toHaveBeenCalled();
    act(() => Nav.handleBackButton());
    expect(close).toHaveBeenCalledTimes(1);
    // Neither press pops the route, because the container handles both itself.
    expect(Nav.stack.map((entry) => entry.name)).toEqual(['/home_one_container_screen']);
  });

  it('keeps both conversations across leaving and coming back; a new chat replaces only its own', async () => {
    setUp(async () => ({ exists: true, data: {} }));
    await openHome();
    // Both chats exist whatever the account type, as the screen registers the pair.
    const consultee = Get.find(ChatConsulteeController);
    const avocat = Get.find(ChatAvocatController);
    expect(consultee.chatId).toHaveLength(20);
    expect(avocat.chatId).toHaveLength(20);
    expect(consultee.chatId).not.toBe(avocat.chatId);

    await act(async () => {
      void Nav.offAllNamed('/other');
    });
    // The container belongs to its route and goes with it, unlike the permanent chats.
    expect(Get.isRegistered(HomeOneContainerController)).toBe(false);
    await openHome();
    // The same instance, not an equal one: coming back must not start a new conversation.
    expect(Get.find(ChatConsulteeController)).toBe(consultee);

    await act(async () => consultee.newChat());
    // Gives the replacement time to be registered and rendered before the lookup below.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    const fresh = Get.find(ChatConsulteeController);
    expect(fresh).not.toBe(consultee);
    expect(fresh.chatId).not.toBe(consultee.chatId);
    expect(consultee.isClosed).toBe(true);
    expect(Get.find(ChatAvocatController)).toBe(avocat);
    // The new chat leaves one home entry on the stack, not a second one above the first.
    expect(Nav.stack.map((entry) => entry.name)).toEqual(['/home_one_container_screen']);
    expect(screen.getByTestId('chat-introduction')).toBeTruthy();
  });
});
