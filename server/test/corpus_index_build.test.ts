/*
 * Starts servers on a corpus index that is missing, stale or impossible to rebuild, and checks
 * what a question is answered during and after the background build. A test makes a folder, puts
 * an old index there when it needs one, starts a server through serverBuilding, then waits on
 * corpusIndex.settled before judging the outcome. Held builds wait for a gate file, so a test can
 * question the server halfway and then release the build. One account asks the questions on all
 * these servers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { ID_TOKEN_HEADER, VARIANT_PATHS } from '@quorvia/contracts';
import {
  buildCorpusIndex,
  corpusVersion,
  readCorpusVersion,
} from '../src/answer/corpus/corpus_db.ts';
import { createPasswordUser, type EmulatorUser } from './support/emulator.ts';
import {
  ANSWER_TOKEN,
  functionHeaders,
  startTestApp,
  storeMessage,
  type TestApp,
} from './support/app.ts';
import { smallIndexBuilder } from './support/small_index_builder.ts';
import type { IndexBuilder } from '../src/answer/corpus/index_preparation.ts';
import { fiche } from './support/corpus_fixtures.ts';

/**
 * Filled as folders and servers are made, so that afterAll can clear them even when a test fails
 * halfway.
 */
const dirs: string[] = [];
const apps: TestApp[] = [];
let alice: EmulatorUser;
let counter = 0;

beforeAll(async () => {
  // Started for its emulator address, which creating the account needs. The ID token obtained here
  // is then used on servers started later.
  const probe = await startTestApp();
  apps.push(probe);
  alice = await createPasswordUser(probe.emulatorHost);
});
afterAll(async () => {
  // Servers close before the folders go, as a running one may still use the index inside. The
  // server that a test closed itself is in the list too and gets a second close.
  await Promise.all(apps.map((t) => t.close()));
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

function indexFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvia-index-build-'));
  dirs.push(dir);
  return dir;
}

// Index versions of other data than the server's, as after a deploy: of a format this code
// cannot read, or of its own.
const OTHER_FORMAT = 'format-0 older data';
/**
 * Keeps the first word of the current version, its format, and changes the rest: "format-7 abc"
 * would give "format-7 older data". The index is thus stale but still readable.
 */
const SAME_FORMAT = `${corpusVersion().split(' ')[0]} older data`;
/**
 * Holds "2 jours ouvrables" where the new index says "2,5 jours ouvrables". Neither phrase
 * contains the other, so an answer shows which index it came from.
 */
const OLD_TEXT = 'Ancien texte : 2 jours ouvrables de congé par mois.';

/**
 * Must run before serverBuilding on the same path: the server has already chosen to build by the
 * time its start returns.
 */
function staleIndex(path: string, version: string): void {
  buildCorpusIndex(
    path,
    () => [fiche('F1', 'Congés payés du salarié', OLD_TEXT)],
    version,
    () => [],
    () => [],
  );
}

/** The server on `path`, its builder behaving as told, its log lines kept. */
async function serverBuilding(path: string, behaviour: string | IndexBuilder) {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // Chunks are joined when log() is called, so each call gives what has been logged up to
      // then.
      lines.push(chunk.toString('utf8'));
      done();
    },
  });
  const t = await startTestApp(
    { QUORVIA_CORPUS_DB: path },
    {
      corpusIndexBuilder: typeof behaviour === 'string' ? smallIndexBuilder(behaviour) : behaviour,
      logger: { level: 'info', stream },
    },
  );
  apps.push(t);
  return { t, log: () => lines.join('') };
}

/**
 * The request carries ids and no question text, so the question has to be stored in the chat
 * first.
 */
async function askAnswer(t: TestApp) {
  // The counter keeps two chats apart when both are made in the same millisecond.
  const chatId = `build${Date.now()}x${counter++}`;
  await storeMessage(t, 'consultee', alice, chatId, 'Combien de jours de congés payés par mois ?');
  return t.app.inject({
    method: 'POST',
    url: `/ai${VARIANT_PATHS.consultee.answer}`,
    headers: { authorization: ANSWER_TOKEN, [ID_TOKEN_HEADER]: alice.idToken },
    payload: { user_id: alice.uid, chat_id: chatId },
  });
}

type Reply = Awaited<ReturnType<typeof askAnswer>>;

/**
 * Builds write to a "<index>.building-<number>" file beside the index. An empty list means that no
 * partial file remains, whether from this build or an earlier one.
 */
const leftovers = (dir: string) => readdirSync(dir).filter((name) => name.includes('.building-'));

describe('an index missing at start', () => {
  it('is built off the event loop: other routes answer, questions are told to come back', async () => {
    const dir = indexFolder();
    const path = join(dir, 'corpus.sqlite');
    const gate = join(dir, 'go');
    const { t, log } = await serverBuilding(path, `hold:${gate}`);
    // The gate is still shut here, so reaching this check shows that start does not wait for the
    // build.
    expect(t.app.corpusIndex.state.kind).toBe('building');

    // The builder is held halfway; the server answers meanwhile.
    const history = await t.app.inject({
      method: 'GET',
      url: `/fn${VARIANT_PATHS.consultee.history}?userId=${alice.uid}`,
      headers: functionHeaders(alice.idToken),
    });
    expect(history.statusCode).toBe(200);
    const refused = await askAnswer(t);
    expect(refused.statusCode).toBe(503);
    // In seconds, which agrees with the "une minute" of the message.
    expect(refused.headers['retry-after']).toBe('60');
    expect(refused.json()).toEqual({
      error: 'corpus_preparing',
      message:
        'Les textes juridiques sont en cours de préparation sur le serveur : réessayez dans une minute.',
    });
    // The final name stays free until the build is complete, so half an index is never found under
    // it.
    expect(existsSync(path)).toBe(false);

    // The file's presence releases the builder; settled resolves once the build has ended.
    writeFileSync(gate, '');
    expect(await t.app.corpusIndex.settled).toEqual({ kind: 'ready' });
    const answered = await askAnswer(t);
    expect(answered.statusCode).toBe(200);
    expect(answered.body).toContain('2,5 jours ouvrables');
    expect(log()).toContain('building it in the background');
    expect(log()).toContain('Small index: building');
    expect(log()).toContain('Legal corpus index ready');
    expect(leftovers(dir)).toEqual([]);
  });
});

