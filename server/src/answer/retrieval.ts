// Finds the passages of the legal corpus that best answer a question, and the most relevant
// bit of an attached document. A question is first read in the texts' own words (vocabulary.ts:
// "viré" is "licencié", filler words dropped; the abbreviations the fiches spell out; accents
// restored from the texts' spellings), then searched by stem (text.ts), so every form of its
// words is found. An article number is looked up exactly first. Full-text candidates come from
// FTS5 (bm25, titles and headings weighted higher) and documents are ranked as a whole: by
// their best passage, helped a little by the others. Whether anything answers at all is decided
// by an explicit relevance rule, apart from the ranking.
import type Database from 'better-sqlite3';
import type { ChatVariant } from '@quorvia/contracts';
import { ArticleRanking } from './article_ranking.ts';
import { foldedForIntents, statedAnswerPatterns } from './intents.ts';
import { namesUnaskedRegime } from './special_regimes.ts';
import {
  asksForeignLaw,
  asksOfLaw,
  civilNotion,
  COUNTRY_NAMES,
  isOtherLanguage,
  isOutsideTopic,
  namesCivilCode,
  namesFamilyLaw,
  namesPlainArticle,
  outsideTopicWords,
  requestOutsideLaw,
} from './declines.ts';
import {
  foldWord,
  isGenericWord,
  isStopWord,
  searchable,
  searchableTitle,
  stem,
  stems,
  typedStems,
  words,
} from './text.ts';
import { inTextsVocabulary, isStoryWord } from './vocabulary.ts';
import { TitleFit, titleContent } from './title_fit.ts';
import { impliedNotions, parseLinks, type NotionLink } from './notion_links.ts';
import { AskedQuestions, askedStems, type AskedMatch, type AskedRow } from './asked_match.ts';
import { neighbourWords } from './neighbour_words.ts';
import { LearntWords } from './learnt_words.ts';
import {
  LAWYER_WEIGHTS,
  PRIVATE_WEIGHTS,
  weigh,
  type Signal,
  type Weights,
} from './ranking_weights.ts';
import { CorpusQueries, termMatch, type CandidateRow } from './corpus/corpus_queries.ts';
import { needles, StemLine } from './stem_line.ts';
import { demoteOutdated } from './outdated_ranking.ts';
import { numberWordsAsDigits } from './quantity_fit.ts';
import type { Currency } from './corpus/currency.ts';

export interface QueryTerm {
  /** The word as typed, apostrophes included ("prud'hommes"). */
  text: string;
  /** Its folded tokens as the index tokenizer splits them (["prud", "hommes"]). */
  tokens: string[];
  /** The stems of those tokens, as the index holds them (["prud", "homm"]). */
  stems: string[];
  /**
   * Other wordings that count as the term ("caution" for "dépôt de garantie", the spelled-out
   * form of an abbreviation), each as its stems.
   */
  alternatives?: string[][];
  /** How rare the term is in the corpus (inverse passage frequency, ≥ 0). */
  weight: number;
  /** In how many passages it appears. */
  frequency?: number;
  /** A word that frames the question ("étapes", "document") rather than naming its subject. */
  generic?: boolean;
  /** Taken from an earlier question that a follow-up leans on. */
  earlier?: boolean;
}

export interface RetrievedPassage {
  kind: 'fiche' | 'article';
  ref: string;
  title: string;
  url: string;
  date: string;
  audiences: string[];
  source?: string;
  sourceDate?: string;
  /** The document's warning block, when it has one. */
  warning?: string;
  heading: string;
  /** Every level of the passage's section, outermost first. */
  path: string[];
  body: string;
  /** Share of the question's weight that the passage covers, 0 to 1. */
  coverage: number;
  /** Score of the passage's document, which orders the results (higher is better). */
  score: number;
}

export interface Retrieval {
  terms: QueryTerm[];
  contextTerms: QueryTerm[];
  /** Best passages, fiches and articles mixed, best document first, at most two per document. */
  passages: RetrievedPassage[];
  /** A short quote of the attached document's passage nearest to the question. */
  documentQuote?: string;
  /**
   * Why the question is not answered from the texts (passages are then empty): written in
   * another language, outside French law, or in the Code civil, which the index does not hold.
   */
  declined?: 'other_language' | 'outside' | 'civil_code';
  /** The earlier questions, oldest first, that a follow-up was read with, as they were typed. */
  earlier?: string[];
}

export interface RetrievalInput {
  variant: ChatVariant;
  question: string;
  context?: string;
  /** The conversation's earlier questions, oldest first: a follow-up is read with them. */
  history?: string[];
}

const CANDIDATES = 60;
/** A lawyer's answer quotes a couple of fiches after the articles: fewer are ranked. */
const LAWYER_FICHE_CANDIDATES = 30;
/** Fiches found by their title alone, and how many of their first passages are scored. */
const TITLE_CANDIDATES = 12;
const TITLE_PASSAGES = 3;
/** Share of the question's weight a passage must cover to be ranked at all. */
export const MIN_COVERAGE = 0.25;
const MAX_QUESTION_TERMS = 12;
const MAX_CONTEXT_TERMS = 6;
const MAX_SEARCHED_TERMS = 6;
const MAX_CONTEXT_CHARS = 200_000;
/** Words that frame a question ("étapes", "procédure") count less than its subject. */
const GENERIC_FACTOR = 0.3;
/** Fiche titles written for the public sector's own staff. */
const PUBLIC_SECTOR =
  /fonction publique|fonctionnaire|agents? publics?|agents? de l'État|agent contractuel|contractuel de la fonction|militaire|magistrat/i;
/** Words by which a question says it is about the public sector. */
const PUBLIC_WORDS =
  /\b(?:fonctionnaire|titulaire|contractuel|agent|hôpital public|territorial|fpt|fph|fpe)\b/i;
/**
 * Fiche titles written for a group set apart by age or by a local regime ("d'un jeune de moins
 * de 18 ans", "en Alsace-Moselle"): a sub-case of the general fiche beside it.
 */
const SET_APART =
  /\bmineure?s?\b|\bjeunes? de\b|\b(?:moins|plus) de \d+ ans\b|\bde \d+ à \d+ ans\b|\bà partir de \d+ ans\b|alsace|moselle|outre-mer|mayotte|guadeloupe|martinique|guyane|la réunion/i;
/** Words by which a question names such a group: an age, a young person, a region. */
const SET_APART_WORDS =
  /\b\d+\s?ans\b|\bmineure?s?\b|\bjeunes?\b|\bado(?:lescent)?e?s?\b|\benfants?\b|\bfils\b|\bfilles?\b|\bgamine?s?\b|\bgosses?\b|\bbebes?\b|\blyceen|\bcollegien|\bapprenti|alsace|moselle|bas-rhin|haut-rhin|\bdom\b|outre-mer|mayotte|guadeloupe|martinique|guyane|reunion/;
/**
 * A fiche titled with a yes/no question ("Peut-on changer de type de divorce… ?") answers one;
 * a question asking how, what or how much ("Comment se déroule le divorce ?") is answered by
 * the fiche that describes it. Titles that open on a question word ask how or what themselves.
 */
