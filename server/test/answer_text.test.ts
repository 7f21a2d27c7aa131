import { describe, expect, it } from 'vitest';
import { foldWord, searchableTitle, stem, stems, words } from '../src/answer/text.ts';
import { inTextsVocabulary } from '../src/answer/vocabulary.ts';
import { TitleFit, titleContent } from '../src/answer/title_fit.ts';

const stemOf = (word: string): string => stems(word).join(' ');

describe('French stems', () => {
  it.each([
    ['licenciement', 'licenciements', 'licencié', 'licenciée', 'licencier'],
    ['salarié', 'salariée', 'salariés', 'salariées'],
    ['dernier', 'dernière', 'derniers'],
    ['garantie', 'garanties'],
    ['congé', 'congés'],
    ['professionnel', 'professionnelle', 'professionnels'],
    ['démission', 'démissionner', 'démissionne'],
    ['social', 'sociaux'],
    ['bail', 'baux'],
    ['déclaration', 'déclarer', 'déclaré'],
    ['payer', 'paie', 'paye', 'payé', 'payée'],
    // Conjugated verbs, as people type them.
    ['toucher', 'touchera', 'touché', 'touchais'],
    ['travail', 'travaille', 'travaillé', 'travailler'],
    ['rembourser', 'remboursement', 'remboursera'],
  ])('gives the forms of %s one stem', (...forms) => {
    expect(new Set(forms.map(stemOf)).size).toBe(1);
  });

  it.each([
    ['employeur', 'employé'],
    ['congé', 'congélation'],
    ['mois', 'moi'],
    ['travail', 'travaux'],
    ['location', 'loc'],
    ['logement', 'loge'],
    ['loyer', 'loi'],
  ])('keeps %s apart from %s', (a, b) => {
    expect(stemOf(a)).not.toBe(stemOf(b));
  });

  it('keeps short words, numbers and article references whole', () => {
    expect(['cdd', 'bail', 'l1234', '2018'].map(stem)).toEqual(['cdd', 'bail', 'l1234', '2018']);
  });

  it('splits and folds like the index tokenizer', () => {
    expect(stems("Prud'hommes : dépôts DE GARANTIE")).toEqual([
      'prud',
      'homm',
      'depot',
      'de',
      'garant',
    ]);
    expect(words('Œuvre')).toEqual(['oeuvre']);
  });
});

