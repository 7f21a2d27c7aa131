/*
 * Drives the two chat controllers through whole exchanges against faked services and checks what
 * the user would see and what gets stored. A test usually builds a controller with `start`,
 * registers an answer with `streamedAnswer`, sends a question with `ask`, then pushes chunks and
 * closes the body by hand, calling `settle` in between so that pending work runs. This manual
 * pacing lets assertions look at the waiting and streaming states, not just at the end. Navigation
 * and dependency registries are global, so they are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../core/di';
import { Nav } from '../../../core/navigation';
import { ChatAvocatController } from '../../chat_avocat_screen/controller/chat_avocat_controller';
import { ChatConsulteeController } from '../../chat_consultee_screen/controller/chat_consultee_controller';
import { ControlledBody, FakeFetch, fakeChatServices, settle } from '../testing/fake_services';
import { FakeScrollPosition } from '../testing/fake_scroll_position';
import { CURSOR_MARK, generateRandomId } from './chat_controller';
import { FAILURE_BANNERS } from './exchange_failure';
import type { ChatController } from './chat_controller';

/**
 * Short alias that keeps the expected strings readable: `Oui${M}` is the text "Oui" while it is
 * still streaming.
 */
const M = CURSOR_MARK;

/**
 * Answers the path with a body that stays open until the test closes or fails it. A response
 * stream can be read only once, so each question needs its own call, made before the question is
 * sent.
 */
function streamedAnswer(fake: FakeFetch, path = '/chat'): ControlledBody {
  const body = new ControlledBody();
  fake.on(path, () => new Response(body.stream, { status: 200 }));
  return body;
}

/**
 * Takes an optional prepared fetch so that a test can register failing services before the
 * controller exists. The type parameter keeps the concrete controller type for the caller.
 */
function start<C extends ChatController>(make: (fake: FakeFetch) => C, fake = new FakeFetch()) {
  const controller = make(fake);
  // The controllers are built directly with `new` here, so the initialization step has to be
  // called by hand.
  controller.onInit();
  return { controller, fake };
}

/**
 * The two variants differ in their service paths and in how they treat "**"; most tests below use
 * this one for behaviour that does not depend on the variant.
 */
const consultee = (fake: FakeFetch) => new ChatConsulteeController(fakeChatServices(fake));
const avocat = (fake: FakeFetch) => new ChatAvocatController(fakeChatServices(fake));

