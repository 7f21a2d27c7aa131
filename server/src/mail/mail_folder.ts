import { randomUUID } from 'node:crypto';
import { chmodSync, mkdirSync } from 'node:fs';
import { readdir, readFile, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** A mail as the outbox keeps it. */
export interface StoredMail {
  id: string;
  from: string;
  to: string;
  subject: string;
  text: string;
  html?: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
}

const FILE_NAME = /^(\d{13})-([0-9a-f-]{36})\.json$/;
const ID = /^[0-9a-f-]{36}$/;

/**
 * Mails written to a folder of the data directory, one JSON file each (owner-only: they hold
 * confirmation links), for the local stack where no mail server is configured.
 */
export class MailFolder {
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    chmodSync(dir, 0o700);
  }

  async write(mail: Omit<StoredMail, 'id'>): Promise<StoredMail> {
    const stored: StoredMail = { id: randomUUID(), ...mail };
    const file = join(this.dir, `${String(stored.createdAt).padStart(13, '0')}-${stored.id}.json`);
    await writeFile(file, JSON.stringify(stored, null, 2), { mode: 0o600, flag: 'wx' });
    return stored;
  }

  /** Every mail, newest first. */
  async list(): Promise<StoredMail[]> {
    const mails: StoredMail[] = [];
    for (const name of (await this.fileNames()).reverse()) {
      const mail = await this.read(name);
      if (mail !== undefined) mails.push(mail);
    }
    return mails;
  }

  async get(id: string): Promise<StoredMail | undefined> {
    if (!ID.test(id)) return undefined;
    const name = (await this.fileNames()).find((n) => FILE_NAME.exec(n)?.[2] === id);
    return name === undefined ? undefined : this.read(name);
  }

  /** Removes the mails sent to an address (account deletion). */
  async deleteTo(address: string): Promise<number> {
    const wanted = address.trim().toLowerCase();
    let removed = 0;
    for (const name of await this.fileNames()) {
      const mail = await this.read(name);
      if (mail?.to.toLowerCase() === wanted) {
        await unlink(join(this.dir, name)).catch(() => undefined);
        removed += 1;
      }
    }
    return removed;
  }

  /** Names sort by time because they start with the zero-padded time. */
  private async fileNames(): Promise<string[]> {
    return (await readdir(this.dir)).filter((n) => FILE_NAME.test(n)).sort();
  }

  private async read(name: string): Promise<StoredMail | undefined> {
    try {
      return JSON.parse(await readFile(join(this.dir, name), 'utf8')) as StoredMail;
    } catch {
      return undefined;
    }
  }
}
