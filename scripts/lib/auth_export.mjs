// The Auth emulator's accounts kept on disk while it runs, and the sessions of imported accounts
// kept valid.
//
// The emulator writes its export only when it stops cleanly, so a kill loses every account made
// since its start. Here the launcher reads the accounts through the emulator's REST API every few
// seconds and replaces the export files atomically (0600: they hold passwords in the clear) when
// something changed, in the format the emulator's own --import reads.
//
// The emulator's import creates each account anew and stamps it "valid since" the import time:
// every ID token refreshed afterwards carries an older sign-in time and is refused as revoked.
// restoreSessions() gives each imported account back its saved time.

import { chmod, mkdir, open, readFile, readdir, rename, rm } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';

/* global AbortSignal */

const OWNER = { authorization: 'Bearer owner' };
const ACCOUNTS_DIR = 'auth_export';

async function ownerOnly(file, text) {
  const tmp = `${file}.${process.pid}.tmp`;
  const handle = await open(tmp, 'w', 0o600);
  try {
    await handle.writeFile(text, 'utf8');
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(tmp, file);
}

// Generous: reading tens of thousands of accounts from a busy emulator takes seconds.
async function fetchText(url, init = {}) {
  const response = await fetch(url, { ...init, signal: AbortSignal.timeout(30_000) });
  const text = await response.text();
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${url} → ${response.status}: ${text}`);
  return text;
}

async function readSavedUsers(file) {
  try {
    const saved = JSON.parse(await readFile(file, 'utf8'));
    return Array.isArray(saved.users) ? saved.users : [];
  } catch {
    return [];
  }
}

export function exportHasAccounts(exportDir) {
  return existsSync(path.join(exportDir, 'firebase-export-metadata.json'));
}

/**
 * `exportDir` is the folder given to the emulator's --import. Around each start of the emulator:
 * `beginImport()` before it, `endImport()` and `restoreSessions()` once it is ready; `save()` at
 * any time (the launcher's timer saves every few seconds from the start on).
 */
export function accountsExport({ authUrl, projectId, exportDir, version = 'quorvia' }) {
  const accountsDir = path.join(exportDir, ACCOUNTS_DIR);
  const accountsFile = path.join(accountsDir, 'accounts.json');
  const configFile = path.join(accountsDir, 'config.json');
  const metadataFile = path.join(exportDir, 'firebase-export-metadata.json');
  const project = `projects/${encodeURIComponent(projectId)}`;
  let lastAccounts;
  let lastConfig;
  // While an import runs, the emulator holds only part of the saved accounts; until each one's
  // session time is given back, the emulator holds the import's. The saved values stand in for
  // both, so that a save at any moment keeps everything as it was.
  let importing = false;
  const pending = new Map();

  return {
    accountsFile,
    get importing() {
      return importing;
    },

    /** Tightens what an older export left readable by others. */
    async tighten() {
      if (!existsSync(exportDir)) return;
      await chmod(exportDir, 0o700);
      for (const entry of await readdir(exportDir, { recursive: true, withFileTypes: true })) {
        const full = path.join(entry.parentPath ?? entry.path, entry.name);
        await chmod(full, entry.isDirectory() ? 0o700 : 0o600);
      }
    },

    /** Before the emulator starts: the accounts it is about to import. */
    async beginImport() {
      pending.clear();
      for (const user of await readSavedUsers(accountsFile)) {
        if (user.localId) pending.set(user.localId, user);
      }
      importing = pending.size > 0;
    },

    /** The emulator is ready: every saved account is in it. */
    endImport() {
      importing = false;
    },

    /** Writes the emulator's current accounts when they changed; true when it wrote. */
    async save() {
      const [accountsText, config] = await Promise.all([
        fetchText(
          `${authUrl}/identitytoolkit.googleapis.com/v1/${project}/accounts:batchGet?maxResults=-1`,
          { headers: OWNER },
        ),
        fetchText(`${authUrl}/emulator/v1/${project}/config`, { headers: OWNER }),
      ]);
      const current = JSON.parse(accountsText);
      const users = new Map(importing ? pending : []);
      for (const user of current.users ?? []) {
        const saved = pending.get(user.localId);
        users.set(user.localId, saved ? { ...user, validSince: saved.validSince } : user);
      }
      const accounts = JSON.stringify({ kind: current.kind, users: [...users.values()] });
      if (accounts === lastAccounts && config === lastConfig && existsSync(metadataFile)) {
        return false;
      }
      await mkdir(accountsDir, { recursive: true, mode: 0o700 });
      if (config !== lastConfig) await ownerOnly(configFile, config);
      if (accounts !== lastAccounts) await ownerOnly(accountsFile, accounts);
      if (!existsSync(metadataFile)) {
        const metadata = { version, auth: { version, path: ACCOUNTS_DIR } };
        await ownerOnly(metadataFile, `${JSON.stringify(metadata, null, 2)}\n`);
      }
      lastAccounts = accounts;
      lastConfig = config;
      return true;
    },

    /** Gives each imported account back the "valid since" time it had when it was saved. */
    async restoreSessions() {
      const queue = [...pending.values()];
      const worker = async () => {
        for (let user = queue.pop(); user !== undefined; user = queue.pop()) {
          if (user.validSince) {
            await fetchText(
              `${authUrl}/identitytoolkit.googleapis.com/v1/${project}/accounts:update`,
              {
                method: 'POST',
                headers: { ...OWNER, 'content-type': 'application/json' },
                body: JSON.stringify({ localId: user.localId, validSince: user.validSince }),
              },
            );
          }
          pending.delete(user.localId);
        }
      };
      await Promise.all(Array.from({ length: 8 }, worker));
    },

    async remove() {
      await rm(exportDir, { recursive: true, force: true });
    },
  };
}
