import { chmodSync, mkdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ChatProviderSettings } from './answer/chat_provider.ts';
import { ANSWERS_KEPT } from './answer/answer_cache.ts';

/** Root of the repository: server/src/config.ts → ../.. */
export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface ServerConfig {
  port: number;
  host: string;
  /** Owner-only folder holding the database, the corpus index, uploads and the emulator export. */
  dataDir: string;
  /** SQLite file of conversations and profiles; ":memory:" in some tests. */
  dbFile: string;
  /** Bearer token of the function service (`Authorization: Bearer <token>`). */
  functionToken: string;
  /** Bare token of the answer service (`Authorization: <token>`). */
  answerToken: string;
  /** "host:port" of the Firebase Auth emulator; undefined = real Firebase Authentication. */
  authEmulatorHost: string | undefined;
  embedded: boolean;
  projectId: string;
  appDir: string;
  testRoutes: boolean;
  corpusDb: string;
  /** Worker threads that retrieve and compose answers; 0 = on the event loop. */
  retrievalWorkers: number;
  /** Answers to recent questions kept in memory; 0 = none. */
  answersKept: number;
  /** Mail server (smtp:// or smtps://, may hold a password: never logged); undefined = mail folder. */
  smtpUrl: string | undefined;
  /** Sender of every mail. */
  mailFrom: string;
  /** Address of this server as the user's browser reaches it; links in mails start with it. */
  publicUrl: string;
  /** The transcription provider the server forwards dictations to; undefined = none configured. */
  transcription: TranscriptionProviderConfig | undefined;
  /** The chat model that writes answers from the retrieved texts; undefined = extractive answers. */
  llm: (ChatProviderSettings & { timeoutMs: number }) | undefined;
  /**
   * Host names (optionally "name:port") that requests may be addressed to; "*" = any. In emulator
   * mode only the loopback names are accepted, whatever this says.
   */
  allowedHosts: string[];
  /** Origins besides its own that the app's page may connect to (its deployment settings'). */
  connectOrigins: string[];
  limits: ServerLimits;
}

// Each retrieval worker keeps its own index connection and word lists: about 55 MB once warm
// (each warms itself at start), up to about 100 MB under a sustained load of new questions.
// Five keep a server answering 1,000 questions at once, most asked before, under 600 MB.
const MAX_RETRIEVAL_WORKERS = 5;

/** One worker per core but one, left to the event loop, and no more than the memory allows. */
export function defaultRetrievalWorkers(cores = availableParallelism()): number {
  return Math.max(1, Math.min(MAX_RETRIEVAL_WORKERS, cores - 1));
}

/** Per-account and per-process limits; 0 turns one off. */
export interface ServerLimits {
  writesPerMinute: number;
  answersPerMinute: number;
  concurrentAnswers: number;
  /** Bytes of messages (questions, answers, attached texts) one account may keep. */
  accountStorageBytes: number;
  maxConnections: number;
}

export interface TranscriptionProviderConfig {
  /** Full URL of the provider's OpenAI-compatible transcription endpoint. */
  url: string;
  /** Sent as `Authorization: Bearer <key>`; never logged. */
  key: string | undefined;
  model: string;
  timeoutMs: number;
}

/** A setting that makes the server refuse to start; the message is shown to the operator as is. */
export class ConfigError extends Error {
  override name = 'ConfigError';
}

const LOOPBACK_HOSTS = ['127.0.0.1', '[::1]', 'localhost'];

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.includes(host) || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

