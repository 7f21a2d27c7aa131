// The chat controllers against the real function and answer services (server + Auth emulator).
import { reaction, when } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { VARIANT_PATHS, ID_TOKEN_HEADER } from '@quorvia/contracts';
import type { ChatVariant, StoredMessage } from '@quorvia/contracts';
import { setSettings } from '../src/config/settings';
import { Get } from '../src/core/di';
import { Nav } from '../src/core/navigation';
import { resetPlatform, setPlatform } from '../src/platform';
import type { AuthPort, AuthUser } from '../src/platform';
import { ChatAvocatController } from '../src/presentation/chat_avocat_screen/controller/chat_avocat_controller';
import { ChatConsulteeController } from '../src/presentation/chat_consultee_screen/controller/chat_consultee_controller';
import { CURSOR_MARK } from '../src/presentation/chat_shared/controller/chat_controller';
import type { ChatController } from '../src/presentation/chat_shared/controller/chat_controller';

/**
 * A test account as the rest of the file needs it. The uid must match both the controller's userId
 * and the user_id of a stored chat, and the token is the one received at sign-in, never renewed
 * here.
 */
interface SignedIn {
  uid: string;
  idToken: string;
}

const serverUrl = inject('serverUrl');
const authUrl = inject('authEmulatorUrl');

/**
 * The status is checked here so that a refused set-up step fails at its own call instead of
 * surfacing later as a strange controller result. The return type is only a cast, and the account
 * update below ignores it.
 */
async function identity(method: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${authUrl}/identitytoolkit.googleapis.com/v1/${method}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as { localId: string; idToken: string };
}

/** A confirmed e-mail account (the services refuse unconfirmed ones), signed in by REST. */
async function createAccount(): Promise<SignedIn> {
  // Time and randomness in base 36 keep the address unique, so signing up does not collide with an
  // account the emulator still holds.
  const email = `chat-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}@example.test`;
  const credentials = { email, password: 'Motdepasse1!', returnSecureToken: true };
  const created = await identity('accounts:signUp?key=demo-api-key', credentials);
  // The emulator accepts "Bearer owner" as an administrator, which is what allows emailVerified to
  // be set directly, without following a confirmation link.
  await identity(
    'projects/demo-quorvia/accounts:update',
    { localId: created.localId, emailVerified: true },
    { authorization: 'Bearer owner' },
  );
  // A token issued after the confirmation says so.
  const body = await identity('accounts:signInWithPassword?key=demo-api-key', credentials);
  return { uid: body.localId, idToken: body.idToken };
}

/** The only parts of the auth port a chat controller uses, for an account signed in by REST. */
function signedInAuth(user: SignedIn): AuthPort {
  const current: AuthUser = {
    uid: user.uid,
    email: null,
    displayName: null,
    photoURL: null,
    emailVerified: true,
    providerIds: ['password'],
  };
  // The double cast hides that the other methods are absent: a controller that starts calling
  // another one fails with a TypeError until it is added here.
  return {
    currentUser: () => current,
    getIdToken: async () => user.idToken,
  } as Partial<AuthPort> as AuthPort;
}

/**
 * Reads the conversation straight from the function service, bypassing the controller, so that the
 * assertions compare what was saved with what was shown.
 */
async function storedMessages(
  variant: ChatVariant,
  user: SignedIn,
  chatId: string,
): Promise<StoredMessage[]> {
  const response = await fetch(`${serverUrl}/fn${VARIANT_PATHS[variant].userChat}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${inject('functionToken')}`,
      [ID_TOKEN_HEADER]: user.idToken,
    },
    body: JSON.stringify({ user_id: user.uid, chat_id: chatId }),
  });
  expect(response.status).toBe(200);
  // The service lists the newest message first; reversing gives the order of controller.messages,
  // so index 0 is the first question.
  return ((await response.json()) as StoredMessage[]).reverse();
}

/**
 * Both tokens are written on each call, so a call without arguments puts the valid ones back after
 * an override. Only a missing token falls back: an empty string would be sent as given.
 */
function useServices(overrides: { functionToken?: string; answerToken?: string } = {}): void {
  setSettings({
    functionBaseUrl: `${serverUrl}/fn`,
    answerBaseUrl: `${serverUrl}/ai`,
    functionToken: overrides.functionToken ?? inject('functionToken'),
    answerToken: overrides.answerToken ?? inject('answerToken'),
  });
}

/**
 * The controllers are built directly, so onInit has to be called by hand. Nothing waits here for
 * work it leaves pending, which is why some tests then poll userId.
 */
