// Writes the French answer from the retrieved passages, as a list of chunks to stream: the
// answer first, in the texts' own words, then where it is written and the sources. The
// private-person layout uses numbered headings "1. Titre :" that the app highlights; the
// lawyer layout puts the governing article first and prints each link once, alone on its
// line (the app makes links tappable and strips "**" found inside one chunk).
import type { ChatVariant } from '@quorvia/contracts';
import {
  cut,
  inlineList,
  LEANS_ON_CONTEXT,
  itemsAsked,
  joinContinued,
  pickDirectAnswer,
  sectionExcerpt,
  type DirectAnswer,
  type SectionText,
} from './direct_answer.ts';
import {
  bestQuote,
  containsTerm,
  type QueryTerm,
  type Retrieval,
  type RetrievedPassage,
} from './retrieval.ts';
import { asksExclusion, statesExclusion } from './intents.ts';
import { namesCriminalProcedure } from './declines.ts';
import { stems } from './text.ts';
import { namesCrisis } from './corpus/currency.ts';
import { LINES_PER_SCREEN, screenLines } from './screen_lines.ts';

const MAX_FICHES_CONSULTEE = 3;
const MAX_RELATED_ARTICLES = 2;
const MAX_FICHES_AVOCAT = 2;
const SECTION_CHARS = 280;
const WARNING_CHARS = 200;
const DOCUMENT_CHARS = 320;
/** The most a private person's answer takes on a phone, in screens. */
const SCREENS_CONSULTEE = 1.5;
/** A text older than this may no longer state the law as it stands. */
const STALE_AFTER_YEARS = 3;

export interface ComposeOptions {
  /** Names of the codes the index holds, told to a lawyer when nothing matched. */
  codes?: readonly string[];
  /** Every section of a fiche in reading order, so that the answer may come from any part. */
  sectionsOf?: (ref: string) => SectionText[];
  /** Today, to tell which sources may be out of date. */
  now?: Date;
  /** A code article by its title ("Code du travail, article R3252-2"), when the index holds it. */
  articleTitled?: (title: string) => RetrievedPassage | undefined;
}

export interface ComposeInput {
  variant: ChatVariant;
  question: string;
}

/**
 * The question as it asks: a short follow-up with the question before it, when the search read
 * it with that question (never with one that was declined).
 */
function askedWith(input: ComposeInput, r: Retrieval): string {
  const previous = r.earlier?.at(-1);
  const short = input.question.trim().split(/\s+/).length <= 6;
  return previous && short ? `${previous} ${input.question}` : input.question;
}

/** "2019-03-12" → "12/03/2019"; anything else is returned as it is. */
export function frenchDate(iso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : iso;
}

/** Whether a text dated `iso` may be older than the law in force. */
export function mayBeOutdated(iso: string, now: Date = new Date()): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  if (!m) return false;
  const limit = new Date(now);
  limit.setFullYear(limit.getFullYear() - STALE_AFTER_YEARS);
  return new Date(`${m[1]}-${m[2]}-${m[3]}T00:00:00Z`) < limit;
}

/** The best passage of each document, in ranking order. */
function distinctDocuments(passages: readonly RetrievedPassage[]): RetrievedPassage[] {
  const seen = new Set<string>();
  return passages.filter((p) => {
    if (seen.has(p.ref)) return false;
    seen.add(p.ref);
    return true;
  });
}

/**
 * The app highlights "digits, full stop, … colon" on one line as a heading; a sentence that
 * ends on a number ("en avril 2021. Exemple : …") would light up too, so such a full stop
 * ends the line.
 */
function unheading(text: string): string {
  return text.replace(/(\d)\.[ \t]+/g, '$1.\n');
}

/** A colon inside a title would end the highlighted heading early. */
function headingSafe(title: string): string {
  return title.replace(/\s*:\s*/g, ' – ').replace(/(\d)\./g, '$1');
}

