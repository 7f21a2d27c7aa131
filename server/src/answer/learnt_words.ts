// Which words of the texts an everyday word stands for, learned from the everyday questions
// written for the fiches: the questions of the fiches titled "Dépôt de garantie" keep saying
// "caution" and "proprio", so a question saying "caution" is about what those titles name,
// though no text uses its word. A word is linked to the title words over-represented among the
// fiches whose questions use it (notion_links.ts), with a floor on how often they meet so that
// a pair seen once or twice says nothing.
import type { AskedRow } from './asked_match.ts';
import { learnNotionLinks, type NotionLink } from './notion_links.ts';

/** How many fiches a word and a title word must share, and how many links a word keeps. */
const MIN_FICHES = 5;
const LINKS_PER_WORD = 3;

export class LearntWords {
  private readonly links: Map<string, NotionLink[]>;

  constructor(asked: Iterable<AskedRow>, titleOf: ReadonlyMap<string, string>) {
    const byFiche = new Map<string, Set<string>>();
    for (const row of asked) {
      let words = byFiche.get(row.ref);
      if (!words) byFiche.set(row.ref, (words = new Set()));
      for (const s of row.stems.split(' ')) if (s) words.add(s);
    }
    const documents = [...byFiche]
      .map(([ref, stems]) => ({ title: titleOf.get(ref) ?? '', stems }))
      .filter((d) => d.title !== '');
    this.links = learnNotionLinks(documents, { minCount: MIN_FICHES, maxLinks: LINKS_PER_WORD });
  }

  /** The title words an everyday word stands for, strongest first. */
  linksOf(word: string): readonly NotionLink[] {
    return this.links.get(word) ?? [];
  }

  /**
   * Text stem → weight (0 to 1) that the question's words stand for, each word counting by its
   * own weight; words the question uses itself are left out.
   */
  expand(
    words: readonly { stem: string; weight: number }[],
    own: ReadonlySet<string>,
  ): Map<string, number> {
    const out = new Map<string, number>();
    const total = words.reduce((sum, w) => sum + w.weight, 0);
    if (total <= 0) return out;
    for (const { stem, weight } of words)
      for (const { notion, strength } of this.linksOf(stem))
        if (!own.has(notion)) out.set(notion, (out.get(notion) ?? 0) + (strength * weight) / total);
    return out;
  }
}
