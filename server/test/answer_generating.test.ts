/*
 * Runs the engine that has a chat model write the answer, its citation filter and the HTTP route
 * against a local server playing the provider. The model name in a request selects how that server
 * behaves, so a test picks a failure simply by naming a model. Requests are recorded in one array
 * shared by the whole file, and tests note its length before acting to find or count their own.
 * The engine tests use fixed passages and a fixed fallback text, while the route tests go through
 * the app with a corpus database. The provider must be listening before an engine or the app is
 * configured, since its address is known only then.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { ID_TOKEN_HEADER, VARIANT_PATHS, type ChatVariant } from '@quorvia/contracts';
import { DEFAULT_LOGGER } from '../src/app.ts';
import type { AnswerInput } from '../src/answer/engine.ts';
import { CitationFilter } from '../src/answer/citations.ts';
import { GeneratingAnswerEngine, type GroundingSource } from '../src/answer/generating_engine.ts';
import type { Retrieval, RetrievedPassage } from '../src/answer/retrieval.ts';
import { createPasswordUser, type EmulatorUser } from './support/emulator.ts';
import { ANSWER_TOKEN, startTestApp, storeMessage, type TestApp } from './support/app.ts';

// A stand-in for an OpenAI-compatible provider: each request is answered by the behaviour
// named in the model field, streaming server-sent events as the real protocol does.
type Behaviour = (res: ServerResponse) => void;
/**
 * The blank line made by the two line feeds is what ends a server-sent event; without it the
 * client would go on waiting for the rest.
 */
const event = (content: string) =>
  `data: ${JSON.stringify({ choices: [{ delta: { content }, finish_reason: null }] })}\n\n`;
/**
 * Sends the pieces one event at a time, then ends in one of three ways. "done" sends the closing
 * marker, "break" destroys the connection without it, and "hang" does neither, leaving the
 * response open so that only the client's own time-out or abort can end it.
 */
function streamOf(pieces: string[], end: 'done' | 'break' | 'hang' = 'done'): Behaviour {
  return (res) => {
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    // The first event carries a role and no content, so the engine must not take it for answer
    // text.
    res.write(`data: ${JSON.stringify({ choices: [{ delta: { role: 'assistant' } }] })}\n\n`);
    let i = 0;
    const next = (): void => {
      if (i < pieces.length) {
        res.write(event(pieces[i++] as string));
        // The short pause spreads the pieces over time, so that they are not all written in one
        // burst.
        setTimeout(next, 5);
      } else if (end === 'done') res.end('data: [DONE]\n\n');
      else if (end === 'break') res.destroy();
    };
    next();
  };
}
/**
 * Keyed by the model name a request carries. "empty" still sends the role event and the closing
 * marker, which makes it a well-formed answer that has no text.
 */
const BEHAVIOURS: Record<string, Behaviour> = {
  // "[1]" and "[7]" are cut between events; 7 is no source of ours, nor is 12.
  answers: streamOf([
    'Le préavis dure **trois mois** [',
    '1]. Il est réduit à un mois en zone tendue [2',
    '] [7]. Un chiffre sans source [12]',
    ', enfin [1, 9].',
  ]),
  breaks: streamOf(['Le préavis dure trois mois [1]. Il est'], 'break'),
  silent: streamOf(['Le préavis'], 'hang'),
  // Not even the headers are sent, so this one meets the wait for the first byte, while "silent"
  // meets the wait between pieces.
  hangs: () => undefined,
  refuses: (res) => {
    res.writeHead(500, { 'content-type': 'application/json' });
    res.end('{"error":{"message":"overloaded"}}');
  },
  empty: streamOf([]),
};

let provider: Server;
let providerUrl: string;
/**
 * Filled by the provider and never emptied, so an absolute index or count would depend on which
 * tests ran before.
 */
const requests: { headers: IncomingMessage['headers']; body: Record<string, unknown> }[] = [];