describe('a stale index of a format this code reads', () => {
  it('answers questions during the build, then from the new index', async () => {
    const dir = indexFolder();
    const path = join(dir, 'corpus.sqlite');
    const gate = join(dir, 'go');
    staleIndex(path, SAME_FORMAT);
    const { t, log } = await serverBuilding(path, `hold:${gate}`);
    expect(t.app.corpusIndex.state.kind).toBe('building');
    // Asked while the gate is shut, so this answer can only come from the old index.
    const before = await askAnswer(t);
    expect(before.statusCode).toBe(200);
    expect(before.body).toContain(OLD_TEXT);
    expect(log()).toContain('answering from the one in place meanwhile');

    writeFileSync(gate, '');
    expect(await t.app.corpusIndex.settled).toEqual({ kind: 'ready' });
    // The same server, not restarted, has to switch to the new index; the old text must be gone as
    // well as the new one present.
    const after = await askAnswer(t);
    expect(after.body).toContain('2,5 jours ouvrables');
    expect(after.body).not.toContain(OLD_TEXT);
  });
});

describe('a stale index whose rebuild does not complete', () => {
  it.each([
    ['the builder is killed halfway', 'die', /the builder stopped \(SIGKILL\)/],
    ['the server stops during the build', 'hold', /stopped with the server/],
  ])('keeps the old index when %s, and the next start builds again', async (_, how, reason) => {
    const dir = indexFolder();
    const path = join(dir, 'corpus.sqlite');
    staleIndex(path, OTHER_FORMAT);
    // Left by a server killed with its build: no process of that number runs.
    writeFileSync(`${path}.building-2147483647`, 'half an index');
    // For "hold", the gate is a file nobody creates, so the build is sure to be unfinished when
    // the server closes. "die" goes to the builder as it is.
    const { t } = await serverBuilding(path, how === 'hold' ? `hold:${join(dir, 'never')}` : how);
    if (how === 'hold') await t.close();
    // A failed build resolves settled with its reason instead of rejecting, even when the server
    // has already closed.
    const state = await t.app.corpusIndex.settled;
    expect(state).toMatchObject({ kind: 'failed', reason: expect.stringMatching(reason) });
    // The old version is still readable under the final name: an unfinished build does not touch
    // the index in place.
    expect(readCorpusVersion(path)).toBe(OTHER_FORMAT);
    expect(leftovers(dir)).toEqual([]);

    // After "die" the first server is still open on this path; after "hold" it is closed. The new
    // start has to build in both cases.
    const next = await serverBuilding(path, 'complete');
    expect(await next.t.app.corpusIndex.settled).toEqual({ kind: 'ready' });
    expect((await askAnswer(next.t)).body).toContain('2,5 jours ouvrables');
  });
});

describe('a build that fails', () => {
  it.each([
    [
      'refused clearly when the index in place cannot be read',
      OTHER_FORMAT,
      (res: Reply) => {
        expect(res.statusCode).toBe(503);
        expect(res.json()).toEqual({
          error: 'corpus_unavailable',
          message:
            'Les textes juridiques ne sont pas disponibles sur ce serveur pour le moment : réessayez plus tard.',
        });
      },
    ],
    [
      'answered from the index in place when it can',
      SAME_FORMAT,
      (res: Reply) => expect(res.body).toContain(OLD_TEXT),
    ],
  ])('logs its reason; questions are then %s', async (_, version, check) => {
    const dir = indexFolder();
    const path = join(dir, 'corpus.sqlite');
    staleIndex(path, version);
    const { t, log } = await serverBuilding(path, 'malformed');
    expect(await t.app.corpusIndex.settled).toMatchObject({
      kind: 'failed',
      reason: expect.stringContaining('broken-01.json: expected an object'),
    });
    // A dot does not match a line break, so the reason and the message must stand in the same log
    // entry, and [^"]* keeps the file name inside the reason's value.
    expect(log()).toMatch(/"reason":"[^"]*broken-01\.json[^"]*".*Legal corpus index build failed/);
    // Both rows fail the same way; only the format of the index left in place decides between a
    // refusal and an old answer.
    check(await askAnswer(t));
    expect(readCorpusVersion(path)).toBe(version);
  });

  it('reports the error of a builder that cannot even start', async () => {
    const dir = indexFolder();
    // A builder given as an object bypasses smallIndexBuilder. Its module does not exist and the
    // folder holds no index, so there is nothing to fall back on and the question below gets 503.
    const { t } = await serverBuilding(join(dir, 'corpus.sqlite'), {
      module: join(dir, 'missing_builder.ts'),
    });
    expect(await t.app.corpusIndex.settled).toMatchObject({
      kind: 'failed',
      reason: expect.stringMatching(/^Error.*missing_builder\.ts/),
    });
    expect((await askAnswer(t)).statusCode).toBe(503);
  });
});
