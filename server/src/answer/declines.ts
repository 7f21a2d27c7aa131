// Questions the official texts cannot answer, recognised before any search: a question written
// in another language, one that names the Code civil (which the index does not hold), and the
// topics of everyday life that are no question of law (a recipe, a match, a capital).
import { foldWord } from './text.ts';
import { inTextsVocabulary } from './vocabulary.ts';

/** Function words of other languages that French does not use. Stored folded. */
const FOREIGN = new Set(
  // English
  (
    'the is are was were what how why when where which who whom my your his her their our can ' +
    'could should would will shall do does did have has had i you we they it this that these ' +
    'those with from for about into after before and or not no yes please get got renew my ' +
    'much many there here of to in on at by an be been being am any some if than then ' +
    // Spanish, Portuguese, Italian
    'el los las del una uno es esta estoy como cuanto cuanta que por para con sin pero mi mis ' +
    'su sus puedo puede tengo tiene hay muy donde cuando porque o y em um uma nao sim voce ' +
    'il lo gli della delle sono come posso perche anche questo questa ' +
    // German, Dutch
    'der die das den dem des ist ich du wir ihr sie und oder nicht kein keine mein meine wie ' +
    'was wer wo warum kann konnen muss habe hat bin sind ein eine einen mit von zu auf fur het ' +
    'een ik je niet wat hoe'
  ).split(/\s+/),
);

/** Words both French and foreign that decide nothing either way. */
const SHARED = new Set(
  'a en de la le les que il est un une on y me se ne pas plus son sa as mes ma or me'.split(' '),
);

/** Common French words, folded: enough to tell a French question from a foreign one. */
const FRENCH = new Set(
  (
    'je tu il elle nous vous ils elles mon ma mes ton ta tes son sa ses notre votre leur le la ' +
    'les un une des du de au aux et ou mais donc car que qui quoi quel quelle quels quelles ' +
    'comment combien pourquoi quand est suis sont ai as avons avez ont fait faire peut peux ' +
    'dois doit faut pour par avec sans sur sous dans chez pas plus ne ce cet cette ces ca cela ' +
    'moi toi lui eux jai jsuis cest chui bonjour merci oui non tres aussi si est-ce ' +
    'droit travail employeur salaire loyer'
  ).split(/\s+/),
);

function tokens(text: string): string[] {
  return foldWord(text).match(/[\p{L}]+/gu) ?? [];
}

/**
 * Whether a question is written in another language than French: mostly non-Latin letters, or
 * more function words of other languages than French ones.
 */
export function isOtherLanguage(text: string): boolean {
  const letters = text.match(/\p{L}/gu) ?? [];
  if (letters.length === 0) return false;
  const latin = letters.filter((c) => /\p{Script=Latin}/u.test(c)).length;
  if (latin / letters.length < 0.5) return true;
  const words = tokens(text);
  let foreign = 0;
  let french = 0;
  for (const w of words) {
    if (SHARED.has(w)) continue;
    if (FRENCH.has(w)) french += 1;
    else if (FOREIGN.has(w)) foreign += 1;
  }
  // Spanish and Portuguese marks French never writes.
  if (/[¿¡ñ]|ção|ões/u.test(text)) foreign += 2;
  return foreign >= 2 && foreign > french;
}

/** A question that names the Code civil or one of its articles (plain numbers, no L/R/D). */
export function namesCivilCode(text: string): boolean {
  return /\bcode\s+civil\b|\bc\.\s?civ\b|\bC\.?\s?civ\.?\s/i.test(text);
}

/**
 * Everyday subjects that are no question of law, folded stems of the words that name them. A
 * question built on one of them and no word of law is outside what the texts answer.
 */