beforeAll(async () => {
  provider = createServer((req, res) => {
    let raw = '';
    req.on('data', (d: Buffer) => (raw += d.toString()));
    req.on('end', () => {
      const body = JSON.parse(raw) as Record<string, unknown>;
      requests.push({ headers: req.headers, body });
      // A model name missing from the table gets no reply at all, just like "hangs".
      BEHAVIOURS[String(body.model)]?.(res);
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once the server listens;
  // hence the wait before the address is built.
  await new Promise<void>((r) => provider.listen(0, '127.0.0.1', r));
  providerUrl = `http://127.0.0.1:${(provider.address() as AddressInfo).port}/v1`;
});
afterAll(async () => {
  // The "hang" behaviours can leave sockets open, and close() calls back only when every
  // connection has ended, so they are cut first.
  provider.closeAllConnections();
  await new Promise((r) => provider.close(r));
});

/**
 * The number n marks both title and body, which lets an assertion tell which passage it is looking
 * at.
 */
function fiche(ref: string, n: number): RetrievedPassage {
  return {
    kind: 'fiche',
    ref,
    title: `Fiche numéro ${n}`,
    url: `https://www.service-public.fr/particuliers/vosdroits/${ref}`,
    date: '2019-01-01',
    audiences: ['particuliers'],
    heading: 'Durée',
    path: ['Location vide', 'Durée'],
    body: `Texte ${n} : le préavis dure trois mois.`,
    coverage: 1,
    score: 1,
  };
}

/**
 * Two passages make 1 and 2 the only numbers an answer may cite.
 */
const RETRIEVAL: Retrieval = {
  terms: [],
  contextTerms: [],
  passages: [fiche('F1168', 1), fiche('F32360', 2)],
};
/**
 * Joined, these two chunks are the text expected wherever the engine falls back.
 */
const EXTRACTIVE = ['Réponse tirée des textes. ', 'Sources : F1168.'];

/**
 * Its path differs from the "Durée" path of the passages, so the prompt test can tell this section
 * from the ones the search found.
 */
const KEY_SECTION = {
  path: ['Location vide', 'Préavis'],
  body: 'Le préavis est de 3 mois, 1 mois en zone tendue.',
};
/**
 * Every method ignores its arguments, so the question asked has no influence on the passages, the
 * fallback or the key section.
 */
const grounding = (retrieval: Retrieval = RETRIEVAL): GroundingSource => ({
  retrieve: () => Promise.resolve(retrieval),
  compose: () => EXTRACTIVE,
  keySection: () => KEY_SECTION,
});

// Only the providers that fall silent need a short wait; the others get time enough for a busy
// machine, so that a slow stand-in is never taken for a hung provider.
const SILENT_MODELS = new Set(['hangs', 'silent']);

/**
 * Builds a fresh engine for each call and drains the answer. Provider failures are collected
 * through the callback, because the engine reports them there and still delivers an answer. The
 * signal passed in is never aborted.
 */
async function run(model: string, input: Partial<AnswerInput> = {}, retrieval?: Retrieval) {
  const errors: Error[] = [];
  const waitMs = SILENT_MODELS.has(model) ? 300 : 5000;
  const engine = new GeneratingAnswerEngine(
    grounding(retrieval),
    { url: providerUrl, key: 'sk-test-secret', model },
    { firstByteTimeoutMs: waitMs, idleTimeoutMs: waitMs, onProviderError: (e) => errors.push(e) },
  );
  const chunks: string[] = [];
  for await (const c of engine.answer(
    { variant: 'consultee', question: 'Quel préavis pour mon appart ?', ...input },
    new AbortController().signal,
  ))
    chunks.push(c);
  return { chunks, text: chunks.join(''), errors };
}

describe('generating engine', () => {
  it('asks the model with a French prompt, the conversation and the numbered passages', async () => {
    // The request about to be made will land at this index.
    const before = requests.length;
    await run('answers', {
      history: [
        { role: 'user', content: 'Je loue un appartement vide.' },
        { role: 'assistant', content: 'Très bien.' },
      ],
    });
    // If no request arrived, the empty objects make the authorization check fail with a readable
    // message instead of a TypeError.
    const { headers, body } = requests[before] ?? { headers: {}, body: {} };
    expect(headers.authorization).toBe('Bearer sk-test-secret');
    expect(body.stream).toBe(true);
    const messages = body.messages as { role: string; content: string }[];
    // The two turns of history sit between the system prompt and the final user message, which
    // holds both the passages and the question.
    expect(messages.map((m) => m.role)).toEqual(['system', 'user', 'assistant', 'user']);
    expect(messages[0]?.content).toMatch(/en français.*uniquement sur les textes numérotés/s);
    const last = messages[3]?.content ?? '';
    // The m flag lets ^ match at the start of a line inside the message. The ISO date of the
    // passage is written day first in the prompt.
    expect(last).toMatch(
      /^\[1\] \(F1168\) Fiche « Fiche numéro 1 » — mise à jour le 01\/01\/2019/m,
    );
    expect(last).toMatch(/^\[2\] \(F32360\) /m);
    // The section of the best fiche that answers comes first, though the search missed it.
    expect(last).toMatch(
      /^\[1\] .*\nPartie : Location vide > Préavis\nLe préavis est de 3 mois, 1 mois en zone tendue\.\n…\nPartie : Location vide > Durée\nTexte 1/m,
    );
    // There is no m flag here, so $ is the very end of the message: the question comes after all
    // the passages.
    expect(last).toMatch(/Question : Quel préavis pour mon appart \?$/);
  });

  it('streams the answer as written, without invented citations or "**", then the sources', async () => {
    const { chunks, text, errors } = await run('answers');
    expect(errors).toEqual([]);
    // More than two chunks shows the text was passed on as it came, not gathered into one block
    // followed by the sources.
    expect(chunks.length).toBeGreaterThan(2);
    // Traced from the pieces: "[" and "1]" join into [1]; "[7]" and "[12]" vanish together with
    // the space before them, giving "source," and not "source ,"; "[1, 9]" shrinks to [1].
    expect(text).toBe(
      'Le préavis dure trois mois [1]. Il est réduit à un mois en zone tendue [2]. ' +
        'Un chiffre sans source, enfin [1].' +
        '\n\nSources :\n' +
        '[1] Fiche « Fiche numéro 1 » — https://www.service-public.fr/particuliers/vosdroits/F1168 — mise à jour le 01/01/2019, la loi a pu changer depuis\n' +
        '[2] Fiche « Fiche numéro 2 » — https://www.service-public.fr/particuliers/vosdroits/F32360 — mise à jour le 01/01/2019, la loi a pu changer depuis\n',
    );
  });

  // An empty answer has no expected message, so only its fallback text is checked.
  it.each([
    ['refuses with a 500', 'refuses', /status 500/],
    ['never answers (time-out)', 'hangs', /in time/],
    ['answers nothing', 'empty', undefined],
  ])('falls back to the answer from the texts when the provider %s', async (_n, model, why) => {
    const { text, errors } = await run(model);
    // The exact match means no notice of interruption is added when the model had written nothing
    // yet.
    expect(text).toBe(EXTRACTIVE.join(''));
    if (why) expect(errors[0]?.message).toMatch(why);
  });

  // Two wordings are accepted for the cut connection. Both models begin with "Le préavis", so one
  // pattern can check that the partial text was kept.
  it.each([
    ['breaks off mid-answer', 'breaks', /broke off|without \[DONE\]/],
    ['falls silent mid-answer (time-out)', 'silent', /in time/],
  ])(
    'when the provider %s, keeps what was written, says so, then answers from the texts',
    async (_n, model, why) => {
      const { text, errors } = await run(model);
      expect(errors[0]?.message).toMatch(why);
      expect(text).toMatch(/^Le préavis/);
      expect(text).toContain('(La rédaction de cette réponse a été interrompue.');
      expect(text.endsWith(EXTRACTIVE.join(''))).toBe(true);
    },
  );

  it('stops quietly, without falling back, when the user goes away mid-answer', async () => {
    const errors: Error[] = [];
    // Waits of 5 seconds are far longer than this test needs, so the abort ends the stream and not
    // a time-out. No key is given either, which the engine accepts.
    const engine = new GeneratingAnswerEngine(
      grounding(),
      { url: providerUrl, model: 'silent' },
      { firstByteTimeoutMs: 5000, idleTimeoutMs: 5000, onProviderError: (e) => errors.push(e) },
    );
    const abort = new AbortController();
    const got: string[] = [];
    for await (const chunk of engine.answer(
      { variant: 'avocat', question: 'Préavis ?' },
      abort.signal,
    )) {
      got.push(chunk);
      // "silent" sends nothing after its first piece and stays open, so the loop can finish only
      // because of this abort, which must not be reported as a provider error.
      abort.abort();
    }
    expect(got.join('')).toBe('Le préavis');
    expect(errors).toEqual([]);
  });

  it.each([
    ['declined', { ...RETRIEVAL, declined: 'other_language' as const }],
    ['without any passage', { ...RETRIEVAL, passages: [] }],
  ])('never asks the model about a question %s', async (_n, retrieval) => {
    const before = requests.length;
    const { text } = await run('answers', {}, retrieval);
    // An unchanged count proves that no request left, which the text alone could not show, since a
    // failed call gives the same fallback.
    expect(requests.length).toBe(before);
    expect(text).toBe(EXTRACTIVE.join(''));
  });
});

describe('citation filter', () => {
  // Several cases depend on text being held back: a space, a "[" or a "*" at the end of a piece
  // cannot be sent until what follows is known. With "vrai " then "[9] et ", the space must go
  // along with the invented number. The range "[1-3]" stands for 1, 2 and 3, of which 1 and 2
  // remain.
  it.each([
    ['a valid number', ['vrai [1].'], 'vrai [1].'],
    ['an invented number, with its space', ['faux [9].'], 'faux.'],
    ['a list keeping the valid ones', ['mixte [1, 9; 2].'], 'mixte [1, 2].'],
    ['a range', ['plage [1-3].'], 'plage [1, 2].'],
    ['a number cut between pieces', ['cou', 'pé [', '9', '] ici [', '2]'], 'coupé ici [2]'],
    ['the space before a citation sent apart', ['vrai ', '[9] et ', '[1]'], 'vrai et [1]'],
    ['"**" cut between pieces', ['**gras*', '* fin'], 'gras fin'],
    ['brackets that are not citations', ['[voir plus bas] [a]'], '[voir plus bas] [a]'],
    ['an unclosed bracket at the end', ['fin [1'], 'fin [1'],
  ])('%s', (_name, pieces, expected) => {
    const filter = new CitationFilter(new Set([1, 2]));
    // The flush must come after the last push: it releases what is still held, such as the "[1"
    // that never closes.
    const out = pieces.map((p) => filter.push(p)).join('') + filter.flush();
    expect(out).toBe(expected);
  });
});

// The route picks the generating engine from the settings and never logs the key.
describe('answer routes with a chat model configured', () => {
  const lines: string[] = [];
  let t: TestApp;
  let alice: EmulatorUser;
  beforeAll(async () => {
    // The file-level beforeAll runs before this one, so providerUrl is already set here.
    t = await startTestApp(
      {
        QUORVIA_CORPUS_DB: inject('answerCorpusDb'),
        QUORVIA_LLM_URL: providerUrl,
        QUORVIA_LLM_KEY: 'sk-route-secret',
        QUORVIA_LLM_MODEL: 'refuses',
      },
      {
        logger: {
          ...(DEFAULT_LOGGER as object),
          stream: new Writable({
            // Keeps the log in memory. The default logger settings are spread in beside it, so
            // only the destination changes and the lines are those the app would write.
            write(chunk: Buffer, _e, done) {
              lines.push(chunk.toString('utf8'));
              done();
            },
          }),
        },
      },
    );
    alice = await createPasswordUser(t.emulatorHost);
  });
  // If the start failed, `t` is undefined, and the optional call avoids a second error hiding the
  // first.
  afterAll(() => t?.close());

  it.each(['consultee', 'avocat'] as const)(
    '%s: a failing provider still gets the answer from the texts, and the key stays out of the log',
    async (variant: ChatVariant) => {
      const chatId = `gen${variant}${Date.now()}`;
      // The answer request carries only the user and chat ids, so the question has to be stored
      // before it is sent.
      await storeMessage(
        t,
        variant,
        alice,
        chatId,
        'Quelle est la durée du préavis en cas de licenciement ?',
      );
      const before = requests.length;
      const res = await t.app.inject({
        method: 'POST',
        url: `/ai${VARIANT_PATHS[variant].answer}`,
        headers: { authorization: ANSWER_TOKEN, [ID_TOKEN_HEADER]: alice.idToken },
        payload: { user_id: alice.uid, chat_id: chatId },
      });
      expect(res.statusCode).toBe(200);
      // Exactly one more request: the model was really tried, and its 500 was not followed by a
      // retry.
      expect(requests.length).toBe(before + 1);
      expect(res.body).toMatch(/préavis/i);
      expect(res.body).toMatch(/service-public\.fr\/|legifrance\.gouv\.fr\//);
      // Finding the failure line first proves that the log was captured; otherwise the check for
      // the key would pass on an empty log.
      expect(lines.join('')).toMatch(/chat model failed/);
      expect(lines.join('')).not.toContain('sk-route-secret');
    },
  );
});
