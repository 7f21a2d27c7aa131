// What a lawyer's question asks for (a sum, a delay, the cases a rule leaves out) and what a
// sentence of a text holds that states it.
import { foldWord } from './text.ts';

/** What a sentence holds that states a figure: a sum or a rate, a delay or a duration. */
export const FIGURE_STATED = {
  amount: /\d[\d\s.,]*\s?(%|€|euros?|pour cent)|\bsmic\b|\b(moitie|tiers|double)\b/,
  delay:
    /\d+\s*(jours?|mois|semaines?|ans?|annees?|heures?)\b|\b(un|une|deux|trois|quatre|cinq|six|sept|huit|neuf|dix|onze|douze|quinze|vingt|trente|quarante|cinquante|soixante)( (et )?(un|une|deux|trois|quatre|cinq|six|sept|huit|neuf))? (jours?|mois|semaines?|ans?|annees?|heures?)\b|\b(premier|deuxieme|troisieme|quatrieme|cinquieme|\d+e(me)?) jour\b/,
};

/**
 * A lawyer's words for a figure asked: the sum or rate, the delay or duration. Narrower than a
 * private person's ("après", "toucher" tell a story there, not what is asked).
 */
const FIGURE_ASKED: [RegExp, RegExp][] = [
  [
    /\b(montant|taux|pourcentage|bareme|quotite|somme|prix|cout|tarif|combien(?! de (temps|jours|mois|semaines|annees|ans|heures)))\b/,
    FIGURE_STATED.amount,
  ],
  [
    /\b(delai|delais|duree|quand|preavis|point de depart|carence|jusqu a quand|combien de (temps|jours|mois|semaines|annees|ans|heures))\b/,
    FIGURE_STATED.delay,
  ],
];

/** The cases a rule leaves out, asked for, and as the texts state them. */
const EXCLUSION_ASKED =
  /\b(exclu\w*|exceptions?|pas dus?|pas dues?|s applique pas|pas applicables?|non applicables?)\b/;
const EXCLUSION_STATED =
  /\b(n est pas dus?|n est pas dues?|ne sont pas dus|ne sont pas dues|ne s appliquent? pas|n est pas applicable|ne sont pas applicables|exclus?|a l exception|sauf)\b/;

/** Whether a question asks for the cases a rule leaves out ("cas d'exclusion"). */
export function asksExclusion(question: string): boolean {
  return EXCLUSION_ASKED.test(foldedForIntents(question));
}

/** Whether a text states cases its rule leaves out ("n'est pas due", "ne s'applique pas"). */
export function statesExclusion(text: string): boolean {
  return EXCLUSION_STATED.test(foldedForIntents(text));
}

/** Accents, case and apostrophes aside, as the patterns above are written. */
export function foldedForIntents(text: string): string {
  return foldWord(text).replace(/['’-]/g, ' ');
}

/**
 * What a sentence must hold to state what a lawyer's question asks: its figure, or the cases
 * its rule leaves out. Empty when the question asks for neither.
 */
export function statedAnswerPatterns(question: string): { stated: RegExp; exclusion: boolean }[] {
  const q = foldedForIntents(question);
  const out = FIGURE_ASKED.filter(([asked]) => asked.test(q)).map(([, stated]) => ({
    stated,
    exclusion: false,
  }));
  if (asksExclusion(question)) out.push({ stated: EXCLUSION_STATED, exclusion: true });
  return out;
}
