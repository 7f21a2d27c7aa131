// Word handling shared by the corpus index and the queries made on it. The index uses the
// FTS5 tokenizer `unicode61 remove_diacritics 2`; `foldWord` mirrors it (lower case, accents
// removed) so that terms can be matched again in JavaScript when passages are scored.
import { createRequire } from 'node:module';

/** French function words that say nothing about a legal question. Stored folded. */
const STOP_WORDS = new Set(
  (
    'a ai aie aient aies ait alors as au aucun aucune aupres auquel aura aurai auraient aurais aurait ' +
    'aussi autre autres aux auxquelles auxquels avaient avais avait avant avec avez aviez avions avoir ' +
    'avons ayant bon c ca car ce ceci cela celle celles celui cependant certain certaine certaines ' +
    'certains ces cet cette ceux chaque chez ci combien comme comment concernant d dans de depuis des ' +
    'desquelles desquels deux devant devrais devrait dire dois doit donc dont du duquel elle elles en ' +
    'encore entre es est et etaient etais etait etant ete etes etre eu eue eues eux faire fais fait ' +
    'faut ici il ils j je jusqu jusque l la laquelle le lequel les lesquelles lesquels leur leurs lors ' +
    'lorsque lui m ma mais me meme memes mes moi mon n ne ni non nos notre nous on ont ou par parce pas ' +
    'peu peut peuvent peux plus pour pourquoi pourrais pourrait puis puisque puis-je qu quand que quel ' +
    'quelle quelles quels qui quoi s sa sans se sera serai seraient serais serait seront ses si sien ' +
    'soi soient sois soit sommes son sont sous suis sur t ta te tes toi ton tous tout toute toutes tres ' +
    'tu un une unes uns va vais vont vos votre vous vu y svp bonjour merci madame monsieur veux voudrais ' +
    'savoir cas contre selon apres afin vers envers parmi quant jai jsuis chui cest ya jveux ' +
    'jpeux jdois jme jsais jsui jle jla jen ke koi pk pcq psk pendant durant'
  ).split(/\s+/),
);

// Folding runs on every sentence a passage is scored or quoted by. Below U+0250 a character
// folds on its own, whatever stands around it, so such a text is folded a character at a time
// from a table, a few times quicker than normalizing it; any other text is normalized.
const NON_ASCII = /[\u0080-\uffff]/;
const BEYOND_LATIN = /[\u0250-\uffff]/;
const LATIN_LETTER = /[\x80-\u024f]/g;
const LATIN_FOLDED: string[] = [];
for (let c = 0x80; c < 0x250; c++) LATIN_FOLDED[c] = normalizedFold(String.fromCharCode(c));
const latinFolded = (ch: string): string => LATIN_FOLDED[ch.charCodeAt(0)] ?? ch;

/** Lower case, accents and ligatures folded, as the index tokenizer sees a word. */
export function foldWord(word: string): string {
  if (!NON_ASCII.test(word)) return word.toLowerCase();
  if (BEYOND_LATIN.test(word)) return normalizedFold(word);
  return word.replace(LATIN_LETTER, latinFolded).toLowerCase();
}

function normalizedFold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .replace(/œ/g, 'oe')
    .replace(/æ/g, 'ae')
    .replace(/Œ/g, 'OE')
    .replace(/Æ/g, 'AE')
    .toLowerCase();
}

/** Splits a text into folded words the way `unicode61` does (letters and digits). */
export function words(text: string): string[] {
  return foldWord(text).match(/[\p{L}\p{N}]+/gu) ?? [];
}

export function isStopWord(folded: string): boolean {
  return STOP_WORDS.has(folded);
}

/** Words that say how a question is asked rather than what it is about. Stored folded. */
const GENERIC_WORDS = new Set(
  (
    'etape etapes deroule deroulent derouler deroulement procedure procedures demarche demarches ' +
    'regle regles possible possibles obtenir faut quelqu quelque chose question questions situation ' +
    'probleme problemes moyen moyens informations information savoir connaitre expliquer explique ' +
    'comprendre exemple exemples general generale concretement vraiment maintenant aujourd hui ' +
    'passe passer arrive arriver puis pouvoir peux peut doit dois devoir document documents texte ' +
    'fichier pdf piece jointe joint dit dire disent resume resumer resumez analyse analyser analysez ' +
    'lire lis signifie veut voici euro euros balles eur normal legal legale droit droits ' +
    'oblige obligatoire article articles argent sous'
  ).split(/\s+/),
);

export function isGenericWord(folded: string): boolean {
  return GENERIC_WORDS.has(folded);
}

