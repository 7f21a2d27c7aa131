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
