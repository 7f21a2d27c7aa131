// Questions the way people type them, written for each fiche they are answered by
// (server/data/asked_questions/*.json, each a JSON object: fiche ref → list of questions). The
// index keeps them next to their fiche, so that a question told in everyday words meets the
// fiche whose own text says it in legal words.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ASKED_QUESTIONS_DIR = resolve(
  fileURLToPath(import.meta.url),
  '../../../../data/asked_questions',
);

export interface AskedFile {
  /** The file's name, for error messages. */
  name: string;
  text: string;
}

/** The data files in reading order (by name); none when the folder is missing. */
export function askedFiles(dir = ASKED_QUESTIONS_DIR): AskedFile[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .sort()
    .map((name) => ({ name: join(dir, name), text: readFileSync(join(dir, name), 'utf8') }));
}

/** A digest of the files' names and contents: new or changed questions make a new index. */
export function askedFingerprint(files: readonly AskedFile[]): string {
  if (files.length === 0) return 'none';
  const hash = createHash('sha256');
  for (const f of files) hash.update(`${basename(f.name)}\0${f.text}\0`);
  return hash.digest('hex').slice(0, 16);
}

/**
 * Fiche ref → its questions, all files together. A file that is not a JSON object of lists of
 * questions stops the build with its name: the index must not be built on half the data.
 */
export function parseAskedQuestions(files: readonly AskedFile[]): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const file of files) {
    let data: unknown;
    try {
      data = JSON.parse(file.text);
    } catch (error) {
      throw new Error(`${file.name}: not valid JSON (${(error as Error).message})`, {
        cause: error,
      });
    }
    if (typeof data !== 'object' || data === null || Array.isArray(data))
      throw new Error(`${file.name}: expected an object of fiche refs to lists of questions`);
    for (const [ref, list] of Object.entries(data)) {
      if (!Array.isArray(list) || list.some((q) => typeof q !== 'string'))
        throw new Error(`${file.name}: "${ref}" must be a list of questions (strings)`);
      const questions = (list as string[]).map((q) => q.trim()).filter(Boolean);
      const known = out.get(ref) ?? [];
      for (const q of questions) if (!known.includes(q)) known.push(q);
      out.set(ref, known);
    }
  }
  return out;
}
