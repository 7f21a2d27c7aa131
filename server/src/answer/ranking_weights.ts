// What places a candidate passage, one figure per signal, and how much each counts. The weights
// are set by hand and checked on the evaluation sets; `npm run learn:ranking` searches weights
// that place held-out written everyday questions best, as a guide (see there).

/** The signals a passage is scored on, in the order of a weight list. */
export const SIGNALS = [
  /** The fiche is written for public servants and the question is not about them (0 or 1). */
  'publicSector',
  /**
   * The fiche is written for a group set apart by age or region, or for a case abroad, the
   * question does not name (0 or 1).
   */
  'setApart',
  /** The fiche's title is a yes/no question, the question asks how or what (0 or 1). */
  'otherForm',
  /** The dossier titled with the subject of a question on how it goes as a whole (0 or 1). */
  'entryPoint',
  /** The fiche is not written for private persons, who ask as one (0 or 1). */
  'otherAudience',
  /** The fiche is the labour ministry's, not service-public's (0 or 1). */
  'labourFiche',
  /** What an article's place in its code says of it. */
  'articlePlace',
  /** How well an article's section path and densest span fit the question. */
  'articleFit',
  /** Share of the question's weight the passage holds anywhere. */
  'coverage',
  /** Share held in the document's title. */
  'title',
  /** Share held in the passage's heading. */
  'heading',
  /** Share held in the passage's text. */
  'body',
  /** The full-text search's own score, 0 to 1 against the best candidate. */
  'textScore',
  /** Share of the question's neighbouring word pairs found together. */
  'together',
  /** How much of the title the question asks about, as far as the passage covers it. */
  'titleFit',
  /** How much the title is about what the question's story words imply. */
  'implied',
  /** How surely the fiche's written everyday questions say it is what is asked, squared. */
  'asked',
  /** Share of the closest written questions' fiche title words the passage holds. */
  'neighbours',
  /** Share of the texts' words the question's everyday words stand for that the passage holds. */
  'learnt',
] as const;

export type Signal = (typeof SIGNALS)[number];

export type Weights = Readonly<Record<Signal, number>>;

export const LAWYER_WEIGHTS: Weights = {
  publicSector: -1.5,
  setApart: 0,
  otherForm: 0,
  entryPoint: 0,
  otherAudience: -0.75,
  labourFiche: -0.6,
  articlePlace: 1,
  articleFit: 1,
  coverage: 1.5,
  title: 2.5,
  heading: 0.5,
  body: 0.5,
  textScore: 1,
  together: 0.75,
  titleFit: 1.5,
  implied: 20,
  asked: 3,
  neighbours: 0,
  learnt: 0,
};

/** A lawyer names the notions asked about: the words lent by close written questions are for
 * the private person, who has them. A lawyer reads a special regime beside the general one;
 * a private person who names no age or region asks about the general case. */
export const PRIVATE_WEIGHTS: Weights = {
  ...LAWYER_WEIGHTS,
  neighbours: 0.75,
  learnt: 1.5,
  setApart: -0.75,
  otherForm: -1,
  entryPoint: 1,
};

/** A passage's score: its signals, each times its weight. */
export function weigh(signals: Readonly<Record<Signal, number>>, weights: Weights): number {
  let sum = 0;
  for (const s of SIGNALS) sum += signals[s] * weights[s];
  return sum;
}
