// `npm run test:resilience`: attacks the server and the embedded stack and prints what held.
// Takes a few minutes; not part of `npm test`. Exits 1 when anything was wrongly accepted, ended
// in a 5xx, hung, or was lost.
//
// Settings: RESILIENCE_FUZZ_RUNS (20000), RESILIENCE_SERVER_KILLS (20), RESILIENCE_EMULATOR_KILLS
// (8), RESILIENCE_SEED_ACCOUNTS (16000), RESILIENCE_SLOW (300 connections of each kind),
// RESILIENCE_SLOW_WAIT_S (75), RESILIENCE_BURST (300).
import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureCorpusIndex } from '../../scripts/lib/build.mjs';
import { getFreePort, startStack } from '../../scripts/lib/stack.mjs';
import { defaultCorpusPath } from '../src/answer/corpus/build_index.ts';
import { emulatorMatrix, productionMatrix } from './matrix.ts';
import { fuzzJsonRoutes } from './fuzz.ts';
import { bursts, killEmulator, killServer, slowConnections } from './stack_attacks.ts';
import { ANSWER_TOKEN, FUNCTION_TOKEN } from './routes.ts';

/**
 * The fallback applies only when the variable is unset. A set value goes through Number, so
 * RESILIENCE_BURST=50 gives 50.
 */
const setting = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const failures: string[] = [];
/**
 * Records a failed expectation and returns instead of throwing, so one attack that goes badly does
 * not keep the later ones from running.
 */
const check = (ok: boolean, what: string) => {
  if (!ok) failures.push(what);
};
const line = (label: string, value: unknown) =>
  console.log(`  ${label.padEnd(44)} ${String(value)}`);

/**
 * The attacks run one after another against one shared stack, so accounts and messages left by one
 * are still there for the next. The production matrix is the exception: it is given no stack
 * address. An exception skips the remaining attacks, but the stack is still stopped and the
 * temporary directory removed.
 */