function started<C extends ChatController>(make: () => C): C {
  const controller = make();
  controller.onInit();
  return controller;
}

/** Asks a question and records every text the answer bubble showed on its way. */
async function askAndWatch(controller: ChatController, question: string) {
  const shown: string[] = [];
  // A reaction does not fire for the value present when it is created, only for later changes.
  // Index 1 is the first answer of a conversation, so on a second question the returned list does
  // not follow the new answer.
  const stop = reaction(
    () => controller.messages[1]?.content,
    (content) => {
      if (content !== undefined) shown.push(content);
    },
  );
  controller.messageController.setText(question);
  await controller.handleSubmit();
  // Disposed before returning, so later changes to the bubble cannot grow a list the test is
  // already checking.
  stop();
  return shown;
}

let user: SignedIn;

// One account serves the whole file. The tests stay apart through their chat ids, which is why
// they can expect exact lists of stored messages.
beforeAll(async () => {
  user = await createAccount();
});

// Runs before a test builds its controller, so the signed-in account and the valid tokens are
// already in place when onInit is called.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  setPlatform({ auth: signedInAuth(user) });
  useServices();
});

// Navigation, registered objects, platform and settings are shared by the whole process. Without
// these resets, an error banner or a wrong token from one test would reach the next, and several
// tests require that no banner exists.
afterEach(() => {
  Nav.reset();
  Get.reset();
  resetPlatform();
  setSettings();
  vi.restoreAllMocks();
});

// Each row carries a factory, not an instance, because rows are evaluated while tests are
// collected, before beforeEach has installed the platform.
describe.each([
  { variant: 'consultee' as const, make: () => new ChatConsulteeController() },
  { variant: 'avocat' as const, make: () => new ChatAvocatController() },
])('a $variant conversation', ({ variant, make }) => {
  it('stores the question, streams the answer with the moving mark, and stores it without', async () => {
    const controller = started(make);
    // The user id arrives some time after onInit returns, so the question waits until it is known.
    await vi.waitFor(() => expect(controller.userId).toBe(user.uid));
    const shown = await askAndWatch(controller, 'Comment se déroule le divorce ?');

    expect(controller.exchange.kind).toBe('idle');
    expect(Nav.snack).toBeUndefined();
    const answer = controller.messages[1]!.content;
    expect(answer.length).toBeGreaterThan(100);
    expect(answer.endsWith(CURSOR_MARK)).toBe(false);
    // While it streamed, every state of the bubble ended with exactly one mark.
    const streaming = shown.slice(0, -1).filter((text) => text !== '');
    // For example, shown texts of "", "Le" plus mark, "Le divorce" plus mark and "Le divorce"
    // leave the two middle ones: the last has lost its mark and the empty one never had any.
    // Without this check, an answer arriving in one piece would let the loop below pass without
    // testing anything.
    expect(streaming.length).toBeGreaterThan(0);
    for (const text of streaming) {
      expect(text.endsWith(CURSOR_MARK)).toBe(true);
      // With the final character cut off, a mark still found in the rest would be a second one,
      // left behind by an earlier chunk.
      expect(text.slice(0, -1)).not.toContain(CURSOR_MARK);
    }
    // The last change seen is the removal of the mark, and nothing touched the text after it.
    expect(shown.at(-1)).toBe(answer);
    if (variant === 'avocat') expect(answer).not.toContain('**');

    // Extra fields of a stored message are ignored, but the array length must match, so exactly
    // one question and one answer were saved.
    expect(await storedMessages(variant, user, controller.chatId)).toMatchObject([
      { role: 'user', content: 'Comment se déroule le divorce ?' },
      { role: 'assistant', content: answer },
    ]);
  });
});