/** "Location vide › Restitution"; the introduction has no name worth showing. */
function pathText(path: readonly string[]): string {
  return path
    .map((p) => p.trim().replace(/\s*[.:;]+$/, ''))
    .filter((p) => p && p !== 'Introduction')
    .join(' › ');
}

function ficheDate(p: RetrievedPassage, now: Date | undefined): string {
  if (!p.date) return 'date de mise à jour inconnue';
  const when = `mise à jour le ${frenchDate(p.date)}`;
  return mayBeOutdated(p.date, now) ? `${when}, la loi a pu changer depuis` : when;
}

/** The address without "https://www.": still one to type or copy, and a line shorter. */
function shortUrl(url: string): string {
  return url.replace(/^https?:\/\/(?:www\.)?/, '');
}

/** "www.service-public.fr" → "service-public.fr". */
function siteOf(url: string): string {
  try {
    return new URL(url).hostname.replace(/^www\./, '');
  } catch {
    return 'site officiel';
  }
}

function articleDate(p: RetrievedPassage): string {
  return p.date ? `en vigueur depuis le ${frenchDate(p.date)}` : 'date de version inconnue';
}

/**
 * The passage's words that hold the question's, on one line. A quote that ends by announcing
 * a list ("… est fixée :") takes the list's first items with it, or leaves the announcement out.
 */
export function quoteOf(
  passage: Pick<RetrievedPassage, 'body'>,
  terms: readonly QueryTerm[],
  max: number,
): string {
  const found = bestQuote(passage.body, terms, max);
  const listed = itemsQuoted(passage.body, found, terms, max);
  if (listed) return listed;
  // The quote may take the list's first item as a sentence of its own: the list is rebuilt.
  const quote = /^[^:]*:(\s+- |$)/.test(found) ? found.slice(0, found.indexOf(':') + 1) : found;
  if (!/:$/.test(quote)) return quote;
  const lines = passage.body.split('\n');
  const at = lines.findIndex((l) => l.trimEnd().endsWith(quote.replace(/^…/, '')));
  const items: string[] = [];
  let length = quote.length;
  for (let i = at + 1; at >= 0 && (lines[i] ?? '').startsWith('- '); i++) {
    const item = (lines[i] as string).slice(2).replace(/[,;.]\s*$/, '');
    if (length + item.length + 3 > max + LIST_QUOTE_EXTRA) break;
    items.push(item);
    length += item.length + 3;
  }
  if (items.length > 0)
    return `${quote} ${items.join(' ; ')}${items.length < countItems(lines, at) ? ' ; …' : ''}`;
  // Without its list, the announcement says nothing: the sentences before it, if any.
  const before = quote.replace(/(?:^|(?<=[.!?…]\s))[^.!?…]*:$/u, '').trim();
  return before.length >= 20 ? before : '';
}

const LIST_QUOTE_EXTRA = 80;

/**
 * A quote that falls in the introduction of items written in its line ("… ne peut être
 * inférieure à : 1° …") without reaching them: the items that hold the question's words.
 */
function itemsQuoted(
  body: string,
  found: string,
  terms: readonly QueryTerm[],
  max: number,
): string | undefined {
  if (/:\s+(\d+°|[a-z]\))\s/.test(found)) return undefined;
  const core = found.replace(/^…|…$/g, '').slice(0, 40);
  const list = body
    .split('\n')
    .map(inlineList)
    .find((l) => l && `${l.intro} ${l.items.join(' ')}`.includes(core));
  if (!list) return undefined;
  const items = list.items.map((it) => cut(it, max).replace(/\s*[;,.]$/, ''));
  const picked = itemsAsked(list.intro, items, max, terms);
  return `… ${picked.map((i) => items[i]).join(' ; ')}`;
}

function countItems(lines: readonly string[], at: number): number {
  let n = 0;
  for (let i = at + 1; (lines[i] ?? '').startsWith('- '); i++) n++;
  return n;
}