async function main(): Promise<void> {
  const tmp = mkdtempSync(join(tmpdir(), 'quorvia-resilience-'));
  // What the server and the emulator said, to find out why something failed.
  const logDir = join(import.meta.dirname, '..', 'test-results');
  mkdirSync(logDir, { recursive: true });
  // The log lies outside the temporary directory, so it outlives the cleanup. The stream opens
  // with its default flag, which empties the file: a new run replaces the log of the one before.
  const logFile = join(logDir, 'resilience-stack.log');
  const log = createWriteStream(logFile);
  // Built before the attacks, as for the other test stacks: a first answer would build it.
  const corpusDb = process.env.QUORVIA_CORPUS_DB ?? defaultCorpusPath();
  await ensureCorpusIndex({ dbPath: corpusDb });
  // Both tokens must be the constants from routes.ts, since the attacks send those same constants
  // in their headers. A default run makes 20 + 8 = 28 kills, far below the 1000 restarts asked for
  // here.
  const stack = await startStack({
    log: (text) => log.write(`${text}\n`),
    port: await getFreePort(),
    authPort: await getFreePort(),
    dataDir: join(tmp, 'data'),
    appDir: join(tmp, 'no-app'),
    persistAuth: true,
    maxRestarts: 1000,
    env: {
      QUORVIA_FUNCTION_TOKEN: FUNCTION_TOKEN,
      QUORVIA_ANSWER_TOKEN: ANSWER_TOKEN,
      QUORVIA_CORPUS_DB: corpusDb,
    },
  });
  try {
    console.log('Authorization matrix (every protected route × every wrong caller)');
    const emulator = await emulatorMatrix(stack.authUrl, stack.authHost);
    const production = await productionMatrix('victime-inconnue');
    for (const m of [emulator, production]) {
      line(`${m.mode}: requests`, m.requests);
      line(`${m.mode}: wrongly accepted`, m.wronglyAccepted.length);
      line(`${m.mode}: 5xx`, m.serverErrors);
      for (const w of m.wronglyAccepted) console.log(`    ! ${w}`);
      check(m.wronglyAccepted.length === 0, `${m.mode} matrix: wrongly accepted`);
    }
    // Only the emulator run's 5xx count decides the outcome; the production run's count is printed
    // and nothing more.
    check(emulator.serverErrors === 0, 'emulator matrix: 5xx');

    console.log('Fuzzer (fast-check bodies to every JSON route)');
    const fuzz = await fuzzJsonRoutes(
      stack.authUrl,
      stack.authHost,
      setting('RESILIENCE_FUZZ_RUNS', 20_000),
    );
    line('routes', fuzz.routes);
    line('bodies', fuzz.bodies);
    line('bodies per second', fuzz.perSecond);
    line('statuses', JSON.stringify(fuzz.statuses));
    // The key is absent when no reply had this status, hence the fallback to 0.
    line('503 by design (no transcription provider here)', fuzz.statuses['503'] ?? 0);
    line('other 5xx', fuzz.serverErrors.length);
    line('hangs (no reply within 10 s)', fuzz.hangs);
    line('integrity_check', fuzz.integrity);
    // At most ten errors are printed, but the check below counts the full list.
    for (const e of fuzz.serverErrors.slice(0, 10)) console.log(`    ! ${e}`);
    // SQLite's integrity check answers 'ok' when it finds no damage; other text is a description
    // of what is broken.
    check(fuzz.serverErrors.length === 0 && fuzz.hangs === 0 && fuzz.integrity === 'ok', 'fuzzer');

    console.log('Bursts');
    const burst = await bursts(stack, setting('RESILIENCE_BURST', 300));
    line(`${burst.burst} writes at once from one account`, JSON.stringify(burst.statuses));
    line('5xx', burst.serverErrors);
    line('answers cut short', burst.answersCut);
    line(
      `another account's answer while one asks ${burst.answerBurst}`,
      `${burst.otherAccountWaitMs} ms`,
    );
    line('median answer of the bursting account', `${burst.burstingMedianMs} ms`);
    // Replies of 429 do not fail this stage, and neither do the measured times: those are printed
    // for a reader to judge.
    check(burst.serverErrors === 0 && burst.answersCut === 0, 'bursts: 5xx or answers cut');

    console.log('kill -9 of the server (writes and answer streams running)');
    const server = await killServer(stack, setting('RESILIENCE_SERVER_KILLS', 20));
    line('kills', server.kills);
    line('messages acknowledged', server.acknowledged);
    line('acknowledged and still stored', server.survived);
    line('lost', server.lost);
    line('answer requests cut or refused during the kills', server.streamsCut);
    line('integrity_check', server.integrity);
    // Cut answer requests are expected when the process serving them is killed, so only lost
    // messages and a damaged database count as failures.
    check(server.lost === 0 && server.integrity === 'ok', 'server kills: lost or corrupted');

    console.log('kill -9 of the Auth emulator (8 clients creating accounts without pause)');
    const auth = await killEmulator(
      stack,
      setting('RESILIENCE_EMULATOR_KILLS', 8),
      setting('RESILIENCE_SEED_ACCOUNTS', 16_000),
    );
    line('accounts held before the kills', auth.seeded);
    line('kills', auth.kills);
    line('accounts acknowledged', auth.acknowledged);
    line('accounts acknowledged and lost', auth.lost);
    // Times arrive in milliseconds and are shown in seconds with one decimal: 1530 becomes "1.5
    // s".
    line('oldest account lost, its age at the kill', `${(auth.oldestLostMs / 1000).toFixed(1)} s`);
    line('sign-ups cut or refused during the kills', auth.refused);
    line('median time from a kill until it is back', `${(auth.medianBackMs / 1000).toFixed(1)} s`);
    line('remembered session accepted afterwards', auth.sessionKept);
    // Refused sign-ups are left out of the check because they were never acknowledged, so nothing
    // was promised to the client.
    check(auth.lost === 0 && auth.sessionKept, 'emulator kills');

    console.log('Slow connections');
    const slow = await slowConnections(
      stack,
      setting('RESILIENCE_SLOW', 300),
      setting('RESILIENCE_SLOW_WAIT_S', 75),
    );
    line('slow bodies + slow headers', `${slow.slowBodies} + ${slow.slowHeaders}`);
    line(`closed by the server within ${slow.waitedSeconds} s`, slow.closedByServer);
    line(
      'server descriptors before / peak / after',
      `${slow.descriptorsBefore} / ${slow.descriptorsPeak} / ${slow.descriptorsAfter}`,
    );
    // Each kind opens the same number of connections, so with the default of 300 the server must
    // have closed all 600. The descriptor counts are printed only.
    check(slow.closedByServer === slow.slowBodies + slow.slowHeaders, 'slow connections left open');
  } finally {
    // The stack stops before its data directory is deleted, so the files are not removed under
    // running processes.
    await stack.stop();
    rmSync(tmp, { recursive: true, force: true });
  }
  // Ended only after the stack has stopped, because stopping may still log and a write after the
  // end would raise a stream error.
  log.end();
  console.log(
    failures.length === 0
      ? '\nAll held.'
      : `\nFailed: ${failures.join('; ')} (the stack's log: ${logFile})`,
  );
  // Setting the exit code instead of calling process.exit lets pending log and console output
  // drain first.
  process.exitCode = failures.length === 0 ? 0 : 1;
}

// Reached when a stage or the startup throws, in which case no summary line was printed and the
// error itself is the report.
main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
