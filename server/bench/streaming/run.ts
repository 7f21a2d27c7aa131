// The streaming benchmark: answers streamed by the real answer server, against a bare
// node:http server streaming the same bytes in the same pieces. Each of the three (answer
// server, bare server, load client) runs in its own process; the figures are medians over
// rounds with the lowest and highest round. Rounds of the two servers alternate, so that a
// change of the machine's load weighs on both.
//
// As in production: the answer server is started from its settings with the production logger
// (info level, to a file), ID tokens are real ones issued by the Auth emulator and checked
// against it (with the server's checked-token cache; as the app stores a question with the same
// token just before asking for its answer, each account first reads its conversation list,
// untimed, before the timed answers of a round; the bare server is sent an untimed request on
// each connection too, so that both stream on connections already open), the per-account limits
// and the fair answer queue keep their default settings. There are as many accounts as streams; each round asks the
// next accounts' questions, so an account asks a few answers per scenario at most, within its
// budget, and no answer is refused for it: any status other than 200 is counted as an error.
// The questions are those of the evaluation sets, cycled; the bench says how many of the
// measured answers were to questions the server had been asked before.
//
// Settings: BENCH_ROUNDS (5), BENCH_STREAMS (200), BENCH_MANY_STREAMS (1000),
// BENCH_SEQUENTIAL (50), BENCH_SCENARIOS (e.g. "1,3"; all by default);
// BENCH_CPU_PROFILE=<folder> writes a CPU profile of each server process; BENCH_SERVER_FLAGS
// (e.g. "--max-old-space-size=512") are Node flags of the answer server's process. Besides
// times seen by the client, each server's main thread time per answer is printed: the noise of
// a shared machine weighs less on it than on wall times.
import { fork, type ChildProcess } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ID_TOKEN_HEADER, VARIANT_PATHS, type ChatVariant } from '@quorvia/contracts';
import { loadConfig } from '../../src/config.ts';
import { openDatabase } from '../../src/plugins/db.ts';
import { ConversationRepository } from '../../src/conversations/repository.ts';
import { CorpusAnswerEngine, type AnswerInput } from '../../src/answer/engine.ts';
import { ensureCorpusIndex, formatBuildReport } from '../../src/answer/corpus/corpus_db.ts';
import { defaultCorpusPath } from '../../src/answer/corpus/build_index.ts';
import {
  signInWithGoogle,
  startAuthEmulator,
  TEST_PROJECT_ID,
} from '../../test/support/emulator.ts';
import { ms, percentile, spread } from '../stats.ts';
import type {
  BenchRequest,
  ReadsOrder,
  ReadsResult,
  RoundOrder,
  RoundResult,
  ServerCounters,
  ServerReady,
  Timing,
} from './protocol.ts';

const setting = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const ROUNDS = setting('BENCH_ROUNDS', 5);
const STREAMS = setting('BENCH_STREAMS', 200);
const MANY_STREAMS = setting('BENCH_MANY_STREAMS', 1000);
const SEQUENTIAL = setting('BENCH_SEQUENTIAL', 50);
const SCENARIOS = (process.env.BENCH_SCENARIOS ?? '')
  .split(',')
  .filter((n) => n.trim() !== '')
  .map(Number);
const SERVER_FLAGS = (process.env.BENCH_SERVER_FLAGS ?? '').split(' ').filter((f) => f !== '');
const ANSWER_TOKEN = 'bench-answer-token';
const FUNCTION_TOKEN = 'bench-function-token';
const EARLIER_ANSWER = 'Réponse précédente (texte de la conversation).';
const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

interface Question {
  variant: ChatVariant;
  question: string;
  history?: string[];
}

/** The evaluation sets' questions, typed as people type them, follow-ups included. */
function questions(): Question[] {
  const out: Question[] = [];
  for (const file of ['../everyday_cases.json', '../retrieval_eval_cases.json']) {
    const { cases } = JSON.parse(readFileSync(here(file), 'utf8')) as { cases: Question[] };
    for (const c of cases) {
      out.push({
        variant: c.variant,
        question: c.question,
        ...(c.history ? { history: c.history } : {}),
      });
    }
  }
  return out;
}

function answerInput(q: Question): AnswerInput {
  const history = (q.history ?? []).flatMap((h) => [
    { role: 'user' as const, content: h },
    { role: 'assistant' as const, content: EARLIER_ANSWER },
  ]);
  return {
    variant: q.variant,
    question: q.question,
    ...(history.length > 0 ? { history } : {}),
  };
}

interface Child {
  process: ChildProcess;
  port: number;
}

