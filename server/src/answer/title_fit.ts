// How well a fiche's title fits a question, each title word weighed by how rare it is among
// the corpus's titles: "Contrat à durée déterminée pour les seniors" fits a question on a CDD
// less than "Fin d'un contrat à durée déterminée", because "seniors", which the question does
// not ask, is a word few titles use and so names a narrower case than "fin".
import { isStopWord, stems, words } from './text.ts';

/**
 * The stems of a title's words that carry meaning, each once, stemmed as written (with their
 * accents) like the question's words.
 */
export function titleContent(title: string): readonly string[] {
  // The same few thousand titles come back with every question: each is read once.
  let known = CONTENTS.get(title);
  if (known === undefined) {
    if (CONTENTS.size >= 20_000) CONTENTS.clear();
    const out = new Set<string>();
    for (const raw of title.match(/[\p{L}\p{M}\p{N}]+/gu) ?? []) {
      if (words(raw).every(isStopWord)) continue;
      for (const s of stems(raw)) out.add(s);
    }
    known = Object.freeze([...out]);
    CONTENTS.set(title, known);
  }
  return known;
}

const CONTENTS = new Map<string, readonly string[]>();

export class TitleFit {
  private readonly rarity = new Map<string, number>();
  private readonly unseen: number;

  constructor(titles: Iterable<string>) {
    const counts = new Map<string, number>();
    let n = 0;
    for (const title of titles) {
      n += 1;
      for (const s of titleContent(title)) counts.set(s, (counts.get(s) ?? 0) + 1);
    }
    for (const [s, df] of counts) this.rarity.set(s, Math.log(1 + n / df));
    this.unseen = Math.log(1 + n);
  }

  /** Rarity of a title word among titles (the rarest for a word no title holds). */
  weight(stemmed: string): number {
    return this.rarity.get(stemmed) ?? this.unseen;
  }

  /** Share of the title's weight that the question asks, 0 to 1. */
  fit(title: readonly string[], asked: ReadonlySet<string>): number {
    return this.leaning(title, { get: (s) => (asked.has(s) ? 1 : undefined) });
  }

  /** The title's words weighed by rarity, each counted by how much the question leans to it. */
  leaning(title: readonly string[], toward: Pick<ReadonlyMap<string, number>, 'get'>): number {
    let all = 0;
    let hit = 0;
    for (const s of title) {
      const w = this.weight(s);
      all += w;
      hit += w * (toward.get(s) ?? 0);
    }
    return all > 0 ? hit / all : 0;
  }
}
