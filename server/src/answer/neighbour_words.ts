// The words of the fiches that the closest written everyday questions belong to: what a
// question told in everyday words is about, in the texts' own words. "jai glissé dans
// l'escalier au boulot" comes close to questions written for the accident-at-work fiches, whose
// titles say "accident du travail"; a passage that says so is about what was asked.
import type { AskedMatch } from './asked_match.ts';
import { titleContent } from './title_fit.ts';

/** How many of the closest fiches lend their title's words, and how close they must come. */
const NEIGHBOURS = 5;
const NEIGHBOUR_FIT = 0.3;

/**
 * Title stem → weight, 0 to 1: the fits (squared) of the closest fiches whose title uses it,
 * over those of all of them. Stems the question uses itself are left out.
 */
export function neighbourWords(
  written: ReadonlyMap<string, AskedMatch>,
  titleOf: (ref: string) => string | undefined,
  own: ReadonlySet<string>,
): Map<string, number> {
  // A question meets thousands of fiches on its common words: the few closest are kept in one
  // pass rather than by sorting them all.
  const closest: [string, AskedMatch][] = [];
  for (const entry of written) {
    const [ref, m] = entry;
    if (
      m.fit < NEIGHBOUR_FIT ||
      (closest.length === NEIGHBOURS && m.fit <= (closest.at(-1)?.[1].fit ?? 0))
    )
      continue;
    if (titleOf(ref) === undefined) continue;
    let at = closest.length;
    while (at > 0 && (closest[at - 1]?.[1].fit ?? 0) < m.fit) at--;
    closest.splice(at, 0, entry);
    if (closest.length > NEIGHBOURS) closest.pop();
  }
  const total = closest.reduce((sum, [, m]) => sum + m.fit ** 2, 0);
  const out = new Map<string, number>();
  if (total === 0) return out;
  for (const [ref, m] of closest)
    for (const s of titleContent(titleOf(ref) ?? ''))
      if (!own.has(s) && !/^\d+$/.test(s)) out.set(s, (out.get(s) ?? 0) + m.fit ** 2 / total);
  return out;
}