function start(
  file: string,
  env: NodeJS.ProcessEnv,
  logFile?: string,
  flags: string[] = [],
): Promise<Child> {
  const log = logFile === undefined ? 'ignore' : openSync(logFile, 'a');
  const profile = process.env.BENCH_CPU_PROFILE;
  const child = fork(here(file), [], {
    execArgv: [
      '--import',
      'tsx',
      ...flags,
      ...(profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : []),
    ],
    env,
    stdio: ['ignore', log, 'inherit', 'ipc'],
  });
  if (typeof log === 'number') closeSync(log);
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${file} stopped (exit code ${code})`)));
    child.on('message', (m: ServerReady) => {
      if (m.type === 'ready') resolve({ process: child, port: m.port });
    });
  });
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.disconnect();
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(timer);
}

function ask<T>(child: ChildProcess, message: object, reply: string): Promise<T> {
  return new Promise((resolve) => {
    const onMessage = (m: { type: string }) => {
      if (m.type !== reply) return;
      child.off('message', onMessage);
      resolve(m as T);
    };
    child.on('message', onMessage);
    child.send(message);
  });
}

/** Resident memory of a process now (Linux), in MB: all of it, and its anonymous part. */
function residentMb(pid: number): { total: number; anonymous: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
  return { total: kb('VmRSS') / 1024, anonymous: kb('RssAnon') / 1024 };
}

/** Samples a process's resident memory until stopped; gives the highest values seen. */
function watchMemory(pid: number): () => { total: number; anonymous: number } {
  const peak = { total: 0, anonymous: 0 };
  const sample = () => {
    const now = residentMb(pid);
    peak.total = Math.max(peak.total, now.total);
    peak.anonymous = Math.max(peak.anonymous, now.anonymous);
  };
  sample();
  const timer = setInterval(sample, 50);
  return () => {
    clearInterval(timer);
    sample();
    return peak;
  };
}

interface RoundFigures {
  wallMs: number;
  firstP50: number;
  firstP95: number;
  /** First chunk p95 of the answers to questions the server had not been asked before. */
  firstP95New: number;
  /** Same, of the answers to questions it had been asked before. */
  firstP95Repeated: number;
  totalP95: number;
  errors: number;
  refusedReads: number;
  wrongBytes: number;
  /** Time the server's main thread ran during the round, per answer (µs). */
  mainThreadUs: number;
  firstError?: string;
}

interface RoundRun {
  result: RoundResult;
  refusedReads: number;
  mainThreadMs: number;
}

function figures(run: RoundRun, expectedBytes: number[], repeated: boolean[]): RoundFigures {
  // expectedBytes[i] is the engine's answer to the round's request i, repeated[i] whether the
  // server had been asked its question before.
  const { result } = run;
  const ok = (t: Timing) => t.status === 200 && t.error === undefined;
  const failed = result.timings.filter((t) => !ok(t));
  const firsts = result.timings.filter(ok).map((t) => t.firstChunkMs);
  const firstsOf = (again: boolean) =>
    result.timings.filter((t, i) => ok(t) && repeated[i] === again).map((t) => t.firstChunkMs);
  const f = failed[0];
  return {
    wallMs: result.wallMs,
    firstP50: percentile(firsts, 50),
    firstP95: percentile(firsts, 95),
    firstP95New: percentile(firstsOf(false), 95),
    firstP95Repeated: percentile(firstsOf(true), 95),
    totalP95: percentile(
      result.timings.filter(ok).map((t) => t.totalMs),
      95,
    ),
    errors: failed.length,
    refusedReads: run.refusedReads,
    mainThreadUs: (run.mainThreadMs / result.timings.length) * 1000,
    wrongBytes: result.timings.filter((t, i) => ok(t) && t.bytes !== expectedBytes[i]).length,
    ...(f !== undefined ? { firstError: f.error ?? `status ${f.status}` } : {}),
  };
}

interface Target {
  name: string;
  child: Child;
  /** One per account; a round takes the next `perRound` of them. */
  requests: BenchRequest[];
}

/** What the bench knows of every account's request. */
interface Expected {
  bytes: number[];
  /** Which question of the sets account i asks. */
  question: number[];
  /** Questions each answer server was already asked (it may keep recent retrievals). */
  askedBefore: Map<number, Set<number>>;
}

async function scenario(
  title: string,
  client: ChildProcess,
  targets: [Target, Target],
  expected: Expected,
  {
    rounds,
    oneAtATime,
    perRound,
    walk,
  }: { rounds: number; oneAtATime: boolean; perRound: number; walk: boolean },
): Promise<void> {
  const [app, bare] = targets;
  const load = loadavg()[0]!.toFixed(1);
  console.log(`\n${title}`);
  // With `walk`, each round asks the next accounts' questions, so that rounds repeat questions
  // as little as the sets allow (and meet accounts whose token the server has not checked yet);
  // otherwise every round asks the same accounts.
  let first = 0;
  let slice: number[] = [];
  const nextSlice = () => {
    slice = Array.from({ length: perRound }, (_, j) => (first + j) % app.requests.length);
    if (walk) first = (first + perRound) % app.requests.length;
  };
  const asked = expected.askedBefore.get(app.child.process.pid!) ?? new Set<number>();
  expected.askedBefore.set(app.child.process.pid!, asked);
  let repeated = 0;
  let measured = 0;
  const counters = (t: Target) =>
    ask<ServerCounters>(t.child.process, { type: 'counters' }, 'counters');
  // The answer server's heap peak is kept since its counters were last asked.
  let appHeapPeakMb = 0;
  const round = async (t: Target): Promise<RoundRun> => {
    const requests = slice.map((i) => t.requests[i]!);
    const { refused } = await ask<ReadsResult>(
      client,
      { type: 'reads', port: t.child.port, requests } satisfies ReadsOrder,
      'reads-done',
    );
    const start = await counters(t);
    const result = await ask<RoundResult>(
      client,
      { type: 'round', port: t.child.port, requests, oneAtATime } satisfies RoundOrder,
      'round-done',
    );
    const end = await counters(t);
    if (t === app) appHeapPeakMb = Math.max(appHeapPeakMb, start.heapPeakMb, end.heapPeakMb);
    return { result, refusedReads: refused, mainThreadMs: end.mainThreadMs - start.mainThreadMs };
  };
  const roundBytes = () => slice.map((i) => expected.bytes[i]!);
  const roundRepeats = () => slice.map((i) => asked.has(expected.question[i]!));
  const noteQuestions = (counted: boolean) => {
    for (const i of slice) {
      const q = expected.question[i]!;
      if (counted) {
        measured += 1;
        if (asked.has(q)) repeated += 1;
      }
      asked.add(q);
    }
  };
  const before = await counters(app);
  const [appMemory, bareMemory] = targets.map((t) => watchMemory(t.child.process.pid!));
  // One round each to warm up (connections, compiled code, the engine's first question).
  nextSlice();
  await round(app);
  await round(bare);
  noteQuestions(false);
  const seen = new Map<string, RoundFigures[]>([
    [app.name, []],
    [bare.name, []],
  ]);
  for (let r = 0; r < rounds; r++) {
    nextSlice();
    const order = r % 2 === 0 ? targets : ([bare, app] as const);
    for (const t of order)
      seen.get(t.name)!.push(figures(await round(t), roundBytes(), roundRepeats()));
    noteQuestions(true);
  }
  const after = await counters(app);
  const [appPeak, barePeak] = [appMemory!(), bareMemory!()];

  // A round without answers of a kind (no new question in it) has no figure of that kind.
  const over = (t: Target, pick: (f: RoundFigures) => number, format: (v: number) => string) => {
    const values = seen.get(t.name)!.map(pick).filter(Number.isFinite);
    return values.length > 0 ? spread(values, format) : '—';
  };
  const row = (label: string, pick: (f: RoundFigures) => number, format = ms) =>
    console.log(
      `  ${label.padEnd(30)} ${targets.map((t) => over(t, pick, format).padEnd(28)).join(' ')}`,
    );
  console.log(`  ${''.padEnd(30)} ${targets.map((t) => t.name.padEnd(28)).join(' ')}`);
  if (!oneAtATime) row('wall time of a round', (f) => f.wallMs);
  row('first chunk p50', (f) => f.firstP50);
  row('first chunk p95', (f) => f.firstP95);
  // A round mixes both: the new questions' answers wait behind the others.
  if (repeated > 0 && repeated < measured) {
    row('  of questions new to it', (f) => f.firstP95New);
    row('  of questions asked before', (f) => f.firstP95Repeated);
  }
  row('whole answer p95', (f) => f.totalP95);
  // Wall time follows it when the server's one thread is the bottleneck.
  row(
    'main thread time per answer',
    (f) => f.mainThreadUs,
    (v) => `${v.toFixed(0)} µs`,
  );
  const appRounds = seen.get(app.name)!;
  const bareRounds = seen.get(bare.name)!;
  const ratios = appRounds.map((f, i) => f.wallMs / bareRounds[i]!.wallMs);
  console.log(
    `  ${'ratio answer / bare (wall)'.padEnd(30)} ${spread(ratios, (v) => `${v.toFixed(2)} ×`)}`,
  );
  const errors = [...appRounds, ...bareRounds].reduce((s, f) => s + f.errors, 0);
  const firstError = [...appRounds, ...bareRounds].find((f) => f.firstError)?.firstError;
  console.log(
    `  ${'errors (all rounds)'.padEnd(30)} ${appRounds.reduce((s, f) => s + f.errors, 0)} answer, ` +
      `${bareRounds.reduce((s, f) => s + f.errors, 0)} bare${errors > 0 ? ` (first: ${firstError})` : ''}; ` +
      `answers whose bytes differ from the engine's: ${appRounds.reduce((s, f) => s + f.wrongBytes, 0)}; ` +
      `reads before refused: ${appRounds.reduce((s, f) => s + f.refusedReads, 0)}`,
  );
  console.log(
    `  ${'peak RSS'.padEnd(30)} ${appPeak!.total.toFixed(0)} MB answer server ` +
      `(${appPeak!.anonymous.toFixed(0)} MB not file pages; the rest is the index mapped by each ` +
      `connection, shared with the file cache), ${barePeak!.total.toFixed(0)} MB bare; ` +
      `main thread's heap ${Math.max(appHeapPeakMb, after.heapPeakMb).toFixed(0)} MB at most`,
  );
  console.log(
    `  ${'Auth emulator calls'.padEnd(30)} ${after.authCalls - before.authCalls} for ` +
      `${(rounds + 1) * perRound} answers; load average ${load} → ${loadavg()[0]!.toFixed(1)}`,
  );
  console.log(
    `  ${'questions asked before'.padEnd(30)} ${repeated} of the ${measured} measured answers ` +
      `(the server keeps recent answers and retrievals${process.env.QUORVIA_ANSWERS_KEPT === '0' ? '; answers kept: none' : ''})`,
  );
}

