// How the fiches name the people of a situation: a question's "mon mari" is the fiche's "la
// personne avec qui vous vivez en couple", "votre conjoint" or "votre partenaire de Pacs". Read
// by the composer only, to choose the sentence and the case that answer: searched with, these
// wordings would bring up every fiche on couples.
import type { QueryTerm } from './retrieval.ts';
import { stems } from './text.ts';

const FAMILIES: readonly string[][] = [
  ['époux', 'épouse', 'conjoint', 'couple', 'concubin', 'partenaire', 'pacsé'],
].map((family) => family.map((w) => stems(w)[0] as string));

/** The terms, each that names one of a family's people counting the family's other wordings. */
export function withCaseWordings(terms: readonly QueryTerm[]): QueryTerm[] {
  return terms.map((t) => {
    const forms = t.alternatives ?? [t.stems];
    const family = FAMILIES.find((f) =>
      forms.some((w) => w.length === 1 && f.includes(w[0] as string)),
    );
    if (!family) return t;
    const known = new Set(forms.map((w) => w.join(' ')));
    const added = family.filter((s) => !known.has(s)).map((s) => [s]);
    return added.length > 0 ? { ...t, alternatives: [...forms, ...added] } : t;
  });
}

/**
 * How the fiches word what a question says one does to another: "mon patron m'oblige à" is
 * the fiche's "l'employeur peut imposer", "il augmente le loyer" its "le loyer est révisé",
 * "payé plus" its "majoré". Each pair is the question's wording (folded) and the texts'.
 */
const ACT_WORDINGS: readonly [RegExp, RegExp][] = [
  [
    /\b(oblige|obliger|obligent|force|forcer|impose|imposer|exige|exiger)\b/,
    /\b(imposer|impose|imposent|exiger|exige|exigent|contraindre|contraint|obliger|oblige)\b/,
  ],
  [
    /\b(augmente|augmenter|augmentent|augmentation|hausse|monte|monter|plus cher)\b/,
    /\b(revise|revisee?s?|revision|reviser|augmente|augmentee?|augmentation|hausse|revalorise|revalorisation|indexation|indice de reference)\b/,
  ],
  [
    /\bpayee?s? (plus|double|davantage|mieux)\b|\bplus payee?s?\b/,
    /\b(majore|majoree?s?|majoration|double|doublee?s?|doublement|supplement|contrepartie)\b/,
  ],
];

/**
 * Who does the act, as a question names them ("mon patron", "le proprio") and as the texts do.
 * The texts' "imposer" said of a collective agreement is not what the employer imposes.
 */
const ACTORS: readonly [RegExp, RegExp][] = [
  [
    /\b(employeur|patron|patronne|chef|cheffe|boss|direction|manager|dirigeant|entreprise|boite)\b/,
    /\b(employeur|entreprise)\b/,
  ],
  [/\b(proprio|proprietaire|bailleur|bailleresse|logeur|logeuse)\b/, /\b(proprietaire|bailleur)\b/],
  [/\b(locataire|locataires)\b/, /\blocataires?\b/],
];

/**
 * The texts' wordings of what the (folded) question says is done; when the question names who
 * does it before saying what, only a sentence that names them too.
 */
export function actWordings(folded: string): RegExp[] {
  return ACT_WORDINGS.flatMap(([asked, written]) => {
    const at = asked.exec(folded)?.index;
    if (at === undefined) return [];
    const before = folded.slice(0, at);
    const actor = ACTORS.filter(([named]) => named.test(before))
      .map(([named, texts]) => ({
        texts,
        last: [...before.matchAll(new RegExp(named.source, 'g'))].at(-1)?.index ?? -1,
      }))
      .sort((a, b) => b.last - a.last)[0]?.texts;
    return [actor ? new RegExp(`^(?=.*${actor.source})(?=.*${written.source})`) : written];
  });
}
