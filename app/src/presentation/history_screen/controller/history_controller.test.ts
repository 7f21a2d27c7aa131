/*
 * Exercises the history controller together with the real chat, home and delete-dialog
 * controllers, replacing only the platform ports and the network. Each test builds its world with
 * the setup helper, adds the chats when it needs them, scripts replies on the fake fetch, then
 * checks both the requests sent and the state left behind. Controllers find each other through the
 * shared registry, so registering them comes before the actions that use them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccountType, ProfileSnapshot } from '@quorvia/contracts';
import { FunctionServiceClient } from '../../../backend';
import { Get } from '../../../core/di';
import { Nav } from '../../../core/navigation';
import { ProgressDialogUtils } from '../../../core/utils/progress_dialog_utils';
import { CallableFunctionError, setPlatform } from '../../../platform';
import type { AuthPort, CallableFunctionsPort, ProfilesPort } from '../../../platform';
import { ChatAvocatController } from '../../chat_avocat_screen/controller/chat_avocat_controller';
import { ChatConsulteeController } from '../../chat_consultee_screen/controller/chat_consultee_controller';
import {
  ControlledBody,
  FakeFetch,
  fakeChatServices,
  settle,
} from '../../chat_shared/testing/fake_services';
import { DeleteChatPopupDialogController } from '../../delete_chat_popup_dialog/controller/delete_chat_popup_dialog_controller';
import { HomeOneContainerController } from '../../home_one_container_screen/controller/home_one_container_controller';
import { HistoryController, SEARCH_DELAY_MS } from './history_controller';

/**
 * Months count from zero in Date.UTC, so 10 is November: this is 14 November 2023 at 22:13, shown
 * as "22:13 - 14/11/23".
 */
const T0 = Date.UTC(2023, 10, 14, 22, 13);
/**
 * Builds a new response per call, because a response body can be read only once. Scripted replies
 * are functions for the same reason.
 */
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/**
 * The type "none" means a profile that exists but has no type field, which is a different case
 * from a missing profile.
 */
interface Setup {
  type?: AccountType | 'none';
  signedIn?: boolean;
  call?: CallableFunctionsPort['call'];
}

/**
 * Installs the fake platform, then creates and registers a history controller on top of it. The
 * defaults give a signed-in user "u1" with an untyped profile and a callable that succeeds.
 */
function setUp({ type = 'none', signedIn = true, call }: Setup = {}) {
  const fake = new FakeFetch();
  const snapshot: ProfileSnapshot =
    type === 'none' ? { exists: true, data: {} } : { exists: true, data: { type } };
  const callable = vi.fn(call ?? (async () => ({ ok: true })));
  // The ports are partial objects cast to the full types, so they carry just the methods these
  // tests need; code that starts using another port method needs it added here.
  setPlatform({
    auth: {
      currentUser: () => (signedIn ? { uid: 'u1' } : null),
      getIdToken: async () => 'token',
    } as Partial<AuthPort> as AuthPort,
    profiles: { get: async () => snapshot } as Partial<ProfilesPort> as ProfilesPort,
    callableFunctions: { call: callable as CallableFunctionsPort['call'] },
  });
  const functions = new FunctionServiceClient({
    baseUrl: '/fn',
    token: 't',
    idToken: async () => 'token',
    fetch: fake.fetch,
  });
  // Passing UTC keeps the expected date text the same whatever the time zone of the machine
  // running the tests.
  const history = new HistoryController(() => functions, 'UTC');
  Get.put(HistoryController, history);
  return { fake, history, callable };
}

/**
 * Registers both chat variants, so a test can check that the right one changed and the other did
 * not. They share one fake fetch, which puts their requests in the same record.
 */
function putChats(fake: FakeFetch) {
  const consultee = new ChatConsulteeController(fakeChatServices(fake, 'u1'));
  const avocat = new ChatAvocatController(fakeChatServices(fake, 'u1'));
  Get.put(ChatConsulteeController, consultee, { permanent: true });
  Get.put(ChatAvocatController, avocat, { permanent: true });
  const home = new HomeOneContainerController();
  Get.put(HomeOneContainerController, home);
  // Starts on the History tab, index 1, so that a switch to the chat tab at index 0 can be
  // observed.
  home.setSelectedIndex(1);
  return { consultee, avocat, home };
}

/**
 * Reduces each recorded request to its path in sending order, dropping the query. The dummy base
 * is needed because the URL constructor rejects a relative address on its own.
 */
