// An outdated fiche (corpus/currency.ts) still answers a question about its own subject or
// period, but the current text on the same subject comes first: it is moved just below that
// text, never dropped.
import type { Currency } from './corpus/currency.ts';
import { isGenericWord, isStopWord, stems, words } from './text.ts';

interface Ranked {
  kind: 'fiche' | 'article';
  ref: string;
  title: string;
  coverage: number;
}

/** The stems of a title's words that say what it is about, years and generic words left out. */
function subjectStems(title: string): Set<string> {
  return new Set(
    words(title)
      .filter((w) => !isStopWord(w) && !isGenericWord(w) && !/^\d+$/.test(w))
      .flatMap((w) => stems(w)),
  );
}

/**
 * `ranked` in the same order but for its outdated fiches, each moved just below the first
 * document after it that is current on its subject: the text that says it was abolished or, when
 * `replaced` is set, the newer fiche on the same subject; for a fiche
 * of a past period, the first current fiche whose title shares a word of its subject and that
 * covers the question as well. The passages of one document stay together.
 */
export function demoteOutdated<P extends Ranked>(
  ranked: readonly P[],
  outdated: ReadonlyMap<string, Currency>,
  { replaced }: { replaced: boolean },
): P[] {
  if (outdated.size === 0) return [...ranked];
  const documents: { ref: string; title: string; passages: P[]; coverage: number }[] = [];
  for (const p of ranked) {
    const last = documents.at(-1);
    if (last?.ref === p.ref) {
      last.passages.push(p);
      last.coverage = Math.max(last.coverage, p.coverage);
    } else documents.push({ ref: p.ref, title: p.title, passages: [p], coverage: p.coverage });
  }
  const isFiche = (i: number): boolean => documents[i]?.passages[0]?.kind === 'fiche';
  const place = documents.map((_, i) => i);
  documents.forEach((doc, i) => {
    const currency = isFiche(i) ? outdated.get(doc.ref) : undefined;
    if (!currency) return;
    // A private person's fiche comes before the labour ministry's on the same subject even
    // when older (retrieval.ts): it is the one written for them.
    if (currency.reason === 'replaced' && !replaced) return;
    const subject = currency.by === undefined ? subjectStems(doc.title) : new Set<string>();
    const onSubject = (title: string): boolean =>
      [...subjectStems(title)].some((s) => subject.has(s));
    for (let j = i + 1; j < documents.length; j += 1) {
      const other = documents[j]!;
      const current =
        isFiche(j) &&
        !outdated.has(other.ref) &&
        (currency.by !== undefined
          ? other.ref === currency.by
          : other.coverage >= doc.coverage && onSubject(other.title));
      if (current) {
        // Just below it, in their own order when several go there.
        place[i] = j + (i + 1) / (documents.length + 1);
        return;
      }
    }
  });
  return documents
    .map((doc, i) => ({ doc, at: place[i]! }))
    .sort((a, b) => a.at - b.at)
    .flatMap(({ doc }) => doc.passages);
}