describe('folding', () => {
  // What folding means, spelled out with Unicode normalization.
  const normalized = (text: string): string =>
    text
      .normalize('NFD')
      .replace(/\p{M}+/gu, '')
      .replace(/œ/g, 'oe')
      .replace(/æ/g, 'ae')
      .replace(/Œ/g, 'OE')
      .replace(/Æ/g, 'AE')
      .toLowerCase();

  it('folds every character below U+0250 as normalization does, whatever stands around it', () => {
    const wrong: string[] = [];
    for (let c = 0; c < 0x250; c++) {
      const ch = String.fromCharCode(c);
      for (const text of [ch, `Dé${ch}`, `${ch}e\u0301X`, `ŒUVRE ${ch} à`])
        if (foldWord(text) !== normalized(text)) wrong.push(text);
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    ['Préavis de DÉMISSION', 'preavis de demission'],
    ['cœur, Œuvre, æther', 'coeur, oeuvre, aether'],
    ['l’employeur doit 1 500 € (art. L1234-1)', 'l’employeur doit 1 500 € (art. l1234-1)'],
    ['ΣΟΦΙΑ mêlée', 'σοφια melee'],
    ['e\u0301te\u0301', 'ete'],
    ['İstanbul', 'i̇stanbul'.normalize('NFD').replace(/\p{M}+/gu, '')],
  ])('folds %s', (text, folded) => {
    expect(foldWord(text)).toBe(folded);
    expect(foldWord(text)).toBe(normalized(text));
  });
});

describe('query vocabulary', () => {
  const read = (text: string): string[] => inTextsVocabulary(text).map((w) => w.text);
  it.each([
    // Everyday words and slang read as the texts say them.
    ['mon proprio garde ma caution', ['propriétaire|bailleur', 'restitution, dépôt de garantie']],
    ['elle a versé une caution', ['versé', 'dépôt de garantie|caution']],
    ['mon patron m’a viré', ['employeur', 'licenciement']],
    ['je me suis fait virer', ['licenciement']],
    ['le taf', ['travail|emploi']],
    ['chômdu', ['allocation chômage|chômage']],
    ['un PV', ['amende|contravention']],
    // A key matches across the function words typed inside it.
    ['la CAF me réclame 300 euros', ['caf, indu|trop-perçu', '300', 'euros']],
    ['il vient plus au boulot', ['absence injustifiée|abandon de poste', 'travail|emploi']],
    // Greetings and verbs of asking carry no subject.
    ['Bonjour, je voudrais savoir svp mes droits au chomage', ['droits', 'chomage']],
    ['loyer', ['loyer']],
    // An hour count with its period is working time; holidays by their everyday names.
    ['je fais 50h par semaine', ['durée du travail|durée hebdomadaire']],
    // Words shortened as in a quick note.
    ['48h hebdo max', ['durée du travail|durée hebdomadaire', 'maximale|maximum']],
    ['préavis mini', ['préavis', 'minimale|minimum']],
    ['délai d’envoi de la lettre', ['délai', 'envoi|expédiée|expédié|adressée', 'lettre']],
    // A rule's exclusions are the cases where it "n'est pas due", "ne s'applique pas".
    [
      'indemnité de précarité exclusions',
      [
        'indemnité de fin de contrat|indemnité de précarité',
        "exclusion|exclu|pas due|pas applicable|s'applique pas",
      ],
    ],
    [
      'on me fait bosser 10 heures par jour',
      ['travailler', '10', 'durée du travail|durée quotidienne'],
    ],
    ['je bosse le 1er mai', ['travaille', 'jour férié|1er mai']],
    ['un ami me doit 500 euros', ['ami', 'créance|recouvrement|dette', '500', 'euros']],
    // "Perdu" is a loss of a thing, of a job or of a person, by what follows it.
    ['j’ai perdu mes papiers', ['perte', 'documents|pièces justificatives|papiers']],
    ['j’ai perdu mon boulot', ['perte d’emploi|chômage']],
    ['mon cdd se termine', ['cdd|contrat à durée déterminée', 'fin|terme']],
    ['mes tickets resto', ['titre-restaurant|titres-restaurant']],
    ['ma vendeuse s’en va', ['salarié', 'départ']],
    ['je peux bosser à côté', ['cumul, emplois']],
    ['en entretien d’embauche', ['recrutement|candidat|entretien d’embauche']],
    // "je" joined to its verb as typed on a phone; a word that only starts with a j stays.
    ['jbosse dans un resto', ['travaille', 'restaurant']],
    ['jeune juge', ['jeune', 'juge']],
    // Verbs whose noun the stemmer does not reach.
    ['il veut rompre mon contrat', ['rupture', 'contrat']],
    ['mon permis est suspendu', ['permis', 'suspension']],
    // What kind of answer is asked: a duration, a cost, a notice, an amount.
    ['combien de temps ça dure', ['durée|délai', 'dure']],
    ['ça coûte combien', ['coût|tarif|prix']],
    ['je dois prévenir combien de temps avant', ['préavis', 'temps']],
    ['je vais toucher combien', ['montant|percevoir']],
    ['ma carte bleue a été piratée', ['carte bancaire', 'fraude|usage frauduleux|piratage']],
    // Phrases that tell how things stand say nothing of the subject; an employee who no longer
    // answers is still one who stays away.
    ['1h avant pour la mise en place', ['1h']],
    ['l’artisan répond plus', ['professionnel|artisan']],
    ['mon salarié ne répond plus', ['absence injustifiée|abandon de poste']],
    ['il perd un peu la tête', ['altération des facultés|protection juridique']],
    [
      'le plombier a pris une avance et plus de nouvelles',
      ['professionnel|artisan', 'pris', 'avance'],
    ],
    ['la voisine fait la fête', ['voisine', 'bruit|bruits de comportement|tapage']],
    // Redoing a document is renewing it; redoing anything else is not.
    [
      'comment refaire ma carte grise',
      ["renouvellement|perte, certificat d'immatriculation|carte grise"],
    ],
    ['refaire le tableau électrique', ['refaire', 'tableau', 'électrique']],
    // A count inside a key is skipped like a function word.
    ['poser 3 semaines en aout', ['congés payés|congés', 'aout']],
    // A child's age says whether the texts speak of an adult child or of a minor.
    ['mon fils a 19 ans', ['enfant|fils', '19', 'enfant majeur|majeur', 'ans']],
    ['ma fille de 15 ans', ['enfant|fille', '15', 'mineur|moins de 18 ans', 'ans']],
    ['je bosse depuis 2 ans', ['travaille', '2', 'ans']],
  ])('reads %j as %j', (typed, legal) => {
    expect(read(typed)).toEqual(legal);
  });

  it('searches an article by its number, not by the name its whole code shares', () => {
    expect(searchableTitle('article', 'Code du travail, article L1234-1')).toBe('article L1234-1');
    expect(searchableTitle('fiche', 'Préavis de licenciement')).toBe('Préavis de licenciement');
  });
});

describe('title fit', () => {
  // "fin" is in many titles, "seniors" in one: leaving out the rare word fits less.
  const fit = new TitleFit([
    'Fin d’un contrat à durée déterminée',
    'Contrat à durée déterminée pour les seniors',
    'Fin du bail',
    'Fin de la période d’essai',
    'Fin de droits au chômage',
  ]);
  const asked = new Set(stems('contrat durée déterminée'));

  it('weighs a title word the question leaves out by how rare it is among titles', () => {
    const general = fit.fit(titleContent('Fin d’un contrat à durée déterminée'), asked);
    const narrow = fit.fit(titleContent('Contrat à durée déterminée pour les seniors'), asked);
    expect(general).toBeGreaterThan(narrow);
    expect(fit.fit(titleContent('Contrat à durée déterminée'), asked)).toBe(1);
    expect(fit.fit(titleContent('Fin du bail'), asked)).toBe(0);
  });
});
