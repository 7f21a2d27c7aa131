// Whether a text's situation fits the quantities a question states: asked "en CDI depuis
// 2 ans", the case "Au moins 2 ans" fits and "Entre 6 mois et 2 ans" does not; "j'ai 17 ans"
// fits "Moins de 18 ans". Durations are read in months, so that years, months, weeks and days
// compare.
import { foldWord } from './text.ts';

type Dimension = 'time' | 'hours' | 'money' | 'percent' | 'children' | 'employees';

export interface Quantity {
  dimension: Dimension;
  value: number;
}

interface Range {
  dimension: Dimension;
  min: number;
  max: number;
  /** Whether `max` itself belongs to the range ("jusqu'à 2 ans", not "moins de 2 ans"). */
  closed: boolean;
}

const UNITS: Record<string, [Dimension, number]> = {
  jour: ['time', 1 / 30],
  jours: ['time', 1 / 30],
  semaine: ['time', 7 / 30],
  semaines: ['time', 7 / 30],
  mois: ['time', 1],
  an: ['time', 12],
  ans: ['time', 12],
  annee: ['time', 12],
  annees: ['time', 12],
  h: ['hours', 1],
  heure: ['hours', 1],
  heures: ['hours', 1],
  '€': ['money', 1],
  euro: ['money', 1],
  euros: ['money', 1],
  balles: ['money', 1],
  '%': ['percent', 1],
  enfant: ['children', 1],
  enfants: ['children', 1],
  salarie: ['employees', 1],
  salaries: ['employees', 1],
};

const NUMBER_WORDS: Record<string, number> = {
  un: 1,
  une: 1,
  deux: 2,
  trois: 3,
  quatre: 4,
  cinq: 5,
  six: 6,
  sept: 7,
  huit: 8,
  neuf: 9,
  dix: 10,
  onze: 11,
  douze: 12,
  treize: 13,
  quatorze: 14,
  quinze: 15,
  seize: 16,
  vingt: 20,
  vingts: 20,
  trente: 30,
  quarante: 40,
  cinquante: 50,
  soixante: 60,
  cent: 100,
  cents: 100,
  mille: 1000,
};

/** "cent cinquante" → 150, "quatre-vingt-dix" → 90, "deux mille" → 2000. */
function numberOfWords(text: string): number {
  let total = 0;
  let current = 0;
  for (const w of text.split(/[\s-]+/)) {
    const n = NUMBER_WORDS[w];
    if (n === undefined) continue;
    if (n === 1000) {
      total += (current || 1) * 1000;
      current = 0;
    } else if (n === 100) current = (current || 1) * 100;
    // "quatre-vingts" is four twenties.
    else if (n === 20 && current % 100 === 4) current += 76;
    else current += n;
  }
  return total + current;
}

const NUMBER_WORD = `(?:${Object.keys(NUMBER_WORDS).join('|')})`;
/** Number words in a row, as French writes them ("deux cent cinquante", "soixante-dix"). */
const NUMBER_IN_WORDS = String.raw`\b${NUMBER_WORD}(?:(?:\s|-)(?:et(?:\s|-))?${NUMBER_WORD})*`;

const UNIT = String.raw`(jours?|semaines?|mois|ans?|annees?|h|heures?|€|euros?|balles|%|enfants?|salaries?)(?![\p{L}])`;
const NUMBER = String.raw`(\d+(?:[.,]\d+)?)`;
const QUANTITY = new RegExp(String.raw`${NUMBER}\s?${UNIT}`, 'gu');

/** A unit after a number, accented or folded ("salariés", "annees"). */
const UNIT_AFTER = String.raw`(?:jours?|semaines?|mois|ans?|ann[eé]es?|h|heures?|€|euros?|balles|%|enfants?|salari[eé]s?)(?![\p{L}])`;
const WORDS_BEFORE_UNIT = new RegExp(String.raw`${NUMBER_IN_WORDS}\s(?=${UNIT_AFTER})`, 'giu');

/** A quantity written in words, in digits: "cent cinquante salariés" → "150 salariés". */
export function numberWordsAsDigits(text: string): string {
  return text.replace(WORDS_BEFORE_UNIT, (w) => `${numberOfWords(w.trim().toLowerCase())} `);
}