function absolute(path: string): string {
  return isAbsolute(path) ? path : resolve(REPO_ROOT, path);
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

/**
 * Reads the server settings from the environment, checks that they are safe to run with,
 * and creates the data folder (owner-only, because the emulator export holds passwords).
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const portText = nonEmpty(env.PORT) ?? '8080';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new ConfigError(
      `PORT invalide : « ${portText} » (un entier entre 0 et 65535 est attendu).`,
    );
  }
  const host = nonEmpty(env.HOST) ?? '127.0.0.1';
  const authEmulatorHost = nonEmpty(env.FIREBASE_AUTH_EMULATOR_HOST);
  const embedded = env.QUORVIA_EMBEDDED === '1';

  if (authEmulatorHost !== undefined) {
    // The emulator's ID tokens are unsigned and firebase-admin accepts any of them in this mode.
    if (!embedded) {
      throw new ConfigError(
        'FIREBASE_AUTH_EMULATOR_HOST est défini mais QUORVIA_EMBEDDED ne vaut pas 1 : ' +
          'le mode émulateur accepte des jetons non signés et ne sert qu’à la pile locale.',
      );
    }
    if (!isLoopbackHost(host)) {
      throw new ConfigError(
        `En mode émulateur le serveur n’écoute que sur la boucle locale (HOST=${host} refusé ; utilisez 127.0.0.1).`,
      );
    }
  }

  const testRoutes = env.QUORVIA_TEST_ROUTES === '1';
  // The /test routes write profiles without any check: only ever beside the local emulator.
  if (testRoutes && authEmulatorHost === undefined) {
    throw new ConfigError(
      'QUORVIA_TEST_ROUTES=1 n’est permis qu’en mode émulateur (pile locale de test) : ' +
        'ces routes écrivent sans aucun contrôle.',
    );
  }

  const transcription = transcriptionProvider(env);
  const llm = chatProvider(env);

  const dataDir = absolute(nonEmpty(env.QUORVIA_DATA_DIR) ?? '.data');
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);

  const smtpUrl = nonEmpty(env.QUORVIA_SMTP_URL);
  if (smtpUrl !== undefined && !/^smtps?:\/\/[^/?#\s]+/i.test(smtpUrl)) {
    throw new ConfigError('QUORVIA_SMTP_URL doit être une adresse smtp://… ou smtps://….');
  }
  const mailFrom = nonEmpty(env.QUORVIA_MAIL_FROM);
  if (smtpUrl !== undefined && mailFrom === undefined) {
    throw new ConfigError(
      'QUORVIA_SMTP_URL est défini sans QUORVIA_MAIL_FROM : indiquez l’expéditeur des e-mails.',
    );
  }
  const publicUrl = (
    nonEmpty(env.QUORVIA_PUBLIC_URL) ?? `http://${host.includes(':') ? `[${host}]` : host}:${port}`
  ).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/?#\s]+$/.test(publicUrl)) {
    throw new ConfigError(
      `QUORVIA_PUBLIC_URL invalide : « ${publicUrl} » (http(s)://hôte[:port] attendu, sans chemin).`,
    );
  }

  const retrievalWorkers = count(env, 'QUORVIA_RETRIEVAL_WORKERS', defaultRetrievalWorkers());
  return {
    port,
    host,
    allowedHosts: allowedHosts(env, publicUrl),
    connectOrigins: connectOrigins(env),
    limits: {
      writesPerMinute: count(env, 'QUORVIA_WRITES_PER_MINUTE', 120),
      answersPerMinute: count(env, 'QUORVIA_ANSWERS_PER_MINUTE', 20),
      // Two answers per worker: one being written while the other streams keeps workers busy.
      concurrentAnswers: count(
        env,
        'QUORVIA_CONCURRENT_ANSWERS',
        Math.max(8, 2 * retrievalWorkers),
      ),
      accountStorageBytes: count(env, 'QUORVIA_ACCOUNT_STORAGE_MB', 100) * 1024 * 1024,
      maxConnections: count(env, 'QUORVIA_MAX_CONNECTIONS', 2000),
    },
    dataDir,
    dbFile: join(dataDir, 'quorvia.sqlite'),
    functionToken: nonEmpty(env.QUORVIA_FUNCTION_TOKEN) ?? 'embedded-function-token',
    answerToken: nonEmpty(env.QUORVIA_ANSWER_TOKEN) ?? 'embedded-answer-token',
    authEmulatorHost,
    embedded,
    projectId: nonEmpty(env.QUORVIA_PROJECT_ID) ?? 'demo-quorvia',
    appDir: absolute(nonEmpty(env.QUORVIA_APP_DIR) ?? 'app/dist'),
    testRoutes,
    corpusDb: absolute(nonEmpty(env.QUORVIA_CORPUS_DB) ?? join(dataDir, 'corpus.sqlite')),
    retrievalWorkers,
    answersKept: count(env, 'QUORVIA_ANSWERS_KEPT', ANSWERS_KEPT),
    smtpUrl,
    mailFrom: mailFrom ?? 'Quorvia <no-reply@quorvia.local>',
    publicUrl,
    transcription,
    llm,
  };
}

function count(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = nonEmpty(env[name]);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) {
    throw new ConfigError(`${name} invalide : « ${text} » (un entier positif ou 0 est attendu).`);
  }
  return value;
}

/** QUORVIA_CONNECT_ORIGINS: space- or comma-separated https origins. */
function connectOrigins(env: NodeJS.ProcessEnv): string[] {
  const origins = (nonEmpty(env.QUORVIA_CONNECT_ORIGINS) ?? '')
    .split(/[\s,]+/)
    .filter((o) => o !== '');
  for (const origin of origins) {
    if (!URL.canParse(origin) || new URL(origin).origin !== origin || !/^https?:/.test(origin)) {
      throw new ConfigError(
        `QUORVIA_CONNECT_ORIGINS invalide : « ${origin} » (une origine https://hôte[:port] est attendue).`,
      );
    }
  }
  return origins;
}

/** QUORVIA_ALLOWED_HOSTS (comma-separated), else the host of the public address. */
function allowedHosts(env: NodeJS.ProcessEnv, publicUrl: string): string[] {
  const listed = nonEmpty(env.QUORVIA_ALLOWED_HOSTS);
  // This machine may always address itself (health checks, a proxy on the same host).
  if (listed === undefined) return [new URL(publicUrl).host.toLowerCase(), ...LOOPBACK_HOSTS];
  const hosts = listed
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '');
  for (const host of hosts) {
    if (host !== '*' && !/^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/.test(host)) {
      throw new ConfigError(
        `QUORVIA_ALLOWED_HOSTS invalide : « ${host} » (nom d’hôte, éventuellement suivi de :port).`,
      );
    }
  }
  return hosts;
}

