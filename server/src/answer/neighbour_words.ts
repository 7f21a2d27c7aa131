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
  const closest = [...written.entries()]
    .filter(([ref, m]) => m.fit >= NEIGHBOUR_FIT && titleOf(ref) !== undefined)
    .sort((a, b) => b[1].fit - a[1].fit)
    .slice(0, NEIGHBOURS);
  const total = closest.reduce((sum, [, m]) => sum + m.fit ** 2, 0);
  const out = new Map<string, number>();
  if (total === 0) return out;
  for (const [ref, m] of closest)
    for (const s of titleContent(titleOf(ref) ?? ''))
      if (!own.has(s) && !/^\d+$/.test(s)) out.set(s, (out.get(s) ?? 0) + m.fit ** 2 / total);
  return out;
}