const paths = (fake: FakeFetch) => fake.requests.map((r) => new URL(r.url, 'http://x').pathname);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Real timers are restored here, so a search test that fails midway cannot leave the clock frozen
// for the tests after it.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('fetching the list', () => {
  // The account type selects a pair of endpoints: an untyped profile behaves like a private
  // person, and a lawyer gets the separate lawyer routes for both listing and reopening.
  it.each([
    ['a profile without a type', 'none', '/fn/getHistoryIdsAndContent', '/fn/getUserChat'],
    ['a private person', 'consultee', '/fn/getHistoryIdsAndContent', '/fn/getUserChat'],
    ['a lawyer', 'avocat', '/fn/getHistoryIdsLawyer', '/fn/getUserChatLawyer'],
  ] as const)('for %s asks %s, and reopens through %s', async (_l, type, list, chat) => {
    const { fake, history } = setUp({ type });
    fake.on(list, () => json([{ id: 'A', createdAt: T0 }]));
    fake.on(chat, () => json([]));
    putChats(fake);
    await history.getHistoryIdsAndContent();
    await history.openSpecificChat('A');
    expect(paths(fake)).toEqual([list, chat]);
    expect(fake.requests[0]!.url).toContain('userId=u1');
    expect(history.historyList.map((r) => [r.title, r.dateText])).toEqual([
      ['Discussion 1', '22:13 - 14/11/23'],
    ]);
  });

  // Each row gives the signed-in state, the reply to the second fetch and the expected banner. The
  // signed-out case has no reply, since the message comes from the missing user. One bad element
  // rejects the whole list, even beside a valid one.
  it.each([
    ['nobody is signed in', false, undefined, 'Aucun utilisateur authentifié trouvé'],
    ['a refusal', true, () => json({ error: 'x' }, 500), "une erreur s'est produite"],
    [
      'a network failure',
      true,
      () => Promise.reject(new TypeError('offline')),
      "une erreur s'est produite",
    ],
    [
      'a body that is not an array',
      true,
      () => json({ id: 'Z', createdAt: T0 }),
      "une erreur s'est produite",
    ],
    [
      'a bad element',
      true,
      () =>
        json([
          { id: 'Z', createdAt: T0 },
          { id: 'Y', createdAt: 'hier' },
        ]),
      "une erreur s'est produite",
    ],
  ])(
    'after %s, shows a banner and keeps the previous rows',
    async (_l, signedIn, reply, message) => {
      const { fake, history } = setUp();
      fake.on('/getHistoryIdsAndContent', () => json([{ id: 'A', createdAt: T0 }]));
      await history.getHistoryIdsAndContent();
      // Kept to compare by identity: a failed fetch must leave the very same array in place, not
      // an equal copy or a partly filled one.
      const before = history.historyList;
      const snackbar = vi.spyOn(Nav, 'snackbar');
      if (reply) fake.on('/getHistoryIdsAndContent', reply);
      if (!signedIn)
        setPlatform({ auth: { currentUser: () => null } as Partial<AuthPort> as AuthPort });

      await history.getHistoryIdsAndContent();
      expect(history.historyList).toBe(before);
      expect(snackbar).toHaveBeenCalledWith({ title: 'Erreur', message });
      expect(ProgressDialogUtils.isProgressVisible).toBe(false);
    },
  );

  it('is fetched again each time the History tab is chosen, and only then', async () => {
    const { fake, history } = setUp();
    fake.on('/getHistoryIdsAndContent', () => json([]));
    const home = new HomeOneContainerController();
    const fetch = vi.spyOn(history, 'getHistoryIdsAndContent');
    // Index 1 occurs three times in the sequence, the last time while already selected, so
    // choosing the current tab again also fetches. Indexes 0 and 2 add nothing to the count.
    for (const index of [1, 0, 2, 1, 1]) home.onTabChanged(index);
    expect(fetch).toHaveBeenCalledTimes(3);
  });
});