export function composeAnswer(
  input: ComposeInput,
  retrieval: Retrieval,
  options: ComposeOptions = {},
): string[] {
  if (retrieval.declined) return declinedAnswer(input.variant, retrieval.declined, options);
  return input.variant === 'avocat'
    ? composeAvocat(input.question, retrieval, options)
    : composeConsultee(input, retrieval, options);
}

// ---------------------------------------------------------------------------------------------
// Questions not answered from the texts

const CIVIL_CODE_URL = 'https://www.legifrance.gouv.fr/codes/texte_lc/LEGITEXT000006070721';

function declinedAnswer(
  variant: ChatVariant,
  reason: NonNullable<Retrieval['declined']>,
  options: ComposeOptions,
): string[] {
  switch (reason) {
    case 'other_language':
      return [
        'Quorvia répond aux questions sur le droit français, en français. ',
        'Pouvez-vous poser votre question en français ? Par exemple : « Mon employeur peut-il me ' +
          'licencier pendant un arrêt maladie ? » ou « Combien de temps a mon propriétaire pour ' +
          'rendre le dépôt de garantie ? »',
      ];
    case 'outside':
      return [
        'Votre question ne semble pas porter sur le droit français, et c’est le seul domaine ' +
          'sur lequel Quorvia peut vous répondre. ',
        'Quorvia répond, à partir des textes officiels, aux questions juridiques de la vie ' +
          'courante : travail, logement, famille, démarches, argent, santé… Si votre question a un ' +
          'côté juridique, décrivez votre situation et ce que vous voulez savoir.',
      ];
    case 'civil_code':
      if (variant === 'avocat') {
        const codes =
          options.codes && options.codes.length > 0 ? ` (${options.codes.join(', ')})` : '';
        return [
          '**Code civil non consultable ici**\n',
          `La question relève du Code civil, que les textes consultables ici${codes} ne ` +
            'comprennent pas : aucune réponse n’est donnée à partir d’un autre code, qui ne ' +
            's’appliquerait pas.\n\n',
          `Consultez le Code civil sur Légifrance :\n${CIVIL_CODE_URL}\n`,
        ];
      }
      return [
        'Votre question relève du Code civil (famille, succession, contrats, baux…), et les ' +
          'textes dont dispose Quorvia ne le comprennent pas : je préfère ne pas vous répondre à ' +
          'partir d’un texte qui ne s’applique pas à votre cas.\n\n',
        'Où trouver la réponse :\n' +
          '- service-public.fr, rubriques Famille, Logement et Argent, tenues à jour ;\n' +
          '- un notaire pour une succession, une donation ou un contrat de mariage ;\n' +
          '- un avocat, ou un point-justice où des juristes vous reçoivent gratuitement.',
      ];
  }
}

// ---------------------------------------------------------------------------------------------
// Private person

function documentBlock(n: number, quote: string): string {
  return (
    `${n}. Ce que dit votre document :\n« ${unheading(cut(quote, DOCUMENT_CHARS))} »\n` +
    '(passage du document que vous avez joint, pas d’un texte officiel)\n\n'
  );
}

const DISCLAIMER_CONSULTEE =
  'Information générale, pas un conseil juridique : pour votre cas, un avocat, un notaire ou un ' +
  'point-justice (gratuit) peut vous aider.';

/**
 * A fiche's warning, when it is about what the question asks: its subject ("Projet de réforme
 * des retraites") names one of the question's subject words. A fiche's warning on another of
 * its matters says nothing of this answer, and one on the covid-19 crisis tells of temporary
 * measures long ended.
 */
function warningOn(fiche: RetrievedPassage, terms: readonly QueryTerm[]): string | undefined {
  if (!fiche.warning) return undefined;
  const subject = fiche.warning.split(' : ', 1)[0] ?? '';
  if (namesCrisis(subject)) return undefined;
  const held = stems(subject);
  return terms.some((t) => !t.generic && containsTerm(held, t)) ? fiche.warning : undefined;
}

