// How well a question meets the everyday questions written for each fiche (see
// corpus/asked_questions.ts). Both sides are everyday words, so they are compared as typed, not
// through the vocabulary table: "mon proprio garde ma caution" meets "le proprio veut pas rendre
// la caution" on "proprio" and "caution". Words weigh by how rare they are among the questions
// written, where "patron" is common and "caution" says a lot.
import { isStopWord, typedStems, typedWords, words } from './text.ts';
import { isFiller } from './vocabulary.ts';

/** The distinct stems of a question that say something: function and filler words dropped. */
export function askedStems(
  text: string,
  spelled: (folded: string) => string | undefined = () => undefined,
): string[] {
  const kept = typedWords(text).filter((w) => !words(w).every(isStopWord) && !isFiller(w));
  return [...new Set(typedStems(kept.join(' '), spelled))].filter(
    (s) => s.length > 1 && !/^\d{1,2}$/.test(s),
  );
}

export interface AskedRow {
  /** The fiche's document id and ref. */
  doc: number;
  ref: string;
  /** The question's stems, space-separated. */
  stems: string;
}

export interface AskedMatch {
  doc: number;
  /** How alike the question and the fiche's closest written question are, 0 to 1. */
  fit: number;
  /** Share of the question's weight that this written question holds, 0 to 1. */
  share: number;
}

export class AskedQuestions {
  private readonly refs: string[] = [];
  private readonly docs: number[] = [];
  /** Per written question: the sum of its words' weights. */
  private readonly totals: number[] = [];
  private readonly postings = new Map<string, number[]>();
  private readonly weights = new Map<string, number>();
  /** Weight of a word no written question uses, when the corpus does. */
  private readonly unseen: number;
  private shared: Float64Array | undefined;

  constructor(rows: Iterable<AskedRow>) {
    const lists: string[][] = [];
    for (const row of rows) {
      const list = [...new Set(row.stems.split(' ').filter(Boolean))];
      const at = lists.length;
      lists.push(list);
      this.refs.push(row.ref);
      this.docs.push(row.doc);
      for (const s of list) {
        let posting = this.postings.get(s);
        if (!posting) this.postings.set(s, (posting = []));
        posting.push(at);
      }
    }
    const n = lists.length;
    for (const [s, posting] of this.postings) this.weights.set(s, Math.log(1 + n / posting.length));
    for (const list of lists) this.totals.push(list.reduce((sum, s) => sum + this.weight(s), 0));
    this.unseen = Math.log(1 + n);
  }

  get size(): number {
    return this.refs.length;
  }

  /** The share of the written questions that use a word, 0 to 1. */
  usage(stemmed: string): number {
    return this.refs.length > 0 ? (this.postings.get(stemmed)?.length ?? 0) / this.refs.length : 0;
  }

  /** How rare a word is among the written questions; 0 when none uses it. */
  weight(stemmed: string): number {
    return this.weights.get(stemmed) ?? 0;
  }

  /**
   * Fiche ref → how well its closest written question matches the question's stems. A word no
   * written question uses weighs as the rarest when `known` says the corpus uses it (it is part
   * of what is asked), and nothing when no text does (a typo). `lesser` are words that count
   * for their `factor` only: those of the earlier questions a follow-up leans on.
   */
  match(
    asked: readonly string[],
    known: (stemmed: string) => boolean,
    lesser: readonly { stem: string; factor: number }[] = [],
  ): Map<string, AskedMatch> {
    const out = new Map<string, AskedMatch>();
    if (this.refs.length === 0) return out;
    let total = 0;
    // Shared weight per written question, in a buffer kept between calls: the postings of a
    // common word run to thousands.
    const common = (this.shared ??= new Float64Array(this.refs.length));
    const touched: number[] = [];
    const own = new Set(asked);
    const all = [
      ...asked.map((stem) => ({ stem, factor: 1 })),
      ...lesser.filter((l) => !own.has(l.stem)),
    ];
    for (const { stem: s, factor } of all) {
      const posting = this.postings.get(s);
      if (!posting) {
        if (known(s)) total += this.unseen * factor;
        continue;
      }
      const w = this.weight(s) * factor;
      total += w;
      for (const at of posting) {
        const before = common[at] ?? 0;
        if (before === 0) touched.push(at);
        common[at] = before + w;
      }
    }
    if (total === 0) return out;
    for (const at of touched) {
      const shared = common[at] ?? 0;
      common[at] = 0;
      const fit = shared / Math.sqrt(total * (this.totals[at] ?? shared));
      const ref = this.refs[at] ?? '';
      const best = out.get(ref);
      if (!best || fit > best.fit)
        out.set(ref, { doc: this.docs[at] ?? 0, fit, share: shared / total });
    }
    return out;
  }
}