describe('reopening a conversation', () => {
  it('loads it oldest first into the chat of the user’s variant and shows the chat tab', async () => {
    const { fake, history } = setUp({ type: 'avocat' });
    const { consultee, avocat, home } = putChats(fake);
    // The reply is newest first, with the answer before its question, so the expected order below
    // proves that the controller reverses it.
    fake.on('/getUserChatLawyer', () =>
      json([
        { role: 'assistant', content: 'R1' },
        { role: 'user', content: 'Q1' },
      ]),
    );
    avocat.onInit();
    await history.openSpecificChat('chat-7');
    // Sender 1 marks the user's messages and 0 the assistant's.
    expect(avocat.messages.map((m) => [m.content, m.sender])).toEqual([
      ['Q1', 1],
      ['R1', 0],
    ]);
    // Besides the messages, the chat must take over the conversation's id and count as started, so
    // that it continues that conversation rather than a new one.
    expect([avocat.chatId, avocat.userId, avocat.isChatStarted]).toEqual(['chat-7', 'u1', true]);
    expect(consultee.messages).toHaveLength(0);
    expect(home.selectedIndex).toBe(0);
    expect(fake.bodies('/getUserChatLawyer')).toEqual([{ user_id: 'u1', chat_id: 'chat-7' }]);
  });

  it.each([
    ['a refusal', () => json({ error: 'no' }, 500)],
    ['a network failure', () => Promise.reject(new TypeError('offline'))],
    ['a body that is not a list of messages', () => json({ role: 'user' })],
  ])('leaves the chat and the tab as they were after %s', async (_l, reply) => {
    const { fake, history } = setUp();
    const { consultee, home } = putChats(fake);
    consultee.onInit();
    // Captured after initialisation, so the check compares against the id the chat had just before
    // the failed reopening.
    const chatId = consultee.chatId;
    fake.on('/getUserChat', reply);
    await history.openSpecificChat('other');
    // Neither the id nor the empty message list may change, and the tab stays at 1: the switch
    // depends on a successful load.
    expect([consultee.chatId, consultee.messages.length, home.selectedIndex]).toEqual([
      chatId,
      0,
      1,
    ]);
    expect(ProgressDialogUtils.isProgressVisible).toBe(false);
  });

  it('cancels an answer still streaming into the conversation it replaces, which is never stored', async () => {
    const { fake, history } = setUp();
    const { consultee } = putChats(fake);
    consultee.onInit();
    // A body fed by hand keeps the answer unfinished for as long as the test needs, which makes
    // the overlap with the reopening repeatable.
    const body = new ControlledBody();
    fake.on('/chat', () => new Response(body.stream, { status: 200 }));
    fake.on('/getUserChat', () => json([{ role: 'user', content: 'Ancienne question' }]));
    consultee.messageController.setText('Nouvelle question');
    // Left unawaited on purpose, because the exchange cannot finish while its stream is open; it
    // is awaited after the conversation has been replaced.
    const exchange = consultee.handleSubmit();
    await settle();
    body.push('Début de réponse');
    await settle();

    await history.openSpecificChat('old-chat');
    // This late chunk belongs to the replaced conversation and must not show up among the reopened
    // messages.
    body.push(' et la suite');
    await exchange;
    await settle();
    expect(body.cancelled).toBe(true);
    expect(consultee.messages.map((m) => m.content)).toEqual(['Ancienne question']);
    expect(consultee.isSending).toBe(false);
    // The question was stored before the switch, while the interrupted answer was not, so one user
    // entry is all that remains.
    const stored = fake.bodies('/addMessage') as { role: string }[];
    expect(stored.map((b) => b.role)).toEqual(['user']);
  });
});

describe('searching', () => {
  it('asks the service once typing pauses, shows its rows, and goes back to the list when cleared', async () => {
    // Fake timers let the test step over the typing delay without really waiting.
    vi.useFakeTimers();
    const { fake, history } = setUp();
    fake.on('/getHistoryIdsAndContent', () =>
      json([
        { id: 'A', createdAt: T0 },
        { id: 'B', createdAt: T0 },
      ]),
    );
    // The highlight runs from a start index up to an excluded end: in "un préavis", 3 to 10 covers
    // the seven letters of "préavis".
    fake.on('/searchHistory', () =>
      json([{ id: 'A', createdAt: T0, number: 1, excerpt: 'un préavis', highlights: [[3, 10]] }]),
    );
    await history.getHistoryIdsAndContent();
    // Two edits with no time between them: the second restarts the wait, so a single request goes
    // out and it carries the full word.
    history.setSearchText('pré');
    history.setSearchText('préavis');
    // The async variant also lets pending promises run, so the reply has arrived by the time the
    // rows are checked.
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS + 10);
    expect(fake.requests.filter((r) => r.url.includes('/searchHistory'))).toHaveLength(1);
    // The accented letter is sent as its two UTF-8 bytes, percent-encoded.
    expect(fake.requests.at(-1)!.url).toContain('q=pr%C3%A9avis');
    expect(history.rows.map((r) => r.id)).toEqual(['A']);
    history.setSearchText('');
    // Clearing the text brings the fetched list back straight away, with no timer to advance. The
    // service listed A before B, and the rows show B first.
    expect(history.rows.map((r) => r.id)).toEqual(['B', 'A']);
  });
});