/**
 * The fiches a private person's answer quotes or lists: those written for private persons when
 * the best one is, so that a business's fiche does not come among the sources of a private
 * matter; all of them when the best is written for professionals or associations.
 */
function forAudienceOf(fiches: RetrievedPassage[]): RetrievedPassage[] {
  if (!fiches[0]?.audiences.includes('particuliers')) return fiches;
  return fiches.filter((f) => f.audiences.includes('particuliers'));
}

/**
 * A dossier's list of the questions its fiches answer is where to look, not an answer: its
 * introduction speaks for it.
 */
function withoutQuestionList(sections: SectionText[]): SectionText[] {
  const answering = sections.filter((s) => s.path.at(-1) !== 'Questions-réponses');
  return answering.length > 0 ? answering : sections;
}

/**
 * The sentences of a fiche that answer the question and the section they stand in, read from
 * the whole fiche when the index can give it, else from the passages the search returned.
 */
export function answerOfFiche(
  input: ComposeInput,
  r: Retrieval,
  fiche: RetrievedPassage,
  options: Pick<ComposeOptions, 'sectionsOf'>,
): { direct?: DirectAnswer; section?: SectionText } {
  const found = r.passages.filter((p) => p.ref === fiche.ref);
  const sections = options.sectionsOf?.(fiche.ref) ?? [];
  const all = withoutQuestionList(joinContinued(sections.length > 0 ? sections : found));
  const preferred = new Set(
    found.map((p) => all.findIndex((s) => s.body.includes(p.body))).filter((i) => i >= 0),
  );
  const terms = [...r.terms, ...r.contextTerms];
  const direct = pickDirectAnswer(askedWith(input, r), terms, all, {
    title: fiche.title,
    preferred,
  });
  return direct ? { direct, section: all[direct.section] } : {};
}

