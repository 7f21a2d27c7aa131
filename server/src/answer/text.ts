// Word handling shared by the corpus index and the queries made on it. The index uses the
// FTS5 tokenizer `unicode61 remove_diacritics 2`; `foldWord` mirrors it (lower case, accents
// removed) so that terms can be matched again in JavaScript when passages are scored.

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
    'savoir cas'
  ).split(/\s+/),
);

/** Lower case, accents and ligatures folded, as the index tokenizer sees a word. */
export function foldWord(word: string): string {
  return word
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
    'lire lis signifie veut voici'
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
  const seen = new Set<string>();
  const out: string[] = [];
  for (const raw of text.split(/[\s,;:!?.()[\]{}«»“”"<>/\\|+=*&#%@~^`$€]+/u)) {
    const word = raw.replace(ELISION, '').replace(/^[-'’]+|[-'’]+$/g, '');
    if (!word) continue;
    const folded = words(word);
    if (folded.length === 0) continue;
    const key = folded.join(' ');
    // A lone letter or digit matches almost everything; a bare number says little on its own
    // except article numbers, which come with a letter ("L1234-1").
    if (folded.length === 1 && key.length < 2) continue;
    if (folded.every(isStopWord)) continue;
    if (/^\d{1,2}$/.test(key)) continue;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(word);
  }
  return out;
}

const SUFFIXES = [
  'issements',
  'issement',
  'atrices',
  'atrice',
  'ateurs',
  'ateur',
  'ations',
  'ation',
  'ements',
  'ement',
  'ments',
  'ment',
  'ances',
  'ance',
  'ences',
  'ence',
  'ites',
  'ite',
  'ives',
  'ive',
  'ifs',
  'if',
  'euses',
  'euse',
  'eurs',
  'eur',
  'iques',
  'ique',
  'elles',
  'elle',
  'aux',
  'ees',
  'ee',
  'es',
  'er',
  'ez',
  'e',
  's',
  'x',
];

/**
 * A light French stem of a folded word, used as an FTS prefix so that "licenciement" also
 * finds "licencié" and "licencier". Words too short to lose a suffix safely are kept whole.
 */
export function stem(folded: string): string {
  if (folded.length < 5 || /\d/.test(folded)) return folded;
  for (const suffix of SUFFIXES) {
    if (folded.endsWith(suffix) && folded.length - suffix.length >= 4) {
      return folded.slice(0, folded.length - suffix.length);
    }
  }
  return folded;
}

/** One FTS5 string token: the word in double quotes, any inner double quote doubled. */
export function quoteFts(word: string): string {
  return `"${word.replace(/"/g, '""')}"`;
}
