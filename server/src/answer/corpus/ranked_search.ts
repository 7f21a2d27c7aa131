// Ranks the passages matching any of a search's phrases from the postings written at build time
// (passage_postings.ts), by the same bm25 as the full-text table's own function, with the same
// column weights, so that the best passages and their scores are the table's to the last bit.
import type Database from 'better-sqlite3';
import { PLAIN_STEM, RANKED_COLUMNS } from './passage_postings.ts';

/** bm25's constants, as the full-text table uses them. */
const K1 = 1.2;
const B = 0.75;

/** A passage found by a search and its bm25 score (negative, best lowest). */
export interface RankedPassage {
  id: number;
  score: number;
}

interface KindSizes {
  passages: number;
  avgLength: number;
  lengths: Uint32Array;
}

/** The passages one phrase matches, with its weighted occurrences in each. */
interface PhraseHits {
  rows: Int32Array;
  freq: Float64Array;
}

interface Posting {
  rows: Int32Array;
  counts: Uint16Array;
  positions?: Uint16Array;
}

export class RankedSearch {
  private readonly sizes = new Map<string, KindSizes>();
  private readonly postings: Database.Statement<[string, string], { rows: Buffer; counts: Buffer }>;
  private readonly withPositions: Database.Statement<
    [string, string],
    { rows: Buffer; counts: Buffer; positions: Buffer }
  >;
  private readonly log: Database.Statement<[number], { v: number }>;
  /** Scores being summed, by passage id, and which are; all zero between searches. */
  private scores = new Float64Array(0);
  private matched = new Uint8Array(0);
  /** The ids being scored, and a single stem's weighted counts: kept from search to search. */
  private touched = new Int32Array(0);
  private freq = new Float64Array(0);

  /** `weights`: of the title, heading and body. */
  constructor(
    db: Database.Database,
    private readonly weights: readonly number[],
  ) {
    for (const row of db
      .prepare<[], { kind: string; passages: number; tokens: number; lengths: Buffer }>(
        `SELECT kind, passages, tokens, lengths FROM passage_sizes`,
      )
      .all()) {
      const lengths = view(Uint32Array, row.lengths);
      this.sizes.set(row.kind, {
        passages: row.passages,
        avgLength: row.tokens / row.passages,
        lengths,
      });
      if (lengths.length > this.scores.length) {
        this.scores = new Float64Array(lengths.length);
        this.matched = new Uint8Array(lengths.length);
        this.touched = new Int32Array(lengths.length);
      }
    }
    this.postings = db.prepare(
      `SELECT rows, counts FROM passage_postings WHERE kind = ? AND term = ?`,
    );
    this.withPositions = db.prepare(
      `SELECT rows, counts, positions FROM passage_postings WHERE kind = ? AND term = ?`,
    );
    // The logarithm SQLite computes, so that a stem's rarity is the full-text table's own.
    this.log = db.prepare(`SELECT ln(?) AS v`);
  }

  /** Whether the index has the postings of this kind. */
  has(kind: string): boolean {
    return this.sizes.has(kind);
  }

  /** Whether every phrase is made of stems the postings hold as the table reads them. */
  static readable(phrases: readonly (readonly string[])[]): boolean {
    return phrases.length > 0 && phrases.every((p) => p.length > 0 && p.every(plain));
  }

  /**
   * The `limit` best passages of `kind` holding any of the phrases (each a list of stems) in
   * their title, heading or body, best first; ties in id order.
   */
  search(kind: string, phrases: readonly (readonly string[])[], limit: number): RankedPassage[] {
    const sizes = this.sizes.get(kind);
    if (!sizes) throw new Error(`No postings for ${kind} passages`);
    const { scores, matched, touched } = this;
    let count = 0;
    const { lengths, avgLength } = sizes;
    for (const phrase of phrases) {
      const hits = this.phraseHits(kind, phrase);
      const n = hits.rows.length;
      if (n === 0) continue;
      let idf = this.log.get((sizes.passages - n + 0.5) / (n + 0.5))!.v;
      if (idf <= 0) idf = 1e-6;
      for (let i = 0; i < n; i++) {
        const id = hits.rows[i]!;
        const f = hits.freq[i]!;
        if (matched[id] === 0) {
          matched[id] = 1;
          touched[count++] = id;
        }
        // Written as the table computes it, operation for operation.
        scores[id] =
          scores[id]! +
          idf * ((f * (K1 + 1.0)) / (f + K1 * (1 - B + (B * lengths[id]!) / avgLength)));
      }
    }
    const best = bestOf(touched.subarray(0, count), scores, limit);
    for (let i = 0; i < count; i++) {
      scores[touched[i]!] = 0;
      matched[touched[i]!] = 0;
    }
    return best;
  }

  private phraseHits(kind: string, phrase: readonly string[]): PhraseHits {
    if (phrase.length === 1) {
      const posting = this.read(kind, phrase[0]!, false);
      if (!posting) return { rows: new Int32Array(0), freq: new Float64Array(0) };
      const n = posting.rows.length;
      if (this.freq.length < n) this.freq = new Float64Array(n);
      const freq = this.freq;
      const [wt, wh, wb] = this.weights as [number, number, number];
      const c = posting.counts;
      for (let i = 0; i < n; i++)
        freq[i] = c[i * 3]! * wt + c[i * 3 + 1]! * wh + c[i * 3 + 2]! * wb;
      return { rows: posting.rows, freq };
    }
    const postings: Posting[] = [];
    for (const stem of phrase) {
      const posting = this.read(kind, stem, true);
      if (!posting) return { rows: new Int32Array(0), freq: new Float64Array(0) };
      postings.push(posting);
    }
    return phraseMatches(postings, this.weights);
  }

