// What everyday words imply, learned from the corpus itself: a fiche's title names its notions
// ("Accident du travail"), and the words its passages use more than the other fiches do
// ("chute", "trajet", "blessure") point to those notions. A question telling a story in such
// words ("j'ai glissé dans l'escalier au boulot") may then be read as asking about the notion
// the texts associate with them, though it never names it.
import { titleContent } from './title_fit.ts';

export interface NotionSource {
  title: string;
  /** The stems of the document's passages, headings included; repeats do not matter. */
  stems: Iterable<string>;
}

/** A notion a word points to, and how strongly (0 to 1). */
export interface NotionLink {
  notion: string;
  strength: number;
}

export interface LearnOptions {
  /** Fewest documents in which a word and a title notion must meet to be linked. */
  minCount?: number;
  /** Most notions kept per word, the strongest. */
  maxLinks?: number;
  /** A word in more than this share of documents says nothing of their subjects. */
  maxShare?: number;
}

const MIN_COUNT = 3;
const MAX_LINKS = 4;
const MAX_SHARE = 0.1;

/**
 * For each word, the title notions whose documents over-represent it, by pointwise mutual
 * information over documents, shrunk for small counts and scaled to 0..1. A word that is itself
 * a notion of a document's title does not count as evidence for that document's other notions:
 * the title already says it.
 */
export function learnNotionLinks(
  documents: Iterable<NotionSource>,
  options: LearnOptions = {},
): Map<string, NotionLink[]> {
  const minCount = options.minCount ?? MIN_COUNT;
  const maxLinks = options.maxLinks ?? MAX_LINKS;
  const maxShare = options.maxShare ?? MAX_SHARE;
  const wordIds = new Map<string, number>();
  const notionIds = new Map<string, number>();
  const wordNames: string[] = [];
  const notionNames: string[] = [];
  const wordDf: number[] = [];
  const notionDf: number[] = [];
  const docs: { words: number[]; notions: number[] }[] = [];
  const idOf = (map: Map<string, number>, names: string[], df: number[], s: string): number => {
    let id = map.get(s);
    if (id === undefined) {
      id = names.length;
      map.set(s, id);
      names.push(s);
      df.push(0);
    }
    return id;
  };
  for (const doc of documents) {
    const title = titleContent(doc.title).filter((s) => s.length > 2 && !/\d/.test(s));
    if (title.length === 0) continue;
    const own = new Set(title);
    const seen = new Set<string>();
    for (const s of doc.stems) if (s.length > 2 && !own.has(s) && !/\d/.test(s)) seen.add(s);
    const words = [...seen].map((s) => idOf(wordIds, wordNames, wordDf, s));
    const notions = title.map((s) => idOf(notionIds, notionNames, notionDf, s));
    for (const w of words) wordDf[w] = (wordDf[w] ?? 0) + 1;
    for (const n of notions) notionDf[n] = (notionDf[n] ?? 0) + 1;
    docs.push({ words, notions });
  }
  const total = docs.length;
  const maxDf = Math.max(minCount, total * maxShare);
  const notionCount = notionNames.length;
  const together = new Map<number, number>();
  for (const { words, notions } of docs)
    for (const w of words) {
      if ((wordDf[w] ?? 0) > maxDf || (wordDf[w] ?? 0) < minCount) continue;
      for (const n of notions) {
        const key = w * notionCount + n;
        together.set(key, (together.get(key) ?? 0) + 1);
      }
    }
  const byWord = new Map<number, NotionLink[]>();
  // The strongest association possible: a word found in exactly the documents of one notion.
  const ceiling = Math.log(total);
  for (const [key, count] of together) {
    if (count < minCount) continue;
    const w = Math.floor(key / notionCount);
    const n = key % notionCount;
    const pmi = Math.log((count * total) / ((wordDf[w] ?? 1) * (notionDf[n] ?? 1)));
    if (pmi <= 0) continue;
    // Few meetings are weak evidence however surprising they are.
    const strength = (pmi / ceiling) * (count / (count + minCount));
    const list = byWord.get(w) ?? [];
    list.push({ notion: notionNames[n] ?? '', strength });
    byWord.set(w, list);
  }
  const out = new Map<string, NotionLink[]>();
  for (const [w, list] of byWord) {
    list.sort((a, b) => b.strength - a.strength);
    out.set(wordNames[w] ?? '', list.slice(0, maxLinks));
  }
  return out;
}

/** The links of one word as stored: "notion:strength notion:strength". */
export function formatLinks(links: readonly NotionLink[]): string {
  return links.map((l) => `${l.notion}:${l.strength.toFixed(3)}`).join(' ');
}

export function parseLinks(text: string): NotionLink[] {
  return text
    .split(' ')
    .filter(Boolean)
    .map((part) => {
      const at = part.lastIndexOf(':');
      return { notion: part.slice(0, at), strength: Number(part.slice(at + 1)) };
    });
}

/**
 * The notions a question's words imply, each with the share of the question's weight pointing
 * to it (0 to 1), leaving out those the question names itself.
 */
export function impliedNotions(
  terms: readonly { stems: readonly string[]; weight: number }[],
  linksOf: (word: string) => readonly NotionLink[] | undefined,
): Map<string, number> {
  const total = terms.reduce((s, t) => s + t.weight, 0);
  const asked = new Set(terms.flatMap((t) => t.stems));
  const out = new Map<string, number>();
  if (total <= 0) return out;
  for (const t of terms)
    for (const word of t.stems)
      for (const { notion, strength } of linksOf(word) ?? []) {
        if (asked.has(notion)) continue;
        out.set(notion, (out.get(notion) ?? 0) + (strength * t.weight) / total);
      }
  return out;
}