/** http(s) address of an outside provider; plain http only towards this machine. */
function providerUrl(name: string, url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new ConfigError(`${name} invalide : « ${url} » n’est pas une adresse.`);
  }
  if (
    parsed.protocol !== 'https:' &&
    !(parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname))
  ) {
    // What is sent and the provider key would cross the network in the clear.
    throw new ConfigError(
      `${name} doit être une adresse https (http n’est permis que vers la boucle locale).`,
    );
  }
  return parsed;
}

function chatProvider(env: NodeJS.ProcessEnv): ServerConfig['llm'] {
  const url = nonEmpty(env.QUORVIA_LLM_URL);
  if (url === undefined) return undefined;
  const parsed = providerUrl('QUORVIA_LLM_URL', url);
  const model = nonEmpty(env.QUORVIA_LLM_MODEL);
  if (model === undefined) {
    throw new ConfigError(
      'QUORVIA_LLM_URL est défini sans QUORVIA_LLM_MODEL : indiquez le nom du modèle à interroger.',
    );
  }
  const timeoutText = nonEmpty(env.QUORVIA_LLM_TIMEOUT_MS) ?? '20000';
  const timeoutMs = Number(timeoutText);
  if (!Number.isInteger(timeoutMs) || timeoutMs <= 0) {
    throw new ConfigError(
      `QUORVIA_LLM_TIMEOUT_MS invalide : « ${timeoutText} » (un nombre de millisecondes est attendu).`,
    );
  }
  return { url: parsed.toString(), key: nonEmpty(env.QUORVIA_LLM_KEY), model, timeoutMs };
}

function transcriptionProvider(env: NodeJS.ProcessEnv): TranscriptionProviderConfig | undefined {
  const url = nonEmpty(env.QUORVIA_TRANSCRIPTION_URL);
  if (url === undefined) return undefined;
  const parsed = providerUrl('QUORVIA_TRANSCRIPTION_URL', url);
  const timeoutText = nonEmpty(env.QUORVIA_TRANSCRIPTION_TIMEOUT_MS) ?? '60000';
  const timeoutMs = Number(timeoutText);
  if (!Number.isInteger(timeoutMs) || timeoutMs <= 0) {
    throw new ConfigError(
      `QUORVIA_TRANSCRIPTION_TIMEOUT_MS invalide : « ${timeoutText} » (un nombre de millisecondes est attendu).`,
    );
  }
  return {
    url: parsed.toString(),
    key: nonEmpty(env.QUORVIA_TRANSCRIPTION_KEY),
    model: nonEmpty(env.QUORVIA_TRANSCRIPTION_MODEL) ?? 'whisper-1',
    timeoutMs,
  };
}