function composeConsultee(input: ComposeInput, r: Retrieval, options: ComposeOptions): string[] {
  const ranked = r.passages.filter((p) => p.kind === 'fiche');
  const fiches = forAudienceOf(distinctDocuments(ranked)).slice(0, MAX_FICHES_CONSULTEE);
  const top = fiches[0];
  if (top === undefined) {
    const chunks: string[] = [];
    chunks.push(
      'Je n’ai trouvé aucune fiche officielle qui réponde assez précisément à votre question.\n\n',
    );
    if (r.documentQuote) chunks.push(documentBlock(1, r.documentQuote));
    chunks.push(
      'Essayez de la reformuler avec d’autres mots, par exemple en nommant la démarche, le document ou ' +
        'la situation qui vous concerne (« dépôt de garantie », « licenciement », « pension alimentaire »…).\n\n',
      'Pour une réponse adaptée à votre cas, vous pouvez aussi consulter un professionnel du droit ' +
        '(avocat, notaire) ou un point-justice, où des juristes vous reçoivent gratuitement.',
    );
    return chunks;
  }

  const { direct, section } = answerOfFiche(input, r, top, options);
  // Never an answer of sources alone: without a sentence picked, the passage found speaks.
  const opening = direct?.text ?? bestQuote(top.body, [...r.terms, ...r.contextTerms], 300);
  const where = section ? pathText(section.path) : '';
  const warning = warningOn(top, [...r.terms, ...r.contextTerms]);

  // The answer stays within one and a half screens: the section's excerpt gives way first,
  // then the last sources, then the warning's length.
  const layout = (excerptChars: number, sourceCount: number, warningChars: number): string[] => {
    const chunks: string[] = [];
    let n = 0;
    const excerpt =
      section && excerptChars > 0
        ? sectionExcerpt(section.body, direct?.used ?? [], excerptChars)
        : '';
    if (opening) {
      // Without an excerpt of its own, the section is named with the source of the answer.
      const part = where && !excerpt ? `, partie « ${where} »` : '';
      const source = `fiche « ${top.title} »${part}, ${siteOf(top.url)}`;
      chunks.push(`${unheading(opening)}\n(${unheading(source)})\n\n`);
    }
    if (r.documentQuote) chunks.push(documentBlock((n += 1), r.documentQuote));
    if (excerpt) {
      n += 1;
      const label = where ? `Dans la fiche, partie « ${headingSafe(where)} »` : 'La fiche précise';
      chunks.push(`${n}. ${label} :\n${unheading(excerpt)}\n\n`);
    }
    if (warning) {
      n += 1;
      chunks.push(
        `${n}. Avertissement de la fiche :\n${unheading(cut(warning, warningChars))}\n\n`,
      );
    }
    n += 1;
    const sources = fiches
      .slice(0, sourceCount)
      .map((f) => `- ${f.title} — ${shortUrl(f.url)} — ${ficheDate(f, options.now)}`)
      .join('\n');
    chunks.push(`${n}. Sources :\n${unheading(sources)}\n\n`);
    chunks.push(DISCLAIMER_CONSULTEE);
    return chunks;
  };
  const steps: [number, number, number][] = [
    [SECTION_CHARS, MAX_FICHES_CONSULTEE, WARNING_CHARS],
    [200, MAX_FICHES_CONSULTEE, WARNING_CHARS],
    [200, 2, WARNING_CHARS],
    [120, 2, WARNING_CHARS],
    [120, 1, WARNING_CHARS],
    [0, 1, WARNING_CHARS],
    [0, 1, 100],
  ];
  let chunks: string[] = [];
  for (const [excerptChars, sourceCount, warningChars] of steps) {
    chunks = layout(excerptChars, sourceCount, warningChars);
    if (screenLines(chunks.join('')) <= SCREENS_CONSULTEE * LINES_PER_SCREEN) break;
  }
  return chunks;
}

// ---------------------------------------------------------------------------------------------
// Lawyer

/** What the article provides, in its own words. */
const ARTICLE_TEXT_CHARS = 400;
/** The article asked for by its number: its text, longer than a statement. */
const ARTICLE_FULL_EXTRA = 300;
/** The most a lawyer's answer takes on a phone, in screens. */
const SCREENS_AVOCAT = 1.95;
const RELATED_QUOTE_CHARS = 100;

/** What an article provides, in one line: its first sentence. */
function statementOf(body: string, max: number): string {
  const first = body.split(/(?<=[.;:])\s+(?=\p{Lu})/u)[0] ?? body;
  return cut(first.trim(), max);
}

/** Whether the question names the article by its number ("L.3121-36", "art. L 3121-36"). */
export function namesArticle(question: string, title: string): boolean {
  const number = /article\s+(\S+)$/.exec(title)?.[1];
  if (!number) return false;
  const squeeze = (text: string): string => text.toLowerCase().replace(/[\s.]/g, '');
  const asked = squeeze(question);
  const at = asked.indexOf(squeeze(number));
  // "L1234-1" is not "L1234-10".
  return at >= 0 && !/[\d-]/.test(asked.charAt(at + squeeze(number).length) || ' ');
}

/** Articles read for the one to lead with, when the first found does not hold the figure asked. */
const LEAD_CANDIDATES = 3;

/**
 * The regulatory article that applies a law article: a law leaves its figures to a decree, which
 * the code numbers alike (L3252-2 → R3252-2, D… failing an R) and which names the law article.
 */