const OUTSIDE_TOPICS = new Set(
  (
    'recette recettes cuisine cuisiner cuire ingredient ingredients gateau crepe crepes tarte ' +
    'match matchs championnat ligue football foot rugby tennis psg om joueur joueurs ' +
    'capitale capitales continent planete lune soleil geographie ' +
    'meteo temps pluie soleil film films chanson chanteur chanteuse acteur actrice album ' +
    'bitcoin crypto blague poeme raconter resultats resultat champions meilleur meilleure ' +
    'cher chere montagne montagnes oeuf oeufs population cours distance coupe monde gagne ' +
    'gagner haute haut ' +
    'resto restaurant japonais italien chinois pizza ' +
    'ca va salut coucou bonjour hello'
  ).split(/\s+/),
);

/**
 * Everyday phrases in which such a word names no topic: "temps" of work rather than weather
 * ("temps de trajet", "temps partiel", "mi-temps"), "tout le monde" rather than a world cup.
 */
const NO_TOPIC_IN: Readonly<Record<string, RegExp>> = {
  temps: /\b(?:temps (?:de|d|du|des|partiel|plein|complet)|mi temps)\b/,
  monde: /\btout le monde\b/,
};

export function outsideTopicWords(text: string): string[] {
  const words = tokens(text);
  const phrase = words.join(' ');
  // A question keeps one sense of the word throughout.
  return words.filter((w) => OUTSIDE_TOPICS.has(w) && !NO_TOPIC_IN[w]?.test(phrase));
}

const COUNTRIES =
  'allemagne belgique suisse espagne italie portugal angleterre royaume-uni irlande pays-bas ' +
  'luxembourg canada quebec etats-unis usa maroc algerie tunisie senegal chine japon';
/** Countries abroad, folded, with spaces for hyphens ("etats unis"). */
export const COUNTRY_NAMES = COUNTRIES.split(' ').map((c) => c.replace(/-/g, ' '));
const NATIONALITIES =
  'allemand belge suisse espagnol italien portugais anglais britannique irlandais neerlandais ' +
  'luxembourgeois canadien quebecois americain marocain algerien tunisien senegalais chinois ' +
  'japonais etranger europeen';
const FOREIGN_LAW = new RegExp(
  `\\b(?:droit|loi|lois|legislation|code)s? (?:du |de la |des )?(?:${NATIONALITIES.replace(/ /g, '|')})e?s?\\b` +
    `|\\b(?:droit|loi|lois|legislation)\\b.*\\b(?:en|au|aux) (?:${COUNTRIES.replace(/ /g, '|')})\\b`,
);

/** "Au Japon", "aux USA", "en Espagne": where a question places itself. */
const IN_COUNTRY = new RegExp(`\\b(?:en|au|aux) (?:${COUNTRY_NAMES.join('|')})\\b`);
/** Words by which a question asks what a rule allows, grants or forbids. */
const ASKS_RULE =
  /\b(?:legal|legale|illegal|illegale|interdit|interdite|autorise|autorisee|droit|loi|obligatoire|minimum|on peut|peut on)\b/;
/** A question that ties itself to France or to the asker's own life there. */
const FRENCH_TIE = /\b(?:france|francais|francaise|je|j|jsuis|jai|moi|mon|ma|mes|nous|notre|nos)\b/;

/**
 * A question about the law of another country: "en droit allemand", "la loi … en Belgique", or
 * a rule asked of a country abroad ("c'est légal au Canada", "en Espagne on a droit à…") by
 * someone who says nothing of France nor of their own case, which would make it a French
 * question about going or working abroad.
 */
