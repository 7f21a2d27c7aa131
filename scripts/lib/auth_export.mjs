// The Auth emulator's accounts kept on disk while it runs, and the sessions of imported accounts
// kept valid.
//
// The emulator writes its export only when it stops cleanly, so a kill loses every account made
// since its start. Here every change that reaches the emulator through the launcher's gate
// (auth_gate.mjs) is written to a journal, and flushed to disk, before the caller is told it
// succeeded: the changed accounts are read back from the emulator and appended as they now are.
// The cost of a change does not grow with the number of accounts. Before each start of the
// emulator, the journal is folded into the export files (0600: they hold passwords in the clear),
// in the format the emulator's own --import reads.
//
// The emulator's import creates each account anew and stamps it "valid since" the import time:
// every ID token issued before is then refused as revoked. Each imported account that may still
// hold an unexpired ID token gets its saved time back: in the background once the emulator is
// ready, and first of all for an account a request names (the gate waits for it), so the emulator
// takes requests again as soon as its import is done, however many accounts it holds.

import { chmod, mkdir, open, readFile, readdir, rename, rm } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';

/* global AbortSignal */

const OWNER = { authorization: 'Bearer owner' };
// The emulator imports every file of this folder whose name holds "accounts": nothing else of
// ours, not even a file being written, goes there.
const ACCOUNTS_DIR = 'auth_export';
const JOURNAL = 'changes.jsonl';
// With a margin for clocks.
const ID_TOKEN_LIFETIME_MS = 65 * 60 * 1000;