export function decreeOf(
  law: RetrievedPassage,
  articleTitled: (title: string) => RetrievedPassage | undefined,
  textOf: (a: RetrievedPassage) => readonly SectionText[],
): RetrievedPassage | undefined {
  const m = /^(.*, article )L(\d[\d-]*)$/.exec(law.title);
  if (!m) return undefined;
  for (const letter of ['R', 'D']) {
    const decree = articleTitled(`${m[1]}${letter}${m[2]}`);
    if (
      decree &&
      namesArticle(
        textOf(decree)
          .map((s) => s.body)
          .join(' '),
        law.title,
      )
    )
      return decree;
  }
  return undefined;
}

/** An article's whole text, when the index can give it, else the passages found. */
function articleText(a: RetrievedPassage, options: ComposeOptions): SectionText[] {
  return joinContinued(options.sectionsOf?.(a.ref) ?? [a]);
}

/**
 * The article the answer leads with, read whole, and what it provides. Asked by its number,
 * the article is what the lawyer wants to read: its text comes first. Otherwise its sentence
 * that holds what the question asks (the figure, the delay, the rule) says what it provides;
 * asked how much or how long, an article found next that states the figure leads rather than
 * the one that only names the notion (the leave, not its days).
 */
function leadArticle(
  question: string,
  terms: readonly QueryTerm[],
  articles: readonly RetrievedPassage[],
  options: ComposeOptions,
): {
  governing?: RetrievedPassage;
  governingText: SectionText[];
  statement?: DirectAnswer;
  others: RetrievedPassage[];
  byNumber: boolean;
} {
  const textOf = (a: RetrievedPassage): SectionText[] => articleText(a, options);
  const [first, ...rest] = articles;
  if (!first) return { governingText: [], others: [], byNumber: false };
  if (namesArticle(question, first.title))
    return { governing: first, governingText: textOf(first), others: rest, byNumber: true };
  const read = (a: RetrievedPassage) => {
    const text = textOf(a);
    const statement = pickDirectAnswer(question, terms, text, {
      title: a.title,
      alone: true,
      ruleFirst: true,
    });
    return { article: a, text, statement };
  };
  const top = read(first);
  let lead = top;
  const exclusion = asksExclusion(question);
  // Asked which cases a rule leaves out, the article that lists them answers, not its figure:
  // one found next that states them leads, when the first does not.
  if (exclusion && !statesExclusion(top.statement?.text ?? '')) {
    const half = (top.statement?.coverage ?? 0) / 2;
    for (const a of rest.slice(0, LEAD_CANDIDATES - 1)) {
      const next = read(a);
      if (
        next.statement &&
        statesExclusion(next.statement.text) &&
        next.statement.coverage >= half
      ) {
        lead = next;
        break;
      }
    }
  } else if (top.statement?.figure === false && !exclusion) {
    const half = (top.statement?.coverage ?? 0) / 2;
    // The decree that applies an article found states the figures its law leaves to it; found
    // by number, not by words, it must hold as much of the question as its law does.
    const withDecree = (law: ReturnType<typeof read>) => {
      const found = options.articleTitled && decreeOf(law.article, options.articleTitled, textOf);
      const decree = found && (articles.find((b) => b.ref === found.ref) ?? found);
      return decree ? [{ article: decree, min: Math.max(half, law.statement?.coverage ?? 0) }] : [];
    };
    const candidates = [
      ...withDecree(top),
      ...rest
        .slice(0, LEAD_CANDIDATES - 1)
        .flatMap((a) => [{ article: a, min: half }, ...withDecree(read(a))]),
    ];
    const seen = new Set<string>([first.ref]);
    for (const { article, min } of candidates) {
      if (seen.has(article.ref)) continue;
      seen.add(article.ref);
      const next = read(article);
      // Its figure must be about what the question names, nearly as much as the first one was,
      // and stand on its own (not "Dans ce cas, …").
      const statement = next.statement;
      if (
        statement?.figure &&
        statement.coverage >= min &&
        !LEANS_ON_CONTEXT.test(statement.text)
      ) {
        lead = next;
        break;
      }
    }
  }
  return {
    governing: lead.article,
    governingText: lead.text,
    ...(lead.statement ? { statement: lead.statement } : {}),
    others: articles.filter((a) => a !== lead.article),
    byNumber: false,
  };
}

