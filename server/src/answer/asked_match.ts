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
  /**
   * How surely the fiche is what is asked, for ranking: its closest written questions' fits,
   * each counting half the one before, with words weighed by how few fiches they speak of.
   */
  support: number;
}

/** How many of a fiche's written questions add to its support, each half the one before. */
const SUPPORTING = 5;
const SUPPORT_DECAY = 0.5;

export class AskedQuestions {
  private readonly refs: string[] = [];
  private readonly docs: number[] = [];
  /** Per written question: the sum of its words' weights. */
  private readonly totals: number[] = [];
  private readonly postings = new Map<string, number[]>();
  private readonly weights = new Map<string, number>();
  /** Weight of a word no written question uses, when the corpus does. */
  private readonly unseen: number;
  /**
   * The same for ranking: rare among fiches rather than among questions, and more the more
   * questions of one fiche repeat it. A subject's word ("pension", "caution") comes back in
   * most questions written for its few fiches; a story's word ("parler", "samedi") turns up
   * once here and there.
   */
  private readonly subjectWeights = new Map<string, number>();
  private readonly subjectTotals: number[] = [];
  private readonly subjectUnseen: number;
  private shared: Float64Array | undefined;
  private subjectShared: Float64Array | undefined;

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
    const fiches = new Set(this.refs).size;
    for (const [s, posting] of this.postings) {
      const met = new Set(posting.map((at) => this.refs[at])).size;
      this.subjectWeights.set(s, Math.log(1 + fiches / met) * Math.sqrt(posting.length / met));
    }
    for (const list of lists)
      this.subjectTotals.push(list.reduce((sum, s) => sum + (this.subjectWeights.get(s) ?? 0), 0));
    this.subjectUnseen = Math.log(1 + fiches);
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
   * for their `factor` only: those of the earlier questions a follow-up leans on. Declines read
   * the closest question's `fit`; ranking reads `support`, which every close question of the
   * fiche adds to. `readings` add to `support` alone, for their `factor`: the texts' words for
   * the question's everyday ones, which written questions use too ("le propriétaire refuse"
   * for "mon proprio veut pas"). They only add to a question met by the question's own words.
   */
  match(
    asked: readonly string[],
    known: (stemmed: string) => boolean,
    lesser: readonly { stem: string; factor: number }[] = [],
    readings: readonly { stem: string; factor: number }[] = [],
  ): Map<string, AskedMatch> {
    const out = new Map<string, AskedMatch>();
    if (this.refs.length === 0) return out;
    let total = 0;
    let subjectTotal = 0;
    // Shared weight per written question, in a buffer kept between calls: the postings of a
    // common word run to thousands.
    const common = (this.shared ??= new Float64Array(this.refs.length));
    const subject = (this.subjectShared ??= new Float64Array(this.refs.length));
    const touched: number[] = [];
    const own = new Set(asked);
    const all = [
      ...asked.map((stem) => ({ stem, factor: 1 })),
      ...lesser.filter((l) => !own.has(l.stem)),
    ];
    for (const { stem: s, factor } of all) {
      const posting = this.postings.get(s);
      if (!posting) {
        if (known(s)) {
          total += this.unseen * factor;
          subjectTotal += this.subjectUnseen * factor;
        }
        continue;
      }
      const w = this.weight(s) * factor;
      const sw = (this.subjectWeights.get(s) ?? 0) * factor;
      total += w;
      subjectTotal += sw;
      for (const at of posting) {
        const before = common[at] ?? 0;
        if (before === 0) touched.push(at);
        common[at] = before + w;
        subject[at] = (subject[at] ?? 0) + sw;
      }
    }
    const counted = new Set(all.map((a) => a.stem));
    for (const { stem: s, factor } of readings) {
      const posting = this.postings.get(s);
      if (!posting || counted.has(s)) continue;
      counted.add(s);
      const sw = (this.subjectWeights.get(s) ?? 0) * factor;
      subjectTotal += sw;
      for (const at of posting) if ((common[at] ?? 0) > 0) subject[at] = (subject[at] ?? 0) + sw;
    }
    if (total === 0) return out;
    // Per fiche: its closest question, and the closest subject fits, highest first.
    const found = new Map<string, { match: AskedMatch; tops: number[] }>();
    for (const at of touched) {
      const shared = common[at] ?? 0;
      const held = subject[at] ?? 0;
      common[at] = 0;
      subject[at] = 0;
      const fit = shared / Math.sqrt(total * (this.totals[at] ?? shared));
      const subjectFit = held / Math.sqrt(subjectTotal * (this.subjectTotals[at] ?? held));
      const ref = this.refs[at] ?? '';
      const entry = found.get(ref);
      if (!entry) {
        const match = { doc: this.docs[at] ?? 0, fit, share: shared / total, support: 0 };
        found.set(ref, { match, tops: [subjectFit] });
        continue;
      }
      if (fit > entry.match.fit) {
        entry.match.doc = this.docs[at] ?? 0;
        entry.match.fit = fit;
        entry.match.share = shared / total;
      }
      const { tops } = entry;
      let i = tops.length;
      while (i > 0 && (tops[i - 1] ?? 0) < subjectFit) i--;
      if (i < SUPPORTING) {
        tops.splice(i, 0, subjectFit);
        if (tops.length > SUPPORTING) tops.pop();
      }
    }
    for (const [ref, { match, tops }] of found) {
      match.support = tops.reduce((sum, f, i) => sum + f * SUPPORT_DECAY ** i, 0);
      out.set(ref, match);
    }
    return out;
  }
}