describe('a conversation of several questions', () => {
  it('keeps its chat_id, and sends a waiting document text with the next question only', async () => {
    const controller = started(() => new ChatConsulteeController());
    controller.pdfText =
      'Contrat de bail. Le dépôt de garantie est fixé à deux mois de loyer hors charges et sera restitué au départ du locataire.';
    await askAndWatch(controller, 'Que dit mon bail sur le dépôt de garantie ?');
    const withDocument = controller.messages[1]!.content;
    await askAndWatch(controller, 'Quel est le délai de restitution du dépôt de garantie ?');

    // Emptied by the first exchange, which is what keeps the document out of the second request.
    expect(controller.pdfText).toBe('');
    const stored = await storedMessages('consultee', user, controller.chatId);
    expect(stored.map((m) => m.role)).toEqual(['user', 'assistant', 'user', 'assistant']);
    expect(stored.map((m) => m.content)).toEqual(controller.messages.map((m) => m.content));
    // The answer service read the document stored with the first question, not with the second.
    expect(withDocument).toContain('Ce que dit votre document');
    // Index 3 is the second answer, as the roles run user, assistant, user, assistant.
    expect(stored[3]!.content).not.toContain('Ce que dit votre document');
  });

  it('continues a past conversation under its own id after the controller was reset', async () => {
    const first = started(() => new ChatConsulteeController());
    await askAndWatch(first, 'Puis-je me représenter au tribunal ?');
    const pastId = first.chatId;

    const other = started(() => new ChatConsulteeController());
    // The reset comes first; the past messages, id and user are then put in by hand, and must not
    // be overwritten before the question is sent.
    other.reinitializeChat();
    // Brings over the first question and answer as indexes 0 and 1, so the new question becomes
    // index 2 and its answer index 3, which the last expectation reads.
    other.messages.replace(first.messages.slice());
    other.isChatStarted = true;
    other.chatId = pastId;
    other.userId = user.uid;
    other.messageController.setText('Et devant le conseil de prud’hommes ?');
    await other.handleSubmit();

    const stored = await storedMessages('consultee', user, pastId);
    // Four messages in this order under the old id show that the second controller extended the
    // stored conversation instead of starting another.
    expect(stored.map((m) => m.content)).toEqual([
      'Puis-je me représenter au tribunal ?',
      first.messages[1]!.content,
      'Et devant le conseil de prud’hommes ?',
      other.messages[3]!.content,
    ]);
  });
});

describe('a failed exchange', () => {
  // The asked flag tells how far the exchange got. A bad function token stops it before the
  // question is saved; a bad answer token stops it afterwards, so the question alone remains
  // stored.
  it.each([
    {
      name: 'the function service refuses the question',
      settings: { functionToken: 'wrong' },
      asked: false,
    },
    {
      name: 'the answer service refuses to answer',
      settings: { answerToken: 'wrong' },
      asked: true,
    },
  ])(
    'returns to idle when $name, keeps the question and stores no answer',
    async ({ settings, asked }) => {
      useServices(settings);
      const controller = started(() => new ChatConsulteeController());
      controller.messageController.setText('Quels droits en cas d’arrestation ?');
      await controller.handleSubmit();

      expect(controller.exchange.kind).toBe('idle');
      // A single entry, the question, is left: no empty answer bubble stays behind after the
      // failure.
      expect(controller.messages.map((m) => m.sender)).toEqual([1]);
      // The text is in the input field again, so the user can resend it without retyping.
      expect(controller.messageController.text).toBe('Quels droits en cas d’arrestation ?');
      expect(Nav.snack?.title).toBe('Erreur');
      useServices();
      const stored = await storedMessages('consultee', user, controller.chatId);
      expect(stored.map((m) => m.role)).toEqual(asked ? ['user'] : []);
    },
  );
});

describe('an answer still streaming when the conversation is left', () => {
  it.each([
    { name: 'a past conversation is opened', leave: (c: ChatController) => c.reinitializeChat() },
    { name: 'the controller is closed', leave: (c: ChatController) => c.onClose() },
  ])('is cancelled when $name, and nothing of it is stored', async ({ leave }) => {
    const controller = started(() => new ChatConsulteeController());
    await vi.waitFor(() => expect(controller.userId).toBe(user.uid));
    // Read before leaving, so the later lookup does not depend on what leaving does to the
    // controller's own id.
    const chatId = controller.chatId;
    // The moment the answer's bubble appears, its response head has arrived.
    when(
      () => controller.messages.length === 2,
      () => leave(controller),
    );
    // The watcher above is registered before the question is sent, so it cannot miss the second
    // message, and it runs its effect once only.
    controller.messageController.setText('Comment se déroule le divorce ?');
    await controller.handleSubmit();

    // Leaving counts as a normal end: handleSubmit resolves, the exchange is idle again and no
    // error banner is raised.
    expect(controller.exchange.kind).toBe('idle');
    expect(controller.messages[1]!.content).toBe('');
    expect(Nav.snack).toBeUndefined();
    const stored = await storedMessages('consultee', user, chatId);
    // The question was stored before the answer was requested, so cancelling the answer does not
    // remove it.
    expect(stored.map((m) => m.role)).toEqual(['user']);
  });
});
