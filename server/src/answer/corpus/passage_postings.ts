// Per-stem postings of the passages, written next to the full-text tables at build time so that
// a search can rank its candidates itself: reading a stem's passages and counts is one row,
// where the full-text table's ranking function costs about a microsecond per matched passage.
//
// Layout (native byte order: the index is built on the machine that reads it):
// - passage_postings: per kind and stem, the passages holding it in the title, heading or body
//   (ascending ids, Int32), their occurrences in each of the three (Uint16 × 3), and the token
//   offsets in each, title ones first (Uint16), for phrases;
// - passage_sizes: per kind, the passage count, the token count, and each passage's tokens in
//   all columns, audience included (Uint32 by passage id), as the full-text table counts them.
import type Database from 'better-sqlite3';

export const POSTINGS_SCHEMA = `
  CREATE TABLE passage_postings (
    kind TEXT NOT NULL,
    term TEXT NOT NULL,
    rows BLOB NOT NULL,
    counts BLOB NOT NULL,
    positions BLOB NOT NULL,
    PRIMARY KEY (kind, term)
  ) WITHOUT ROWID;
  CREATE TABLE passage_sizes (
    kind TEXT PRIMARY KEY,
    passages INTEGER NOT NULL,
    tokens INTEGER NOT NULL,
    lengths BLOB NOT NULL
  ) WITHOUT ROWID;
`;

/** The ranked columns, in the full-text table's order after the audience column. */
export const RANKED_COLUMNS = 3;
/**
 * The stems kept and looked up: lower-case letters and digits read the same by the table's
 * tokenizer and here. Any other stem ("m²") is left to the table's own search.
 */
export const PLAIN_STEM = /^[a-z0-9]+$/;
const MAX_U16 = 0xffff;

interface TermList {
  rows: number[];
  counts: number[];
  positions: number[];
}

/** Gathers one kind's postings as its passages are inserted, in ascending id order. */
export class PostingsBuilder {
  private readonly terms = new Map<string, TermList>();
  /** Tokens per passage in title, heading and body, to check against the full-text table. */
  private readonly columnSizes = new Map<number, number[]>();
  private exact = true;

  /** `columns`: the title, heading and body as indexed (stems separated by spaces). */
  add(id: number, columns: readonly string[]): void {
    const seen = new Map<string, { counts: number[]; offsets: number[][] }>();
    const sizes: number[] = [];
    columns.forEach((text, column) => {
      const tokens = text.split(' ').filter((t) => t !== '');
      sizes.push(tokens.length);
      if (tokens.length > MAX_U16) this.exact = false;
      tokens.forEach((token, offset) => {
        let entry = seen.get(token);
        if (!entry) {
          entry = { counts: [0, 0, 0], offsets: [[], [], []] };
          seen.set(token, entry);
        }
        entry.counts[column]! += 1;
        entry.offsets[column]!.push(offset);
      });
    });
    this.columnSizes.set(id, sizes);
    for (const [token, entry] of seen) {
      let list = this.terms.get(token);
      if (!list) this.terms.set(token, (list = { rows: [], counts: [], positions: [] }));
      list.rows.push(id);
      for (const n of entry.counts) list.counts.push(n);
      for (const offsets of entry.offsets) for (const o of offsets) list.positions.push(o);
    }
  }

  /**
   * Writes the postings of `kind`, whose passages are in the full-text table `table`, once it
   * is complete. Nothing is written where the table reads the text otherwise than split on
   * spaces (then searches of that kind stay with the table's own ranking).
   */
  write(db: Database.Database, kind: string, table: string): boolean {
    const lengths = this.lengthsAgreeing(db, table);
    if (!lengths || !this.exact || !this.countsAgree(db, table)) return false;
    const insert = db.prepare<[string, string, Buffer, Buffer, Buffer]>(
      'INSERT INTO passage_postings (kind, term, rows, counts, positions) VALUES (?, ?, ?, ?, ?)',
    );
    for (const [term, list] of this.terms)
      if (PLAIN_STEM.test(term))
        insert.run(
          kind,
          term,
          bytes(Int32Array.from(list.rows)),
          bytes(Uint16Array.from(list.counts)),
          bytes(Uint16Array.from(list.positions)),
        );
    let tokens = 0;
    for (const n of lengths) tokens += n;
    db.prepare<[string, number, number, Buffer]>(
      'INSERT INTO passage_sizes (kind, passages, tokens, lengths) VALUES (?, ?, ?, ?)',
    ).run(kind, this.columnSizes.size, tokens, bytes(lengths));
    return true;
  }

  /**
   * Each passage's tokens in all columns, read from the table's own sizes, when its ranked
   * columns hold exactly the tokens split here.
   */
  private lengthsAgreeing(db: Database.Database, table: string): Uint32Array | undefined {
    let maxId = 0;
    for (const id of this.columnSizes.keys()) maxId = Math.max(maxId, id);
    const lengths = new Uint32Array(maxId + 1);
    let rows = 0;
    const sizes = db.prepare<[], [number, Buffer]>(`SELECT id, sz FROM ${table}_docsize`).raw();
    for (const [id, sz] of sizes.iterate()) {
      const columns = varints(sz);
      const mine = this.columnSizes.get(id);
      if (!mine || columns.length !== RANKED_COLUMNS + 1) return undefined;
      for (let c = 0; c < RANKED_COLUMNS; c++) if (columns[c + 1] !== mine[c]) return undefined;
      lengths[id] = columns.reduce((s, n) => s + n, 0);
      rows += 1;
    }
    return rows === this.columnSizes.size ? lengths : undefined;
  }

  /** Whether every stem's passages and occurrences per column are the table's own. */
  private countsAgree(db: Database.Database, table: string): boolean {
    db.exec(`CREATE VIRTUAL TABLE temp.${table}_check USING fts5vocab(main, ${table}, 'col')`);
    try {
      const mine = new Map<string, number>();
      for (const [term, list] of this.terms) {
        if (!PLAIN_STEM.test(term)) continue;
        for (let c = 0; c < RANKED_COLUMNS; c++) {
          let rows = 0;
          let hits = 0;
          for (let i = 0; i < list.rows.length; i++) {
            const n = list.counts[i * RANKED_COLUMNS + c]!;
            if (n > MAX_U16) return false;
            if (n > 0) rows += 1;
            hits += n;
          }
          if (rows > 0) mine.set(`${term} ${c + 1}`, rows * 2 ** 32 + hits);
        }
      }
      const columns = ['scope', 'title', 'heading', 'body'];
      let seen = 0;
      const vocab = db
        .prepare<[], [string, string, number, number]>(
          `SELECT term, col, doc, cnt FROM temp.${table}_check`,
        )
        .raw();
      for (const [term, col, doc, cnt] of vocab.iterate()) {
        const c = columns.indexOf(col);
        if (c === 0 || !PLAIN_STEM.test(term)) continue;
        if (mine.get(`${term} ${c}`) !== doc * 2 ** 32 + cnt) return false;
        seen += 1;
      }
      return seen === mine.size;
    } finally {
      db.exec(`DROP TABLE temp.${table}_check`);
    }
  }
}

function bytes(array: Int32Array | Uint16Array | Uint32Array): Buffer {
  return Buffer.from(array.buffer, array.byteOffset, array.byteLength);
}

/** The full-text table's variable-length integers, one after another. */
function varints(blob: Buffer): number[] {
  const out: number[] = [];
  let value = 0;
  for (const byte of blob) {
    value = value * 128 + (byte & 0x7f);
    if (byte < 0x80) {
      out.push(value);
      value = 0;
    }
  }
  return out;
}