const CRIMINAL_PROCEDURE_URL = 'https://www.legifrance.gouv.fr/codes/texte_lc/LEGITEXT000006071154';

/**
 * Criminal procedure is in none of the codes searched here: an article of another code that
 * shares its words ("durée maximale") would not apply, so only the fiches answer.
 */
function criminalProcedureNotice(fichesShown: boolean): string {
  return (
    '**Code de procédure pénale non consultable ici**\n' +
    'Ce code n’est pas parmi les textes consultables ici : aucun article d’un autre code n’est ' +
    (fichesShown
      ? 'donné, les fiches pratiques ci-dessous en présentent les règles.\n'
      : 'donné.\n') +
    `Consultez-le sur Légifrance :\n${CRIMINAL_PROCEDURE_URL}\n\n`
  );
}

function composeAvocat(question: string, r: Retrieval, options: ComposeOptions): string[] {
  const terms = [...r.terms, ...r.contextTerms];
  const criminal = namesCriminalProcedure(question);
  const articles = criminal
    ? []
    : distinctDocuments(r.passages.filter((p) => p.kind === 'article'));
  const fiches = distinctDocuments(r.passages.filter((p) => p.kind === 'fiche')).slice(
    0,
    MAX_FICHES_AVOCAT,
  );
  const codes = options.codes && options.codes.length > 0 ? ` (${options.codes.join(', ')})` : '';
  if (articles.length === 0 && fiches.length === 0) {
    const chunks: string[] = [];
    if (criminal) {
      chunks.push(criminalProcedureNotice(false));
      if (r.documentQuote)
        chunks.push(`**Pièce jointe (document de l’utilisateur)**\n« ${r.documentQuote} »\n\n`);
      return chunks;
    }
    chunks.push(
      '**Aucun texte pertinent trouvé**\n',
      `Aucun article des codes consultables ici${codes} ni aucune fiche pratique ne correspond ` +
        'suffisamment aux termes de la question.\n\n',
    );
    if (r.documentQuote)
      chunks.push(`**Pièce jointe (document de l’utilisateur)**\n« ${r.documentQuote} »\n\n`);
    chunks.push(
      'Reformulez la question avec les termes juridiques en cause (qualification, fondement, procédure) ' +
        'ou un numéro d’article, ou consultez directement les bases officielles (Légifrance) et la doctrine.',
    );
    return chunks;
  }

  const lead = leadArticle(question, terms, articles, options);
  const { governing, governingText, statement, byNumber } = lead;
  // A law article is read with the decree that applies it, listed first among the related ones.
  const applying =
    governing && !byNumber && options.articleTitled
      ? decreeOf(governing, options.articleTitled, (a) => articleText(a, options))
      : undefined;
  const decree = applying && (lead.others.find((a) => a.ref === applying.ref) ?? applying);
  const others = decree
    ? [decree, ...lead.others.filter((a) => a.ref !== decree.ref)]
    : lead.others;

  const layout = (
    textChars: number,
    relatedQuoteChars: number,
    ficheCount: number,
    ficheQuoteChars: number,
  ): string[] => {
    const chunks: string[] = [];
    if (criminal) chunks.push(criminalProcedureNotice(ficheCount > 0));
    if (governing) {
      const opening = governingText[0]?.body ?? governing.body;
      // The nearest section names what the article is about; its code and number say the rest.
      const section = governing.path
        .at(-1)
        ?.trim()
        .replace(/\s*[.:;]+$/, '');
      const path = section ? `${section}\n` : '';
      const provides = byNumber
        ? `Texte : « ${cut(opening, textChars + ARTICLE_FULL_EXTRA)} »`
        : `Ce qu’il prévoit : ${
            // A list keeps its items: cut, its introduction would announce nothing.
            statement?.list
              ? statement.text
              : cut(statement?.text ?? statementOf(opening, textChars), textChars)
          }`;
      chunks.push(
        `**${governing.title}** (${articleDate(governing)})\n` +
          `${provides}\n` +
          path +
          `${governing.url}\n\n`,
      );
    }
    const related = others.slice(0, MAX_RELATED_ARTICLES);
    if (related.length > 0) {
      const quoted = (a: RetrievedPassage): string => {
        const quote = relatedQuoteChars > 0 ? quoteOf(a, terms, relatedQuoteChars) : '';
        return quote ? ` : « ${quote} »` : '';
      };
      chunks.push(
        '**Articles liés**\n' +
          related.map((a) => `${a.title} (${articleDate(a)})${quoted(a)}\n${a.url}\n`).join('\n') +
          '\n',
      );
    }
    const shown = fiches.slice(0, ficheCount);
    if (shown.length > 0) {
      chunks.push(
        '**Fiches pratiques**\n' +
          shown
            .map((f, i) => {
              const stale = mayBeOutdated(f.date, options.now)
                ? ', à confronter au droit en vigueur'
                : '';
              const date = f.date ? `mise à jour le ${frenchDate(f.date)}` : 'date inconnue';
              const dated = `(${date}${stale})`;
              // The best fiche is quoted; the next is named, for a lawyer to open if need be.
              const quote =
                i === 0 && ficheQuoteChars > 0 ? quoteOf(f, terms, ficheQuoteChars) : '';
              if (!quote) return `Fiche « ${f.title} » ${dated}\n${f.url}\n`;
              // The nearest level says enough to a lawyer, who opens the fiche anyway.
              const where = pathText(f.path.slice(-1));
              return (
                `Fiche « ${f.title} »${where ? `, partie « ${where} »` : ''} ${dated}\n` +
                `« ${quote} »\n${f.url}\n`
              );
            })
            .join('\n') +
          '\n',
      );
    }
    if (r.documentQuote)
      chunks.push(
        `**Pièce jointe (document de l’utilisateur)**\n« ${cut(r.documentQuote, DOCUMENT_CHARS)} »\n\n`,
      );
    const consolidated = governing?.sourceDate
      ? `Code à jour au ${frenchDate(governing.sourceDate)}. `
      : '';
    chunks.push(
      `${consolidated}Recherche documentaire automatique : vérifiez la version applicable à la date des faits.`,
    );
    return chunks;
  };

  // Within two screens: the quotes of related texts give way first, then the second fiche,
  // then the length of the governing article's text.
  const steps: [number, number, number, number][] = [
    [ARTICLE_TEXT_CHARS, RELATED_QUOTE_CHARS, MAX_FICHES_AVOCAT, RELATED_QUOTE_CHARS],
    [ARTICLE_TEXT_CHARS, 60, MAX_FICHES_AVOCAT, RELATED_QUOTE_CHARS],
    [ARTICLE_TEXT_CHARS, 0, MAX_FICHES_AVOCAT, RELATED_QUOTE_CHARS],
    [ARTICLE_TEXT_CHARS, 0, 1, RELATED_QUOTE_CHARS],
    [ARTICLE_TEXT_CHARS, 0, 1, 0],
    [260, 0, 1, 0],
  ];
  // The chat shows links without "https://" and bold without its marks.
  const shownLines = (chunks: string[]): number =>
    screenLines(
      chunks
        .join('')
        .replace(/\*\*/g, '')
        .replace(/\bhttps?:\/\//g, ''),
    );
  let chunks: string[] = [];
  for (const [textChars, relatedChars, ficheCount, ficheChars] of steps) {
    chunks = layout(textChars, relatedChars, ficheCount, ficheChars);
    if (shownLines(chunks) <= SCREENS_AVOCAT * LINES_PER_SCREEN) break;
  }
  return chunks;
}