const YES_NO_TITLE =
  /^(?!(?:comment|quel|quelle|quels|quelles|combien|où|quand|que|qu['’]|pourquoi|qui|à quoi|de quoi|en quoi|dans quel)\b).*\b\p{L}+-(?:t-)?(?:il|elle|on|ils|elles)\b.*\?\s*$/iu;
const OPEN_QUESTION =
  /^(?:et |mais |alors |bonjour |svp )?(?:comment|quel|quelle|quels|quelles|combien|ou|quand|pourquoi|c est quoi|c quoi|qu est ce que|quoi)\b/;
const YES_NO_MARKS =
  /\b(?:est ce qu|puis je|peut on|peut il|peut elle|je peux|on peut|il peut|elle peut|ai je|a t il|a t elle|est il|est elle|faut il|dois je|doit il|doit elle|le droit|normal|legal|oblige|obligatoire)\b/;

/**
 * A question on how a whole subject goes ("Comment se déroule le divorce ?", "quelles sont les
 * étapes d'un licenciement"): the dossier titled with the subject is where it is described,
 * before the fiches of its sub-cases. The words asking so are not the subject.
 */
const HOW_IT_GOES =
  /^(?:comment (?:se deroule|se passe|ca se passe|ca marche|marche|fonctionne)|quelles? sont les etapes|quelle est la procedure|c est quoi la procedure|la procedure)\b/;
/** Refs of the dossiers that gather the fiches of a subject ("N159"). */
const DOSSIER = /^N\d/;
/** Fiches titled with the subject read to find its dossiers. */
const DOSSIER_CANDIDATES = 40;
const HOW_IT_GOES_STEMS = new Set(
  stems('déroule déroulement passe étapes étape procédure marche fonctionne fonctionnement'),
);

/** Fiche titles for a case abroad ("arrestation à l'étranger"), a sub-case of the one at home. */
const ABROAD = /(?:^|\s)à l['’]étranger\b|\bhors de france\b/i;
/** Words by which a question places itself abroad, or on the way there. */
const ABROAD_WORDS = new RegExp(
  `\\b(?:etranger|expatrie|expatriee|hors de france|consulat|ambassade|voyage|voyager|vacances|visa|pays|${COUNTRY_NAMES.join('|')})\\b`,
);
/**
 * Words by which a private person's question speaks as an employer, a business or an
 * association, whose fiches are written for professionals and associations.
 */
const EMPLOYER_WORDS =
  /\b(?:mes salaries|mon salarie|ma salariee|un salarie|embauche|embaucher|jembauche|recruter|mon entreprise|ma societe|mon commerce|ma boutique|mon restaurant|mon resto|mon atelier|mon garage|ma boulangerie|mon magasin|employes|apprenti|asso|association|notre asso|gerant|auto-entrepreneur|micro-entreprise|micro-entrepreneur|siret|tva|urssaf|client|clients|patron de|mon equipe|ma vendeuse|mon vendeur)\b/;
/** Score of an article the question names by number: above any found by its words. */
const EXACT_SCORE = 100;
/** A word found in more than this share of passages is not searched, only scored. */
const COMMON_SHARE = 0.08;
/** No word weighs more than this, however rare: one odd word must not carry a question. */
const MAX_WEIGHT = 7;
/** A word found in no title of the corpus counts this much of its weight. */
const STORY_FACTOR = 0.4;
/** The earlier question's words count this much in a follow-up. */
const FOLLOW_UP_FACTOR = 0.6;
/** Words between two question words that still make them one expression ("dépôt de garantie"). */
const PAIR_DISTANCE = 2;
/** How much a document's other good passages add to its best one. */
const OTHER_PASSAGES_FACTOR = 0.1;
const OTHER_PASSAGES = 2;
/** Fiches found by their written questions alone, and how alike those must be to join. */
const ASKED_CANDIDATES = 8;
const ASKED_CANDIDATE_FIT = 0.3;
/** What the texts' words for a question's everyday ones count for written questions' support. */
const LEGAL_READING_FACTOR = 0.25;
/**
 * A written question this alike, holding this share of the question, vouches that its fiche
 * answers, however few of the question's words the fiche's own text uses.
 */
const ASKED_VOUCH_FIT = 0.5;
const ASKED_VOUCH_SHARE = 0.5;

function vouches(match: AskedMatch | undefined): boolean {
  return match !== undefined && match.fit >= ASKED_VOUCH_FIT && match.share >= ASKED_VOUCH_SHARE;
}

type TermShape = Pick<QueryTerm, 'stems' | 'alternatives'>;

function forms(term: TermShape): string[][] {
  return term.alternatives ?? [term.stems];
}

/** The FTS5 expression of one term: its stem, or the phrase of its stems, quoted. */
export function termExpression(term: TermShape): string {
  return termMatch(forms(term));
}

export interface Scored {
  passage: RetrievedPassage;
  own: number;
  signals: Readonly<Record<Signal, number>>;
  /** Ranked though it covers little of the question (an article the best fiches cite). */
  cited?: boolean;
  /** Ranked though it covers little of the question: a question written for it matches. */
  asked?: boolean;
  /** Holds none of a follow-up's own subject words, only those of the earlier question. */
  aside?: boolean;
}

/** An article number as the codes write it: "L1226-1", "R1234-2", "D3141-5". */
const ARTICLE_NUMBER = /\b([LRD])\s?\.?\s?(\d{3,4}(?:\s?-\s?\d+)*)\b/gi;

/** The article numbers a question names, as the codes write them ("l. 1226 -1" → "L1226-1"). */
export function articleNumbers(text: string): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(ARTICLE_NUMBER)) {
    const num = `${(m[1] ?? '').toUpperCase()}${(m[2] ?? '').replace(/\s+/g, '')}`;
    if (!out.includes(num)) out.push(num);
  }
  return out;
}

/** Words that start a follow-up which leans on the question before it ("Et pour un CDD ?"). */
const FOLLOW_UP_START =
  /^\s*(?:et|mais|sinon|puis|ou|alors|aussi|pareil|meme|même|dans ce cas|si oui|si non|et si|ok et|d'accord et)\b/i;
/** Pronouns that point back at the subject of an earlier question. */
const BACK_REFERENCE =
  /\b(?:il|elle|ils|elles|ça|ca|cela|celui|celle|le|la|les|lui|leur|y|en|ce|cette)\b/i;
/** How many earlier questions a chain of follow-ups is read back through. */
const MAX_EARLIER = 3;
/** Earlier questions whose decline is remembered. */
const DECLINES_KEPT = 500;

function declineKey(variant: ChatVariant, question: string, history: readonly string[]): string {
  return JSON.stringify([variant, question, history]);
}

/**
 * Whether a question leans on the one before it: it starts like a follow-up, or names at most
 * one subject and points back with a pronoun, or names none.
 */
function leansOnEarlier(question: string, terms: readonly QueryTerm[]): boolean {
  const subject = terms.filter((t) => t.weight > 0 && !t.generic).length;
  return (
    FOLLOW_UP_START.test(question) ||
    (subject <= 1 && BACK_REFERENCE.test(question)) ||
    subject === 0
  );
}

/**
 * The earlier questions a follow-up may be read with, oldest first: the last few that are not
 * blank. A retrieval depends on nothing else of the conversation.
 */
export function leanedOn(history: readonly string[] | undefined): string[] {
  return (history ?? []).filter((q) => q.trim()).slice(-MAX_EARLIER);
}

/** What the ranking is learned with: other weights, written questions held out, and a look at
 * every candidate scored. */
export interface RetrieverOptions {
  privateWeights?: Weights;
  askedQuestions?: readonly AskedRow[];
  onScored?: (scored: readonly Scored[]) => void;
}

export class CorpusRetriever {
  private readonly total: number;
  private readonly queries: CorpusQueries;
  private readonly abbreviations: Map<string, string>;
  private readonly codes: string[];
  private readonly spelled = new Map<string, string>();
  /** Stems of every fiche title: the subjects the texts are about. */
  private readonly titleWords: Set<string>;
  private readonly titleFit: TitleFit;
  private readonly articleRanking: ArticleRanking;
  private readonly notionText: Map<string, string>;
  private readonly notionLinks = new Map<string, NotionLink[]>();
  private readonly asked: AskedQuestions;
  private readonly learnt: LearntWords;
  private readonly declinedBefore = new Map<string, boolean>();
  private readonly outdated: Map<string, Currency>;
  private readonly weights: Readonly<Record<ChatVariant, Weights>>;
  private readonly onScored: ((scored: readonly Scored[]) => void) | undefined;

  constructor(db: Database.Database, options: RetrieverOptions = {}) {
    this.weights = { consultee: options.privateWeights ?? PRIVATE_WEIGHTS, avocat: LAWYER_WEIGHTS };
    this.onScored = options.onScored;
    this.queries = new CorpusQueries(db);
    this.total = this.queries.passages;
    this.abbreviations = this.queries.abbreviations();
    const titles = this.queries.ficheTitles();
    this.titleWords = new Set(titles.flatMap((title) => stems(title)));
    this.articleRanking = new ArticleRanking(db);
    this.titleFit = new TitleFit(titles);
    this.notionText = this.queries.notionLinks();
    const written = options.askedQuestions ?? this.queries.askedQuestions();
    this.asked = new AskedQuestions(written);
    this.learnt = new LearntWords(written, this.queries.ficheTitlesByRef());
    this.outdated = this.queries.outdatedFiches();
    // The labour code first: most article numbers people type are its own.
    this.codes = this.queries
      .codes()
      .sort((a, b) => Number(b === 'Code du travail') - Number(a === 'Code du travail'));
  }

  /** The stems of a word as the index holds them, accents restored from the texts' spelling. */
  private stemsOf(text: string): string[] {
    return typedStems(text, this.spelling);
  }

  /** The texts' usual stem of a word typed without accents, remembered (empty: none). */
  private readonly spelling = (folded: string): string | undefined => {
    let s = this.spelled.get(folded);
    if (s === undefined) {
      if (this.spelled.size > 50_000) this.spelled.clear();
      s = this.queries.spellingStem(folded) ?? '';
      this.spelled.set(folded, s);
    }
    return s || undefined;
  };

  /** Turns a text into weighted query terms, leaving out the words the corpus never uses. */
  terms(text: string, limit = MAX_QUESTION_TERMS): QueryTerm[] {
    return this.allTerms(text, limit).filter((t) => t.weight > 0);
  }

  /** Every distinct term of a text read in the texts' vocabulary, unknown words weighing 0. */
  private allTerms(text: string, limit: number): QueryTerm[] {
    const out: QueryTerm[] = [];
    // "cent cinquante salariés" is a headcount, not the words "cent" and "cinquante".
    const read = inTextsVocabulary(numberWordsAsDigits(text));
    // Words as typed are searched each once, as queryWords keeps them.
    const kept = new Set(searchable(read.filter((r) => !r.legal).map((r) => r.text)));
    for (const { text: wording, legal: fromTable } of read.slice(0, limit * 2)) {
      if (!fromTable && !kept.has(wording)) continue;
      for (const term of fromTable ? wording.split(',') : [wording]) {
        const wordings = term
          .split('|')
          .map((w) => w.trim())
          .filter(Boolean);
        const first = wordings[0];
        if (!first) continue;
        const short = fromTable ? undefined : this.abbreviations.get(first.toLowerCase());
        if (short) wordings.push(short);
        const list = wordings.map((w) => this.stemsOf(w));
        const main = list[0] ?? [];
        if (main.length === 0) continue;
        const alternatives = list.length > 1 ? list : undefined;
        const tokens = words(first);
        const generic = tokens.every((t) => isGenericWord(t)) || /^\d+$/.test(first);
        // "licencié" and "licenciement" are one term; two readings that lead with the same
        // wording ("la caf réclame", "trop perçu": both "indu") are one term with the
        // wordings of both.
        const lead = main.join(' ');
        const same = out.find((t) => t.stems.join(' ') === lead);
        if (same) {
          const known = forms(same);
          const added = list.filter((w) => !known.some((k) => k.join(' ') === w.join(' ')));
          if (added.length > 0) {
            const merged = [...known, ...added];
            const frequency = this.frequency(merged);
            same.weight *= this.rarity(frequency) / (this.rarity(same.frequency ?? 0) || 1);
            same.alternatives = merged;
            same.frequency = frequency;
          }
          continue;
        }
        // A word no title uses is how someone tells their story ("partout", "prochain"),
        // not what the texts are about: however rare, it weighs less than a subject.
        const subject =
          fromTable ||
          (!tokens.every(isStoryWord) && list.some((w) => w.some((x) => this.titleWords.has(x))));
        const frequency = this.frequency(list);
        const weight =
          this.rarity(frequency) * (generic ? GENERIC_FACTOR : 1) * (subject ? 1 : STORY_FACTOR);
        out.push({
          text: first,
          tokens,
          stems: main,
          ...(alternatives ? { alternatives } : {}),
          weight,
          frequency,
          generic,
        });
      }
    }
    return out.slice(0, limit);
  }

  /** In how many passages a term appears: a phrase as often as its rarest word, alternatives
   * as often as the most common. */
  private frequency(wordings: string[][]): number {
    let n = 0;
    for (const wording of wordings) {
      if (wording.length === 0) continue;
      n = Math.max(n, Math.min(...wording.map((t) => this.queries.passagesWith(t))));
    }
    return n;
  }

  /** How rare a term found in `frequency` passages is, capped. */
  private rarity(frequency: number): number {
    return frequency > 0
      ? Math.min(Math.log(1 + this.total / Math.min(frequency, this.total)), MAX_WEIGHT)
      : 0;
  }

  /** How rare a term is (inverse passage frequency). */
  private weigh(wordings: string[][]): number {
    const n = this.frequency(wordings);
    if (n === 0) return 0;
    return Math.log(1 + this.total / Math.min(n, this.total));
  }

  /** The title notions a word stem points to, read from the index once. */
  private linksOf(word: string): NotionLink[] | undefined {
    let links = this.notionLinks.get(word);
    if (links === undefined) {
      const text = this.notionText.get(word);
      if (text === undefined) return undefined;
      this.notionLinks.set(word, (links = parseLinks(text)));
    }
    return links;
  }

  /**
   * The terms of a follow-up and of the earlier questions it leans on, those weighing less, and
   * those earlier questions (none when the question stands on its own).
   */
  private questionTerms(input: RetrievalInput): {
    terms: QueryTerm[];
    earlier: string[];
    typed: string[];
  } {
    const own = this.allTerms(input.question, MAX_QUESTION_TERMS);
    const asked = (input.history ?? []).filter((q) => q.trim());
    const history = leanedOn(asked);
    if (history.length === 0 || !leansOnEarlier(input.question, own))
      return { terms: own, earlier: [], typed: [] };
    // A follow-up of a follow-up ("et en cdd ?" then "et si … ?") leans on the question they
    // both follow: earlier questions are read back to the first that stands on its own.
    const earlier: string[] = [];
    const typed: string[] = [];
    for (let i = history.length - 1; i >= 0 && earlier.length < MAX_EARLIER; i--) {
      const question = history[i] ?? '';
      // A question the texts did not answer (a recipe, another language) says nothing of what
      // its follow-up asks: its words would only bring in fiches that share them by chance.
      const before = asked.slice(0, asked.length - history.length + i);
      if (this.wasDeclined(input.variant, question, before)) break;
      // An earlier question that named an article by number leans on where it sits: its
      // section path says what it is about ("Indemnités journalières de maladie").
      const named = this.namedArticles(question)
        .map((row) => row.heading)
        .join(' ');
      earlier.push(`${question.replace(ARTICLE_NUMBER, ' ')} ${named}`);
      typed.unshift(question);
      if (!leansOnEarlier(question, this.allTerms(question, MAX_QUESTION_TERMS))) break;
    }
    const taken = new Set(own.map((t) => t.stems.join(' ')));
    const before = this.allTerms(earlier.join(' \n '), MAX_QUESTION_TERMS)
      .filter((t) => !taken.has(t.stems.join(' ')))
      .map((t) => ({ ...t, weight: t.weight * FOLLOW_UP_FACTOR, earlier: true }));
    return { terms: [...own, ...before].slice(0, MAX_QUESTION_TERMS + 4), earlier, typed };
  }

  /**
   * The texts' words that a question's everyday words stand for. Only the words no text uses
   * are read so ("proprio", "taf"): they weigh nothing in the search otherwise, while a word
   * the texts use already finds its own passages. Each weighs as it does among the written
   * questions.
   */
  private learntFor(question: string, own: ReadonlySet<string>): Map<string, number> {
    const everyday = askedStems(question, this.spelling)
      .filter((s) => this.queries.passagesWith(s) === 0)
      .map((stem) => ({ stem, weight: this.asked.weight(stem) }));
    return this.learnt.expand(everyday, own);
  }

  /**
   * Whether an earlier question was declined, read as it was asked: after the ones before it.
   * Its own retrieval remembered the answer, unless another thread or an earlier run made it.
   */
  private wasDeclined(variant: ChatVariant, question: string, before: string[]): boolean {
    const history = leanedOn(before);
    return (
      this.declinedBefore.get(declineKey(variant, question, history)) ??
      this.retrieve({ variant, question, history }).declined !== undefined
    );
  }

  /** The fiches whose written everyday questions a question meets, by ref. */
  private askedMatches(question: string, earlier: readonly string[]): Map<string, AskedMatch> {
    if (this.asked.size === 0) return new Map();
    return this.asked.match(
      askedStems(question, this.spelling),
      (s) => this.queries.passagesWith(s) > 0,
      askedStems(earlier.join(' '), this.spelling).map((s) => ({
        stem: s,
        factor: FOLLOW_UP_FACTOR,
      })),
      askedStems(
        inTextsVocabulary(question)
          .filter((w) => w.legal)
          .map((w) => w.text.replace(/[,|]/g, ' '))
          .join(' '),
        this.spelling,
      ).map((s) => ({ stem: s, factor: LEGAL_READING_FACTOR })),
    );
  }

  /**
   * Whether a private person's question, asking nothing of law, is about something else than
   * what the fiches answer: no written everyday question comes close and no passage covers it
   * well ("mon tel chauffe" meets a fiche on one word, not on what is asked), or a written one
   * comes only half close and the question uses none of the words people commonly use when
   * they ask about the law ("mayonnaise", "lisbonne", "horoscope" against "chômage", "loyer").
   */
  private offDomain(
    question: string,
    written: ReadonlyMap<string, AskedMatch>,
    ranked: readonly RetrievedPassage[],
  ): boolean {
    if (written.size === 0 || asksOfLaw(question)) return false;
    const fit = closestFit(written);
    if (fit < FAR_FIT && bestCoverage(ranked) < FAR_COVERAGE) return true;
    if (fit >= HALF_FIT) return false;
    const own = askedStems(question, this.spelling);
    if (own.some((s) => this.asked.usage(s) >= COMMON_ASKED_WORD)) return false;
    // A fiche titled with one of its words that people do ask about is about what it asks
    // ("pause"); one titled with a word nobody asks about is met by chance ("Lisbonne").
    const asked = new Set(own.filter((s) => this.asked.usage(s) >= ASKED_TITLE_WORD));
    return !ranked
      .slice(0, JUDGED_PASSAGES)
      .some((p) => askedStems(p.title, this.spelling).some((w) => asked.has(w)));
  }

  /**
   * A request no text of law answers ("le forfait le moins cher", "bonne nuit"). Within a
   * conversation, a follow-up asks of the texts the earlier question found ("et le moins
   * cher ?"): only words to the assistant count then.
   */
  private outsideRequest(input: RetrievalInput): boolean {
    const kind = requestOutsideLaw(input.question);
    if (kind === undefined || kind === 'small_talk') return kind !== undefined;
    return (
      leanedOn(input.history).length === 0 ||
      !leansOnEarlier(input.question, this.allTerms(input.question, MAX_QUESTION_TERMS))
    );
  }

  /** The articles a question names by number, those of a code it names first. */
  private namedArticles(question: string): CandidateRow[] {
    const numbers = articleNumbers(question);
    if (numbers.length === 0) return [];
    const asked = foldWord(question);
    const codes = [...this.codes].sort(
      (a, b) =>
        Number(asked.includes(foldWord(b).replace(/^code (de la |du |des |de l’|rural )?/, ''))) -
        Number(asked.includes(foldWord(a).replace(/^code (de la |du |des |de l’|rural )?/, ''))),
    );
    const rows: CandidateRow[] = [];
    for (const num of numbers)
      for (const code of codes) {
        const found = this.queries.article(`${code}, article ${num}`);
        if (found.length > 0) {
          rows.push(...found);
          break;
        }
      }
    return rows;
  }

  retrieve(input: RetrievalInput): Retrieval {
    const found = this.search(input);
    // What a follow-up asks of this question later: whether it was declined.
    if (input.context === undefined) {
      if (this.declinedBefore.size >= DECLINES_KEPT) this.declinedBefore.clear();
      const key = declineKey(input.variant, input.question, leanedOn(input.history));
      this.declinedBefore.set(key, found.declined !== undefined);
    }
    return found;
  }

  private search(input: RetrievalInput): Retrieval {
    if (isOtherLanguage(input.question))
      return { terms: [], contextTerms: [], passages: [], declined: 'other_language' };
    const named = input.variant === 'avocat' ? this.namedArticles(input.question) : [];
    const civil = civilNotion(input.question);
    if (
      named.length === 0 &&
      (namesCivilCode(input.question) ||
        (input.variant === 'avocat' &&
          (civil || namesFamilyLaw(input.question) || namesPlainArticle(input.question))))
    )
      return { terms: [], contextTerms: [], passages: [], declined: 'civil_code' };
    if (asksForeignLaw(input.question) || this.outsideRequest(input))
      return { terms: [], contextTerms: [], passages: [], declined: 'outside' };
    // The number itself is not searched as a word once the article is found.
    const question =
      named.length > 0 ? input.question.replace(ARTICLE_NUMBER, ' ') : input.question;
    const { terms: typed, earlier, typed: leaned } = this.questionTerms({ ...input, question });
    const terms = typed.filter((t) => t.weight > 0);
    const context = input.context?.slice(0, MAX_CONTEXT_CHARS).trim() ?? '';
    const contextTerms = context ? this.keyTerms(context, terms) : [];
    // The question decides what is relevant; a document's words only decide when the question
    // itself names no subject ("Que dit ce document ?").
    const judged =
      terms.some((t) => !t.generic) || contextTerms.length === 0 ? terms : contextTerms;
    const documentQuote = context ? bestQuote(context, judged, 320) : undefined;
    const exact = named.map((row) => this.toPassage(row, 1, EXACT_SCORE));
    const all = [...terms, ...contextTerms];
    if (all.length === 0) {
      const declined =
        exact.length === 0 && outsideTopicWords(input.question).length > 0 ? 'outside' : undefined;
      return {
        terms,
        contextTerms,
        passages: exact,
        documentQuote,
        ...(declined ? { declined } : {}),
      };
    }

    const pairs = neighbours(terms);
    // A follow-up that names a subject of its own is answered by texts about it: the earlier
    // question's words alone bring in texts about something else.
    const followsOn = judged.some((t) => t.earlier) && judged.some((t) => !t.earlier && !t.generic);
    // Candidates come from the rarest words only: common ones ("salariés", "droit") match tens
    // of thousands of passages and cost far more to rank than they add; they still count in
    // the scoring below. Expressions ("dépôt de garantie") are scored below rather than
    // searched as NEAR groups, which cost more than they bring to the candidates.
    const byRarity = [...all].sort((a, b) => b.weight - a.weight);
    const rare = byRarity.filter((t) => (t.frequency ?? 0) <= this.total * COMMON_SHARE);
    const searched = (rare.length >= 2 ? rare : byRarity.slice(0, 2)).slice(0, MAX_SEARCHED_TERMS);
    const match = searched.map(forms);
    const rows =
      input.variant === 'consultee'
        ? this.queries.search('fiche', match, CANDIDATES)
        : [
            ...this.queries.search('article', match, CANDIDATES),
            ...this.queries.search('fiche', match, LAWYER_FICHE_CANDIDATES),
          ];
    // Fiches whose title holds the question's words, common ones included ("congés payés"),
    // join the candidates with their first passages. A lawyer's answer leads with articles:
    // its fiches come from the passage search alone.
    const subject = terms.filter((t) => !t.generic);
    if (subject.length > 0 && input.variant === 'consultee') {
      const titled = `{title} : (${subject.map(termExpression).join(' OR ')})`;
      const seen = new Set(rows.map((r) => r.ref));
      const titles = this.queries.fichesByTitle(titled, TITLE_CANDIDATES);
      for (const row of this.queries.firstPassages(titles, TITLE_PASSAGES))
        if (!seen.has(row.ref)) rows.push(row);
    }
    // Asked how a whole subject goes, the dossiers titled with it join, however many fiches
    // of its sub-cases share the words.
    const plain = foldWord(input.question).replace(/['’-]/g, ' ').replace(/\s+/g, ' ').trim();
    const subjectAsked =
      input.variant === 'consultee' && HOW_IT_GOES.test(plain)
        ? judged.filter((t) => !t.generic && !t.stems.every((w) => HOW_IT_GOES_STEMS.has(w)))
        : [];
    if (subjectAsked.length > 0 && subjectAsked.length <= 2) {
      const seen = new Set(rows.map((r) => r.ref));
      const titled = `{title} : (${subjectAsked.map(termExpression).join(' AND ')})`;
      const titles = this.queries.fichesByTitle(titled, DOSSIER_CANDIDATES);
      for (const row of this.queries.firstPassages(titles, TITLE_PASSAGES))
        if (DOSSIER.test(row.ref) && !seen.has(row.ref)) rows.push(row);
    }
    // A dossier describes its subject when its introduction says more than its title.
    const describing = new Set(
      subjectAsked.length > 0
        ? rows
            .filter((r) => DOSSIER.test(r.ref) && r.heading === 'Introduction')
            .filter((r) => foldWord(r.body).trim() !== foldWord(r.title).trim())
            .map((r) => r.ref)
        : [],
    );
    // Fiches whose everyday questions are close to this one join too: their own text may tell
    // it in words the question never uses.
    const written =
      input.variant === 'consultee'
        ? this.askedMatches(question, earlier)
        : new Map<string, AskedMatch>();
    if (written.size > 0) {
      const seen = new Set(rows.map((r) => r.ref));
      const closest = [...written.entries()]
        .filter(([ref, m]) => !seen.has(ref) && m.fit >= ASKED_CANDIDATE_FIT)
        .sort((a, b) => b[1].fit - a[1].fit)
        .slice(0, ASKED_CANDIDATES);
      rows.push(
        ...this.queries.firstPassages(
          closest.map(([, m]) => m.doc),
          TITLE_PASSAGES,
        ),
      );
    }

    const judgedWeight = judged.reduce((s, t) => s + t.weight, 0);
    const share = (w: number): number => (judgedWeight > 0 ? w / judgedWeight : 0);
    // Articles and fiches come from separate searches whose bm25 scales differ: each is
    // measured against the best of its own kind.
    const best = { fiche: 0, article: 0 };
    for (const r of rows) best[r.kind] = Math.min(best[r.kind], r.score);
    const titleStems = new Map<string, StemLine>();
    const askedPublic = PUBLIC_SECTOR.test(input.question) || PUBLIC_WORDS.test(input.question);
    const ruralAsked = RURAL_WORDS.test(foldWord(input.question));
    const askedAsEmployer = EMPLOYER_WORDS.test(foldWord(input.question));
    // A follow-up ("et ça coûte combien ?") keeps the group its earlier question named.
    const askedSetApart = SET_APART_WORDS.test(foldWord([input.question, ...earlier].join(' ')));
    const asksOpen = OPEN_QUESTION.test(plain) && !YES_NO_MARKS.test(plain);
    const askedAbroad = ABROAD_WORDS.test(
      foldWord([input.question, ...earlier].join(' ')).replace(/['’-]/g, ' '),
    );
    const asked = new Set(judged.flatMap((t) => forms(t).flat()));
    const precision = new Map<string, { fit: number; hint: number }>();
    // Only story words imply: a word some title uses already names its own subject. A lawyer
    // names the notions asked about; a private person tells what happened.
    const implied =
      input.variant === 'consultee'
        ? impliedNotions(judged, (w) => (this.titleWords.has(w) ? undefined : this.linksOf(w)))
        : new Map<string, number>();
    // Each candidate's fields are searched for the same wordings: they are spelled out once.
    const wanted = judged.map((t) => needles(forms(t)));
    const pairsWanted = pairs.map(([a, b]) => [needles(forms(a)), needles(forms(b))] as const);
    // The title words of the fiches whose written questions come closest: what the question is
    // about in the texts' words, when it tells it in its own.
    const lent =
      this.weights[input.variant].neighbours === 0 || written.size === 0
        ? []
        : [...neighbourWords(written, titleOf(rows), asked)];
    const lentHeld = weightHeld(lent);
    // The texts' words that the question's everyday words stand for (learnt_words.ts).
    const learnt =
      input.variant === 'consultee' && this.weights[input.variant].learnt !== 0
        ? [...this.learntFor(question, asked)]
        : [];
    const learntHeld = weightHeld(learnt);
    const scoreRow = (row: CandidateRow): Scored => {
      let title = titleStems.get(row.ref);
      if (!title)
        titleStems.set(row.ref, (title = StemLine.of(stems(searchableTitle(row.kind, row.title)))));
      const heading = new StemLine(row.heading_stems);
      const body = new StemLine(row.body_stems);
      // An article is part of its code: a question naming the code ("sécurité sociale") is
      // covered there, though the name gives no title bonus.
      const source = row.source ? sourceStems(row.source) : NO_STEMS;
      let covered = 0;
      let inTitle = 0;
      let inHeading = 0;
      let inBody = 0;
      const inBodyTerms: QueryTerm[] = [];
      let ownHeld = false;
      judged.forEach((t, i) => {
        const wording = wanted[i] ?? [];
        const atTitle = title.holds(wording);
        const atHeading = heading.holds(wording);
        const atBody = body.holds(wording);
        if (atTitle || atHeading || atBody || source.holds(wording)) {
          covered += t.weight;
          if (!t.earlier && !t.generic) ownHeld = true;
        }
        if (atTitle && !t.generic) inTitle += t.weight;
        if (atHeading) inHeading += t.weight;
        if (atBody) {
          inBody += t.weight;
          inBodyTerms.push(t);
        }
      });
      const coverage = share(covered);
      // Positions are read only where both words of a pair are there at all.
      const together =
        pairs.length > 0
          ? pairs.filter((pair, i) =>
              [title, heading, body].some(
                (f) =>
                  f.holds(pairsWanted[i]?.[0] ?? []) &&
                  f.holds(pairsWanted[i]?.[1] ?? []) &&
                  containsPair(f.stems, pair),
              ),
            ).length / pairs.length
          : 0;
      // bm25 scores are negative, best lowest; scale each to 0..1 against the best candidate.
      const rank = best[row.kind] < 0 ? row.score / best[row.kind] : 0;
      // How much of the title the question asks about: "Congés payés" fits a question on
      // paid leave better than "Congés payés d'une assistante maternelle". It counts as far
      // as the passage answers the question, so that a title alone does not carry a fiche.
      // A story that never names the title's notions may still imply them (notion_links.ts).
      let titled = precision.get(row.ref);
      if (titled === undefined) {
        const content = row.kind === 'fiche' ? titleContent(row.title) : [];
        titled = {
          fit: content.length > 0 ? this.titleFit.fit(content, asked) : 0,
          hint:
            content.length > 0 && implied.size > 0 ? this.titleFit.leaning(content, implied) : 0,
        };
        precision.set(row.ref, titled);
      }
      const { fit, hint } = titled;
      // A fiche's title is the question it answers: words found there count most, then what
      // the passage covers at all; words in the section's heading, in the quoted text itself
      // and typed together as one expression break ties.
      // A code article is judged also by where it sits: a section path made of the question's
      // words ("Sous-section 1 : Démission") beats a long article elsewhere that happens to
      // hold every word, and so does an article that says it all in one place.
      let article = 0;
      if (row.kind === 'article') {
        const path = [
          ...new Set(
            contentStems(row.heading).filter(
              (w) => !STRUCTURE.has(w) && !/^(?:[ivxlc]+|\d+)$/.test(w),
            ),
          ),
        ];
        const pathFit = path.length > 0 ? path.filter((w) => asked.has(w)).length / path.length : 0;
        // Terms absent from the body add no place to the window.
        article = pathFit * 0.5 + share(densestWindow(body.stems, inBodyTerms, DENSE_WINDOW)) * 0.5;
      }
      const met = row.kind === 'fiche' ? written.get(row.ref) : undefined;
      const fiche = row.kind === 'fiche';
      // A fiche written for public servants answers a private employee's question only when
      // the question says so.
      const signals: Record<Signal, number> = {
        publicSector: Number(fiche && !askedPublic && PUBLIC_SECTOR.test(row.title)),
        setApart: Number(
          fiche &&
            ((!askedSetApart && SET_APART.test(row.title)) ||
              (!askedAbroad && ABROAD.test(row.title))),
        ),
        // A private person's fiches first, unless they ask as an employer or an association.
        otherAudience: Number(
          fiche &&
            input.variant === 'consultee' &&
            !askedAsEmployer &&
            !row.audiences.split(' ').includes('particuliers'),
        ),
        // The labour ministry writes for employees and employers alike, service-public for
        // private persons: its fiche comes second for a private person.
        labourFiche: Number(
          fiche &&
            input.variant === 'consultee' &&
            !askedAsEmployer &&
            row.ref.startsWith('travail:'),
        ),
        articlePlace: row.kind === 'article' ? articlePrior(row.title, row.source, ruralAsked) : 0,
        articleFit: article,
        coverage,
        title: share(inTitle),
        heading: share(inHeading),
        body: share(inBody),
        textScore: rank,
        together,
        titleFit: fit * coverage,
        otherForm: Number(fiche && asksOpen && YES_NO_TITLE.test(row.title)),
        entryPoint: Number(
          row.kind === 'fiche' &&
            describing.has(row.ref) &&
            subjectAsked.length <= 2 &&
            subjectAsked.every((t) => title.holds(needles(forms(t)))),
        ),
        implied: hint,
        asked: (met?.support ?? 0) ** 2,
        // Only for a passage that is ranked at all: most candidates cover too little.
        neighbours:
          lentHeld.total > 0 && (coverage >= MIN_COVERAGE || vouches(met))
            ? lentHeld.held([title, heading, body]) / lentHeld.total
            : 0,
        learnt:
          learntHeld.total > 0 && (coverage >= MIN_COVERAGE || vouches(met))
            ? learntHeld.held([title, heading, body]) / learntHeld.total
            : 0,
      };
      const own = weigh(signals, this.weights[input.variant]);
      return {
        own,
        signals,
        passage: this.toPassage(row, coverage, own),
        ...(vouches(met) ? { asked: true } : {}),
        ...(followsOn && !ownHeld ? { aside: true } : {}),
      };
    };
    const scored = rows.map(scoreRow);
    // A lawyer's articles are ranked also by what the best fiches on the subject cite and by
    // their place in their code.
    if (input.variant === 'avocat')
      scored.push(
        ...this.articleRanking.rerank(
          scored,
          MIN_COVERAGE,
          (title) => this.queries.article(title).map(scoreRow),
          (label) =>
            share(judged.reduce((sum, t) => (containsTerm(label, t) ? sum + t.weight : sum), 0)),
        ),
      );

    if (input.variant === 'avocat') {
      statesAsked(scored, question, judged, share);
      generalRuleFirst(scored, [...(input.history ?? []), question].join(' '));
    }
    this.onScored?.(scored);
    const order = (list: readonly Scored[]): RetrievedPassage[] =>
      demoteOutdated(rankDocuments(list), this.outdated, {
        replaced: input.variant === 'avocat',
      }).filter((p) => !exact.some((e) => e.ref === p.ref));
    const ranked = order(scored);
    // Whether the texts answer at all is judged on their own words: the words that close
    // written questions lend reorder what is shown, never what is declined.
    const lending = this.weights[input.variant].neighbours;
    const learning = this.weights[input.variant].learnt;
    const byOwnWords =
      (lending === 0 || lent.length === 0) && (learning === 0 || learnt.length === 0)
        ? ranked
        : order(
            scored.map((s) => ({
              ...s,
              own: s.own - lending * s.signals.neighbours - learning * s.signals.learnt,
            })),
          );
    const vouched = new Set(scored.filter((s) => s.asked).map((s) => s.passage.ref));
    const passages = [...exact, ...ranked];
    if (exact.length > 0)
      return {
        terms,
        contextTerms,
        // Named by number and nothing else asked: the article alone.
        passages: terms.some((t) => !t.generic) ? passages : exact,
        documentQuote,
      };
    // A question about a recipe or a match is outside the texts unless the best one is about
    // something else it asks too ("titres-restaurant", "temps de travail").
    if (outsideTopicWords(input.question).length > 0) {
      const other = terms.filter((t) => !t.generic && !t.tokens.every(isOutsideTopic));
      const top = byOwnWords[0];
      const about = top ? stems(`${searchableTitle(top.kind, top.title)} ${top.heading}`) : [];
      if (!other.some((t) => containsTerm(about, t)))
        return { terms, contextTerms, passages: [], documentQuote, declined: 'outside' };
    }
    // A private person's question on a notion of the Code civil is declined unless a fiche
    // is about that very notion.
    if (civil && !containsTerm(stems(byOwnWords[0]?.title ?? ''), { stems: stems(civil) }))
      return { terms, contextTerms, passages: [], documentQuote, declined: 'civil_code' };
    if (
      input.variant === 'consultee' &&
      earlier.length === 0 &&
      this.offDomain(question, written, byOwnWords)
    )
      return { terms, contextTerms, passages: [], documentQuote, declined: 'outside' };
    // Words no text uses ("carburateur", "mobylette") name what the question is about when
    // they outnumber the known ones: a text holding the rest answers another question.
    // Words that the everyday questions written for the fiches use are known too.
    const unknown = typed.filter(
      (t) => t.weight === 0 && !t.generic && !t.stems.every((w) => this.asked.weight(w) > 0),
    ).length;
    const known = terms.filter((t) => !t.generic).length;
    if (!answers(byOwnWords, vouched) || (unknown >= 2 && unknown >= known))
      return { terms, contextTerms, passages: [], documentQuote };
    return {
      terms,
      contextTerms,
      passages,
      documentQuote,
      ...(leaned.length > 0 ? { earlier: leaned } : {}),
    };
  }

  private toPassage(row: CandidateRow, coverage: number, score: number): RetrievedPassage {
    return {
      kind: row.kind,
      ref: row.ref,
      title: row.title,
      url: row.url,
      date: row.date,
      audiences: row.audiences.split(' '),
      source: row.source ?? undefined,
      sourceDate: row.source_date ?? undefined,
      ...(row.warning ? { warning: row.warning } : {}),
      heading: row.heading,
      path: JSON.parse(row.path) as string[],
      body: row.body,
      coverage,
      score,
    };
  }

  /** The rarest words a document repeats, as extra search terms. */
  private keyTerms(context: string, exclude: QueryTerm[]): QueryTerm[] {
    const counts = new Map<string, { word: string; n: number }>();
    for (const raw of context.match(/[\p{L}\p{M}\p{N}]+/gu) ?? []) {
      const w = words(raw)[0] ?? '';
      if (w.length < 4 || isStopWord(w) || /^\d+$/.test(w)) continue;
      const s = stem(raw);
      const entry = counts.get(s);
      if (entry) entry.n += 1;
      else counts.set(s, { word: w, n: 1 });
    }
    const taken = new Set(exclude.flatMap((t) => t.stems));
    return [...counts.entries()]
      .filter(([s, { n }]) => n >= 2 && !taken.has(s))
      .sort((a, b) => b[1].n - a[1].n)
      .slice(0, 40)
      .map(([s, { word, n }]) => {
        const weight = this.weigh([[s]]);
        return {
          term: { text: word, tokens: [word], stems: [s], weight },
          value: Math.log(1 + n) * weight,
        };
      })
      .filter((x) => x.term.weight > 0)
      .sort((a, b) => b.value - a.value)
      .slice(0, MAX_CONTEXT_TERMS)
      .map((x) => x.term);
  }
}

/** Words by which a question says it is about farming, where the rural code's regimes apply. */
const RURAL_WORDS =
  /\b(?:rural|rurale|agricole|agricoles|agriculteur|exploitant|exploitation|msa|ferme|fermage|fermier|preneur|bailleur rural|peche|foret|forestier|viticole|cooperative)\b/;

/**
 * What an article's place says of it before its words: the rule itself (a law article, the
 * first of its series, no sub-number) comes before its decrees, its sub-cases and annexes; the
 * rural code's special regimes come after the general ones unless the question is about
 * farming; the old numbering of the labour code kept for a few territories comes last.
 */
export function articlePrior(title: string, source: string | null, rural: boolean): number {
  const num = title.slice(title.lastIndexOf(', article ') + 10);
  if (/^Annexe/i.test(num)) return -0.8;
  let prior = 0;
  const letter = num.charAt(0).toUpperCase();
  if (letter === 'L') prior += 0.5;
  else if (letter === 'R') prior += 0.1;
  const parts = num.replace(/^[A-Z]\*?/i, '').split('-');
  if (parts.length > 2) prior -= 0.15 * (parts.length - 2);
  if (parts.at(-1) === '1') prior += 0.15;
  if (!rural && source?.startsWith('Code rural')) prior -= 0.5;
  if (source === 'Code du travail' && /^[LRD]\d{3}-/.test(num)) prior -= 0.8;
  return prior;
}

/** A fiche's title by its ref, among the candidates. */
function titleOf(rows: readonly CandidateRow[]): (ref: string) => string | undefined {
  const titles = new Map(rows.filter((r) => r.kind === 'fiche').map((r) => [r.ref, r.title]));
  return (ref) => titles.get(ref);
}

/**
 * Whether the best document answers the question at all: it must cover a fair share of what the
 * question asks (its words weighed by rarity, story words counting less).
 */
function answers(ranked: readonly RetrievedPassage[], vouched: ReadonlySet<string>): boolean {
  // An article ranked only because the fiches cite it does not say by itself that the
  // question is answered: the best text found by its own words does, or a fiche one of whose
  // written questions is close to this one.
  // The first few count, not the first alone: a fiche ranked up by its written questions may
  // hold fewer of the question's words than the one it passed.
  const top = ranked.filter((p) => p.coverage >= MIN_COVERAGE || vouched.has(p.ref));
  return top
    .slice(0, JUDGED_PASSAGES)
    .some((p) => p.coverage >= RELEVANT_COVERAGE || vouched.has(p.ref));
}

/**
 * A question that asks nothing of law is declined as outside the texts below both of these,
 * or below the half fit when it uses no word this share of the written questions use.
 */
const FAR_FIT = 0.35;
const FAR_COVERAGE = 0.6;
const HALF_FIT = 0.45;
const COMMON_ASKED_WORD = 0.007;
const ASKED_TITLE_WORD = 0.001;

function closestFit(written: ReadonlyMap<string, AskedMatch>): number {
  let best = 0;
  for (const m of written.values()) best = Math.max(best, m.fit);
  return best;
}

function bestCoverage(ranked: readonly RetrievedPassage[]): number {
  return Math.max(0, ...ranked.slice(0, JUDGED_PASSAGES).map((p) => p.coverage));
}

/** How many of the best passages the relevance rule reads. */
const JUDGED_PASSAGES = 4;

/** Share of the question's weight the best document must cover for an answer to be given. */
const RELEVANT_COVERAGE = 0.33;

/**
 * Orders passages by document: a document scores its best passage plus a little of its next
 * best ones, so a fiche that answers the question throughout beats one with a single lucky
 * paragraph. Passages that cover too little of the question are left out; at most two are kept
 * per document, best first.
 */
export function rankDocuments(scored: readonly Scored[]): RetrievedPassage[] {
  const byDocument = new Map<string, Scored[]>();
  for (const s of scored) {
    if (s.aside || (s.passage.coverage < MIN_COVERAGE && !s.cited && !s.asked)) continue;
    const list = byDocument.get(s.passage.ref) ?? [];
    list.push(s);
    byDocument.set(s.passage.ref, list);
  }
  const documents = [...byDocument.values()].map((list) => {
    list.sort((a, b) => b.own - a.own);
    const others = list.slice(1, 1 + OTHER_PASSAGES).reduce((sum, s) => sum + s.own, 0);
    return { list, score: (list[0]?.own ?? 0) + OTHER_PASSAGES_FACTOR * others };
  });
  documents.sort((a, b) => b.score - a.score);
  return documents.flatMap(({ list, score }) =>
    list.slice(0, 2).map((s) => ({ ...s.passage, score })),
  );
}

/** Words of a section path that say where it sits, not what it is about. */
const STRUCTURE = new Set(
  stems(
    'partie livre titre chapitre section sous paragraphe ier dispositions disposition ' +
      'generales commun communes particulieres',
  ),
);
/** Span, in words, within which an article is expected to say what the question asks. */
const DENSE_WINDOW = 30;

/**
 * The most question weight found within `size` consecutive words of a text: an article that
 * answers a question says it in one place, while a long one may hold every word far apart.
 */
export function densestWindow(
  haystack: readonly string[],
  terms: readonly QueryTerm[],
  size: number,
): number {
  const hits: { at: number; term: number }[] = [];
  terms.forEach((t, term) => {
    for (let i = findTerm(haystack, t); i >= 0; i = findTerm(haystack, t, i + 1))
      hits.push({ at: i, term });
  });
  hits.sort((a, b) => a.at - b.at);
  const inside = new Array<number>(terms.length).fill(0);
  let weight = 0;
  let best = 0;
  let from = 0;
  for (const hit of hits) {
    if ((inside[hit.term] ?? 0) === 0) weight += terms[hit.term]?.weight ?? 0;
    inside[hit.term] = (inside[hit.term] ?? 0) + 1;
    for (; hits[from] && hit.at - (hits[from]?.at ?? 0) >= size; from++) {
      const old = hits[from]?.term ?? 0;
      inside[old] = (inside[old] ?? 1) - 1;
      if (inside[old] === 0) weight -= terms[old]?.weight ?? 0;
    }
    best = Math.max(best, weight);
  }
  return best;
}

/** The stems of a text's words that carry meaning (no function words). */
function contentStems(text: string): readonly string[] {
  // Section paths and titles recur from question to question: each is read once.
  let known = CONTENT_STEMS.get(text);
  if (known === undefined) {
    if (CONTENT_STEMS.size >= 20_000) CONTENT_STEMS.clear();
    known = words(text)
      .filter((w) => !isStopWord(w))
      .map(stem);
    CONTENT_STEMS.set(text, known);
  }
  return known;
}

const CONTENT_STEMS = new Map<string, readonly string[]>();

/** The stems of a code's name ("Code de la sécurité sociale"): a handful, read once each. */
/** The summed weight of a list's words that some of the lines hold, and the list's total. */
function weightHeld(list: readonly (readonly [string, number])[]): {
  total: number;
  held: (lines: readonly StemLine[]) => number;
} {
  const total = list.reduce((sum, [, w]) => sum + w, 0);
  const wanted = list.map(([s, w]) => ({ needle: needles([[s]]), w }));
  const at = wordIndex(list.map(([s]) => s));
  const held = (lines: readonly StemLine[]): number => {
    const found = wordsHeld(at, list.length, lines);
    return wanted.reduce(
      (sum, { needle, w }, i) =>
        (at.get(list[i]![0]) === i ? found[i] === 1 : lines.some((l) => l.holds(needle)))
          ? sum + w
          : sum,
      0,
    );
  };
  return { total, held };
}

/** Each single word of a list (no space in it) by its first place in the list. */
function wordIndex(list: readonly string[]): Map<string, number> {
  const at = new Map<string, number>();
  list.forEach((s, i) => {
    if (s !== '' && !s.includes(' ') && !at.has(s)) at.set(s, i);
  });
  return at;
}

/**
 * Which of the indexed words the lines hold, by place: one pass over the lines' words, where a
 * search per word would read each line once for every word.
 */
function wordsHeld(
  at: ReadonlyMap<string, number>,
  count: number,
  lines: readonly StemLine[],
): Uint8Array {
  const found = new Uint8Array(count);
  if (at.size === 0) return found;
  for (const line of lines)
    for (const s of line.stems) {
      const i = at.get(s);
      if (i !== undefined) found[i] = 1;
    }
  return found;
}

function sourceStems(source: string): StemLine {
  let known = SOURCE_STEMS.get(source);
  if (known === undefined) {
    if (SOURCE_STEMS.size >= 100) SOURCE_STEMS.clear();
    SOURCE_STEMS.set(source, (known = StemLine.of(stems(source))));
  }
  return known;
}

const SOURCE_STEMS = new Map<string, StemLine>();
const NO_STEMS = StemLine.of([]);

/** Neighbouring question terms, in the order they were typed. */
function neighbours(terms: readonly QueryTerm[]): [QueryTerm, QueryTerm][] {
  const out: [QueryTerm, QueryTerm][] = [];
  for (let i = 0; i + 1 < terms.length; i++) {
    const a = terms[i];
    const b = terms[i + 1];
    if (a && b) out.push([a, b]);
  }
  return out;
}

function findWording(
  haystack: readonly string[],
  wording: readonly string[],
  from: number,
): number {
  const n = wording.length;
  if (n === 0) return -1;
  const first = wording[0];
  const last = haystack.length - n;
  // The engine's own scan finds each place of the first stem; only there is the rest compared.
  outer: for (let i = haystack.indexOf(first!, from); i >= 0 && i <= last;) {
    for (let j = 1; j < n; j++)
      if (haystack[i + j] !== wording[j]) {
        i = haystack.indexOf(first!, i + 1);
        continue outer;
      }
    return i;
  }
  return -1;
}

/**
 * The first position at or after `from` where one of a term's wordings has its stems in a row,
 * and the length of that wording; at -1 when none is there.
 */
function findTermAt(
  haystack: readonly string[],
  term: TermShape,
  from = 0,
): { at: number; length: number } {
  let found = { at: -1, length: 0 };
  for (const wording of forms(term)) {
    const at = findWording(haystack, wording, from);
    if (at >= 0 && (found.at < 0 || at < found.at)) found = { at, length: wording.length };
  }
  return found;
}

function findTerm(haystack: readonly string[], term: TermShape, from = 0): number {
  return findTermAt(haystack, term, from).at;
}

/** Whether the two terms of a pair appear within a couple of words of each other, in order. */
function containsPair(haystack: readonly string[], [a, b]: [TermShape, TermShape]): boolean {
  for (let f = findTermAt(haystack, a); f.at >= 0; f = findTermAt(haystack, a, f.at + 1)) {
    const after = f.at + f.length;
    const at = findTerm(haystack, b, after);
    if (at >= 0 && at - after <= PAIR_DISTANCE) return true;
  }
  return false;
}

/** Whether a list of stems holds a term: its stems in a row. */
export function containsTerm(haystack: readonly string[], term: TermShape): boolean {
  return findTerm(haystack, term) >= 0;
}

/** Abbreviations after which a full stop does not end a sentence ("article L. 1234-1"). */
const ABBREVIATIONS =
  /(?:^|[\s(])(?:\p{Lu}|art|al|cf|etc|ex|M|MM|Mme|Mmes|Me|Dr|p|n°|no|av|bd|chap|éd|vol|suiv)\.$/u;

/** Sentences of a text; list items and table rows count as sentences. */
export function sentences(text: string): string[] {
  const out: string[] = [];
  for (const line of text.split(/\n+/)) {
    let start = 0;
    for (const m of line.matchAll(/[.!?…]+\s+/g)) {
      const end = (m.index ?? 0) + m[0].length;
      const before = line.slice(start, (m.index ?? 0) + m[0].trimEnd().length);
      const next = line.charAt(end);
      // A full stop before a lower-case word or after an abbreviation is inside the sentence.
      if (/\p{Ll}/u.test(next) || ABBREVIATIONS.test(before)) continue;
      out.push(line.slice(start, end));
      start = end;
    }
    out.push(line.slice(start));
  }
  return out.map((s) => s.replace(/\s+/g, ' ').trim()).filter((s) => s.length > 1);
}

/**
 * The window of one or two consecutive sentences that covers most of the terms' weight,
 * cut to about `max` characters around the first term it holds.
 */
export function bestQuote(text: string, terms: readonly QueryTerm[], max = 360): string {
  const list = sentences(text);
  if (list.length === 0) return '';
  const weightOf = (s: string): number => {
    const ws = stems(s);
    return terms.reduce((sum, t) => (containsTerm(ws, t) ? sum + t.weight : sum), 0);
  };
  const weights = list.map(weightOf);
  let bestAt = 0;
  let bestValue = -1;
  for (let i = 0; i < list.length; i++) {
    const value = (weights[i] ?? 0) + 0.5 * (weights[i + 1] ?? 0);
    if (value > bestValue) {
      bestValue = value;
      bestAt = i;
    }
  }
  let quote = list[bestAt] ?? '';
  const next = list[bestAt + 1];
  if (next && quote.length + next.length + 1 <= max && (weights[bestAt + 1] ?? 0) > 0)
    quote += ' ' + next;
  else if (next && quote.length < max / 3) quote += ' ' + next;
  return clip(quote, terms, max);
}

function clip(text: string, terms: readonly QueryTerm[], max: number): string {
  if (text.length <= max) return text;
  // Folded one character at a time so that positions still point into the original text.
  const folded = text.replace(/[\u0080-\uffff]/g, (c) => foldWord(c).charAt(0) || c).toLowerCase();
  let at = folded.length;
  for (const t of terms) {
    const i = folded.indexOf(t.stems[0] ?? t.tokens.join(' '));
    if (i >= 0 && i < at) at = i;
  }
  let start =
    at === folded.length || at < max / 2 ? 0 : text.lastIndexOf(' ', at - Math.floor(max / 3));
  if (start < 0) start = 0;
  let end = text.lastIndexOf(' ', start + max);
  if (end <= start) end = start + max;
  return (start > 0 ? '…' : '') + text.slice(start, end).trim() + '…';
}

/** What an article gains when its sentence that states what is asked holds the whole question. */
const STATES_ASKED_BONUS = 0.5;
/**
 * The same for the cases a rule leaves out ("n'est pas due"), asked by name: a rarer wording,
 * which the question's own words seldom reach.
 */
const EXCLUSION_BONUS = 1;
/** The best ranked articles read for it. */
const STATES_ASKED_READ = 10;

/**
 * Raises the best ranked articles whose sentence stating what a lawyer asks (the figure, the
 * delay, the cases left out) holds the question's words, with the sentence after it ("Ce délai
 * court à compter de…"): a neighbour that only names the procedure, or gives the figure of
 * another step of it, comes after.
 */
function statesAsked(
  scored: Scored[],
  question: string,
  judged: readonly QueryTerm[],
  share: (weight: number) => number,
): void {
  const patterns = statedAnswerPatterns(question);
  if (patterns.length === 0) return;
  const best = scored
    .filter((s) => s.passage.kind === 'article' && s.passage.coverage >= MIN_COVERAGE)
    .sort((a, b) => b.own - a.own)
    .slice(0, STATES_ASKED_READ);
  for (const s of best) {
    const list = sentences(s.passage.body);
    let most = 0;
    list.forEach((sentence, i) => {
      const found = patterns.filter((p) => p.stated.test(foldedForIntents(sentence)));
      if (found.length === 0) return;
      const bonus = found.some((p) => p.exclusion) ? EXCLUSION_BONUS : STATES_ASKED_BONUS;
      const held = stems(`${sentence} ${list[i + 1] ?? ''}`);
      most = Math.max(
        most,
        bonus * share(judged.reduce((n, t) => (containsTerm(held, t) ? n + t.weight : n), 0)),
      );
    });
    s.own += most;
  }
}

/** What an article written for a special regime the question does not name gives way. */
const UNASKED_REGIME_COST = 2;

/** A lawyer who names no special regime asks for the general rule: its special cases come after. */
function generalRuleFirst(scored: Scored[], asked: string): void {
  for (const s of scored)
    if (s.passage.kind === 'article' && namesUnaskedRegime(s.passage.path, s.passage.body, asked))
      s.own -= UNASKED_REGIME_COST;
}