describe('deleting a conversation', () => {
  // The account type also decides which callable does the deletion, with the same two ids as its
  // payload.
  it.each([
    ['a profile without a type', 'none', 'deleteDocumentAndSubcollections'],
    ['a lawyer', 'avocat', 'deleteChatLawyer'],
  ] as const)(
    'from the chat’s menu, for %s, calls %s and starts over on the home container',
    async (_l, type, name) => {
      const { fake, callable } = setUp({ type });
      putChats(fake);
      // Navigation is stubbed, so the test can check the requested route without a navigator being
      // mounted.
      const offAll = vi.spyOn(Nav, 'offAllNamed').mockResolvedValue(undefined);
      const dialog = new DeleteChatPopupDialogController();
      Get.put(DeleteChatPopupDialogController, dialog);
      await settle();
      dialog.changeIds('u1', 'chat-9');
      expect(await dialog.deleteChat()).toBe(true);
      expect(callable).toHaveBeenCalledWith(name, { userId: 'u1', chatId: 'chat-9' });
      expect(offAll).toHaveBeenCalledWith('/home_one_container_screen');
      // The chats were registered as permanent, yet a deletion from the chat's menu removes them
      // and the dialog too, so the home container starts with new ones.
      for (const key of [
        ChatConsulteeController,
        ChatAvocatController,
        DeleteChatPopupDialogController,
      ]) {
        expect(Get.isRegistered(key)).toBe(false);
      }
      expect(ProgressDialogUtils.isProgressVisible).toBe(false);
    },
  );

  it('tells the user why it failed and keeps everything for another try', async () => {
    const { fake } = setUp({
      call: async () => {
        // The error code drives the text shown to the user: "permission-denied" becomes the
        // sentence about one's own conversations, and the raw message is not displayed.
        throw new CallableFunctionError('permission-denied', 'Accès refusé');
      },
    });
    putChats(fake);
    const snackbar = vi.spyOn(Nav, 'snackbar');
    const dialog = new DeleteChatPopupDialogController();
    dialog.changeIds('u1', 'chat-9');
    expect(await dialog.deleteChat()).toBe(false);
    expect(snackbar).toHaveBeenCalledWith({
      title: 'Erreur',
      message: 'Vous ne pouvez supprimer que vos propres conversations.',
    });
    // The dialog keeps the failure in its own state as well as in the banner, with the same
    // wording in both.
    expect(dialog.state).toEqual({
      kind: 'failed',
      message: 'Vous ne pouvez supprimer que vos propres conversations.',
    });
    // After a failure the controllers must survive, because another try needs the open
    // conversation intact.
    expect(Get.isRegistered(ChatConsulteeController)).toBe(true);
    expect(ProgressDialogUtils.isProgressVisible).toBe(false);
  });

  it('from a history row, refreshes the list in place and empties the chat if it showed that conversation', async () => {
    const { fake, history } = setUp();
    const { consultee, home } = putChats(fake);
    consultee.onInit();
    fake.on('/getUserChat', () => json([{ role: 'user', content: 'Q' }]));
    await history.openSpecificChat('doomed');
    // Reopening moved to the chat tab, so the test returns to History, where a deletion from a row
    // starts.
    home.setSelectedIndex(1);
    let listed = [
      { id: 'doomed', createdAt: T0 },
      { id: 'kept', createdAt: T0 + 1 },
    ];
    // The handler reads the variable when it is called, so reassigning it later changes the reply
    // to the refresh that follows the deletion.
    fake.on('/getHistoryIdsAndContent', () => json(listed));
    await history.getHistoryIdsAndContent();

    // Rows run newest first: "kept" is one millisecond later and sits at index 0, which puts
    // "doomed" at index 1. This call only prepares the dialog with the ids; the deletion happens
    // when the dialog confirms.
    await history.deleteConversation(history.historyList[1]!);
    const dialog = Get.find(DeleteChatPopupDialogController);
    expect([dialog.userId, dialog.chatId]).toEqual(['u1', 'doomed']);
    listed = [{ id: 'kept', createdAt: T0 + 1 }];
    expect(await dialog.deleteChat()).toBe(true);
    expect(history.historyList.map((r) => r.id)).toEqual(['kept']);
    // Unlike a deletion from the chat's menu, this one leaves the user on the History tab.
    expect(home.selectedIndex).toBe(1);
    // The chat was showing the deleted conversation, so it must move to another id and become
    // empty and not started; otherwise the next message would go to a conversation that is gone.
    expect(consultee.chatId).not.toBe('doomed');
    expect(consultee.messages).toHaveLength(0);
    expect(consultee.isChatStarted).toBe(false);
  });
});