export function asksForeignLaw(text: string): boolean {
  const folded = foldWord(text).replace(/['’-]/g, ' ');
  return (
    FOREIGN_LAW.test(foldWord(text)) ||
    (IN_COUNTRY.test(folded) && ASKS_RULE.test(folded) && !FRENCH_TIE.test(folded))
  );
}

/**
 * Notions of the Code civil that no fiche or code of the index holds: contracts between
 * private persons, civil liability, proof, engagements. Folded phrases.
 */
const CIVIL_NOTIONS = [
  'imprevision',
  'dol',
  'vice du consentement',
  'vices du consentement',
  'actes juridiques',
  'preuve par ecrit',
  'responsabilite delictuelle',
  'responsabilite contractuelle',
  'fait personnel',
  'fait des choses',
  'force obligatoire',
  'prescription quinquennale',
  'trouble anormal',
  'servitude',
  'mitoyennete',
  'clause penale',
  'fiancailles',
  'fiance',
  'fiancee',
  'annuler le contrat',
  'nullite du contrat',
  'menti pour',
];
const CIVIL = new RegExp(`\\b(?:${CIVIL_NOTIONS.join('|')})\\b`);

/** The notion of the Code civil a question turns on ("imprévision"), if any. */
export function civilNotion(text: string): string | undefined {
  return CIVIL.exec(foldWord(text).replace(/['’]/g, ' '))?.[0];
}

/**
 * Family law, which the Code civil holds: the fiches describe it to a private person, but no
 * code of the index governs it for a lawyer. Folded phrases.
 */
const FAMILY_LAW = new RegExp(
  `\\b(?:${[
    'divorce',
    'divorcer',
    'separation de corps',
    'prestation compensatoire',
    'regime matrimonial',
    'regimes matrimoniaux',
    'contrat de mariage',
    'filiation',
    'adoption pleniere',
    'adoption simple',
  ].join('|')})\\b`,
);

/** Whether a question turns on family law. */
export function namesFamilyLaw(text: string): boolean {
  return FAMILY_LAW.test(foldWord(text).replace(/['’]/g, ' '));
}

/**
 * Criminal procedure, which the Code de procédure pénale holds: the fiches describe it, but no
 * code of the index governs it. Folded phrases.
 */
const CRIMINAL_PROCEDURE = new RegExp(
  `\\b(?:${[
    'garde a vue',
    'gardes a vue',
    'arrestation',
    'arrete par la police',
    'interpellation',
    'interpelle',
    'perquisition',
    'mise en examen',
    'mis en examen',
    'comparution immediate',
    'detention provisoire',
    'controle d identite',
    'audition libre',
    'juge d instruction',
    'procedure penale',
  ].join('|')})\\b`,
);

/** Whether a question turns on criminal procedure. */
export function namesCriminalProcedure(text: string): boolean {
  return CRIMINAL_PROCEDURE.test(foldWord(text).replace(/['’]/g, ' '));
}

/** A bare article number with no code letter ("article 1240", "art. 1137"): a Code civil one. */
export function namesPlainArticle(text: string): boolean {
  if (/\b[LRD]\s?\.?\s?\d{3,4}/i.test(text)) return false;
  if (/\b(?:article|art\.?)\s*\d{1,4}\b/i.test(text)) return true;
  // A lone four-digit number that is no year nor an amount.
  return [...text.matchAll(/\b(\d{4})\b(?!\s*(?:euros?|€|eur\b))/gi)].some(
    (m) => !/^(?:19|20)\d\d$/.test(m[1] ?? ''),
  );
}

export function isOutsideTopic(folded: string): boolean {
  return OUTSIDE_TOPICS.has(folded);
}

/**
 * Words by which a question asks what the law says of a situation, whatever its subject, and
 * the other party of a relation the law governs (a neighbour, a colleague, a tenant).
 */
const LAW_WORDS =
  /\b(?:voisins?|voisines?|voisinage|collegues?|chef|locataires?|bailleur|syndic|salariee?s?|employee?s?|droit|droits|legal|legale|legalement|illegal|illegale|loi|lois|oblige|obligee|obligatoire|interdit|interdite|autorise|autorisee|autorisation|payer|paye|patron|employeur|contrat|plainte|amende|risque|sanction|recours|demarche|demarches|aide|aides|allocation)\b/;

/**
 * Whether a question asks something of law: a word the vocabulary table reads in the texts'
 * legal wording ("proprio", "viré"), or one that asks what is allowed, owed or to be done.
 */
export function asksOfLaw(text: string): boolean {
  return (
    LAW_WORDS.test(foldWord(text).replace(/['’]/g, ' ')) ||
    inTextsVocabulary(text).some((w) => w.legal)
  );
}

/**
 * Kinds of request that no text of law answers whatever their subject, told by how they ask:
 * a choice among products, places or moments of everyday life ("le moins cher", "lequel
 * acheter", "que visiter"), words addressed to the assistant itself or a greeting alone, a
 * question of general knowledge ("qui a peint", "combien d'habitants"), or how to make, mend
 * or cure something at home.
 */
export type OutsideRequest = 'choice' | 'small_talk' | 'knowledge' | 'at_home';

const OUTSIDE_REQUESTS: readonly [kind: OutsideRequest, pattern: RegExp][] = [
  [
    'choice',
    new RegExp(
      [
        '\\b(?:le|la|les|l) (?:moins cher|moins chere|moins chers|moins cheres)\\b',
        // The best of a thing one buys, not the best way or time to act ("la meilleure période
        // pour poser mes congés").
        '\\b(?:le|la|les|l) meilleur(?:e|s|es)? (?!(?:facon|moyen|maniere|solution|option|chose|demarche|strategie|periode|moment|date|age|choix|statut|formule|regime)s?\\b)\\p{L}{3,}',
        '\\bmeilleur(?:e|s|es)? (?:\\p{L}+ )?(?:pour (?:partir|aller|visiter) (?:a|au|aux|en) (?!retraite|conge)|pour (?:manger|dormir|acheter)|rapport|en ce moment|du moment)',
        '\\brapport qualite prix\\b',
        '\\b(?:lequel|laquelle|lesquels|lesquelles) acheter\\b',
        '\\bquel(?:le)?s? (?:\\p{L}+ ){1,2}acheter\\b',
        '\\b(?:que|quoi) (?:visiter|voir) (?:a|au|aux|en)\\b',
        '\\b(?:periode|saison|moment) pour (?:partir|aller|visiter) (?:a|au|aux|en)\\b',
        '\\b(?:tu me conseilles|conseille moi|tu conseilles|tu recommandes|recommande moi)\\b',
      ].join('|'),
      'u',
    ),
  ],
  [
    'small_talk',
    new RegExp(
      [
        '^(?:bonne (?:nuit|soiree|journee)|bonsoir|bonjour|salut|coucou|hello|hey|au revoir|a plus|a bientot)(?: \\p{L}+)?$',
        '\\b(?:tu t appelles|t appelles comment|t es qui|qui es tu|tu es qui|tu es un robot|t es un robot|tu es une ia|t es une ia|tu vas bien|tu fais quoi|tu sers a quoi|raconte moi)\\b',
      ].join('|'),
      'u',
    ),
  ],
  [
    'knowledge',
    /\b(?:qui a (?:peint|ecrit|invente|compose|decouvert|construit|chante)|combien d habitants|(?:temps|duree) de vol)\b/u,
  ],
  [
    'at_home',
    /\b(?:comment (?:reparer|depanner|nettoyer|cuire|cuisiner|reinitialiser|soigner)|quels? (?:etirements?|exercices?|remedes?) (?:faire|prendre)|quoi prendre contre)\b/u,
  ],
];

/**
 * What a purchase or a trip may be owed or charged by law ("quelle voiture acheter avec la
 * prime"), the rights people most ask about ("la meilleure période pour poser mes congés"),
 * and the people and delays of a case ("temps de vol avant la prescription").
 */
const OWED_WORDS =
  /\b(?:conges?|vacances scolaires|retraite|chomage|salaire|loyer|bail|caf|rsa|apl|pension|primes?|bonus|rembourse|remboursee|remboursement|garanties?|indemnites?|subventions?|impots?|taxes?|tva|credit d impot|assurances?|prescription|delais?|police|gendarmerie|tribunal|juge|avocat|notaire)\b/;

/** What kind of request outside the texts a question is, if it asks nothing of law. */
export function requestOutsideLaw(text: string): OutsideRequest | undefined {
  const folded = foldWord(text)
    .replace(/['’-]/g, ' ')
    .replace(/[^\p{L}\p{N} ]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (LAW_WORDS.test(folded) || OWED_WORDS.test(folded)) return undefined;
  return OUTSIDE_REQUESTS.find(([, pattern]) => pattern.test(folded))?.[0];
}