async function main(): Promise<void> {
  const benchStarted = performance.now();
  const corpusDb = defaultCorpusPath();
  const built = ensureCorpusIndex(corpusDb);
  console.log(built ? formatBuildReport(built) : `Legal corpus index: ${corpusDb} (up to date)`);

  const tmp = mkdtempSync(join(tmpdir(), 'quorvia-stream-bench-'));
  const emulator = await startAuthEmulator();
  const children: ChildProcess[] = [];
  try {
    const accounts = Math.max(STREAMS, MANY_STREAMS, SEQUENTIAL);
    const asked = questions();
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      QUORVIA_EMBEDDED: '1',
      FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
      QUORVIA_PROJECT_ID: TEST_PROJECT_ID,
      GCLOUD_PROJECT: TEST_PROJECT_ID,
      QUORVIA_DATA_DIR: join(tmp, 'data'),
      QUORVIA_CORPUS_DB: corpusDb,
      QUORVIA_APP_DIR: join(tmp, 'no-app'),
      QUORVIA_ANSWER_TOKEN: ANSWER_TOKEN,
      QUORVIA_FUNCTION_TOKEN: FUNCTION_TOKEN,
    };
    const config = loadConfig(env);

    // One signed-in account per stream, each with one conversation waiting for its answer.
    const users = [];
    for (let i = 0; i < accounts; i += 50) {
      users.push(
        ...(await Promise.all(
          Array.from({ length: Math.min(50, accounts - i) }, (_, k) =>
            signInWithGoogle(emulator.host, `bench${i + k}@gmail.com`),
          ),
        )),
      );
    }
    const db = await openDatabase(config.dbFile);
    const repository = new ConversationRepository(db);
    for (const [i, user] of users.entries()) {
      const q = asked[i % asked.length]!;
      const chatId = `bench${i}`;
      for (const h of q.history ?? []) {
        for (const [role, content] of [
          ['user', h],
          ['assistant', EARLIER_ANSWER],
        ] as const) {
          await repository.addMessage(q.variant, { userId: user.uid, chatId, content, role });
        }
      }
      await repository.addMessage(q.variant, {
        userId: user.uid,
        chatId,
        content: q.question,
        role: 'user',
      });
    }
    await db.destroy();

    // What the engine writes for each question, piece by piece: the bare server's answers.
    const engine = new CorpusAnswerEngine(corpusDb, { workers: 0 });
    const pieces = new Map<number, string[]>();
    const answers: string[][] = [];
    for (const i of users.keys()) {
      const at = i % asked.length;
      let written = pieces.get(at);
      if (written === undefined) {
        const input = answerInput(asked[at]!);
        written = engine.compose(input, await engine.retrieve(input));
        pieces.set(at, written);
      }
      answers.push(written.filter((p) => p !== ''));
    }
    await engine.close();
    const chunksFile = join(tmp, 'chunks.json');
    writeFileSync(chunksFile, JSON.stringify(answers));
    const expectedBytes = answers.map((a) => Buffer.byteLength(a.join(''), 'utf8'));

    const appRequests = users.map((user, i): BenchRequest => {
      const variant = asked[i % asked.length]!.variant;
      return {
        path: `/ai${VARIANT_PATHS[variant].answer}`,
        headers: {
          authorization: ANSWER_TOKEN,
          [ID_TOKEN_HEADER]: user.idToken,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ user_id: user.uid, chat_id: `bench${i}` }),
        before: {
          path: `/fn${VARIANT_PATHS[variant].history}?userId=${encodeURIComponent(user.uid)}`,
          headers: { authorization: `Bearer ${FUNCTION_TOKEN}`, [ID_TOKEN_HEADER]: user.idToken },
        },
      };
    });
    // The bare server is read first too, so that both stream on a connection already open.
    const bareRequests = appRequests.map((r, i) => ({
      path: `/${i}`,
      headers: { 'content-type': 'application/json' },
      body: r.body,
      before: { path: '/opening', headers: {} },
    }));
    const logFile = join(tmp, 'server.log');

    console.log(
      `\nStreaming answers: ${availableParallelism()} cores, ${accounts} accounts, ${pieces.size} distinct questions ` +
        `from the evaluation sets, ${ROUNDS} rounds per scenario (median, lowest–highest round).`,
    );
    console.log(
      'On: production logger (info, to a file), ID tokens of the Auth emulator checked with the ' +
        'server’s cache, per-account limits and the fair answer queue at their defaults. ' +
        'Off: the app’s web files, a chat model.',
    );
    if (SERVER_FLAGS.length > 0) {
      console.log(`The answer server runs with ${SERVER_FLAGS.join(' ')}.`);
    }
    const client = fork(here('./load_client.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    children.push(client);
    const bare = await start('./bare_process.ts', {
      ...process.env,
      BENCH_CHUNKS_FILE: chunksFile,
    });
    children.push(bare.process);
    const pair = (child: Child): [Target, Target] => [
      { name: 'answer server', child, requests: appRequests },
      { name: 'bare node:http', child: bare, requests: bareRequests },
    ];
    const expected: Expected = {
      bytes: expectedBytes,
      question: users.map((_, i) => i % asked.length),
      askedBefore: new Map(),
    };

    const wanted = (n: number) => SCENARIOS.length === 0 || SCENARIOS.includes(n);
    if (wanted(1)) {
      const fixed = await start(
        './server_process.ts',
        { ...env, BENCH_RETRIEVAL: 'fixed' },
        logFile,
        SERVER_FLAGS,
      );
      children.push(fixed.process);
      await scenario(
        `1. ${STREAMS} answers at once, retrieval excluded (each answer retrieved and composed once, then replayed; the same accounts each round)`,
        client,
        pair(fixed),
        expected,
        { rounds: ROUNDS, oneAtATime: false, perRound: STREAMS, walk: false },
      );
      await stop(fixed.process);
    }

    if (wanted(2) || wanted(3) || wanted(4)) {
      const real = await start('./server_process.ts', env, logFile, SERVER_FLAGS);
      children.push(real.process);
      const runs: [number, string, number, boolean, number][] = [
        [2, `${SEQUENTIAL} answers one after the other`, SEQUENTIAL, true, Math.min(ROUNDS, 3)],
        [3, `${STREAMS} answers at once`, STREAMS, false, ROUNDS],
        [4, `${MANY_STREAMS} answers at once`, MANY_STREAMS, false, Math.min(ROUNDS, 3)],
      ];
      for (const [n, what, count, oneAtATime, rounds] of runs) {
        if (!wanted(n)) continue;
        await scenario(`${n}. ${what}, real engine`, client, pair(real), expected, {
          rounds,
          oneAtATime,
          perRound: count,
          walk: true,
        });
      }
    }
    const logLines = readFileSync(logFile, 'utf8').split('\n').length - 1;
    console.log(`\nThe answer servers wrote ${logLines} log lines.`);
  } finally {
    for (const child of children) await stop(child);
    await emulator.stop();
    rmSync(tmp, { recursive: true, force: true });
  }
  console.log(
    `Streaming bench finished in ${((performance.now() - benchStarted) / 1000).toFixed(1)} s`,
  );
}

await main();