async function syncDir(dir) {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Replaces `file` whole: written beside the folder, flushed, then renamed over it. */
async function ownerOnly(file, text, scratchDir) {
  const tmp = path.join(scratchDir, `.${path.basename(file)}.${process.pid}.tmp`);
  const handle = await open(tmp, 'w', 0o600);
  try {
    await handle.writeFile(text, 'utf8');
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(tmp, file);
  await syncDir(path.dirname(file));
}

// Generous: reading tens of thousands of accounts from a busy emulator takes seconds.
async function fetchText(url, init = {}) {
  const response = await fetch(url, { ...init, signal: AbortSignal.timeout(30_000) });
  const text = await response.text();
  if (!response.ok) {
    const error = new Error(`${init.method ?? 'GET'} ${url} → ${response.status}: ${text}`);
    error.status = response.status;
    throw error;
  }
  return text;
}

async function readJson(file) {
  try {
    return JSON.parse(await readFile(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * What one change did, as the gate saw it: accounts named by uid or by address, the emulator's
 * settings, every account at once (`cleared`), or something it could not tell (`unknown`).
 * @typedef {{ uids?: string[], emails?: string[], config?: boolean, cleared?: boolean,
 *   unknown?: boolean }} Change
 */

/**
 * `exportDir` is the folder given to the emulator's --import; `authUrl()` is the address of the
 * emulator itself (not the gate's), which changes from one start to the next. Around each start
 * of the emulator: `fold()` before it, `restoreSessions()` once it is ready, `record(change)` for
 * each change while it runs, `restore(uids)` before a request that names accounts.
 */
export function accountsExport({ authUrl, projectId, exportDir, version = 'quorvia' }) {
  const accountsDir = path.join(exportDir, ACCOUNTS_DIR);
  const accountsFile = path.join(accountsDir, 'accounts.json');
  const configFile = path.join(accountsDir, 'config.json');
  const metadataFile = path.join(exportDir, 'firebase-export-metadata.json');
  const journalFile = path.join(exportDir, JOURNAL);
  const project = `projects/${encodeURIComponent(projectId)}`;
  const api = () => `${authUrl()}/identitytoolkit.googleapis.com/v1/${project}`;
  const adminPost = (method, body) =>
    fetchText(`${api()}/accounts:${method}`, {
      method: 'POST',
      headers: { ...OWNER, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((text) => JSON.parse(text));
  const readConfig = () =>
    fetchText(`${authUrl()}/emulator/v1/${project}/config`, { headers: OWNER });
  // Imported accounts not yet given back their session time: uid → saved "valid since".
  const unrestored = new Map();
  const restoring = new Map();
  const restoreOne = (uid) => {
    let done = restoring.get(uid);
    if (done === undefined) {
      const validSince = unrestored.get(uid);
      if (validSince === undefined) return Promise.resolve();
      done = adminPost('update', { localId: uid, validSince }).then(
        () => {
          unrestored.delete(uid);
          restoring.delete(uid);
        },
        (error) => {
          restoring.delete(uid);
          // Refused: the account is gone, nothing to give back.
          if (error.status === 400) unrestored.delete(uid);
          else throw error;
        },
      );
      restoring.set(uid, done);
    }
    return done;
  };
  const restore = (uids) => Promise.all(uids.map(restoreOne));
  let journal;
  // Changes wait here while the previous batch is written: one read and one flush per batch.
  let waiting = [];
  let writing = Promise.resolve();

  const ensureDirs = async () => {
    await mkdir(accountsDir, { recursive: true, mode: 0o700 });
    if (!existsSync(metadataFile)) {
      const metadata = { version, auth: { version, path: ACCOUNTS_DIR } };
      await ownerOnly(metadataFile, `${JSON.stringify(metadata, null, 2)}\n`, exportDir);
    }
  };

  const appendToJournal = async (lines) => {
    if (lines.length === 0) return;
    if (journal === undefined) {
      await ensureDirs();
      journal = await open(journalFile, 'a', 0o600);
    }
    await journal.write(lines.map((line) => `${JSON.stringify(line)}\n`).join(''));
    await journal.datasync();
  };

  const closeJournal = async () => {
    const handle = journal;
    journal = undefined;
    await handle?.close();
  };

  /** The whole set read from the emulator; the journal is then no longer needed. */
  const saveEverything = async () => {
    const [accounts, config] = await Promise.all([
      fetchText(`${api()}/accounts:batchGet?maxResults=-1`, { headers: OWNER }),
      readConfig(),
    ]);
    const { kind, users = [] } = JSON.parse(accounts);
    await ensureDirs();
    await ownerOnly(configFile, config, exportDir);
    await ownerOnly(accountsFile, JSON.stringify({ kind, users }), exportDir);
    await closeJournal();
    await rm(journalFile, { force: true });
  };

  const lookup = async (uids, emails) => {
    const found = new Map();
    for (let i = 0; i < Math.max(uids.length, emails.length); i += 500) {
      const reply = await adminPost('lookup', {
        localId: uids.slice(i, i + 500),
        email: emails.slice(i, i + 500),
      });
      for (const user of reply.users ?? []) found.set(user.localId, user);
    }
    return found;
  };

  const writeBatch = async (batch) => {
    const changes = batch.map((entry) => entry.change);
    if (changes.some((change) => change.unknown)) return saveEverything();
    const uids = [...new Set(changes.flatMap((change) => change.uids ?? []))];
    const emails = [...new Set(changes.flatMap((change) => change.emails ?? []))];
    const lines = [];
    // Read after every change of the batch: what is appended is each account as it now is.
    if (changes.some((change) => change.cleared)) {
      lines.push({ cleared: true });
      unrestored.clear();
    }
    if (uids.length > 0 || emails.length > 0) {
      // Never an import's stamp in place of a saved session time.
      await restore(uids);
      const found = await lookup(uids, emails);
      const late = [...found.keys()].filter((uid) => unrestored.has(uid));
      if (late.length > 0) {
        await restore(late);
        for (const [uid, user] of await lookup(late, [])) found.set(uid, user);
      }
      for (const user of found.values()) lines.push({ user });
      for (const uid of uids) if (!found.has(uid)) lines.push({ deleted: uid });
    }
    if (changes.some((change) => change.config)) {
      await ensureDirs();
      await ownerOnly(configFile, await readConfig(), exportDir);
    }
    await appendToJournal(lines);
  };

  const writeWaiting = async () => {
    const batch = waiting;
    waiting = [];
    try {
      await writeBatch(batch);
      for (const entry of batch) entry.resolve();
    } catch (error) {
      for (const entry of batch) entry.reject(error);
    }
  };

  return {
    accountsFile,
    journalFile,

    /** Tightens what an older export left readable by others. */
    async tighten() {
      if (!existsSync(exportDir)) return;
      await chmod(exportDir, 0o700);
      for (const entry of await readdir(exportDir, { recursive: true, withFileTypes: true })) {
        const full = path.join(entry.parentPath ?? entry.path, entry.name);
        await chmod(full, entry.isDirectory() ? 0o700 : 0o600);
      }
    },

    /**
     * Resolves once the change is on disk; rejects when the emulator could not be read back (it
     * stopped meanwhile): the caller must then not be told that the change succeeded.
     * @param {Change} change
     */
    record(change) {
      return new Promise((resolve, reject) => {
        waiting.push({ change, resolve, reject });
        if (waiting.length === 1) writing = writing.then(writeWaiting);
      });
    },

    /** Resolves when every change recorded so far is on disk (or refused). */
    async settled() {
      while (waiting.length > 0) await writing;
      await writing;
    },

    /**
     * While the emulator is not running: folds the journal into the export files. Returns whether
     * there is anything to import.
     */
    async fold() {
      await this.settled();
      await closeJournal();
      const saved = (await readJson(accountsFile)) ?? {};
      const users = new Map((saved.users ?? []).map((user) => [user.localId, user]));
      const text = existsSync(journalFile) ? await readFile(journalFile, 'utf8') : '';
      const lines = text.split('\n').filter((line) => line !== '');
      for (const line of lines) {
        let entry;
        try {
          entry = JSON.parse(line);
        } catch {
          continue; // a line cut short: its change was never acknowledged
        }
        if (entry.cleared) users.clear();
        if (entry.user?.localId) users.set(entry.user.localId, entry.user);
        if (typeof entry.deleted === 'string') users.delete(entry.deleted);
      }
      if (lines.length > 0) {
        await ensureDirs();
        const kind = saved.kind ?? 'identitytoolkit#DownloadAccountResponse';
        await ownerOnly(
          accountsFile,
          JSON.stringify({ kind, users: [...users.values()] }),
          exportDir,
        );
      }
      await rm(journalFile, { force: true });
      unrestored.clear();
      restoring.clear();
      // An ID token lives an hour: older sessions come back through their refresh token, whose
      // new ID tokens postdate the import.
      const recent = Date.now() - ID_TOKEN_LIFETIME_MS;
      for (const user of users.values()) {
        if (user.validSince && Date.parse(user.lastRefreshAt ?? '') > recent) {
          unrestored.set(user.localId, user.validSince);
        }
      }
      return existsSync(metadataFile) && (users.size > 0 || existsSync(configFile));
    },

    /** Whether some imported account still waits for its session time. */
    get restoring() {
      return unrestored.size > 0;
    },

    /** Gives these accounts back their saved session time, if they still wait for it. */
    restore,

    /**
     * Gives every imported account back the "valid since" time it had when it was saved; fails
     * when the emulator stops meanwhile (its next start does it again from the files).
     */
    async restoreSessions() {
      const queue = [...unrestored.keys()];
      const worker = async () => {
        for (let uid = queue.pop(); uid !== undefined; uid = queue.pop()) await restoreOne(uid);
      };
      await Promise.all(Array.from({ length: 4 }, worker));
    },

    async close() {
      await this.settled();
      await closeJournal();
    },

    async remove() {
      await closeJournal();
      await rm(exportDir, { recursive: true, force: true });
    },
  };
}