/** Folded, number words as digits ("deux ans" → "2 ans"), thousands joined ("1 200" → "1200"). */
function normalise(text: string): string {
  return numberWordsAsDigits(
    foldWord(text)
      .replace(/['’]/g, ' ')
      .replace(/(\d)\s(?=\d{3}\b)/g, '$1'),
  );
}

function quantityOf(number: string, unit: string): Quantity | undefined {
  const u = UNITS[unit];
  if (!u) return undefined;
  return { dimension: u[0], value: Number(number.replace(',', '.')) * u[1] };
}

/** The quantities the question states ("depuis 2 ans", "50h", "1200 euros"). */
export function statedQuantities(question: string): Quantity[] {
  const out: Quantity[] = [];
  for (const m of normalise(question).matchAll(QUANTITY)) {
    const q = quantityOf(m[1] as string, m[2] as string);
    if (q) out.push(q);
  }
  return out;
}

const Q = String.raw`${NUMBER}\s?${UNIT}`;
/**
 * Ways a text bounds the case it is written for, each read as a range. Limits a rule sets
 * ("jusqu'à 48 heures", "ne peut être inférieure à") are no case: 50 hours asked do not make
 * "48 heures maximum" beside the point.
 */
const BOUNDS: {
  pattern: RegExp;
  range: (a: Quantity, b?: Quantity) => [number, number, boolean];
}[] = [
  {
    pattern: new RegExp(String.raw`\bentre ${NUMBER}(?:\s?${UNIT})? et (?:moins de )?${Q}`, 'gu'),
    range: (a, b) => [a.value, b?.value ?? Infinity, false],
  },
  {
    // "de 11 à 49 salariés", "11 à 24 salariés"; not the span a rule grants or sets ("un
    // délai allant de 3 mois à 3 ans", "une amende pouvant aller de 135 à 750 €").
    pattern: new RegExp(
      String.raw`(?<!\b(?:allant|aller|variant|va) de )\b${NUMBER}(?:\s?${UNIT})? a ${Q}`,
      'gu',
    ),
    range: (a, b) => [a.value, b?.value ?? Infinity, true],
  },
  {
    pattern: new RegExp(
      String.raw`\b(?:au moins|a partir de|plus de|au dela de|d au moins) ${Q}`,
      'gu',
    ),
    range: (a) => [a.value, Infinity, true],
  },
  {
    pattern: new RegExp(String.raw`${Q} (?:ou plus|et plus|au moins|ou davantage)`, 'gu'),
    range: (a) => [a.value, Infinity, true],
  },
  {
    pattern: new RegExp(
      String.raw`\b(?:inferieure?s? ou egale?s?|egale?s? ou inferieure?s?) a ${Q}`,
      'gu',
    ),
    range: (a) => [0, a.value, true],
  },
  {
    pattern: new RegExp(
      String.raw`\b(?:superieure?s? ou egale?s?|egale?s? ou superieure?s?) a ${Q}`,
      'gu',
    ),
    range: (a) => [a.value, Infinity, true],
  },
  {
    pattern: new RegExp(String.raw`\bmoins de ${Q}`, 'gu'),
    range: (a) => [0, a.value, false],
  },
];

/** The ranges a text bounds its situation with ("Entre 6 mois et 2 ans", "moins de 18 ans"). */
export function rangesOf(text: string, options: { exact?: boolean } = {}): Range[] {
  let rest = normalise(text);
  const out: Range[] = [];
  for (const { pattern, range } of BOUNDS) {
    rest = rest.replace(pattern, (...m: string[]) => {
      const groups = m.slice(1, -2);
      if (groups.length === 4) {
        // "entre 6 et 12 mois": the first number takes the second one's unit.
        const b = quantityOf(groups[2] as string, groups[3] as string);
        const a = b && quantityOf(groups[0] as string, groups[1] ?? (groups[3] as string));
        if (a && b && a.dimension === b.dimension) {
          const [min, max, closed] = range(a, b);
          out.push({ dimension: a.dimension, min, max, closed });
        }
      } else {
        const a = quantityOf(groups[0] as string, groups[1] as string);
        if (a) {
          const [min, max, closed] = range(a);
          out.push({ dimension: a.dimension, min, max, closed });
        }
      }
      // Read once: "entre 6 mois et moins de 2 ans" is no "moins de 2 ans".
      return ' ';
    });
  }
  // A label that names a case by its quantity alone ("3 enfants :") is that case exactly; a
  // long one ("Loyer payable d'avance pour une période supérieure à 2 mois") may name it by
  // another bound than the quantity.
  if (options.exact && rest.replace(QUANTITY, ' ').split(/\s+/).filter(Boolean).length <= 5)
    for (const m of rest.matchAll(QUANTITY)) {
      const q = quantityOf(m[1] as string, m[2] as string);
      if (q) out.push({ dimension: q.dimension, min: q.value, max: q.value, closed: true });
    }
  return out;
}

/**
 * "fits" when a range of the text holds a quantity the question states, "misfits" when the
 * text bounds that kind of quantity but none holds it, undefined when it says nothing of it.
 */
export function fitOf(
  text: string,
  stated: readonly Quantity[],
  options: { exact?: boolean } = {},
): 'fits' | 'misfits' | undefined {
  if (stated.length === 0) return undefined;
  const ranges = rangesOf(text, options).filter((r) =>
    stated.some((q) => q.dimension === r.dimension),
  );
  if (ranges.length === 0) return undefined;
  const holds = ranges.some((r) =>
    stated.some(
      (q) =>
        q.dimension === r.dimension &&
        q.value >= r.min &&
        (q.value < r.max || (r.closed && q.value === r.max)),
    ),
  );
  return holds ? 'fits' : 'misfits';
}