/** Sends a question and lets it reach the answer service; gives the end of the exchange. */
async function ask(controller: ChatController, question: string): Promise<{ done: Promise<void> }> {
  controller.messageController.setText(question);
  // Not awaited here: with an open body this promise stays pending until the test closes it.
  const done = controller.handleSubmit();
  await settle();
  // Wrapped in an object on purpose of the language rule that an async function flattens a
  // returned promise. Returning `done` directly would make `await ask(...)` wait for the whole
  // exchange, and the test would hang before it could push a chunk.
  return { done };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// A banner left by one test would otherwise show up in the next, for example where a test expects
// Nav.snack to be undefined.
afterEach(() => {
  Nav.reset();
  Get.reset();
  vi.restoreAllMocks();
});

describe('generateRandomId', () => {
  it('draws 20 characters from the 62-letter alphabet, uniformly over the generator', () => {
    expect(generateRandomId()).toMatch(/^[A-Za-z0-9]{20}$/);
    // The expected letters fit an index of floor(random × 62) into A–Z, a–z, 0–9: 0 gives index 0,
    // "A"; 0.999999 gives 61.99, so 61, "9"; 26/62 gives 26, the first lower-case letter. The two
    // ends show that the index stays within the alphabet.
    expect(generateRandomId(() => 0)).toBe('A'.repeat(20));
    expect(generateRandomId(() => 0.999999)).toBe('9'.repeat(20));
    expect(generateRandomId(() => 26 / 62)).toBe('a'.repeat(20));
  });

  // The id exists right after onInit, before any question is sent.
  it('gives every new controller its own conversation id', () => {
    const a = start(consultee).controller;
    const b = start(consultee).controller;
    expect(a.chatId).toHaveLength(20);
    expect(a.chatId).not.toBe(b.chatId);
  });
});

describe('streaming an answer', () => {
  // Each case: the chunks as they arrive (strings, or byte arrays for split characters), the
  // answer shown after each chunk, and what is stored at the end.
  const e = new TextEncoder().encode('é');
  // In the split-character case "é" is the bytes C3 A9. The first chunk ends after C3, so just "d"
  // is shown; the second brings A9, "j" and a new C3, giving "déj"; the last brings A0, which
  // completes "à". In the lawyer case "texte *" and "* fin" each hold a single star, so removing
  // "**" chunk by chunk leaves the joined pair in place.
  it.each([
    {
      name: 'the mark follows the text and goes at the end',
      make: consultee,
      chunks: ['Le divorce', ' se déroule', ' en étapes.'],
      shown: [
        `Le divorce${M}`,
        `Le divorce se déroule${M}`,
        `Le divorce se déroule en étapes.${M}`,
      ],
      stored: 'Le divorce se déroule en étapes.',
    },
    {
      name: 'an empty chunk leaves the text as it was, with one mark',
      make: consultee,
      chunks: ['Oui', '', '.'],
      shown: [`Oui${M}`, `Oui${M}`, `Oui.${M}`],
      stored: 'Oui.',
    },
    {
      name: 'a character split over two chunks is decoded whole',
      make: consultee,
      chunks: [
        new Uint8Array([0x64, e[0]!]),
        new Uint8Array([e[1]!, 0x6a, 0xc3]),
        new Uint8Array([0xa0]),
      ],
      shown: [`d${M}`, `déj${M}`, `déjà${M}`],
      stored: 'déjà',
    },
    {
      name: 'the private-person chat keeps "**"',
      make: consultee,
      chunks: ['**Article 1**'],
      shown: [`**Article 1**${M}`],
      stored: '**Article 1**',
    },
    {
      name: 'the lawyer chat removes "**" inside a chunk, not one split over two',
      make: avocat,
      chunks: ['**Article 1** : ', 'texte *', '* fin'],
      shown: [`Article 1 : ${M}`, `Article 1 : texte *${M}`, `Article 1 : texte ** fin${M}`],
      stored: 'Article 1 : texte ** fin',
    },
  ])('$name', async ({ make, chunks, shown, stored }) => {
    const { controller, fake } = start(make);
    // Each variant has its own pair of paths for answering and storing, so the fakes must be
    // registered on the pair that matches the controller.
    const answerPath = controller.config.variant === 'avocat' ? '/chat_lawyer' : '/chat';
    const storePath = controller.config.variant === 'avocat' ? '/addMessageLawyer' : '/addMessage';
    const body = streamedAnswer(fake, answerPath);
    const { done } = await ask(controller, 'Comment se déroule le divorce ?');

    // The response has arrived but no chunk has: streaming starts with the response, not with the
    // first text.
    expect(controller.exchange.kind).toBe('streaming');
    // The question is at index 0 and the answer's bubble already exists at index 1. The same
    // record is read after each chunk, which also proves that the text grows in place instead of
    // in a replaced record.
    const answer = controller.messages[1]!;
    expect(answer.sender).toBe(0);
    const seen: string[] = [];
    for (const chunk of chunks) {
      body.push(chunk);
      // Without this pause several chunks could be processed before the content is read, and the
      // intermediate texts would be missed.
      await settle();
      seen.push(answer.content);
    }
    expect(seen).toEqual(shown);
    body.close();
    await done;

    // Closing the body ends the exchange: the mark leaves the bubble, and the stored content never
    // had it.
    expect(answer.content).toBe(stored);
    expect(fake.bodies(storePath).at(-1)).toEqual({
      user_id: 'user-1',
      chat_id: controller.chatId,
      content: stored,
      role: 'assistant',
    });
    expect(controller.exchange.kind).toBe('idle');
  });

  // An answer without text is still an answer: its empty bubble stays and the store is called with
  // an empty string instead of being skipped.
  it('stores "" for a body without any chunk', async () => {
    const { controller, fake } = start(consultee);
    const body = streamedAnswer(fake);
    const { done } = await ask(controller, 'Bonjour');
    body.close();
    await done;
    expect(controller.messages.map((m) => m.content)).toEqual(['Bonjour', '']);
    expect(fake.bodies('/addMessage').at(-1)).toMatchObject({ content: '', role: 'assistant' });
  });

  it('walks the flags through waiting, streaming and idle', async () => {
    const { controller, fake } = start(consultee);
    // Filled in when the controller calls the answer service, so the test can hold the exchange in
    // its waiting state for as long as it needs. It may be called only after `ask` has let the
    // request go out.
    let respond!: (response: Response) => void;
    fake.on('/chat', () => new Promise<Response>((resolve) => (respond = resolve)));
    // A function, so that each call takes a fresh snapshot of the controller's fields.
    const flags = () => ({
      kind: controller.exchange.kind,
      sending: controller.isSending,
      generating: controller.isGenerating,
      loading: controller.isLoading,
      scrollDown: controller.canShowScrollDown,
    });
    const { done } = await ask(controller, 'Question');
    expect(controller.showDisclaimer).toBe(false);
    expect(controller.isChatStarted).toBe(true);
    // The input is emptied as soon as the question is sent, not once it is answered.
    expect(controller.messageController.text).toBe('');
    expect(flags()).toEqual({
      kind: 'waiting',
      sending: true,
      generating: true,
      loading: true,
      scrollDown: false,
    });

    const body = new ControlledBody();
    respond(new Response(body.stream, { status: 200 }));
    await settle();
    // Only the loading flag has dropped: the response ends the wait, while sending and generating
    // last until the body closes.
    expect(flags()).toEqual({
      kind: 'streaming',
      sending: true,
      generating: true,
      loading: false,
      scrollDown: false,
    });

    body.close();
    await done;
    // The scroll button is permitted again only now that the exchange is over.
    expect(flags()).toEqual({
      kind: 'idle',
      sending: false,
      generating: false,
      loading: false,
      scrollDown: true,
    });
  });

  it('ignores a second question while one is being answered', async () => {
    const { controller, fake } = start(consultee);
    const body = streamedAnswer(fake);
    const { done } = await ask(controller, 'Première');
    controller.messageController.setText('Seconde');
    // This call can be awaited although the first body is still open, because a refused question
    // returns without waiting for the running exchange. Its text stays in the input, so the user
    // loses nothing.
    await controller.handleSubmit();
    expect(controller.messages.map((m) => m.content)).toEqual(['Première', '']);
    expect(controller.messageController.text).toBe('Seconde');
    body.close();
    await done;
    expect(
      fake.bodies('/addMessage').filter((b) => (b as { role: string }).role === 'user'),
    ).toHaveLength(1);
  });
});

describe('the question sent', () => {
  // The first question is three spaces: with a document waiting it is accepted and stored
  // untrimmed. The second one shows that the document text was used up by the first.
  it('is stored as typed, with the waiting document text as context only once', async () => {
    const { controller, fake } = start(consultee);
    controller.pdfText = 'Texte du bail';
    let body = streamedAnswer(fake);
    let { done } = await ask(controller, '   ');
    body.close();
    await done;
    // A second body for the same path; the first one is closed and cannot serve another response.
    body = streamedAnswer(fake);
    ({ done } = await ask(controller, 'Et ensuite ?'));
    body.close();
    await done;

    const stores = fake.bodies('/addMessage') as Record<string, unknown>[];
    // Two exchanges give four stores, question before answer each time. Only the first carries the
    // document as context.
    expect(stores.map((b) => [b.role, b.content, b.context])).toEqual([
      ['user', '   ', 'Texte du bail'],
      ['assistant', '', undefined],
      ['user', 'Et ensuite ?', undefined],
      ['assistant', '', undefined],
    ]);
    expect(stores.every((b) => b.chat_id === controller.chatId)).toBe(true);
    expect(controller.pdfText).toBe('');
    // The answer request names the user and the conversation but does not contain the question.
    // The question must therefore be stored before the answer is asked for.
    expect(fake.bodies('/chat')).toEqual([
      { user_id: 'user-1', chat_id: controller.chatId },
      { user_id: 'user-1', chat_id: controller.chatId },
    ]);
  });

  it('carries the static tokens and the ID token in the services’ headers', async () => {
    const { controller, fake } = start(consultee);
    const body = streamedAnswer(fake);
    const { done } = await ask(controller, 'Q');
    body.close();
    await done;
    // Requests are kept in the order they were sent: storing the question comes first, asking for
    // the answer second. The store's token has a "Bearer" prefix, the answer service's does not,
    // and both requests carry the user's ID token in a header of its own.
    const [store, answer] = fake.requests;
    expect(store!.headers).toMatchObject({
      authorization: 'Bearer fn-token',
      'content-type': 'application/json; charset=utf-8',
      'x-firebase-id-token': 'token-of-user-1',
    });
    expect(answer!.headers).toMatchObject({
      authorization: 'ai-token',
      accept: 'application/json',
      'content-type': 'application/json; charset=utf-8',
      'x-firebase-id-token': 'token-of-user-1',
    });
  });
});

/**
 * Stands for a reason sent by the server; the banner must repeat it word for word.
 */
const PREPARING =
  'Les textes juridiques sont en cours de préparation sur le serveur : réessayez dans une minute.';

describe('a failed exchange', () => {
  // Every failure ends idle, keeps the question for another try, and tells the user.
  it.each([
    {
      name: 'the question cannot be stored',
      // With the question not stored, the exchange stops there and the answer service is never
      // called.
      setup: (fake: FakeFetch) => fake.on('/addMessage', () => new Response('no', { status: 500 })),
      messages: ['Ma question'],
      answerAsked: false,
    },
    {
      name: 'the answer service cannot be reached',
      // A rejected promise with a TypeError is how fetch reports that the network failed, as
      // opposed to a reply with an error status.
      setup: (fake: FakeFetch) =>
        fake.on('/chat', () => Promise.reject(new TypeError('Failed to fetch'))),
      messages: ['Ma question'],
      answerAsked: true,
    },
    {
      name: 'the answer service replies with an error status',
      // The error body holds no `message`, so the general answer banner is shown and the raw
      // "unavailable" does not reach the user.
      setup: (fake: FakeFetch) =>
        fake.on('/chat', () => new Response('{"error":"unavailable"}', { status: 500 })),
      messages: ['Ma question'],
      answerAsked: true,
    },
    {
      name: 'the answer service asks to come back later, with its reason',
      setup: (fake: FakeFetch) =>
        fake.on('/chat', () => Response.json({ error: 'x', message: PREPARING }, { status: 503 })),
      messages: ['Ma question'],
      answerAsked: true,
      banner: PREPARING,
    },
    {
      name: 'the answer service asks to come back later, without a reason',
      // The body is not JSON. Looking for a reason in it must not raise another error; the general
      // banner takes over.
      setup: (fake: FakeFetch) => fake.on('/chat', () => new Response('busy', { status: 503 })),
      messages: ['Ma question'],
      answerAsked: true,
    },
    {
      name: 'the answer is not valid UTF-8',
      // 4F 6B spell "Ok", but FF cannot occur in UTF-8. The chunk is rejected as a whole, so the
      // bubble stays empty instead of showing "Ok"; it exists at all because the response itself
      // had succeeded.
      setup: (fake: FakeFetch) =>
        fake.on('/chat', () => new Response(new Uint8Array([0x4f, 0x6b, 0xff]), { status: 200 })),
      messages: ['Ma question', ''],
      answerAsked: true,
    },
  ] as {
    name: string;
    setup: (fake: FakeFetch) => void;
    messages: string[];
    answerAsked: boolean;
    /**
     * Set only where the service gives its own reason; the other cases expect the fixed text for
     * the step that failed.
     */
    banner?: string;
  }[])('$name', async ({ setup, messages, answerAsked, banner }) => {
    const { controller, fake } = start(consultee);
    setup(fake);
    controller.messageController.setText('Ma question');
    await controller.handleSubmit();

    expect(controller.exchange.kind).toBe('idle');
    expect([controller.isSending, controller.isGenerating, controller.isLoading]).toEqual([
      false,
      false,
      false,
    ]);
    expect(controller.canShowScrollDown).toBe(true);
    expect(controller.messages.map((m) => m.content)).toEqual(messages);
    // The input was emptied on sending, so the failure has to put the question back.
    expect(controller.messageController.text).toBe('Ma question');
    expect(Nav.snack).toMatchObject({
      title: 'Erreur',
      message: banner ?? FAILURE_BANNERS[answerAsked ? 'answer' : 'storeQuestion'],
    });
    // Tells the two kinds of failure apart: when storing the question fails no answer request may
    // exist, in the other cases at least one must.
    expect(fake.bodies('/chat').length > 0).toBe(answerAsked);
    expect(
      fake.bodies('/addMessage').filter((b) => (b as { role: string }).role === 'assistant'),
    ).toEqual([]);
  });

  it('keeps the part received before the stream broke, without the mark, and stores nothing of it', async () => {
    const { controller, fake } = start(consultee);
    const body = streamedAnswer(fake);
    const { done } = await ask(controller, 'Q');
    body.push('Début de réponse');
    // The chunk has to be read and shown before the stream breaks, otherwise there would be no
    // received part to keep.
    await settle();
    body.fail();
    await done;
    expect(controller.messages[1]!.content).toBe('Début de réponse');
    expect(controller.exchange.kind).toBe('idle');
    // The single store is the question; the partial answer was not sent.
    expect(fake.bodies('/addMessage')).toHaveLength(1);
  });

  it('leaves text the user typed meanwhile in the input', async () => {
    const { controller, fake } = start(consultee);
    let fail!: () => void;
    fake.on(
      '/chat',
      () => new Promise<Response>((_, reject) => (fail = () => reject(new TypeError('down')))),
    );
    const { done } = await ask(controller, 'Q');
    // Typed while the answer is awaited, after sending had emptied the input. Putting the failed
    // question back must not overwrite it.
    controller.messageController.setText('Autre chose');
    fail();
    await done;
    expect(controller.messageController.text).toBe('Autre chose');
  });
});

describe('retrying a failed exchange', () => {
  type Role = 'user' | 'assistant';
  // Counts requests sent, including those answered with an error, so a failed store and its retry
  // make two.
  const stores = (fake: FakeFetch, role: Role) =>
    fake.bodies('/addMessage').filter((b) => (b as { role: Role }).role === role);

  /** Answers 'Réponse.' except where the case fails once; the retry then goes through. */
  function services(fail: 'storeQuestion' | 'answer' | 'brokenStream' | 'storeAnswer') {
    const fake = new FakeFetch();
    // Shared by the handlers below. `&&` stops before the increment for requests that are not
    // meant to fail, so the counter moves only on matching ones: the first sees 0 and fails, the
    // retry sees 1 and goes through.
    let failures = 0;
    fake.on('/addMessage', (request) => {
      const role = (request.body as { role: Role }).role;
      const failing =
        (fail === 'storeQuestion' && role === 'user') ||
        (fail === 'storeAnswer' && role === 'assistant');
      if (failing && failures++ === 0) return new Response('down', { status: 503 });
      return new Response('{}', { status: 200 });
    });
    fake.on('/chat', () => {
      if (fail === 'answer' && failures++ === 0) return Promise.reject(new TypeError('down'));
      const body = new ControlledBody();
      if (fail === 'brokenStream' && failures++ === 0) {
        body.push('Début');
        // Erroring a stream drops chunks that have not been read yet, so the failure waits for a
        // later timer turn, after "Début" has had the chance to reach the bubble.
        setTimeout(() => body.fail(), 0);
      } else {
        body.push('Réponse.');
        body.close();
      }
      return new Response(body.stream, { status: 200 });
    });
    return fake;
  }

  // Each case: what fails once, the bubbles and the mark left by the failure, whether the question
  // goes back into the input, and how many times each step ran once the retry went through.
  it.each([
    {
      name: 'a question that could not be stored is stored on the retry, then answered',
      fail: 'storeQuestion',
      afterFailure: ['Ma question'],
      marked: 0,
      inInput: true,
      userStores: 2,
      answers: 1,
      assistantStores: 1,
    },
    {
      name: 'a stored question without answer is answered again, not stored again',
      fail: 'answer',
      afterFailure: ['Ma question'],
      marked: 0,
      inInput: true,
      userStores: 1,
      answers: 2,
      assistantStores: 1,
    },
    {
      name: 'a broken answer is started afresh in the same bubble',
      fail: 'brokenStream',
      afterFailure: ['Ma question', 'Début'],
      marked: 0,
      inInput: true,
      userStores: 1,
      answers: 2,
      assistantStores: 1,
    },
    {
      name: 'an answer shown but not stored is only stored again',
      fail: 'storeAnswer',
      afterFailure: ['Ma question', 'Réponse.'],
      marked: 1,
      inInput: false,
      userStores: 1,
      answers: 1,
      assistantStores: 2,
    },
  ] as const)(
    '$name',
    async ({ fail, afterFailure, marked, inInput, userStores, answers, assistantStores }) => {
      const { controller, fake } = start(consultee, services(fail));
      controller.messageController.setText('Ma question');
      await controller.handleSubmit();
      await settle();

      // A stream that breaks belongs to the answer step, so it shares that step's mark and banner.
      const step = fail === 'brokenStream' ? 'answer' : fail;
      expect(controller.messages.map((m) => m.content)).toEqual(afterFailure);
      // Exactly one record carries the mark: the question for the first three cases, the answer
      // where only its storing failed.
      expect(controller.messages.map((m) => m.failure)).toEqual(
        afterFailure.map((_, i) => (i === marked ? step : null)),
      );
      expect(Nav.snack?.message).toBe(FAILURE_BANNERS[step]);
      // When the answer is already on screen the question has done its work, so it does not come
      // back into the input.
      expect(controller.messageController.text).toBe(inInput ? 'Ma question' : '');

      // Sending the same question again, or the bubble's retry when the input is empty.
      if (inInput) await controller.handleSubmit();
      else await controller.retryFailedExchange();
      await settle();

      // The same two bubbles in each case: the retry adds no second question, and after a broken
      // stream "Réponse." replaces "Début" instead of following it.
      expect(controller.messages.map((m) => m.content)).toEqual(['Ma question', 'Réponse.']);
      expect(controller.messages.map((m) => m.failure)).toEqual([null, null]);
      expect(controller.failedExchange).toBeNull();
      // Compared by identity: the announcer must get the very record shown in the list.
      expect(controller.lastCompletedAnswer).toBe(controller.messages[1]);
      expect(controller.messageController.text).toBe('');
      // The counts show where each retry resumes. After `storeAnswer`, for instance, there is one
      // question store, one answer request and two answer stores, so the steps that had succeeded
      // were not repeated.
      expect(stores(fake, 'user')).toHaveLength(userStores);
      expect(fake.bodies('/chat')).toHaveLength(answers);
      expect(stores(fake, 'assistant')).toHaveLength(assistantStores);
      expect(stores(fake, 'assistant').at(-1)).toMatchObject({ content: 'Réponse.' });
    },
  );

  it.each([
    { last: 'a question without its answer', sender: 1, marked: 'answer' },
    { last: 'an answer', sender: 0, marked: null },
  ] as const)('a reopened conversation ending with $last', async ({ sender, marked }) => {
    const { controller, fake } = start(consultee, services('storeAnswer'));
    // Replaces the store that fails once, leaving just the ready-made answer service from
    // `services`.
    fake.on('/addMessage', () => new Response('{}', { status: 200 }));
    const records = [
      { content: 'Première question', sender: 1 },
      { content: 'Première réponse', sender: 0 },
      { content: 'Ma question', sender: 1 },
    ] as const;
    // Sender 1 keeps all three records, ending on a question; sender 0 takes the first two, ending
    // on an answer.
    controller.loadConversation('chat-1', 'user-1', sender === 1 ? records : records.slice(0, 2));
    // A conversation that ends on a question is treated as one whose answer failed, so it can be
    // retried without having failed in this session.
    expect(controller.messages.at(-1)?.failure).toBe(marked);
    await controller.retryFailedExchange();
    await settle();
    if (marked === null) {
      // With nothing failed, retrying is a no-op: no request goes out.
      expect(fake.bodies('/chat')).toHaveLength(0);
      return;
    }
    expect(controller.messages.map((m) => [m.content, m.failure])).toEqual([
      ['Première question', null],
      ['Première réponse', null],
      ['Ma question', null],
      ['Réponse.', null],
    ]);
    // The reopened question is already on the server, so the retry asks for its answer without
    // storing it again. The ids sent are those passed to loadConversation.
    expect(stores(fake, 'user')).toHaveLength(0);
    expect(stores(fake, 'assistant')).toEqual([
      expect.objectContaining({ content: 'Réponse.', chat_id: 'chat-1', user_id: 'user-1' }),
    ]);
  });

  it('a different question is a new exchange; the earlier failure keeps its mark without a retry', async () => {
    const { controller, fake } = start(consultee, services('storeQuestion'));
    controller.messageController.setText('Ma question');
    await controller.handleSubmit();
    controller.messageController.setText('Autre question');
    await controller.handleSubmit();
    await settle();
    expect(controller.messages.map((m) => [m.content, m.failure])).toEqual([
      ['Ma question', 'storeQuestion'],
      ['Autre question', null],
      ['Réponse.', null],
    ]);
    // The second question takes over as the current exchange, and its success leaves nothing to
    // retry, even though the first bubble keeps its mark.
    expect(controller.failedExchange).toBeNull();
    await controller.retryFailedExchange();
    // One store failed for the first question and one succeeded for the second; the retry call in
    // between added none.
    expect(stores(fake, 'user')).toHaveLength(2);
  });
});

describe('an answer streaming when the conversation is left', () => {
  // Both ways of leaving must end a running exchange, even though the body is never closed in this
  // test.
  it.each([
    { name: 'a past conversation is loaded', leave: (c: ChatController) => c.reinitializeChat() },
    { name: 'the controller is closed', leave: (c: ChatController) => c.onClose() },
  ])('is cancelled when $name and never written elsewhere', async ({ leave }) => {
    const { controller, fake } = start(consultee);
    const body = streamedAnswer(fake);
    const { done } = await ask(controller, 'Q');
    body.push('Une partie');
    await settle();
    // Held here because the list is replaced below, after which the record can no longer be
    // reached through it.
    const partial = controller.messages[1]!;

    leave(controller);
    // What opening a past conversation does right after.
    controller.messages.replace([controller.config.createMessage('Ancienne question', 1)]);
    // Resolves only because leaving cancelled the exchange; otherwise the test would time out on
    // the open body.
    await done;

    // Either sign will do: the reader cancelled the body, or the request's signal was aborted.
    expect(body.cancelled || fake.requests[1]!.signal!.aborted).toBe(true);
    // The mark is taken off the abandoned answer as well, and its partial text is neither stored
    // nor copied into the conversation now shown.
    expect(partial.content).toBe('Une partie');
    expect(controller.messages.map((m) => m.content)).toEqual(['Ancienne question']);
    expect(controller.exchange.kind).toBe('idle');
    expect(fake.bodies('/addMessage')).toHaveLength(1);
    // Leaving on purpose is not a failure, so no banner appears.
    expect(Nav.snack).toBeUndefined();
  });

  it('does not stop a new exchange started after the reset', async () => {
    const { controller, fake } = start(consultee);
    const first = streamedAnswer(fake);
    const { done: firstDone } = await ask(controller, 'Q1');
    controller.reinitializeChat();
    // The reset emptied both ids; they are set here as they would be for an opened conversation,
    // so the second exchange has one to belong to.
    controller.chatId = 'past-chat';
    controller.userId = 'user-1';
    const second = streamedAnswer(fake);
    const { done: secondDone } = await ask(controller, 'Q2');
    // Arrives for the exchange that was reset. It must change nothing: the first answer stays
    // empty, while "neuf" reaches the second one. "Q1" is still in the list because the reset does
    // not clear it.
    first.push('vieux');
    second.push('neuf');
    second.close();
    await Promise.all([firstDone, secondDone]);
    expect(controller.messages.map((m) => m.content)).toEqual(['Q1', '', 'Q2', 'neuf']);
    expect(fake.bodies('/addMessage').at(-1)).toMatchObject({
      chat_id: 'past-chat',
      content: 'neuf',
    });
  });
});

describe('scrolling', () => {
  // The fake position records the jumps and animations asked of it and lets a test play the user's
  // scrolling.
  function attached() {
    const { controller, fake } = start(consultee);
    const position = new FakeScrollPosition();
    controller.scrollController.attach(position);
    return { controller, fake, position };
  }

  // `before` is the value of userScrolledUp going in, `up` the one expected after. While the user
  // scrolls, the position decides: at the very end it becomes false, anywhere short of it true,
  // whichever the direction. With `idle` it keeps its earlier value. Nearness to the bottom is
  // worked out in each case.
  it.each([
    // at the end of a long list
    { max: 5000, pixels: 5000, direction: 'towardsEnd', before: true, near: true, up: false },
    // at the start of a long list
    { max: 5000, pixels: 0, direction: 'towardsStart', before: false, near: false, up: true },
    // at the start of a short list: still counts as near the bottom
    { max: 800, pixels: 0, direction: 'idle', before: false, near: true, up: false },
    // in the middle, even within 1000 px of the end
    { max: 5000, pixels: 4500, direction: 'towardsEnd', before: false, near: false, up: true },
    { max: 5000, pixels: 4500, direction: 'towardsStart', before: false, near: false, up: true },
    // no user scroll in progress: userScrolledUp is left as it was
    { max: 5000, pixels: 2000, direction: 'idle', before: true, near: false, up: true },
    { max: 5000, pixels: 5000, direction: 'idle', before: true, near: true, up: true },
  ] as const)(
    'at $pixels of $max moving $direction: near bottom $near, scrolled up $up',
    ({ max, pixels, direction, before, near, up }) => {
      const { controller, position } = attached();
      controller.userScrolledUp = before;
      // The extent has to be in place before the scroll, since the listener compares the two at
      // that moment.
      position.maxScrollExtent = max;
      position.scroll(pixels, direction);
      expect(controller.isNearBottom).toBe(near);
      expect(controller.userScrolledUp).toBe(up);
    },
  );

  it('follows the chunks until the user scrolls up, and again once back at the very end', async () => {
    const { controller, fake, position } = attached();
    const body = streamedAnswer(fake);
    position.maxScrollExtent = 300;
    const { done } = await ask(controller, 'Q');
    // Sending jumps to 400, which is 100 beyond the current extent of 300.
    expect(position.jumps).toEqual([400]);

    body.push('a');
    await settle();
    expect(position.animations).toEqual([{ offset: 300, durationMs: 200, curve: 'easeOut' }]);

    position.maxScrollExtent = 3000;
    position.scroll(1200, 'towardsStart');
    body.push('b');
    await settle();
    // At 1200 of 3000 the user has scrolled up, so the chunk adds no animation and the count stays
    // at one.
    expect(position.animations).toHaveLength(1);

    // One pixel short of the end still counts as scrolled up, so chunk "c" does not move the list
    // either.
    position.scroll(2999, 'towardsEnd');
    body.push('c');
    await settle();
    expect(position.animations).toHaveLength(1);

    // Reaching the end exactly turns following back on; the next chunk then animates to the new
    // extent of 3000.
    position.scroll(3000, 'towardsEnd');
    body.push('d');
    await settle();
    expect(position.animations.at(-1)).toEqual({ offset: 3000, durationMs: 200, curve: 'easeOut' });
    body.close();
    await done;
  });

  it('does nothing while no list is attached, and jumps to the end on scrollDown', () => {
    const { controller } = start(consultee);
    // These can be called when no list is mounted, for example while the introduction is shown, so
    // a missing position has to be tolerated.
    expect(() => {
      controller._scrollMax();
      controller._scrollToBottom();
      controller.scrollDown();
    }).not.toThrow();
    const position = new FakeScrollPosition();
    position.maxScrollExtent = 1234;
    controller.scrollController.attach(position);
    controller.scrollDown();
    expect(position.jumps).toEqual([1234]);
    // Closing stops listening to the position: the scroll that follows would otherwise set
    // userScrolledUp to true.
    controller.onClose();
    position.scroll(10, 'towardsStart');
    expect(controller.userScrolledUp).toBe(false);
  });
});

describe('the attachment menu', () => {
  it('opens above the "+" button, closes on the next toggle, and turns the icon back and forth', async () => {
    // Switched on before the controller is built, so that the animation timers it starts run on
    // the fake clock.
    vi.useFakeTimers();
    try {
      const { controller } = start(consultee);
      controller.toggleOptions({ left: 20, top: 780, width: 44, height: 44 });
      controller.toggleIconRotation();
      // Worked out from the button's rectangle: 20 − 5 = 15 from the left, and 780 − 84 = 696 from
      // the top, which puts the menu above the button.
      expect(controller.optionsEntry).toEqual({ left: 15, top: 696 });
      expect(controller.isOptionsOpen).toBe(true);
      expect(controller.animation.target).toBe(1);
      // Runs the timer that settles the rotation; before that its status would still be moving
      // forward.
      vi.advanceTimersByTime(200);
      expect(controller.rotationController.isCompleted).toBe(true);

      controller.toggleOptions({ left: 20, top: 780, width: 44, height: 44 });
      controller.toggleIconRotation();
      expect([controller.isOptionsOpen, controller.optionsEntry]).toEqual([false, null]);
      // The icon turns back through its own animation, separate from the menu's fade.
      expect(controller.rotationController.target).toBe(0);
      // The fade is not rewound when the menu closes.
      expect(controller.animation.target).toBe(1);
    } finally {
      // In `finally` so that a failed expectation does not leave the following tests on a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});

describe('reinitializeChat', () => {
  it('clears the conversation fields and leaves the list and the disclaimer as they are', async () => {
    const { controller, fake } = start(consultee);
    const body = streamedAnswer(fake);
    const { done } = await ask(controller, 'Q');
    body.close();
    await done;
    // Gives each field a value first, so that finding it empty afterwards shows it was really
    // cleared.
    controller.pdfText = 'doc';
    controller.selectedDocumentName = 'bail.pdf';
    controller.isDocumentSelected = true;
    controller.messageController.setText('brouillon');

    controller.reinitializeChat();
    expect({
      chatId: controller.chatId,
      userId: controller.userId,
      pdfText: controller.pdfText,
      input: controller.messageController.text,
      doc: [controller.selectedDocumentName, controller.isDocumentSelected],
      started: controller.isChatStarted,
      recordingTime: controller.recordingTime,
    }).toEqual({
      chatId: '',
      userId: '',
      pdfText: '',
      input: '',
      doc: ['', false],
      started: false,
      recordingTime: '00:00',
    });
    // The question and its empty answer remain: filling the list with another conversation's
    // records is left to the caller. The disclaimer stays hidden from the first question on.
    expect(controller.messages).toHaveLength(2);
    expect(controller.showDisclaimer).toBe(false);
  });
});
