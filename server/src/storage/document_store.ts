// Attached documents on disk: <data folder>/documents/<uid>/<name>. One folder per user, so a
// file name never reaches another user's document; names are checked before they become paths.
import { randomUUID } from 'node:crypto';
import { mkdir, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { badRequest, forbidden } from '../http_error.ts';

/** Largest document accepted: 5 MiB, as the app checks before uploading. */
export const MAX_DOCUMENT_BYTES = 5 * 1024 * 1024;
/** Longest file name, in characters (well under the file system's 255 bytes once in UTF-8). */
export const MAX_NAME_LENGTH = 120;
/** A user's documents kept at most: a document serves the question it is attached to, so older
 * ones go first, and one account can never fill the disk. */
export const MAX_DOCUMENTS_PER_USER = 10;

const PDF_SIGNATURE = Buffer.from('%PDF-', 'latin1');
// Firebase uids are short letters and digits; anything else never becomes a folder name.
const SAFE_UID = /^[A-Za-z0-9_-]{1,128}$/;
// Separators of every platform, control characters, and what Windows refuses in names.
const FORBIDDEN_IN_NAME = /[/\\:*?"<>|]|\p{Cc}/u;

/**
 * The stored form of a file name (NFC), or a French refusal. A name is one path segment: no
 * separator, not "." or "..", nothing that starts with a dot (no hidden or temporary files).
 */
export function checkDocumentName(raw: string): string {
  const name = raw.normalize('NFC');
  if (name.trim() === '') throw badRequest('Nom de fichier vide.');
  if ([...name].length > MAX_NAME_LENGTH) {
    throw badRequest(`Nom de fichier trop long (${MAX_NAME_LENGTH} caractères au plus).`);
  }
  if (FORBIDDEN_IN_NAME.test(name) || name.startsWith('.') || name.includes('..')) {
    throw badRequest('Nom de fichier non autorisé.');
  }
  return name;
}

export function looksLikePdf(bytes: Uint8Array): boolean {
  return Buffer.from(bytes.buffer, bytes.byteOffset, Math.min(bytes.length, 5)).equals(
    PDF_SIGNATURE,
  );
}

function userFolder(documentsDir: string, uid: string): string {
  if (!SAFE_UID.test(uid)) throw forbidden('Identifiant d’utilisateur non pris en charge.');
  return join(documentsDir, uid);
}

export function documentsDir(dataDir: string): string {
  return join(dataDir, 'documents');
}

/** Deletes every document a user has stored (account deletion); nothing stored is fine. */
export async function deleteUserDocuments(dataDir: string, uid: string): Promise<void> {
  await rm(userFolder(documentsDir(dataDir), uid), { recursive: true, force: true });
}

export class DocumentStore {
  constructor(private readonly root: string) {}

  /** Stores `bytes` as the user's `name`, replacing a document of the same name whole. */
  async put(uid: string, rawName: string, bytes: Uint8Array): Promise<string> {
    const name = checkDocumentName(rawName);
    const folder = userFolder(this.root, uid);
    await mkdir(folder, { recursive: true, mode: 0o700 });
    // Written aside then renamed: a reader never sees half a document.
    const temporary = join(folder, `.upload-${randomUUID()}`);
    try {
      await writeFile(temporary, bytes, { mode: 0o600 });
      await rename(temporary, join(folder, name));
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
    await this.keepNewest(folder);
    return name;
  }

  private async keepNewest(folder: string): Promise<void> {
    const names = (await readdir(folder)).filter((n) => !n.startsWith('.'));
    if (names.length <= MAX_DOCUMENTS_PER_USER) return;
    const dated = await Promise.all(
      names.map(async (n) => ({ n, at: (await stat(join(folder, n))).mtimeMs })),
    );
    dated.sort((a, b) => b.at - a.at);
    for (const { n } of dated.slice(MAX_DOCUMENTS_PER_USER))
      await rm(join(folder, n), { force: true });
  }

  /** The user's document of that name, or undefined when they have none. */
  async read(uid: string, rawName: string): Promise<Buffer | undefined> {
    const name = checkDocumentName(rawName);
    try {
      return await readFile(join(userFolder(this.root, uid), name));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  deleteUser(uid: string): Promise<void> {
    return rm(userFolder(this.root, uid), { recursive: true, force: true });
  }
}
