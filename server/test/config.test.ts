/*
 * Checks how environment variables become a configuration, first by calling loadConfig with
 * explicit environments and then by starting the real entry point as a child process. Loading a
 * configuration creates its data folder, so the tests point it into temporary folders that are
 * removed after each test. The process tests cover startups that must fail, and judge them by exit
 * code and error output.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, REPO_ROOT } from '../src/config.ts';

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvia-config-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) empties the list while returning its content, so a folder is not removed twice.
  // `force` keeps a folder that is already gone from raising an error.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('loadConfig', () => {
  it('defaults to the embedded stack on loopback', () => {
    const dataDir = join(tempDir(), 'data');
    const config = loadConfig({ QUORVIA_DATA_DIR: dataDir });
    // toMatchObject checks the listed keys and tolerates others. The corpus path is expected
    // inside the chosen data folder, and the public URL matches the default host and port.
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir,
      functionToken: 'embedded-function-token',
      answerToken: 'embedded-answer-token',
      authEmulatorHost: undefined,
      projectId: 'demo-quorvia',
      appDir: join(REPO_ROOT, 'app/dist'),
      testRoutes: false,
      corpusDb: join(dataDir, 'corpus.sqlite'),
      smtpUrl: undefined,
      publicUrl: 'http://127.0.0.1:8080',
    });
  });

  it('creates the data folder for its owner only, also when it already existed', () => {
    // Two levels are missing here, so the folder must be created together with its parent.
    const fresh = join(tempDir(), 'a', 'b');
    loadConfig({ QUORVIA_DATA_DIR: fresh });
    // The mask drops the file-type bits that stat puts in front of the permissions: 0o40700 &
    // 0o777 = 0o700.
    expect(statSync(fresh).mode & 0o777).toBe(0o700);
    const existing = join(tempDir(), 'open');
    // Starts out readable by others; the expected 0o700 shows that the mode is tightened on an
    // existing folder too, not just set on creation.
    mkdirSync(existing, { mode: 0o755 });
    loadConfig({ QUORVIA_DATA_DIR: existing });
    expect(statSync(existing).mode & 0o777).toBe(0o700);
  });

  // The pattern ties a refusal to its own cause, and the rows add what is needed to get there. The
  // public-address row sets QUORVIA_EMBEDDED, for example, so that HOST is the setting left to
  // object to.
  it.each<[string, Record<string, string>, RegExp]>([
    [
      'emulator mode outside the embedded stack',
      { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
      /QUORVIA_EMBEDDED/,
    ],
    [
      'emulator mode on a public address',
      { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', QUORVIA_EMBEDDED: '1', HOST: '0.0.0.0' },
      /boucle locale/,
    ],
    [
      'the unchecked test routes outside emulator mode',
      { QUORVIA_TEST_ROUTES: '1', QUORVIA_EMBEDDED: '1' },
      /QUORVIA_TEST_ROUTES/,
    ],
    ['a port that is not a number', { PORT: 'http' }, /PORT invalide/],
    ['a port out of range', { PORT: '70000' }, /PORT invalide/],
    ['a mail server that is not smtp', { QUORVIA_SMTP_URL: 'http://mail.example' }, /smtp:/],
    ['a mail server without sender', { QUORVIA_SMTP_URL: 'smtp://mail.example' }, /MAIL_FROM/],
    ['a public address with a path', { QUORVIA_PUBLIC_URL: 'https://q.fr/app' }, /PUBLIC_URL/],
    ['a chat model without its name', { QUORVIA_LLM_URL: 'https://llm.example/v1' }, /LLM_MODEL/],
    [
      'a chat model time-out that is not a number',
      {
        QUORVIA_LLM_URL: 'https://l.example',
        QUORVIA_LLM_MODEL: 'm',
        QUORVIA_LLM_TIMEOUT_MS: 'vite',
      },
      /QUORVIA_LLM_TIMEOUT_MS/,
    ],
    [
      'a chat model over plain http to another machine',
      { QUORVIA_LLM_URL: 'http://llm.example/v1', QUORVIA_LLM_MODEL: 'm' },
      /QUORVIA_LLM_URL doit être une adresse https/,
    ],
    [
      'a transcription provider over plain http to another machine',
      { QUORVIA_TRANSCRIPTION_URL: 'http://stt.example/v1/audio/transcriptions' },
      /QUORVIA_TRANSCRIPTION_URL doit être une adresse https/,
    ],
    [
      'a transcription time-out that is not a duration',
      {
        QUORVIA_TRANSCRIPTION_URL: 'https://stt.example/v1/audio/transcriptions',
        QUORVIA_TRANSCRIPTION_TIMEOUT_MS: '0',
      },
      /QUORVIA_TRANSCRIPTION_TIMEOUT_MS invalide/,
    ],
  ])('refuses %s', (_name, env, message) => {
    // toThrow takes either a class or a pattern, so the configuration is loaded twice, with a
    // fresh folder for both attempts.
    expect(() => loadConfig({ QUORVIA_DATA_DIR: tempDir(), ...env })).toThrow(ConfigError);
    expect(() => loadConfig({ QUORVIA_DATA_DIR: tempDir(), ...env })).toThrow(message);
  });

  it('names the chat model only when its address is set', () => {
    expect(loadConfig({ QUORVIA_DATA_DIR: tempDir() }).llm).toBeUndefined();
    const config = loadConfig({
      QUORVIA_DATA_DIR: tempDir(),
      QUORVIA_LLM_URL: 'http://127.0.0.1:8000/v1',
      QUORVIA_LLM_KEY: 'sk-local',
      QUORVIA_LLM_MODEL: 'modele-fr',
    });
    // No time-out was given, so 20000 ms is the default. Plain http passes because the address is
    // loopback; the table above refuses it for another machine.
    expect(config.llm).toEqual({
      url: 'http://127.0.0.1:8000/v1',
      key: 'sk-local',
      model: 'modele-fr',
      timeoutMs: 20000,
    });
  });

  it('accepts the emulator on loopback in the embedded stack', () => {
    const config = loadConfig({
      QUORVIA_DATA_DIR: tempDir(),
      FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
      QUORVIA_EMBEDDED: '1',
      HOST: 'localhost',
    });
    expect(config.authEmulatorHost).toBe('127.0.0.1:9099');
  });
});

describe('main', () => {
  const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));
  const TSX = join(REPO_ROOT, 'node_modules/.bin/tsx');

  function run(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
    return new Promise((resolve) => {
      // The child gets PATH and the given variables instead of the whole parent environment, so
      // settings of the machine running the tests cannot alter the outcome. Of its streams just
      // stderr is captured.
      const child = spawn(TSX, [MAIN], {
        env: { PATH: process.env.PATH ?? '', ...env },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let stderr = '';
      child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
      child.on('exit', (code) => resolve({ code, stderr }));
    });
  }

  it('says in one line that the port is taken, and exits 1', async () => {
    // Holds a port chosen by the system for the length of the test, so the server is certain to
    // find it taken.
    const blocker: Server = createServer();
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r));
    const port = (blocker.address() as { port: number }).port;
    try {
      const { code, stderr } = await run({
        PORT: String(port),
        QUORVIA_DATA_DIR: tempDir(),
        QUORVIA_CORPUS_DB: join(tempDir(), 'c.sqlite'),
      });
      expect(code).toBe(1);
      // The entire error output is compared, so a stack trace or a second line would fail the
      // test.
      expect(stderr.trim()).toBe(
        `Port ${port} déjà utilisé : arrêtez l’autre serveur ou choisissez un autre port (PORT=…).`,
      );
    } finally {
      blocker.close();
    }
  });

  it('refuses to start in emulator mode outside the embedded stack', async () => {
    const { code, stderr } = await run({
      FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9',
      QUORVIA_DATA_DIR: tempDir(),
    });
    expect(code).toBe(1);
    expect(stderr).toContain('QUORVIA_EMBEDDED');
    // The pattern matches the indented "at …" lines of a stack trace: a configuration error must
    // be reported without one.
    expect(stderr).not.toMatch(/\n\s+at /);
  });
});