  private read(kind: string, stem: string, positions: boolean): Posting | undefined {
    const row: { rows: Buffer; counts: Buffer; positions?: Buffer } | undefined = positions
      ? this.withPositions.get(kind, stem)
      : this.postings.get(kind, stem);
    if (!row) return undefined;
    return {
      rows: view(Int32Array, row.rows),
      counts: view(Uint16Array, row.counts),
      ...(row.positions ? { positions: view(Uint16Array, row.positions) } : {}),
    };
  }
}

function plain(stem: string): boolean {
  return PLAIN_STEM.test(stem);
}

function view<T>(
  Type: { new (b: ArrayBufferLike, offset: number, length: number): T; BYTES_PER_ELEMENT: number },
  blob: Buffer,
): T {
  const unit = Type.BYTES_PER_ELEMENT;
  const length = Math.floor(blob.byteLength / unit);
  // A blob's bytes are read in place where they are aligned, else copied once.
  if (blob.byteOffset % unit === 0) return new Type(blob.buffer, blob.byteOffset, length);
  return new Type(blob.buffer.slice(blob.byteOffset, blob.byteOffset + length * unit), 0, length);
}

/** Where each passage's offsets start in a posting's positions. */
function starts(posting: Posting): Int32Array {
  const n = posting.rows.length;
  const out = new Int32Array(n + 1);
  const c = posting.counts;
  for (let i = 0; i < n; i++) out[i + 1] = out[i]! + c[i * 3]! + c[i * 3 + 1]! + c[i * 3 + 2]!;
  return out;
}

/**
 * The passages where the stems stand one after another in one column, and how often, weighted
 * by column: a phrase split across the heading and the body is not a match.
 */
function phraseMatches(postings: readonly Posting[], weights: readonly number[]): PhraseHits {
  const from = postings.map(starts);
  const at = postings.map(() => 0);
  const rows: number[] = [];
  const freq: number[] = [];
  const first = postings[0]!;
  for (let i = 0; i < first.rows.length; i++) {
    const id = first.rows[i]!;
    let everywhere = true;
    for (let k = 1; k < postings.length && everywhere; k++) {
      const r = postings[k]!.rows;
      let j = at[k]!;
      while (j < r.length && r[j]! < id) j++;
      at[k] = j;
      everywhere = j < r.length && r[j] === id;
    }
    if (!everywhere) continue;
    let f = 0;
    let found = 0;
    for (let column = 0; column < RANKED_COLUMNS; column++) {
      const n = instances(postings, from, at, i, column);
      found += n;
      for (let h = 0; h < n; h++) f += weights[column]!;
    }
    // A passage holding every stem but never one after another is no match.
    if (found === 0) continue;
    rows.push(id);
    freq.push(f);
  }
  return { rows: Int32Array.from(rows), freq: Float64Array.from(freq) };
}

/** How many times the stems follow one another in one column of one passage. */
function instances(
  postings: readonly Posting[],
  from: readonly Int32Array[],
  at: number[],
  firstIndex: number,
  column: number,
): number {
  const lists = postings.map((p, k) => {
    const index = k === 0 ? firstIndex : at[k]!;
    let start = from[k]![index]!;
    for (let c = 0; c < column; c++) start += p.counts[index * 3 + c]!;
    return { positions: p.positions!, start, end: start + p.counts[index * 3 + column]! };
  });
  if (lists.some((l) => l.start === l.end)) return 0;
  const cursor = lists.map((l) => l.start);
  let n = 0;
  const head = lists[0]!;
  for (let s = head.start; s < head.end; s++) {
    const offset = head.positions[s]!;
    let follows = true;
    for (let k = 1; k < lists.length && follows; k++) {
      const l = lists[k]!;
      let j = cursor[k]!;
      while (j < l.end && l.positions[j]! < offset + k) j++;
      cursor[k] = j;
      follows = j < l.end && l.positions[j] === offset + k;
    }
    if (follows) n += 1;
  }
  return n;
}

/**
 * The `limit` passages of highest summed score (bm25 negated: best lowest), ties in id order:
 * a bounded heap whose root is the worst kept, so most passages cost one comparison.
 */
function bestOf(ids: Int32Array, scores: Float64Array, limit: number): RankedPassage[] {
  const size = Math.min(limit, ids.length);
  if (size <= 0) return [];
  const heap = new Int32Array(size);
  // a ranks below b: a lower score, or the same and a later id.
  const below = (a: number, b: number): boolean =>
    scores[a]! < scores[b]! || (scores[a] === scores[b] && a > b);
  const sift = (from: number, n: number): void => {
    let i = from;
    for (;;) {
      const l = 2 * i + 1;
      if (l >= n) return;
      const r = l + 1;
      const worst = r < n && below(heap[r]!, heap[l]!) ? r : l;
      if (!below(heap[worst]!, heap[i]!)) return;
      const t = heap[i]!;
      heap[i] = heap[worst]!;
      heap[worst] = t;
      i = worst;
    }
  };
  for (let i = 0; i < size; i++) heap[i] = ids[i]!;
  for (let i = (size >> 1) - 1; i >= 0; i--) sift(i, size);
  for (let i = size; i < ids.length; i++) {
    const id = ids[i]!;
    if (below(heap[0]!, id)) {
      heap[0] = id;
      sift(0, size);
    }
  }
  const kept = Array.from(heap);
  kept.sort((a, b) => (below(a, b) ? 1 : below(b, a) ? -1 : 0));
  return kept.map((id) => ({ id, score: -1.0 * scores[id]! }));
}
