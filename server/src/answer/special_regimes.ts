// The special regimes a code article may be written for (economic dismissal, young workers,
// protected employees, a profession…). A lawyer who names none asks for the general rule: an
// article whose section or opening sentence sets such a scope answers a narrower question, and
// it often holds the same words as the general one (the same procedure, the same delay).
import { foldedForIntents } from './intents.ts';

interface Regime {
  /** How a section title or an article's opening sentence sets the scope. */
  stated: RegExp;
  /** The question's words that name it; the stated wording itself when absent. */
  asked?: RegExp;
  /** The question's words that ask for the rule outside it, though they name it. */
  unless?: RegExp;
}

const REGIMES: Regime[] = [
  // What an agreement may change: asked « à défaut d'accord », the rule that applies without one.
  {
    stated:
      /\b(champ de la negociation collective|(une convention ou un accord|un accord (collectif|d entreprise|de branche))[^.]{0,120}\bpeu(t|vent)\b)/,
    asked: /\b(accords?|conventions?|conventionnel\w*|negoci\w*|branche)\b/,
    unless: /\ba defaut\b/,
  },
  {
    stated: /\b(motif economique|licenciements? economiques?|licenciements? collectifs?)\b/,
    asked:
      /\b(economiques?|eco|pse|plan de sauvegarde|plan social|collectifs?|csp|securisation professionnelle|reclassement)\b/,
  },
  {
    stated: /\b(jeunes travailleurs|moins de dix huit ans|mineurs?)\b/,
    asked: /\b(jeunes?|mineurs?|(moins de )?(1[4-7]|18|dix huit|seize) ans|adolescents?|ados?)\b/,
  },
  {
    stated:
      /\b(salaries? proteges?|delegues? syndica\w+|representants? du personnel|membres? (elus? )?de la delegation du personnel)\b/,
    asked:
      /\b(proteges?|delegues?|elus?|cse|representants?|mandats?|mandates?|syndica\w+|inspecteur)\b/,
  },
  {
    stated: /\b(apprentis?|contrats? d apprentissage)\b/,
    asked: /\b(apprentis?|apprentissage|alternance|alternants?)\b/,
  },
  {
    stated: /\b(contrats? (de travail )?a duree determinee)\b/,
    asked: /\b(cdd|duree determinee|saisonniers?|precarite|fin de contrat)\b/,
  },
  {
    stated: /\b(travail temporaire|salaries? temporaires?|interimaires?)\b/,
    asked: /\b(interim\w*|temporaires?|missions?|ett)\b/,
  },
  {
    stated:
      /\b(salaries? agricoles|professions agricoles|exploitations? agricoles|entreprises agricoles)\b/,
    asked: /\b(agricoles?|agriculteurs?|agriculture|exploitants?|msa|ruraux|rural)\b/,
  },
  {
    stated:
      /\b(mayotte|outre mer|guadeloupe|guyane|martinique|la reunion|saint pierre et miquelon)\b/,
  },
  { stated: /\b(travail(le|lent)? de nuit|travailleurs? de nuit)\b/, asked: /\bnuit\b/ },
  { stated: /\btemps partiel\b/, asked: /\b(temps partiel|partiel|mi temps)\b/ },
  // A mode of rupture of its own, with its own delays.
  {
    stated: /\b(ruptures? conventionnelles?|conges? de mobilite)\b/,
    asked: /\b(conventionnelles?|rcc|rc|commun accord|amiable|mobilite)\b/,
  },
  {
    stated:
      /\b(marins?|gens de mer|voyageurs representants placiers|journalistes?|artistes? du spectacle|mannequins?|concierges?|gardiens? d immeubles?|employes? de maison|assistants? maternels?|assistantes? maternelles?|travailleurs? a domicile|dockers?|sportifs? professionnels?|particuliers? employeurs?)\b/,
  },
];

/** The opening sentence of a text: where an article sets whom it is written for. */
function opening(body: string): string {
  const end = body.search(/[.;:](\s|$)/);
  return end < 0 ? body : body.slice(0, end);
}

/**
 * Whether an article is written for a special regime that the question does not name: its
 * section titles or its opening sentence set a scope the question's words never reach.
 */
export function namesUnaskedRegime(
  path: readonly string[],
  body: string,
  question: string,
): boolean {
  const scope = foldedForIntents(`${path.join(' ')} ${opening(body)}`);
  const asked = foldedForIntents(question);
  return REGIMES.some(
    (r) =>
      r.stated.test(scope) &&
      (!(r.asked ?? r.stated).test(asked) || r.unless?.test(asked) === true),
  );
}
