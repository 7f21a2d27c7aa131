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
    'savoir cas contre selon apres afin vers envers parmi quant'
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

/** Plurals that do not follow the rules below. */
const IRREGULAR: Record<string, string> = {
  baux: 'bail',
  yeux: 'oeil',
  // "payer" is spelled with an i or a y: "paie", "paye", "payée", "payer".
  paie: 'paye',
  paies: 'paye',
  paient: 'paye',
  payer: 'paye',
  payez: 'paye',
};
/** Words whose last letter is not an ending: "mois" is not the plural of "moi". */
const KEEP_ENDING = new Set([
  'mois',
  'fils',
  'pas',
  'plus',
  'sans',
  'dos',
  'tres',
  'apres',
  'pres',
]);

const SHORTEST_STEM = 4;

/**
 * A light French stem of a folded word, the same at indexing and at query time, so that the
 * forms of a word meet: plural and feminine endings (-s, -x, -aux, -e, -ée), verb endings
 * (-er, -ez) and the nouns made on a verb (-ement, -ation: "licenciement", "licencier" and
 * "licenciée" all give "licenci"). Short words and words with digits are kept whole.
 * The index holds these stems: a change here needs a new index format (corpus_db.ts).
 */
export function stem(folded: string): string {
  let known = STEMS.get(folded);
  if (known === undefined) {
    // The corpus has a few hundred thousand distinct words; forget them all once in a while
    // rather than keep a bounded cache's bookkeeping for each word.
    if (STEMS.size >= 500_000) STEMS.clear();
    known = stemWord(folded);
    STEMS.set(folded, known);
  }
  return known;
}

const STEMS = new Map<string, string>();

function stemWord(folded: string): string {
  const irregular = IRREGULAR[folded];
  if (irregular) return irregular;
  if (folded.length <= SHORTEST_STEM - 1 || /\d/.test(folded) || KEEP_ENDING.has(folded))
    return folded;
  let w = folded;
  const cut = (n: number, min = SHORTEST_STEM): boolean => {
    if (w.length - n < min) return false;
    w = w.slice(0, w.length - n);
    return true;
  };
  if (w.endsWith('aux') && w.length >= 5) w = w.slice(0, -3) + 'al';
  else if (w.endsWith('s') || w.endsWith('x')) cut(1);
  // "salariée" and "salarié" meet, and so do "dernière" and "dernier".
  if (w.endsWith('e') && cut(1) && w.endsWith('e')) cut(1);
  if (w.endsWith('er') || w.endsWith('ez')) cut(2);
  if (w.endsWith('ement')) cut(5);
  else if (w.endsWith('ation')) cut(5, 5);
  // "professionnelle" → "professionnel", "démissionner" → "démission".
  if (/(nn|ll|tt)$/.test(w)) cut(1, 5);
  return w;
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
      if (RAW_STEMS.size >= 500_000) RAW_STEMS.clear();
      known = words(raw).map(stem);
      RAW_STEMS.set(raw, known);
    }
    for (const s of known) out.push(s);
  }
  return out;
}

/** A word before folding: letters (with their accents as marks or not) and digits. */
const RAW_WORD = /[\p{L}\p{M}\p{N}]+/gu;
const RAW_STEMS = new Map<string, string[]>();

/**
 * Everyday words and spellings mapped to the words the official texts use. Only general
 * equivalences belong here: each one holds for any question that uses the word.
 */
const EQUIVALENTS: Record<string, string> = {
  proprio: 'propriétaire',
  proprios: 'propriétaires',
  patron: 'employeur',
  patrons: 'employeurs',
  appart: 'appartement',
  apparts: 'appartements',
  prudhomme: "prud'hommes",
  prudhommes: "prud'hommes",
  'prud’homme': "prud'hommes",
  "prud'homme": "prud'hommes",
  viré: 'licencié',
  virée: 'licenciée',
  virer: 'licencier',
  chomage: 'chômage',
  cpam: "caisse primaire d'assurance maladie",
  alloc: 'allocation',
  allocs: 'allocations',
  flic: 'police',
  flics: 'police',
  resto: 'restaurant',
  gamin: 'enfant',
  gamins: 'enfants',
  gosse: 'enfant',
  gosses: 'enfants',
  // Someone hurt at work or on the road has had an accident in the texts' words.
  blessé: 'accidenté',
  blessée: 'accidentée',
};

/** A query word in the official texts' vocabulary ("proprio" → "propriétaire"). */
export function officialWord(word: string): string {
  return EQUIVALENTS[word.toLowerCase()] ?? word;
}

/** One FTS5 string token: the word in double quotes, any inner double quote doubled. */
export function quoteFts(word: string): string {
  return `"${word.replace(/"/g, '""')}"`;
}
