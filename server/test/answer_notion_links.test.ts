import { describe, expect, it } from 'vitest';
import {
  formatLinks,
  impliedNotions,
  learnNotionLinks,
  parseLinks,
} from '../src/answer/notion_links.ts';
import { stems } from '../src/answer/text.ts';

/** A tiny corpus: falls and injuries are told in the fiches on accidents at work. */
const fiches = [
  ['Accident du travail', 'chute escalier blessure déclaration employeur'],
  ['Accident du travail : indemnités', 'blessure chute arrêt indemnités employeur'],
  ['Accident de trajet', 'chute trajet blessure domicile employeur'],
  ['Congés payés', 'vacances jours ouvrables employeur'],
  ['Congés payés : fractionnement', 'vacances jours été employeur'],
  ['Bail d’habitation', 'loyer logement propriétaire employeur'],
  ['Dépôt de garantie', 'loyer logement restitution'],
  ['Fin du bail', 'loyer logement préavis'],
].map(([title, text]) => ({ title: title ?? '', stems: stems(text ?? '') }));

describe('notions learned from the corpus', () => {
  const links = learnNotionLinks(fiches, { minCount: 3, maxShare: 0.5 });
  const [accident] = stems('accident');

  it('links a word to the title notion whose fiches over-represent it', () => {
    const [chute] = stems('chute');
    expect(links.get(chute ?? '')?.[0]?.notion).toBe(accident);
    expect((links.get(stems('loyer')[0] ?? '') ?? []).map((l) => l.notion)).not.toContain(accident);
  });

  it('links neither words met too seldom nor words found everywhere', () => {
    // "escalier" is in one fiche only; "employeur" in nearly all of them.
    expect(links.has(stems('escalier')[0] ?? '')).toBe(false);
    expect(links.has(stems('employeur')[0] ?? '')).toBe(false);
  });

  it('reads a story as the notions its words imply, leaving out those it names', () => {
    const terms = stems('chute blessure').map((s) => ({ stems: [s], weight: 1 }));
    const implied = impliedNotions(terms, (w) => links.get(w));
    expect([...implied.entries()].sort((a, b) => b[1] - a[1])[0]?.[0]).toBe(accident);
    const named = [...terms, { stems: [accident ?? ''], weight: 1 }];
    expect(impliedNotions(named, (w) => links.get(w)).has(accident ?? '')).toBe(false);
  });

  it('stores links as text and reads them back', () => {
    const list = [...links.values()][0] ?? [];
    expect(parseLinks(formatLinks(list)).map((l) => l.notion)).toEqual(list.map((l) => l.notion));
  });
});
