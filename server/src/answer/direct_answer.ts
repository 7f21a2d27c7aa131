// Picks, among the sentences of a fiche, the few that answer the question: those holding its
// words and, when the question asks for an amount, a delay or whether something is allowed,
// the figure, the duration or the rule itself.
import { containsTerm, sentences, type QueryTerm } from './retrieval.ts';
import { actWordings, withCaseWordings } from './case_wordings.ts';
import { FIGURE_STATED } from './intents.ts';
import { fitOf, statedQuantities, type Quantity } from './quantity_fit.ts';
import { foldWord, isStopWord, stems, words } from './text.ts';

export interface SectionText {
  /** Every level of the section, outermost first. */
  path: string[];
  body: string;
}

export interface DirectAnswer {
  /** The sentences, as the text writes them. */
  text: string;
  /** Index of the section they come from. */
  section: number;
  /** The sentences used, so that the section's excerpt does not repeat them. */
  used: string[];
  /** A list under its introduction, already within its length: not to be cut again. */
  list?: boolean;
  /**
   * Asked how much or how long: whether the text holds such a figure on the question's subject
   * (undefined when no figure is asked).
   */
  figure?: boolean;
  /** Share of the question's subject words (by weight) that the text holds. */
  coverage: number;
}

/**
 * What the question asks for: a sum, a delay, whether one may, what one risks, who bears the
 * cost, or how to go about it.
 */
type Intent = 'amount' | 'delay' | 'rule' | 'sanction' | 'payer' | 'steps';

/** Intents answered by a figure. */
const FIGURE_INTENTS: readonly Intent[] = ['amount', 'delay'];
const isFigureIntent = (i: Intent): boolean => FIGURE_INTENTS.includes(i);

const INTENT_QUESTION: Record<Intent, RegExp> = {
  // A sum the question states ("8 euros de frais, c normal ?") is weighed against the one the
  // text sets.
  amount:
    /\b(combien(?! de (temps|jours|mois|semaines|annees|ans|heures))|montant|prix|cout|coute|couter|tarif|taux|pourcentage|bareme|quotite|somme|toucher?|touche(?:ra|rai|rez)?|percevoir|calcul(?:e|ee|ees|es|er|ent)?|paye(?:r|ra)?|paie(?:nt)?|rembourse|indemnite|salaire|donne(?:nt|ra)?|verse(?:nt|ra)?)\b|\d\s?(€|euros?\b|balles\b|%)/,
  // "ça fait 3 mois", "depuis 2 semaines": a question that tells how long asks whether it is too long.
  delay:
    /\b(combien de (temps|jours|mois|semaines|annees|ans)|delai|delais|quand|duree|jusqu|date|longtemps|avant|apres|preavis|au bout de|point de depart|carence)\b|\b(ca fait|cela fait|depuis) (\d+|un|une|deux|trois|quatre|six|quelques) (jours?|mois|semaines?|ans)\b/,
  rule: /\b(peut|peuvent|peux|puis|pouvoir|droit|oblige|obligatoire|doit|dois|interdit|autorise|legal|possible|faut|est ce que|a t il|ont ils)\b/,
  // "je risque quoi", "c'est grave ?": not a "faute grave", which names a kind of misconduct.
  sanction:
    /\b(je|j|on|il|elle|tu|vous|ils|nous|qu est ce qu on|qu est ce que je) (risque|risques|risquent|risquez|risquons|risquerai|risquerais|risquera|encours|encourt)\b|\brisque(nt)? (quoi|t on|t il|t elle)\b|\b(c|c est|cest|est ce|c est pas|ce n est pas) (tres |si |trop )?grave\b|\b(sanctions?|sanctionnee?s?|punie?s?|penalites?|prison)\b/,
  // "qui paie", "c'est à nous de payer ou au proprio ?", "à la charge de qui".
  payer:
    /\bqui (doit |va |devra |est cense )?(paie|paye|payer|payent|paient|rembourse|regle|prend en charge|supporte|finance)\b|\b(c|c est|cest|est ce|est ce a) (a|au|aux) (qui|moi|nous|lui|eux|elle|vous|mon|ma|mes|notre|nos|l|la|le|les)\b[^?]{0,40}\b(payer|regler|rembourser|financer|charge)\b|\ba la charge de qui\b|\baux frais de qui\b/,
  steps:
    /\bcomment (faire|je fais|on fait|fait on|faut il|proceder|je dois|on doit|dois je|demander|obtenir|contester|declarer|signaler|recuperer|refaire|renouveler|changer|porter plainte|faire une demande|s inscrire|m inscrire)\b|\b(je fais|on fait|faire) comment\b|\b(quelles?|les) (demarches?|etapes?|formalites?)\b|\bque (dois je|faut il|doit on) faire\b/,
};

/** "depuis 3 mois", "ça fait 2 semaines": a delay the question tells rather than asks. */
const TOLD_DELAY =
  /\b(ca fait|cela fait|depuis) (\d+|un|une|deux|trois|quatre|six|quelques) (jours?|mois|semaines?|ans)\b/;

/** A figure that caps what is paid ("plafonné à", "ne peut pas dépasser"): not the sum itself. */
const CEILING =
  /\b(plafonnee?s?|ne (peut|peuvent|doit|doivent) pas (depasser|exceder)|n excede pas|ne depasse pas|dans la limite d|maximum|maximale?s?)\b/;

/** A figure below which a sum or a delay may not go. */
const FLOOR =
  /\b(au moins|minimum|minimale?s?|ne (peut|peuvent|doit|doivent) (pas )?etre inferieure?s?)\b/;