const ELISION = /^(?:l|d|j|m|n|s|t|c|qu|jusqu|lorsqu|puisqu|quoiqu|presqu)['’]/i;

/**
 * The words of a user's text worth searching for, in order of first appearance, as typed
 * (apostrophes inside a word such as "prud'hommes" are kept; French elisions are dropped).
 */
export function queryWords(text: string): string[] {
  return searchable(typedWords(text));
}

/** Every word of a user's text as typed, in order, French elisions dropped ("l'", "qu'"). */
export function typedWords(text: string): string[] {
  const out: string[] = [];
  for (const raw of text.split(/[\s,;:!?.()[\]{}«»“”"<>/\\|+=*&#%@~^`$€]+/u)) {
    const word = raw.replace(ELISION, '').replace(/^[-'’]+|[-'’]+$/g, '');
    if (word && words(word).length > 0) out.push(word);
  }
  return out;
}

/** The words worth searching for among typed ones, each once, in order of first appearance. */
export function searchable(typed: readonly string[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const word of typed) {
    const folded = words(word);
    const key = folded.join(' ');
    // A lone letter or digit matches almost everything; a bare number says little on its own
    // except article numbers, which come with a letter ("L1234-1").
    if (folded.length === 0 || (folded.length === 1 && key.length < 2)) continue;
    if (folded.every(isStopWord)) continue;
    if (/^\d{1,2}$/.test(key)) continue;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(word);
  }
  return out;
}

/** Words the stemmer would send elsewhere: "loyer" is not "loi", "baux" is "bail". */
const IRREGULAR: Record<string, string> = {
  baux: 'bail',
  yeux: 'oeil',
  loyer: 'loyer',
  loyers: 'loyer',
  // "payer" is spelled with an i or a y: "paie", "paye", "payée", "payer".
  paye: 'pai',
  payes: 'pai',
  payent: 'pai',
};

interface Snowball {
  newStemmer(language: string): { stem(word: string): string };
}
// The package ships no types: its one entry point is typed here.
const FRENCH = (createRequire(import.meta.url)('snowball-stemmers') as Snowball).newStemmer(
  'french',
);

/**
 * The stem of a word (any case, with or without its accents): the Snowball French stemmer on the
 * word as written, so that verbs ("touchera", "licencié") and plurals meet, then folded like the
 * index tokenizer. Words with digits ("l1234", "2018") are kept whole. The index holds these
 * stems: a change here needs a new index format (corpus_db.ts).
 */
export function stem(word: string): string {
  let known = STEMS.get(word);
  if (known === undefined) {
    // Forgotten all at once when full, rather than keep a bounded cache's bookkeeping for each
    // word.
    if (STEMS.size >= WORDS_KEPT) STEMS.clear();
    known = stemWord(word);
    STEMS.set(word, known);
  }
  return known;
}

const STEMS = new Map<string, string>();
/**
 * Words whose stems are kept, as typed and as split. The corpus writes about 50,000 distinct
 * words, capitals counted: they all fit, with room for the questions' own. A retrieval worker
 * must keep its memory within a ceiling (retrieval_pool.ts): both caches full weigh about 20 MB.
 */
const WORDS_KEPT = 100_000;

function stemWord(word: string): string {
  const lower = word.normalize('NFC').toLowerCase();
  const folded = foldWord(lower);
  const irregular = IRREGULAR[folded];
  if (irregular) return irregular;
  if (folded.length <= 3 || /\d/.test(folded)) return folded;
  let s = FRENCH.stem(lower.replace(/œ/g, 'oe').replace(/æ/g, 'ae'));
  // "travaille" and "travail" meet; "démission" and "démissionner" too.
  if (s.endsWith('aill')) s = s.slice(0, -1);
  else if (s.endsWith('ssion')) s = s.slice(0, -3);
  // A stem of three letters or fewer ("log" for "logement") would join unrelated words.
  if (s.length < 4 && folded.length > 5) return folded.replace(/s$/, '');
  return foldWord(s);
}

/**
 * What of a document's title is searched: a fiche's whole title, only the number of an
 * article ("Code du travail, article L1234-1" → "article L1234-1"), since every article of a
 * code shares the code's name and it would match questions that name the field of law.
 */
export function searchableTitle(kind: 'fiche' | 'article', title: string): string {
  if (kind === 'fiche') return title;
  const at = title.lastIndexOf(', article ');
  return at >= 0 ? title.slice(at + 2) : title;
}

/** The stems of a text's words, in order. */
export function stems(text: string): string[] {
  const out: string[] = [];
  // Most words recur: each raw spelling is folded and stemmed once (see stem's cache).
  for (const raw of text.match(RAW_WORD) ?? []) {
    let known = RAW_STEMS.get(raw);
    if (known === undefined) {
      if (RAW_STEMS.size >= WORDS_KEPT) RAW_STEMS.clear();
      const parts = words(raw);
      // A raw word is one token unless it holds a ligature or an odd mark: stem it as written.
      known = parts.length === 1 ? [stem(raw)] : parts.map(stem);
      RAW_STEMS.set(raw, known);
    }
    for (const s of known) out.push(s);
  }
  return out;
}

/**
 * The stems of a text typed by someone, as the index holds them: a word typed without its
 * accents ("preavis") takes the stem of the texts' usual spelling of it, when `spelled` knows
 * one (the index's spelling table).
 */
export function typedStems(
  text: string,
  spelled: (folded: string) => string | undefined,
): string[] {
  const out: string[] = [];
  for (const raw of text.match(RAW_WORD) ?? []) {
    const parts = words(raw);
    for (const folded of parts)
      out.push(spelled(folded) ?? stem(parts.length === 1 ? raw : folded));
  }
  return out;
}

/** A word before folding: letters (with their accents as marks or not) and digits. */
const RAW_WORD = /[\p{L}\p{M}\p{N}]+/gu;
const RAW_STEMS = new Map<string, string[]>();

/** One FTS5 string token: the word in double quotes, any inner double quote doubled. */
export function quoteFts(word: string): string {
  return `"${word.replace(/"/g, '""')}"`;
}