/** What a sentence holds that answers an intent: the figure, the duration or the rule itself. */
const INTENT_SENTENCE: Record<Intent, RegExp> = {
  ...FIGURE_STATED,
  rule: /\b(peut|peuvent|pouvez|doit|doivent|devez|interdit|obligatoire|a le droit|avez le droit|(a|ont|avez) droit a|ne peut pas|n'est pas|est tenu|autorise|(est|sont|etes|reste|restez) libres? (de|d))\b/,
  // What one risks stated, not an "amende" named: "puni de", "vous risquez", "3 750 € d'amende".
  sanction:
    /\b(punie?s? (d|de|par)|passibles? d|risquez|risque (une|un|des|de|jusqu)|encour(t|ent|ez)|sanctionnee?s? (d|de|par)|amende (forfaitaire )?(de|d|pouvant|allant)|\d[\d\s]*(€|euros?) d amende|\d+ (mois|ans?) (de prison|d emprisonnement)|emprisonnement|immobilis\w*|retrait de (\d+ )?points?|fourriere|suspension du permis)/,
  payer:
    /\b(a (la|sa|leur|votre) charge|aux frais d|(paye|payee|payes|payees|pris|prise|prises|rembourse|remboursee|finance|financee|supporte|supportee)s? (en charge )?par|prend(re|nent)? en charge|(doit|doivent|devez) (payer|rembourser|supporter|prendre en charge|regler)|gratuite?s?|incombe|recuperables?|recuperer)\b/,
  steps:
    /\b(vous devez (adresser|envoyer|faire|remplir|deposer|contacter|saisir|vous adresser|vous rendre|demander)|formulaire|teleservice|en ligne|lettre recommandee|adressez|envoyez|s adresser|vous adresser|demarche)\b/,
};

/** A sentence saying who sets a figure the law leaves open: the convention, the contract, usage. */
const FIGURE_LEFT =
  /\b(ne fixe(nt)? pas|n est pas fixee?|ne sont pas fixee?s|(est|sont) (fixee?s?|determinee?s?)\W+(soit )?par (la|les|le|une|un|votre|accord|convention|usages?|contrat))\b/;

/** "comment se calcule…", "le calcul de…": how a sum is worked out. */
const ASKS_COMPUTATION = /\bcalcul(e|ee|ees|es|er|ent|ons|ez)?\b/;
/** "fixé en fonction des ressources", "calculée sur la base du salaire". */
const COMPUTED_FROM =
  /\b(calculee?s?|fixee?s?|determinee?s?|etablie?s?|evaluee?s?) (en fonction|selon|d apres|sur la base|a partir)\b/;

/** Units of a quantity the question states ("50h", "3 mois", "1200 euros"), folded. */
const QUANTITY =
  /\b\d+(?:[.,]\d+)?\s?(h|heures?|jours?|semaines?|mois|ans?|annees?|€|euros?|balles|km\/h|%)(?![\p{L}])/gu;
const UNIT_OF: Record<string, string> = {
  h: 'heure',
  heure: 'heure',
  heures: 'heure',
  jour: 'jour',
  jours: 'jour',
  semaine: 'semaine',
  semaines: 'semaine',
  mois: 'mois',
  an: 'an',
  ans: 'an',
  annee: 'an',
  annees: 'an',
  '€': '€',
  euro: '€',
  euros: '€',
  balles: '€',
  'km/h': 'km/h',
  '%': '%',
};

/** The quantities a text states ("50h", "3 mois", "1 200 €"), folded. */
function quantities(text: string): RegExpMatchArray[] {
  return [
    ...fold(text)
      .replace(/(\d)\s(?=\d{3}\b)/g, '$1')
      .matchAll(QUANTITY),
  ];
}

/** The quantities, without spaces ("8mois", "1200€"). */
function quantitiesStated(text: string): Set<string> {
  return new Set(quantities(text).map((m) => m[0].replace(/\s/g, '')));
}

function unitsStated(text: string): Set<string> {
  const out = new Set<string>();
  for (const m of quantities(text)) {
    const unit = UNIT_OF[m[1] as string];
    if (unit) out.add(unit);
  }
  return out;
}

/** Section names that hold what an intent asks for. */
const INTENT_SECTION: Record<Intent, RegExp> = {
  amount: /\b(montant|cout|prix|tarif|calcul|combien|remuneration|indemnisation|majoration)\b/,
  delay: /\b(delai|duree|quand|date|periode|preavis)\b/,
  rule: /\b(conditions?|obligations?|regles?|interdiction)\b/,
  // "Sanctions", "Peines encourues", "Que risque-t-on en cas de refus ?": not the health
  // "Quels sont les risques ?".
  sanction: /\b(sanctions?|peines?|penalites?|que risque|risque t on)\b/,
  payer:
    /\b(qui (doit )?(la |le |les )?(paie|paye|payer)|prise en charge|a la charge|charges?|frais|financement|cout|prix)\b/,
  steps: /\b(demarches?|procedure|comment|que faire|etapes?|formalites?|demande)\b/,
};

/** Section names that hold what one is entitled to, besides the conditions and rules. */
const RIGHTS_SECTION = /\b(conditions?|droits?|obligations?|regles?|interdiction)\b/;

/** Words that only ask ("combien", "je touche"): the intent answers them, not the text's words. */
const ASKING_WORDS =
  /^(combien|touche|toucher|touches|touchez|touchera|toucherai|toucherais|percevoir|percois|payer|paye|payes|payee|paie|montant|somme|quand|longtemps|peut|peux|puis|pouvoir|pourrais|faut|dois|doit|devoir|oblige|autorise|autorisee|autorises|permis|legal|legale|normal|normale|possible)$/;

function fold(text: string): string {
  return foldWord(text).replace(/['’-]/g, ' ');
}

/** "combien de temps pour payer", "quel délai pour toucher": the delay is asked, not the sum. */
const ASKS_DELAY = /\b(combien de (temps|jours|mois|semaines)|delai|delais|quand|jusqu a quand)\b/;
const ASKS_SUM =
  /\b(combien(?! de (temps|jours|mois|semaines|annees|ans|heures))|montant|prix|cout|tarif|taux|somme)\b/;

export function intentsOf(question: string): Intent[] {
  const q = fold(question);
  const found = (Object.keys(INTENT_QUESTION) as Intent[]).filter(
    (i) =>
      INTENT_QUESTION[i].test(q) && !(i === 'amount' && ASKS_DELAY.test(q) && !ASKS_SUM.test(q)),
  );
  // Asked what one risks or who pays, "depuis 2 mois" tells the story and "payer" names the
  // cost: neither asks for a delay or a sum. Nor does a delay told before the words that ask
  // whether one may ("il paye plus le loyer depuis 3 mois, je peux le mettre dehors ?").
  const asksRule = INTENT_QUESTION.rule.exec(q)?.index;
  const told = (pattern: RegExp): boolean => {
    const at = new RegExp(pattern.source, 'g');
    const last = [...q.matchAll(at)].at(-1)?.index;
    return last !== undefined && asksRule !== undefined && last < asksRule;
  };
  const story = !found.includes('sanction') && !found.includes('payer');
  return found.filter(
    (i) =>
      !(
        i === 'delay' &&
        TOLD_DELAY.test(q) &&
        !ASKS_DELAY.test(q) &&
        (!story || told(TOLD_DELAY))
      ) && !(i === 'amount' && !ASKS_SUM.test(q) && found.includes('payer')),
  );
}

interface Unit {
  /** What the answer shows: a sentence, a list under its introduction, or a table's rows. */
  text: string;
  /** The text's own sentences, so that the section's excerpt does not repeat them. */
  used: string[];
  section: number;
  item: boolean;
  /** The first sentence of its section, where a section usually states its rule. */
  opening: boolean;
  /** Under an "Exemple" label: an illustration, not the rule. */
  example: boolean;
  /** A whole small table, rows under its caption. */
  table?: boolean;
  /** An introduction ("… dans les cas suivants :") with the list it introduces. */
  list?: boolean;
  /** Its list was longer than an answer can quote. */
  cutShort?: boolean;
  /** The case it is written for, named on a line of its own before it ("Au moins 2 ans"). */
  label?: string;
}

const MAX_TABLE_ROWS = 8;
/** "… est défini dans le tableau ci-après.", once folded. */
const ANNOUNCES_TABLE = /\btableau (ci apres|ci dessous|suivant)\b/;
const MAX_CHARS = 300;

/**
 * A row whose first column's header names its unit ("Effectif (nombre de salariés)") with the
 * unit after its case: "11 à 24" → "11 à 24 salariés", to be read as a headcount.
 */
function withUnit(row: string[], header: readonly string[] | undefined): string[] {
  const unit = /\((?:nombre d[e'’]\s?|en )([^)]+)\)/.exec(header?.[0] ?? '')?.[1]?.trim();
  const first = row[0];
  if (!unit || !first || !/\d$/.test(first)) return row;
  return [`${first} ${unit}`, ...row.slice(1)];
}

/**
 * A small table ("Ancienneté | Durée du préavis", then its rows) as one answer under its
 * caption, each row read as "- 3 ans maximum : 1 mois". With several value columns, each value
 * is named by its column ("- Secteur 1 : tarif 25 €, montant remboursé 16,50 €"), the header's
 * remarks in parentheses once, on the first row; the rows that hold the question's words are
 * kept when all would be too long. Undefined for a table without a caption, or too big to quote
 * unless `long`: an article's table (the figures it sets, per headcount or per age) is read by its
 * rows that fit the question, else by its first ones.
 */
function tableText(
  caption: string | undefined,
  rows: readonly string[],
  terms: readonly QueryTerm[],
  stated: readonly Quantity[],
  long = false,
): string | undefined {
  // Without its caption a table may be that of a special case ("VRP", "journaliste").
  if (!caption) return undefined;
  const cells = rows.map((r) => r.split(' | ').map((c) => c.trim()));
  const [header, ...body] = cells.map((c, row) => (row > 0 ? withUnit(c, cells[0]) : c));
  if (!header || body.length === 0 || (body.length > MAX_TABLE_ROWS && !long)) return undefined;
  if (cells.some((c) => c.length !== header.length || c.length < 2)) return undefined;
  if (header.length === 2 && body.length <= MAX_TABLE_ROWS)
    return [caption, ...body.map((c) => `- ${c[0]} : ${c[1]}`)].join('\n');
  if (header.length === 2)
    return listUnitText(
      caption,
      body.map((c) => `- ${c[0]} : ${c[1]}`),
      LINE_LIST,
      terms,
      stated,
    ).text;
  const label = (h: string, full: boolean): string => {
    const name = full ? h : h.replace(/\s*\([^)]*\)/g, '');
    return /^\p{Lu}\p{Ll}/u.test(name) ? name.charAt(0).toLowerCase() + name.slice(1) : name;
  };
  const lines = body.map(
    (c, row) =>
      `- ${c[0]} : ${c
        .slice(1)
        .map((v, i) => `${label(header[i + 1] as string, row === 0)} ${v}`)
        .join(', ')}`,
  );
  return listUnitText(caption, lines, LINE_LIST, terms, stated).text;
}

/**
 * A section cut in several passages (a long section, or a table that follows its caption) is
 * read as one: the caption stays with its table, the introduction with its list, and a
 * sentence cut between two passages is whole again.
 */
export function joinContinued(sections: readonly SectionText[]): SectionText[] {
  const out: SectionText[] = [];
  for (const s of sections) {
    const last = out.at(-1);
    if (last && last.path.join('\u0000') === s.path.join('\u0000')) {
      const joint = continuesSentence(last.body, s.body) ? ' ' : '\n';
      out[out.length - 1] = { path: last.path, body: `${last.body.trimEnd()}${joint}${s.body}` };
    } else out.push({ path: s.path, body: s.body });
  }
  return out;
}

/**
 * Whether a passage goes on with the sentence the one before it left off: "… de l'article L."
 * then "1234-9 …", "… de son" then "lieu de résidence …", a box label "À noter :" then its
 * text. List items and table rows start lines of their own.
 */
function continuesSentence(before: string, next: string): boolean {
  const end = before.slice(before.lastIndexOf('\n') + 1).trimEnd();
  const start = next.split('\n', 1)[0] ?? '';
  if (ITEM_LINE.test(start) || end.includes(' | ') || start.includes(' | ')) return false;
  if (/^\p{Ll}/u.test(start)) return !/[.!?…]$/.test(end);
  return /^\d/.test(start) && (/\b[LRD]\.$/.test(end) || !/[.!?…;:]$/.test(end));
}

/** An item that opens a line of a list: "- ", "1° ", "a) ". */
const ITEM_LINE = /^(- |\d+°\s|[a-z]\)\s)/;
/** The first item of a list written inside its introduction's line: "… à : 1° Quatre jours ; 2° …". */
const INLINE_FIRST = /:\s+(?=(?:1°|a\))\s)/;

/**
 * A line whose introduction announces numbered items in the same line ("… ne peut être
 * inférieure à : 1° Quatre jours… ; 2° …"), split into what comes before, the introduction,
 * the items, and what follows the last item. A marker counts only after ";", "." or ":" and
 * in sequence, so that "des 2° et 3°" in a later sentence is no item.
 */
export function inlineList(
  line: string,
): { before: string; intro: string; items: string[]; after: string } | undefined {
  const start = INLINE_FIRST.exec(line);
  if (!start) return undefined;
  const head = line.slice(0, start.index + 1);
  const rest = line.slice(start.index + start[0].length);
  const numbered = rest.startsWith('1°');
  const marker = numbered
    ? /(?<=^|[;.:]\s+)(\d+)°(?:\s(?:bis|ter|quater))?\s/g
    : /(?<=^|[;.:]\s+)([a-z])\)\s/g;
  const cuts: number[] = [];
  let previous = 0;
  for (const m of rest.matchAll(marker)) {
    const value = numbered ? Number(m[1]) : (m[1] as string).charCodeAt(0) - 96;
    // A first item again starts another list, read after this one.
    if (value === 1 && cuts.length > 0) break;
    if (value !== previous + 1 && value !== previous) continue;
    cuts.push(m.index ?? 0);
    previous = value;
  }
  if (cuts.length === 0) return undefined;
  const items = cuts.map((at, i) => rest.slice(at, cuts[i + 1]).trim());
  // The last item ends with its sentence: what follows it is the article's next sentence.
  const last = items.at(-1) as string;
  const [lastItem = last, ...tail] = sentences(last);
  items[items.length - 1] = lastItem;
  const said = sentences(head);
  return {
    before: said.slice(0, -1).join(' '),
    intro: said.at(-1) ?? head.trim(),
    items,
    after: tail.join(' '),
  };
}

/**
 * A list under its introduction, each item on its line, within `budget` characters: all the
 * items when they fit, else those that hold the question's words (words the introduction or
 * every item already holds tell nothing apart), else the first ones; "…" where items were left
 * out. At least one item, cut if it is too long alone.
 */
const ITEM_CHARS = 170;

function listUnitText(
  introduction: string,
  items: readonly string[],
  size: { whole: number; budget: number },
  terms: readonly QueryTerm[],
  stated: readonly Quantity[] = [],
): { text: string; kept: string[]; whole: boolean } {
  let intro = introduction;
  const total = items.reduce((n, it) => n + it.length + 1, intro.length);
  if (total <= size.whole)
    return { text: [intro, ...items].join('\n'), kept: [...items], whole: true };
  // Too long whole, each item is read by its start, so that more of them are seen, and a long
  // introduction by its end, which says what the items are.
  const short = items.map(
    (it) => nestedShort(it, introduction, terms, stated) ?? cut(it, ITEM_CHARS),
  );
  intro = introEnd(intro);
  const chosen = itemsAsked(intro, short, size.budget - intro.length, terms, stated);
  const dash = items[0]?.startsWith('- ') ? '- ' : '';
  const lines = [intro];
  const kept: string[] = [];
  let next = 0;
  for (const i of chosen) {
    // A gap in the item's own list and one in the list meet as one.
    if (i > next && !endsWithGap(lines)) lines.push(`${dash}…`);
    const it = items[i] as string;
    lines.push(
      chosen.length === 1 && short[i] === cut(it, ITEM_CHARS)
        ? cut(it, Math.max(size.budget - intro.length, 120))
        : (short[i] as string),
    );
    kept.push(it);
    next = i + 1;
  }
  if (next < items.length && !endsWithGap(lines)) lines.push(`${dash}…`);
  return { text: lines.join('\n'), kept, whole: false };
}

const INTRO_CHARS = 160;

/** Whether the last line shown already marks items left out. */
const endsWithGap = (lines: readonly string[]): boolean => /(?:^|\n)…$/.test(lines.at(-1) ?? '');

/**
 * A long item that holds a list of its own ("1° Remplacement d'un salarié en cas : a) D'absence ;
 * b) …"), read by its introduction and the sub-items that hold the question's words, else its
 * first ones, each on its line. Undefined for an item without one, or short enough whole.
 */
function nestedShort(
  item: string,
  listIntro: string,
  terms: readonly QueryTerm[],
  stated: readonly Quantity[],
): string | undefined {
  if (item.length <= ITEM_CHARS) return undefined;
  const nested = inlineList(item);
  if (!nested || nested.items.length < 2) return undefined;
  // The clause that announces the sub-items says what they are: it is kept whole, after the
  // start of the item ("1° Soit de harcèlement sexuel… ; Le harcèlement sexuel est également
  // constitué :").
  const whole = [nested.before, nested.intro].filter(Boolean).join(' ');
  const clause = Math.max(whole.lastIndexOf('; '), whole.lastIndexOf('. '));
  const head =
    whole.length > ITEM_CHARS && clause > 0
      ? `${cut(whole.slice(0, clause), ITEM_CHARS / 2)} ${cut(whole.slice(clause + 2), ITEM_CHARS)}`
      : cut(whole, ITEM_CHARS);
  // Only worth its room when the question's words point at some of the sub-items (words the
  // list or the item already names point at none).
  const headStems = stems(`${listIntro} ${whole}`);
  const subStems = nested.items.map((it) => stems(it));
  const pointed = terms.some(
    (t) =>
      !containsTerm(headStems, t) &&
      subStems.some((ws) => containsTerm(ws, t)) &&
      !subStems.every((ws) => containsTerm(ws, t)),
  );
  if (!pointed && fitOf(nested.items.join(' '), stated) !== 'fits') return undefined;
  const subs = nested.items.map((it) => cut(it, ITEM_CHARS));
  const chosen = itemsAsked(nested.intro, subs, ITEM_CHARS, terms, stated);
  const lines = [head];
  let next = 0;
  for (const i of chosen) {
    if (i > next) lines.push('…');
    lines.push(subs[i] as string);
    next = i + 1;
  }
  if (next < subs.length) lines.push('…');
  return lines.join('\n');
}

/**
 * "Pour mettre en œuvre…, une convention… détermine la durée de chacun des congés, qui ne peut
 * être inférieure à :" → "… une convention… détermine la durée…, qui ne peut être inférieure
 * à :": the end of a long introduction, from a clause, marked as cut.
 */
function introEnd(intro: string): string {
  if (intro.length <= INTRO_CHARS) return intro;
  const from = intro.length - INTRO_CHARS;
  const clause = intro.indexOf(', ', from);
  const at = clause >= 0 && clause < intro.length - 40 ? clause + 2 : intro.indexOf(' ', from) + 1;
  return at > 0 ? `… ${intro.slice(at)}` : intro;
}

/**
 * Which items of a list to show within `budget` characters, in their order: those whose case
 * fits the quantities the question states ("depuis 2 ans": "au moins deux ans"), else those that
 * hold the question's words best (words the introduction or every item already holds tell
 * nothing apart), else the first ones; at least one.
 */
export function itemsAsked(
  intro: string,
  items: readonly string[],
  budget: number,
  terms: readonly QueryTerm[],
  stated: readonly Quantity[] = [],
): number[] {
  const introStems = stems(intro);
  const itemStems = items.map((it) => stems(it));
  const telling = terms.filter(
    (t) => !containsTerm(introStems, t) && !itemStems.every((ws) => containsTerm(ws, t)),
  );
  const fits = items.map((it) => fitOf(it, stated) === 'fits');
  // A case that fits outweighs any words.
  const fitting = fits.some(Boolean) ? 2 * (terms.reduce((n, t) => n + t.weight, 0) + 1) : 0;
  const weights = itemStems.map(
    (ws, i) =>
      (fits[i] ? fitting : 0) +
      (fitting > 0 && !fits[i]
        ? 0
        : telling.reduce((n, t) => (containsTerm(ws, t) ? n + t.weight : n), 0)),
  );
  const most = Math.max(...weights);
  const order = [...items.keys()];
  if (most > 0) order.sort((a, b) => (weights[b] ?? 0) - (weights[a] ?? 0) || a - b);
  const chosen: number[] = [];
  let length = 0;
  for (const i of order) {
    // Items that hold less of the question's words say less of what it asks.
    if (chosen.length > 0 && most > 0 && (weights[i] ?? 0) < most / 2) break;
    const it = items[i] as string;
    if (chosen.length > 0 && length + it.length + 1 > budget) break;
    chosen.push(i);
    length += it.length + 1;
  }
  return chosen.sort((a, b) => a - b);
}

/** A list quoted whole, and the longest choice of its items, when they stand in the introduction's line. */
const INLINE_LIST = { whole: 400, budget: 660 };
const LINE_LIST = { whole: MAX_CHARS + 60, budget: MAX_CHARS };

/** A label that is a quantity alone ("3 enfants :") names that case exactly. */
const LABEL = { exact: true };
/** A line that names the case the next sentences are about ("Au moins 2 ans :", "Cas général :"). */
const CASE_LABEL_CHARS = 80;
const BOX_LABEL = /^(À savoir|À noter|Attention|Rappel|Exemples?|Important)\b/;
/**
 * Lines that end like a case label but name no case: an office to contact ("Tribunal judiciaire
 * ou de proximité :", "Mairie :"), whose address the texts leave out, or a step or an online
 * service or a tool ("Mettre en demeure le vendeur… :", "Suivez votre demande… :", "Simulateur de
 * calcul… :").
 */
const NOT_A_CASE =
  /^(?:(?!(?:Entre|Contre|Outre|Autre|Votre|Notre)\b)(?:Se |S['’])?\p{Lu}\p{Ll}+(?:er|ir|re|oir|ez) (?:le|la|les|l['’]|un|une|des|votre|vos|son|sa|ses|leur|leurs|en|au|aux|sur|plainte)\b|(?:Tribunal|Cour|Conseil de prud|Mairie|Préfecture|Sous-préfecture|Caisse|Maison|Mutualité|Ambassade|Consulat|Commissariat|Gendarmerie|Services?|Direction|Agence|Centres?(?!-)|Greffe|Office|Ministère|Notaire|Avocat|Huissier|Pôle emploi|France Services|Délégué|Défenseur|Guichet|Chambre|Point|Médiateur|Urssaf|Caf|CPAM|MSA|Simulateur|Simulation|Calculateur|Formulaire|Modèle|Téléservice|Annuaire|Questionnaire|Outil)\b)/u;

/**
 * Lines that go on from the text before ("Toutefois le salarié peut être dispensé de préavis :"):
 * an exception to what was said, not a case that the sentences after it are written for. "En
 * outre-mer :" and "De plus de 800 m² :" name cases.
 */
const GOES_ON =
  /^(?:Toutefois|Cependant|Mais|En revanche|Par ailleurs|Néanmoins|Ainsi|Dans ce cas|Dès lors|Par contre|En outre|De plus)(?![-\p{L}]| de\b)/u;

function unitsOf(
  sections: readonly SectionText[],
  terms: readonly QueryTerm[],
  stated: readonly Quantity[],
  longTables = false,
): Unit[] {
  const out: Unit[] = [];
  sections.forEach((s, section) => {
    let example = false;
    let opening = true;
    let label: string | undefined;
    let labelling = false;
    const add = (u: Unit): void => {
      out.push(label ? { ...u, label } : u);
      labelling = false;
    };
    const lines = s.body.split('\n');
    const pushList = (intro: string, items: string[], size: typeof INLINE_LIST): void => {
      const { text, kept, whole } = listUnitText(intro, items, size, terms, stated);
      add({
        text,
        used: [intro, ...kept.flatMap((it) => sentences(it))],
        section,
        item: false,
        opening,
        example,
        list: true,
        cutShort: !whole,
      });
      opening = false;
    };
    const pushSentences = (raw: string, item: boolean): void => {
      for (const text of sentences(raw)) {
        add({ text, used: [text], section, item, opening, example });
        opening = false;
      }
    };
    for (let line = 0; line < lines.length; line++) {
      const raw = lines[line] as string;
      if (raw.includes(' | ')) {
        let end = line;
        while (end < lines.length && (lines[end] as string).includes(' | ')) end++;
        const before = lines[line - 1]?.trim();
        const caption = before?.endsWith(':') ? before : undefined;
        const text = tableText(caption, lines.slice(line, end), terms, stated, longTables);
        if (text)
          add({
            text,
            used: [caption as string],
            section,
            item: false,
            opening,
            example,
            table: true,
          });
        opening = false;
        line = end - 1;
        continue;
      }
      const item = ITEM_LINE.test(raw);
      let inline = item ? undefined : inlineList(raw);
      if (inline) {
        // An article may hold several lists in one line ("I.- … : 1° … II.- … : 1° …").
        for (;;) {
          pushSentences(inline.before, false);
          const next: ReturnType<typeof inlineList> = inlineList(inline.after);
          // The text may go on with the next items on lines of their own.
          while (!next && !inline.after && ITEM_LINE.test(lines[line + 1] ?? ''))
            inline.items.push((lines[(line += 1)] as string).trim());
          pushList(inline.intro, inline.items, INLINE_LIST);
          if (!next) break;
          inline = next;
        }
        pushSentences(inline.after, false);
      } else {
        const said = sentences(raw);
        said.forEach((text, k) => {
          const intro = !item && k === said.length - 1 && text.endsWith(':');
          const items: string[] = [];
          for (let i = line + 1; intro && ITEM_LINE.test(lines[i] ?? ''); i++)
            items.push((lines[i] as string).trim());
          // The list is the answer the introduction announces: they are one unit.
          if (items.length > 0) pushList(text, items, LINE_LIST);
          else {
            add({ text, used: [text], section, item, opening, example });
            opening = false;
            const next = lines[line + 1] ?? '';
            if (
              intro &&
              said.length === 1 &&
              text.length <= CASE_LABEL_CHARS &&
              !BOX_LABEL.test(text) &&
              !NOT_A_CASE.test(text) &&
              !GOES_ON.test(text) &&
              !next.includes(' | ')
            ) {
              // Labels in a row narrow the case down ("Médecin traitant :", "Généraliste :").
              const name = text.replace(/\s*:$/, '');
              label = labelling && label ? `${label} › ${name}` : name;
              labelling = true;
            }
          }
        });
      }
      if (/\bExemples?\s*:?\s*$/.test(raw)) example = true;
      else if (!item) example = false;
    }
  });
  return out;
}

/**
 * "chez un généraliste" for "médecin généraliste": a text may name a notion of several words
 * by its telling word alone.
 */
function partly(haystack: readonly string[], t: QueryTerm): boolean {
  return t.stems.length > 1 && t.stems.some((s) => s.length >= 5 && haystack.includes(s));
}

/** A label, a bare example or a table row says little on its own. */
function isWeakUnit(text: string): boolean {
  return (
    text.length < 15 ||
    /^(À savoir|À noter|Attention|Rappel|Exemple)\b[^.]*:?$/.test(text) ||
    /^(Exemple\s*:|Par exemple\b)/.test(text) ||
    // A worked calculation illustrates the rule rather than states it.
    /\s=\s|\(obtenu (par|en)\b|\d\s?x\s?\d/.test(text) ||
    text.includes(' | ')
  );
}

/** "Elle…", "Toutefois…": a sentence that continues another. */
export const LEANS_ON_CONTEXT =
  /^(Elle|Il|Ils|Elles|Ce|Cette|Ces|Cela|Celui|Celle|Ceux|Son|Sa|Ses|Leur|Leurs|Toutefois|Cependant|Mais|En revanche|Par ailleurs|Dans ce cas|Dans ces|Après ce|Après cette|Passé ce|Ainsi|En outre|Dès lors|De plus)\b/;
const GENERAL_RULE =
  /^(En principe|En règle générale|Dans tous les cas|Cas général|Tout salarié|Tout locataire)\b/;
const SPECIAL_CASE = /^(Si|Lorsque|Lorsqu'|En cas d)/;
/** Labels of the case that holds when no other does. */
const GENERAL_CASE =
  /^(Cas général|Autres? (situations?|cas)|Dans (tous )?les autres cas|Dans tous les cas|En principe)\b/;
/** Sentences that announce what the fiche will say rather than say it. */
const VAGUE =
  /\b(certaines conditions|plusieurs (critères|conditions|cas)|des solutions existent|varie(nt)? (selon|en fonction)|diffèrent selon)\b/;
const TITLE_FACTOR = 0.1;
/** Share of the question's weight a later sentence must add to be shown beside the best one. */
const BESIDES_SHARE = 0.2;
/** How many sentences after the answering one are read for the figure it leaves to them. */
const FIGURE_AFTER = 2;
/** The next step of a scale: "Les heures suivantes…", "Au-delà…", "Ce taux est porté à…". */
const SCALE_GOES_ON =
  /^(Au-delà|Au delà|(Pour )?(les|Les) \p{L}+ suivante?s|Ce (taux|montant|délai|pourcentage) est porté)\b/u;
/** A rule and the figure after it, within the first lines a lawyer reads. */
const FIGURE_PAIR_CHARS = 280;
/** Two sentences shown together, at most. */
const PAIR_CHARS = 400;
const WHO =
  /\bqui (?:est|sont|sera|doit|doivent|devra|va|paie|paye|payent|rembourse|prend) ([^?]+)/;
const WHO_FACTOR = 2;
const ACT_BONUS = 0.6;

/**
 * The sentences of the sections that best answer the question. `preferred` are the sections
 * the search itself found, which count a little more.
 */
export function pickDirectAnswer(
  question: string,
  questionTerms: readonly QueryTerm[],
  sections: readonly SectionText[],
  options: {
    title?: string;
    preferred?: ReadonlySet<number>;
    /** One sentence (or list, or table), without the one that may follow it. */
    alone?: boolean;
    /** The text states its rule first, as a code article does. */
    ruleFirst?: boolean;
  } = {},
): DirectAnswer | undefined {
  const preferred = options.preferred ?? new Set<number>();
  // "combien de temps" asks for a delay, it is not about time.
  // "combien de temps", "combien de jours" ask for a delay, a count: they are not about time
  // or days (nor about the fiche's "Jours supplémentaires" section).
  const unitAsked = /\bcombien de (temps|jours?|mois|semaines?|heures?|annees?|ans?)\b/.exec(
    fold(question),
  )?.[1];
  const read = withCaseWordings(questionTerms);
  const subject = read.filter(
    (t) =>
      !t.tokens.every(
        (w) =>
          ASKING_WORDS.test(w) ||
          (unitAsked !== undefined && w.replace(/s$/, '') === unitAsked.replace(/s$/, '')),
      ),
  );
  // Words of the fiche's title name what the whole fiche is about: they tell little about
  // which of its sentences answers.
  const title = stems(options.title ?? '');
  // "qui est responsable", "qui doit payer les réparations": the words after "qui" are what is
  // asked, the others tell the story.
  const who = WHO.exec(fold(question))?.[1]?.split(' ') ?? [];
  const isAsked = (t: QueryTerm): boolean =>
    t.tokens.length > 0 && t.tokens.every((w) => who.includes(w));
  const asked = (subject.length > 0 ? subject : read).map((t) =>
    isAsked(t) ? { ...t, weight: t.weight * WHO_FACTOR } : t,
  );
  // "Le propriétaire est responsable" answers "qui est responsable"; "la responsabilité civile"
  // only names the notion.
  const askedWords = asked.filter(isAsked).map((t) => new RegExp(`\\b${t.tokens.join(' ')}\\b`));
  // "m'oblige", "augmente", "payé plus": the sentence that words the same act answers.
  const acts = actWordings(fold(question));
  const total = asked.reduce((s, t) => s + t.weight, 0) || 1;
  const terms = asked.map((t) =>
    containsTerm(title, t) ? { ...t, weight: t.weight * TITLE_FACTOR } : t,
  );
  const stated = statedQuantities(question);
  const units = unitsOf(sections, asked, stated, options.ruleFirst);
  if (units.length === 0) return undefined;
  const labelStems = units.map((u) => stems(u.label ?? ''));
  // A case label is shown with its sentence ("Produit abîmé lors du transport : vous pouvez…"):
  // its words are the answer's own.
  const unitStems = units.map((u, i) =>
    labelShown(u) ? [...stems(u.text), ...(labelStems[i] ?? [])] : stems(u.text),
  );
  // The case a sentence is written for, by what it bounds ("Si vous avez moins de 2 ans…", an
  // item, or its label "Au moins 2 ans") against the quantities the question states.
  const fits = units.map(
    (u) =>
      ((u.item || SPECIAL_CASE.test(u.text)) && fitOf(u.text, stated)) ||
      (u.label ? fitOf(u.label, stated, LABEL) : undefined),
  );

  // A label may name the case by the question's own words, those the search read in the
  // texts' wording ("Cas particulier du 1er mai" for "le 1er mai", searched as a public holiday).
  const typed = new Set(
    words(question).filter(
      // Quantities are read as cases of their own (see quantity_fit).
      (w) =>
        w.length >= 3 &&
        !isStopWord(w) &&
        !ASKING_WORDS.test(w) &&
        !/^(\d+|mois|ans?|annees?|jours?|semaines?|heures?|euros?)$/.test(w),
    ),
  );
  const labelTyped = units.map(
    (u) =>
      !!u.label &&
      !GENERAL_CASE.test(u.label) &&
      words(u.label).filter((w) => typed.has(w)).length >= 2,
  );
  const labelNamed = units.map(
    (u, i) =>
      !!u.label && (labelTyped[i] || subject.some((t) => containsTerm(labelStems[i] ?? [], t))),
  );
  // Labels name the cases of one section: there the question may pick one.
  const casePicked = new Set(
    units
      .filter((u, i) => u.label && (labelNamed[i] || fitOf(u.label, stated, LABEL) === 'fits'))
      .map((u) => u.section),
  );
  const intents = intentsOf(question);
  // "j'ai droit à…" asks what one is entitled to, which "Qui a droit ?" answers; "il peut ?"
  // asks what another may do.
  const asksEntitlement = /\bdroit\b/.test(fold(question));
  const withGeneralCase = new Set(
    units.filter((u) => u.label && GENERAL_CASE.test(u.label)).map((u) => u.section),
  );
  // Asked whether one may, a condition the question's quantities meet ("enfants de moins de
  // 20 ans" for "il a 19 ans") says yes.
  const meets = units.map(
    (u, i) => intents.includes('rule') && fits[i] === undefined && fitOf(u.text, stated) === 'fits',
  );
  // "depuis 3 mois" that only tells the story does not ask for a limit in months.
  const statedUnits = unitsStated(
    intents.includes('delay') ? question : fold(question).replace(TOLD_DELAY, ' '),
  );
  const sumStated = stated.some((q) => q.dimension === 'money');
  const asksComputation = ASKS_COMPUTATION.test(fold(question));
  const sectionStems = sections.map((s) => stems(s.path.join(' ')));
  const sectionNames = sections.map((s) => fold(s.path.join(' ')));
  // A fiche titled as a question ("Peut-on démissionner pendant un congé parental ?") answers
  // it in its first sentence.
  const titleAsks = (options.title ?? '').trim().endsWith('?') || options.ruleFirst === true;
  const firstUnit = units.findIndex((u) => !isWeakUnit(u.text));

  // Fiches written per situation ("CDI", "CDD", "Location vide") name it at the top of each
  // section: when the question names one, the others are beside the point.
  const outerStems = sections.map((s) => stems(s.path[0] ?? ''));
  // The fiche's own subject ("heures supplémentaires" in "Nombre d'heures supplémentaires")
  // names no situation.
  const situationTerms = asked.filter((t) => !containsTerm(title, t));
  const named = outerStems.map((o) => situationTerms.some((t) => containsTerm(o, t)));
  const situations = new Set(sections.map((s) => s.path[0] ?? ''));
  const situationNamed = situations.size > 2 && named.some(Boolean);

  // A sentence of the same section that can stand beside another in the answer.
  const plain = (u: Unit | undefined, section: number): u is Unit =>
    !!u &&
    u.section === section &&
    !u.item &&
    !u.table &&
    !u.list &&
    !isWeakUnit(u.text) &&
    !u.text.endsWith(':');
  /** Whether the sentence before can be shown with this one, which leans on it. */
  const leanedOn = (index: number): boolean => {
    const u = units[index] as Unit;
    const before = units[index - 1];
    return (
      !u.table &&
      !u.list &&
      plain(before, u.section) &&
      before.text.length + u.text.length <= MAX_CHARS
    );
  };

  /** Whether the sentence comes right after the label line it is shown with. */
  const underOwnLabel = (index: number): boolean => {
    const u = units[index] as Unit;
    return (
      labelShown(u) &&
      /^(Il|Elle|Ils|Elles)\b/.test(u.text) &&
      units[index - 1]?.text.replace(/\s*:$/, '') === u.label?.split(' › ').at(-1)
    );
  };

  const scoreOf = (u: Unit, index: number): number => {
    const ws = unitStems[index] ?? [];
    let inText = 0;
    let inPath = 0;
    let onSubject = false;
    for (const t of terms) {
      if (containsTerm(ws, t)) inText += t.weight;
      else if (
        containsTerm(sectionStems[u.section] ?? [], t) ||
        containsTerm(labelStems[index] ?? [], t)
      )
        inPath += t.weight;
      else if (partly(ws, t)) inText += t.weight / 2;
      else continue;
      onSubject = true;
    }
    let score = (inText / total) * 2 + (inPath / total) * 0.6;
    const folded = fold(u.text);
    // Asked how much or how long, only the figure answers.
    const asksFigure = intents.some((i) => isFigureIntent(i) && !INTENT_SENTENCE[i].test(folded));
    const name = sectionNames[u.section] ?? '';
    const outer = fold(sections[u.section]?.path[0] ?? '');
    for (const intent of intents) {
      // A figure about something the question does not name ("the course lasts 2 days") is
      // not the one asked for.
      const figure = intent === 'rule' || intent === 'steps' ? 0.4 : onSubject ? 0.8 : 0.4;
      if (INTENT_SENTENCE[intent].test(folded)) score += figure;
      // "La loi ne fixe pas la durée du préavis, que fixe la convention collective": the answer
      // when no text sets the figure itself.
      else if (isFigureIntent(intent) && FIGURE_LEFT.test(folded)) score += figure;
      else if (intent === 'delay' && /\bdelai\b/.test(folded)) score += 0.3;
      // Asked how a sum is worked out, the sentence saying what it is worked out from, where
      // no figure says it.
      else if (intent === 'amount' && asksComputation && COMPUTED_FROM.test(folded)) score += 0.4;
      // A top-level "Montant" holds the general rule, a "Montant" under a sub-case less so.
      const section =
        intent === 'rule' && asksEntitlement ? RIGHTS_SECTION : INTENT_SECTION[intent];
      if (section.test(outer)) score += 0.8;
      else if (section.test(name)) score += 0.2;
    }
    // Asked how much one gets, the rate or the sum received answers, not the cap on it; asked
    // whether a sum is right, the cap does.
    if (intents.includes('amount') && !sumStated && CEILING.test(folded)) score -= 0.4;
    if (askedWords.some((w) => w.test(folded))) score += 0.4;
    if (acts.some((w) => w.test(folded))) score += ACT_BONUS;
    if (preferred.has(u.section)) score += 0.15;
    // A case the question names by its label ("Produit abîmé lors du transport") is a situation
    // of its own, whatever its section's name. The section that holds what is asked ("Peines
    // encourues" for "je risque quoi") is no other situation, whatever else the question names.
    if (
      situationNamed &&
      !named[u.section] &&
      !labelNamed[index] &&
      sections[u.section]?.path[0] !== 'Introduction' &&
      !intents.some((i) => i !== 'rule' && INTENT_SECTION[i].test(outer))
    )
      score -= 0.8;
    // News of the texts ("Dernières actualités") tell what changed, not the rule.
    if (/actualit/.test(name)) score -= 0.5;
    // The opening of a fiche states its general rule; later sections narrow it down.
    score += 0.3 / (1 + index / 8);
    if (titleAsks && index === firstUnit && !asksFigure) score += 0.6;
    if (isWeakUnit(u.text) || u.example) score -= 1;
    // A table answers "how much" or "how long"; otherwise it is too much to lead with.
    if (u.table && !intents.some(isFigureIntent)) score -= 1;
    // A list item, or a sentence that leans on the one before, reads badly on its own.
    if (u.item) score -= 0.6;
    // A list cut short, or a sentence too long to quote whole, answers in part.
    if (u.cutShort || (u.text.length > MAX_CHARS + 40 && !options.ruleFirst && !u.table))
      score -= 0.3;
    // Shown with the sentence it leans on, it reads well; without it, badly.
    // Right under its case label ("Injure publique :" then "Elle est punie…"), it is shown with
    // the label that names what it speaks of.
    if (LEANS_ON_CONTEXT.test(u.text) && !underOwnLabel(index))
      score -= leanedOn(index) ? 0.1 : 0.3;
    if (VAGUE.test(u.text) && !intents.some((i) => INTENT_SENTENCE[i].test(folded))) score -= 0.4;
    // Asked "depuis 2 ans", the case "Au moins 2 ans" answers and "Entre 6 mois et 2 ans" not.
    const fit = fits[index];
    if (fit === 'fits' || meets[index]) score += 0.6;
    else if (fit === 'misfits') score -= 0.6;
    // Once the question picks a case, those written for another one ("Travailleur handicapé")
    // are beside the point.
    else if (
      casePicked.has(u.section) &&
      u.label &&
      !labelNamed[index] &&
      !GENERAL_CASE.test(u.label)
    )
      score -= 0.3;
    if (u.label && GENERAL_CASE.test(u.label)) score += 0.3;
    // Beside a general case, a special one the question does not name ("VRP", "Journaliste")
    // is not the asker's.
    else if (
      u.label &&
      !labelNamed[index] &&
      fit === undefined &&
      !casePicked.has(u.section) &&
      withGeneralCase.has(u.section)
    )
      score -= 0.4;
    // Named in the question's own words, the case is the one asked about.
    if (labelTyped[index]) score += 0.5;
    // Asked about "50h par semaine", the limit in hours answers.
    if (statedUnits.size > 0 && [...unitsStated(u.text)].some((x) => statedUnits.has(x)))
      score += CEILING.test(folded) || FLOOR.test(folded) ? 0.9 : 0.5;
    // The general rule before its exceptions and special cases.
    if (GENERAL_RULE.test(u.text)) score += 0.3;
    else if (SPECIAL_CASE.test(u.text)) score -= 0.2;
    if (u.opening) score += 0.2;
    // "… in the following cases :" answers nothing without its list or table.
    if (u.text.endsWith(':') && !units[index + 1]?.table) score -= 1;
    return score;
  };

  const aboutSubject = (index: number): boolean =>
    terms.some(
      (t) =>
        containsTerm(unitStems[index] ?? [], t) ||
        containsTerm(sectionStems[units[index]?.section ?? -1] ?? [], t),
    );
  // The table a sentence announces: the next one of its section.
  const announced = (index: number): number =>
    units.findIndex((u, i) => i > index && u.table && u.section === units[index]?.section);
  let best = 0;
  let bestScore = -Infinity;
  units.forEach((u, i) => {
    const s = scoreOf(u, i);
    if (s > bestScore) {
      bestScore = s;
      best = i;
    }
  });

  /**
   * The later sentence holding most of what the question asks that the best one does not. A
   * sentence before the best one is left out: the best one answers first.
   */
  const askedBesides = (index: number): number | undefined => {
    const held = unitStems[index] ?? [];
    let found: number | undefined;
    let most = BESIDES_SHARE * total;
    units.forEach((u, i) => {
      if (
        i <= index ||
        u.item ||
        u.table ||
        u.list ||
        isWeakUnit(u.text) ||
        u.text.endsWith(':') ||
        (LEANS_ON_CONTEXT.test(u.text) && i !== index + 1)
      )
        return;
      // Words of the article's own heading ("Rupture du contrat") name the whole article.
      const besides = asked.reduce(
        (n, t) =>
          containsTerm(unitStems[i] ?? [], t) &&
          !containsTerm(held, t) &&
          !containsTerm(sectionStems[u.section] ?? [], t)
            ? n + t.weight
            : n,
        0,
      );
      if (besides > most) {
        most = besides;
        found = i;
      }
    });
    return found;
  };

  /**
   * Asked how much or how long, the sentence that states the figure when the best one does not
   * ("Cette indemnité est égale à 10 %" after the rule that grants it): the next one of its
   * section that does, about the question's subject or the sentence before it.
   */
  const figureAfter = (index: number): number | undefined => {
    const figures = intents.filter(isFigureIntent).map((i) => INTENT_SENTENCE[i]);
    const states = (u: Unit): boolean => figures.some((f) => f.test(fold(u.text)));
    const u = units[index] as Unit;
    if (figures.length === 0 || states(u)) return undefined;
    for (let i = index + 1; i < units.length && i <= index + FIGURE_AFTER; i++) {
      const next = units[i] as Unit;
      if (next.section !== u.section || next.item || next.table || next.list) return undefined;
      if (states(next) && (LEANS_ON_CONTEXT.test(next.text) || aboutSubject(i))) return i;
    }
    return undefined;
  };

  /**
   * A scale stated over two sentences ("… 25 % pour chacune des huit premières heures. Les
   * heures suivantes donnent lieu à une majoration de 50 %."): the step after the one stated.
   */
  const scaleGoesOn = (index: number): number | undefined => {
    const figures = intents.filter(isFigureIntent).map((i) => INTENT_SENTENCE[i]);
    const u = units[index] as Unit;
    const next = units[index + 1];
    if (!next || figures.length === 0 || !figures.some((f) => f.test(fold(u.text))))
      return undefined;
    return next.section === u.section &&
      !next.item &&
      !next.table &&
      !next.list &&
      SCALE_GOES_ON.test(next.text) &&
      figures.some((f) => f.test(fold(next.text)))
      ? index + 1
      : undefined;
  };

  let first = units[best] as Unit;
  const chosen = [first];
  /** The first sentence as shown, when it gives way to the one after it. */
  let leading: string | undefined;
  let paired = false;
  if (
    first.text.endsWith(':') &&
    units[best + 1]?.table &&
    units[best + 1]?.section === first.section
  ) {
    // "Durée du préavis selon l'ancienneté :" is answered by the table, which has it already.
    first = units[best + 1] as Unit;
    chosen[0] = first;
  } else if (ANNOUNCES_TABLE.test(fold(first.text)) && announced(best) >= 0) {
    // "… est défini dans le tableau ci-après." says nothing without the table it announces.
    chosen.push(units[announced(best)] as Unit);
  } else if (LEANS_ON_CONTEXT.test(first.text)) {
    // "Celui-ci est libre de refuser" says who only with the sentence before.
    if (leanedOn(best)) chosen.unshift(units[best - 1] as Unit);
  } else if (!first.table && !first.list && options.alone && options.ruleFirst) {
    // A code article states its rule first; what the question asks besides (the
    // "contrepartie" of an on-call period, the seniority a leave requires) may be a later
    // sentence, shown with it.
    const besides = askedBesides(best);
    const also = besides ?? figureAfter(best) ?? scaleGoesOn(best);
    if (also !== undefined) {
      chosen.push(units[also] as Unit);
      paired = true;
      // The figure read first: a long rule before it gives way from its start.
      if (besides === undefined) {
        const figure = (units[also] as Unit).text;
        leading = tail(first.text, FIGURE_PAIR_CHARS - figure.length);
      }
    }
  } else if (!first.table && !first.list && !options.alone) {
    const u = units[best + 1];
    if (
      plain(u, first.section) &&
      // "Les tarifs diffèrent selon…" would only announce what the answer does not say.
      !VAGUE.test(u.text) &&
      first.text.length < 160 &&
      first.text.length + u.text.length <= MAX_CHARS
    )
      chosen.push(u);
  }
  chosen.sort((a, b) => units.indexOf(a) - units.indexOf(b));
  // A table goes under the sentence that announces it; sentences apart are told apart by "…".
  const said = chosen
    .map((u, i) =>
      i === 0
        ? (leading ?? u.text)
        : u.table
          ? `\n${u.text}`
          : units.indexOf(u) === units.indexOf(chosen[i - 1] as Unit) + 1
            ? ` ${u.text}`
            : ` … ${u.text}`,
    )
    .join('')
    .trim();
  // A list, or a table under its sentence, is already within its length.
  const whole = first.list || chosen.slice(1).some((u) => u.table);
  // The case it is written for comes with it: "Au moins 2 ans : la durée du préavis…".
  // "Autre cas" says nothing without the cases before it.
  // A sentence the text writes the same under other cases holds for them all: its label would
  // narrow it to one.
  const everyCase = units.some(
    (u) => u !== first && u.text === first.text && u.label !== undefined && u.label !== first.label,
  );
  const label = labelShown(first) && !everyCase ? first.label : undefined;
  const text = !label
    ? said
    : first.table
      ? // "Montants des allocations familiales (3 enfants) :", above its rows.
        said.replace(/\s*:(?=\n|$)/, ` (${label}) :`)
      : said.startsWith(label)
        ? said
        : `${label} : ${lowerFirst(said)}`;
  const capitalised = text.charAt(0).toUpperCase() + text.slice(1);
  const figureIntents = intents.filter(isFigureIntent);
  const folded = fold(text);
  // Asked about "8 mois d'ancienneté", the text that states those 8 months speaks to it.
  const restates = [...quantitiesStated(text)].some((q) => quantitiesStated(question).has(q));
  // What the picked sentences say, before any cut for showing them.
  const textStems = stems(chosen.flatMap((u) => u.used).join(' '));
  const coverage =
    asked.reduce((n, t) => (containsTerm(textStems, t) ? n + t.weight : n), 0) / total;
  // A list's introduction shown by its end may have lost the words that name its subject.
  const figure =
    figureIntents.length > 0
      ? restates ||
        ((aboutSubject(best) || coverage > 0) &&
          figureIntents.some((i) => INTENT_SENTENCE[i].test(folded)))
      : undefined;
  return {
    coverage,
    ...(figure !== undefined ? { figure } : {}),
    text:
      capitalised.length > (paired ? PAIR_CHARS : MAX_CHARS + 40) && !whole
        ? cut(capitalised, paired ? PAIR_CHARS : MAX_CHARS)
        : capitalised,
    section: first.section,
    used: chosen.flatMap((u) => u.used),
    ...(whole ? { list: true } : {}),
  };
}

/** The case a sentence is written for comes with it; "Autre cas" says nothing alone. */
function labelShown(u: Unit): boolean {
  return !!u.label && !u.list && !/^Autres? (cas|situations?)$/.test(u.label);
}

/** "La durée…" → "la durée…" after a case label; a name or an acronym keeps its capital. */
function lowerFirst(text: string): string {
  return /^(Aucun|Aucune|Chaque|Certains|Certaines|Le|La|Les|L'|L’|Un|Une|Des|Il|Elle|Ils|Elles|Vous|Ce|Cette|Ces|Si|Lorsque|Lorsqu|En|Dans|Pour|Au|Aux|Du|De|Votre|Vos|Son|Sa|Ses|Tout|Toute|Tous)\b/.test(
    text,
  )
    ? text.charAt(0).toLowerCase() + text.slice(1)
    : text;
}

/**
 * The end of a sentence within `max` characters, from the start of one of its clauses ("… il a
 * droit, à titre de complément de salaire, à une indemnité…"); the whole sentence when it fits
 * or no clause does.
 */
export function tail(sentence: string, max: number): string {
  if (sentence.length <= max) return sentence;
  for (const m of sentence.matchAll(/,\s+/g)) {
    const rest = sentence.slice((m.index ?? 0) + m[0].length);
    if (rest.length + 2 <= max) return `… ${rest}`;
  }
  return sentence;
}

/** Cuts a text at a word boundary, marking the cut (a full stop before it would read ".…"). */
export function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const at = text.lastIndexOf(' ', max);
  return `${text.slice(0, at > max / 2 ? at : max).replace(/[\s,;:.]+$/, '')}…`;
}

/**
 * The rest of a section, around what the direct answer already says, up to `max` characters:
 * what follows it first, then what comes before.
 */
export function sectionExcerpt(body: string, used: readonly string[], max: number): string {
  const lines = body.split('\n').flatMap((raw) => {
    const item = raw.startsWith('- ');
    return sentences(raw).map((text) => ({ text, item }));
  });
  const skip = new Set(used);
  const at = lines.findIndex((l) => skip.has(l.text));
  const order =
    at < 0
      ? lines.map((_, i) => i)
      : [...lines.keys()].sort((a, b) => {
          const da = a > at ? a - at : at - a + lines.length;
          const db = b > at ? b - at : at - b + lines.length;
          return da - db;
        });
  const kept = new Set<number>();
  let length = 0;
  for (const i of order) {
    const l = lines[i];
    // An office to contact, a step or a service named without its address or link says nothing.
    if (!l || skip.has(l.text) || (isWeakUnit(l.text) && !l.text.endsWith(':'))) continue;
    if (l.text.endsWith(':') && NOT_A_CASE.test(l.text)) continue;
    if (length + l.text.length > max) break;
    kept.add(i);
    length += l.text.length + 1;
  }
  let out = '';
  let previous = -2;
  for (const i of [...kept].sort((a, b) => a - b)) {
    const l = lines[i] as { text: string; item: boolean };
    const gap = previous >= 0 && i !== previous + 1 ? '… ' : '';
    out += out === '' ? l.text : (l.item ? '\n' : ' ') + gap + l.text;
    previous = i;
  }
  // An introduction whose list was not kept says nothing.
  return out
    .trim()
    .replace(/\s*[^.!?\n]*:$/, '')
    .trim();
}
