// How people say it → how the official texts say it. A question's words are read through this
// table before they are searched: "mon patron m'a viré" is searched as "employeur licencié".
// Keys are matched on the question's words, accents and case ignored, skipping a function word
// or two inside ("la CAF me réclame" matches "caf réclame"); the longest key wins. A value is a
// list of terms, "term, term", each with its other wordings, "term|other wording"; an empty one
// reads an everyday phrase that is never the subject ("mise en place") as nothing. Only general
// equivalences belong here: each must hold for any question that uses the words.
import { foldWord, isStopWord, typedWords } from './text.ts';

export interface ReadWord {
  text: string;
  /** The table's legal wording rather than a word as typed. */
  legal: boolean;
}

const EVERYDAY: Record<string, string> = {
  // Work
  taf: 'travail|emploi',
  filé: 'versé|donné',
  boulot: 'travail|emploi',
  job: 'emploi|travail',
  bosser: 'travailler',
  bosse: 'travaille',
  bossé: 'travaillé',
  bossais: 'travaillais',
  patron: 'employeur',
  patronne: 'employeur',
  boss: 'employeur',
  chef: 'employeur',
  taulier: 'employeur',
  boîte: 'entreprise|employeur',
  boite: 'entreprise|employeur',
  collègue: 'salarié',
  collègues: 'salariés',
  virer: 'licenciement',
  viré: 'licenciement',
  virée: 'licenciement',
  virés: 'licenciement',
  vire: 'licenciement',
  virent: 'licenciement',
  'fait virer': 'licenciement',
  'mettre porte': 'licenciement',
  'mis porte': 'licenciement',
  'mise porte': 'licenciement',
  lourdé: 'licenciement',
  dégagé: 'licenciement',
  'fin contrat': 'fin de contrat',
  'prime précarité': 'indemnité de fin de contrat|prime de précarité',
  'prime fin contrat': 'indemnité de fin de contrat|prime de précarité',
  'indemnité précarité': 'indemnité de fin de contrat|indemnité de précarité',
  'heures sup': 'heures supplémentaires',
  'heure sup': 'heures supplémentaires',
  'heures plus': 'heures supplémentaires',
  'fiche paie': 'bulletin de paie|fiche de paie',
  'fiche paye': 'bulletin de paie|fiche de paie',
  'feuille paie': 'bulletin de paie|fiche de paie',
  'feuille paye': 'bulletin de paie|fiche de paie',
  'fiches paie': 'bulletin de paie|fiche de paie',
  salaire: 'salaire|rémunération',
  paye: 'salaire|paie',
  paie: 'salaire|paie',
  smic: 'smic|salaire minimum',
  'rupture co': 'rupture conventionnelle',
  'rupture conv': 'rupture conventionnelle',
  'quitter amiable': 'rupture conventionnelle',
  'partir amiable': 'rupture conventionnelle',
  'séparer amiable': 'rupture conventionnelle',
  démissionner: 'démission',
  démissionne: 'démission',
  'quitter boulot': 'démission',
  'quitter job': 'démission',
  'quitter taf': 'démission',
  'quitter travail': 'démission',
  'quitter emploi': 'démission',
  'mis pied': 'mise à pied',
  'médecin arrêté': 'arrêt maladie|arrêt de travail',
  'médecin arrête': 'arrêt maladie|arrêt de travail',
  'médecin arrêtée': 'arrêt maladie|arrêt de travail',
  'poser semaines': 'congés payés|congés',
  'poser jours': 'congés payés|congés',
  'poser vacances': 'congés payés|congés',
  'poser congés': 'congés payés|congés',
  fesses: 'harcèlement sexuel|connotation sexuelle',
  seins: 'harcèlement sexuel|connotation sexuelle',
  'avant ouverture': 'temps de travail effectif',
  'après fermeture': 'temps de travail effectif',
  // Everyday phrases that tell how things stand, not what is asked: read as nothing.
  'mise place': '',
  'en peut plus': '',
  'répond plus': '',
  'répond pas': '',
  'décroche plus': '',
  'plus nouvelles': '',
  'pas nouvelles': '',
  'aucune nouvelle': '',
  'aucunes nouvelles': '',
  'mise pied': 'mise à pied',
  'arrêt maladie': 'arrêt maladie|arrêt de travail',
  'arret maladie': 'arrêt maladie|arrêt de travail',
  'arrêt maldie': 'arrêt maladie|arrêt de travail',
  'arrêt travail': 'arrêt de travail|arrêt maladie',
  'tombé malade': 'maladie|arrêt maladie',
  'tombée malade': 'maladie|arrêt maladie',
  'accident boulot': 'accident du travail',
  'accident taf': 'accident du travail',
  'accident trajet': 'accident de trajet',
  'allant boulot': 'accident de trajet|trajet',
  'allant travail': 'accident de trajet|trajet',
  'congé mat': 'congé de maternité',
  'conge mater': 'congé de maternité',
  'congé maternité': 'congé de maternité',
  'congé pat': 'congé de paternité',
  'congé paternité': 'congé de paternité',
  'congé parental': 'congé parental',
  vacs: 'congés payés',
  vacances: 'congés payés|vacances',
  'jours off': 'congés payés',
  congés: 'congés payés|congé',
  rtt: 'rtt|réduction du temps de travail',
  interim: 'travail temporaire|intérim',
  intérim: 'travail temporaire|intérim',
  intérimaire: 'travail temporaire|intérimaire',
  cdd: 'cdd|contrat à durée déterminée',
  cdi: 'cdi|contrat à durée indéterminée',
  stagiaire: 'stagiaire|stage',
  apprenti: 'apprentissage|apprenti',
  alternance: 'apprentissage|alternance',
  alternant: 'apprentissage|alternance',
  mutuelle: 'complémentaire santé|mutuelle',
  'mutuelle gratuite': 'complémentaire santé solidaire',
  'prud hommes': "prud'hommes",
  prudhommes: "prud'hommes",
  prudhomme: "prud'hommes",
  'prud homme': "prud'hommes",
  harceler: 'harcèlement',
  harcèle: 'harcèlement',
  harcelé: 'harcèlement',
  harcelée: 'harcèlement',
  humilie: 'harcèlement moral',
  humilié: 'harcèlement moral',
  humiliée: 'harcèlement moral',
  hurle: 'harcèlement moral',
  rabaisse: 'harcèlement moral',
  télétaf: 'télétravail',
  'bosser maison': 'télétravail',
  'travailler maison': 'télétravail',
  'travailler chez': 'télétravail',
  'bosser chez': 'télétravail|travailler',
  embaucher: 'embauche',
  recruter: 'embauche|recrutement',
  'vient plus': 'absence injustifiée|abandon de poste',
  'revient plus': 'absence injustifiée|abandon de poste',
  'salarié répond plus': 'absence injustifiée|abandon de poste',
  'employé répond plus': 'absence injustifiée|abandon de poste',
  'employée répond plus': 'absence injustifiée|abandon de poste',
  'vient pas': 'absence injustifiée|abandon de poste',
  'enchaîne cdd': 'succession de cdd|renouvellement',
  'enchaine cdd': 'succession de cdd|renouvellement',
  'raisons éco': 'licenciement économique',
  'raison éco': 'licenciement économique',
  'motif éco': 'licenciement économique',
  éco: 'économique',
  accoucher: 'naissance|accouchement',
  accouché: 'naissance|accouchement',
  accouche: 'naissance|accouchement',
  'me marie': 'mariage, congé pour événement familial',
  'se marie': 'mariage',
  fièvre: 'enfant malade|maladie',
  'enfant malade': 'enfant malade',
  'fils malade': 'enfant malade',
  'fille malade': 'enfant malade',
  avertissement: 'avertissement|sanction disciplinaire',
  sanction: 'sanction disciplinaire|sanction',
  'en retard': 'retard',
  'me lancer compte': 'création d’entreprise|micro-entrepreneur',
  'lancer compte': 'création d’entreprise|micro-entrepreneur',
  'auto entrepreneur': 'micro-entrepreneur|auto-entrepreneur',
  'mi temps': 'temps partiel|mi-temps',
  // Unemployment and benefits
  chômdu: 'allocation chômage|chômage',
  chomdu: 'allocation chômage|chômage',
  'pôle emploi': 'france travail|pôle emploi',
  'pole emploi': 'france travail|pôle emploi',
  'france travail': 'france travail|pôle emploi',
  inscrire: 'inscription',
  inscrit: 'inscription',
  alloc: 'allocation',
  allocs: 'allocations',
  'alloc familiales': 'allocations familiales',
  'allocs familiales': 'allocations familiales',
  apl: 'apl|aide personnalisée au logement',
  aah: 'aah|allocation aux adultes handicapés',
  'caf réclame': 'caf, indu|trop-perçu',
  'caf demande rembourser': 'caf, indu|trop-perçu',
  'caf veut récupérer': 'caf, indu|trop-perçu',
  'trop perçu': 'indu|trop-perçu|indûment|versé à tort',
  'trop percu': 'indu|trop-perçu|indûment|versé à tort',
  'trop touché': 'indu|trop-perçu|indûment|versé à tort',
  'touché trop': 'indu|trop-perçu|indûment|versé à tort',
  'perçu trop': 'indu|trop-perçu|indûment|versé à tort',
  'versé trop': 'indu|trop-perçu|indûment|versé à tort',
  sécu: 'sécurité sociale|assurance maladie',
  'carte vitale': 'carte Vitale',
  cpam: 'assurance maladie|cpam',
  'paie rien': 'pension alimentaire impayée|pension alimentaire',
  'paye rien': 'pension alimentaire impayée|pension alimentaire',
  'verse rien': 'pension alimentaire impayée|pension alimentaire',
  'seule avec': 'parent isolé|famille monoparentale',
  'seul avec': 'parent isolé|famille monoparentale',
  'pas sous': 'ressources|revenus modestes',
  'pas beaucoup sous': 'ressources|revenus modestes',
  'pas thune': 'ressources|revenus modestes',
  'pas fric': 'ressources|revenus modestes',
  // What one receives: the texts speak of an amount, or of receiving ("percevoir").
  toucher: 'montant|percevoir',
  touche: 'montant|percevoir',
  touchera: 'montant|percevoir',
  toucherai: 'montant|percevoir',
  touché: 'montant|percevoir',
  'combien payé': 'montant',
  // How long, how much it costs, how early to warn: what the texts call a duration, a cost, a
  // notice.
  'combien temps': 'durée|délai',
  'quel délai': 'délai',
  'combien coûte': 'coût|tarif|prix',
  'coûte combien': 'coût|tarif|prix',
  'ça coûte': 'coût|tarif|prix',
  'prévenir combien': 'préavis',
  'prévenir temps': 'préavis',
  'prévenir avant': 'préavis',
  'vais être payé': 'durée d’indemnisation|montant',
  // Housing
  proprio: 'propriétaire|bailleur',
  proprios: 'propriétaire|bailleur',
  propriétaire: 'propriétaire|bailleur',
  logeur: 'bailleur',
  appart: 'logement|appartement',
  apparts: 'logement|appartement',
  appartement: 'logement|appartement',
  studio: 'logement',
  coloc: 'colocation',
  colocataire: 'colocation|colocataire',
  caution: 'dépôt de garantie|caution',
  'rendre caution': 'restitution, dépôt de garantie',
  'récupérer caution': 'restitution, dépôt de garantie',
  'garde caution': 'restitution, dépôt de garantie',
  'quitter appart': 'préavis, locataire',
  'quitter logement': 'préavis, locataire',
  'partir appart': 'préavis, locataire',
  'rendre appart': 'préavis, locataire',
  'état lieux': 'état des lieux',
  'augmenter loyer': 'augmentation du loyer|révision du loyer',
  'augmente loyer': 'augmentation du loyer|révision du loyer',
  expulser: 'expulsion',
  expulsé: 'expulsion',
  expulsée: 'expulsion',
  'mettre dehors': 'expulsion',
  'met dehors': 'expulsion',
  squat: 'squat|occupation illicite',
  squatteur: 'squat|occupation illicite',
  squatteurs: 'squat|occupation illicite',
  'loyer impayé': 'loyers impayés',
  'loyers impayés': 'loyers impayés',
  moisissure: 'logement décent|insalubre|moisissure',
  moisissures: 'logement décent|insalubre|moisissure',
  humidité: 'logement décent|humidité',
  // Vermin in a rented home is a question of decent housing.
  cafard: 'logement décent|nuisibles|cafards',
  cafards: 'logement décent|nuisibles|cafards',
  blattes: 'logement décent|nuisibles|cafards',
  'punaises lit': 'logement décent|nuisibles|punaises de lit',
  rats: 'logement décent|nuisibles|rats',
  perceuse: 'bruit|bruits de comportement',
  'fait fête': 'bruit|bruits de comportement|tapage',
  'font fête': 'bruit|bruits de comportement|tapage',
  'faire fête': 'bruit|bruits de comportement|tapage',
  perce: 'bruit|bruits de comportement',
  bambou: 'plantations',
  bambous: 'plantations',
  haie: 'plantations|haie',
  haies: 'plantations|haie',
  ag: 'assemblée générale',
  'coupé courant': 'coupure|réduction, électricité|énergie',
  'coupe courant': 'coupure|réduction, électricité|énergie',
  'couper courant': 'coupure|réduction, électricité|énergie',
  'coupure courant': 'coupure|réduction, électricité|énergie',
  'coupé électricité': 'coupure|réduction, électricité|énergie',
  'coupé gaz': 'coupure|réduction, gaz|énergie',
  insalubre: 'logement décent|insalubre',
  'rentre chez': 'violation de domicile|clés',
  voisin: 'voisinage|voisin',
  voisins: 'voisinage|voisin',
  bruit: 'bruit|nuisance sonore',
  hlm: 'logement social|hlm',
  // Family
  ex: 'ex-conjoint|ex-époux',
  décédé: 'décès',
  'pas testament': 'héritage|héritiers',
  'sans testament': 'héritage|héritiers',
  'est né': 'naissance',
  'est née': 'naissance',
  'perd tête': 'altération des facultés|protection juridique',
  'perd peu tête': 'altération des facultés|protection juridique',
  'perdre tête': 'altération des facultés|protection juridique',
  'perd boule': 'altération des facultés|protection juridique',
  alzheimer: 'altération des facultés|protection juridique',
  'partir vivre': 'déménagement|partir vivre',
  'annuler pacs': 'dissoudre, pacs',
  'rompre pacs': 'dissoudre, pacs',
  'casser pacs': 'dissoudre, pacs',
  'pension réversion': 'pension de réversion',
  mari: 'époux|conjoint',
  femme: 'épouse|conjoint',
  copain: 'concubin|partenaire',
  copine: 'concubin|partenaire',
  'pension enfants': 'pension alimentaire',
  'pension gamins': 'pension alimentaire',
  'garde enfants': 'résidence de l’enfant|garde',
  'garde alternée': 'résidence alternée|garde alternée',
  fils: 'enfant|fils',
  fille: 'enfant|fille',
  filles: 'enfants|filles',
  ado: 'mineur|adolescent|jeune',
  ados: 'mineur|adolescent|jeune',
  adolescent: 'mineur|adolescent|jeune',
  adolescente: 'mineur|adolescent|jeune',
  // The labour code's name for an employee under 18.
  'salarié mineur': 'jeune travailleur|salarié mineur',
  'salariés mineurs': 'jeunes travailleurs|salariés mineurs',
  gamin: 'enfant',
  gamins: 'enfants',
  gosse: 'enfant',
  gosses: 'enfants',
  môme: 'enfant',
  mômes: 'enfants',
  bébé: 'naissance|enfant',
  bebe: 'naissance|enfant',
  'bientôt papa': 'naissance|paternité',
  'bientôt maman': 'grossesse|maternité',
  enceinte: 'grossesse|enceinte',
  pacsé: 'pacs',
  pacsés: 'pacs',
  pacsée: 'pacs',
  pacser: 'pacs',
  marier: 'mariage',
  héritage: 'succession|héritage',
  hériter: 'succession|héritier',
  hérite: 'succession|héritier',
  décédée: 'décès',
  mort: 'décès',
  morte: 'décès',
  // Roads and fines
  pv: 'amende|contravention',
  prune: 'amende|contravention',
  contravention: 'amende|contravention',
  radar: 'radar|excès de vitesse',
  flashé: 'excès de vitesse|radar',
  flashée: 'excès de vitesse|radar',
  'points permis': 'permis à points|points',
  'perdu points': 'retrait de points|points',
  'perds points': 'retrait de points|points',
  'plus points': 'permis invalidé|solde nul',
  'retrait permis': 'suspension du permis',
  'suspension permis': 'suspension du permis',
  bagnole: 'véhicule|voiture',
  caisse: 'véhicule|voiture',
  voiture: 'véhicule|voiture',
  scooter: 'deux-roues|scooter',
  'carte grise': "certificat d'immatriculation|carte grise",
  ct: 'contrôle technique',
  alcootest: 'alcoolémie',
  bourré: 'alcoolémie',
  // Justice and police
  flic: 'police',
  flics: 'police',
  keuf: 'police',
  keufs: 'police',
  'garde vue': 'garde à vue',
  arrestation: 'arrestation|garde à vue',
  'arrêté police': 'garde à vue|arrestation',
  'arrêtée police': 'garde à vue|arrestation',
  interpellé: 'interpellation|garde à vue',
  interpellée: 'interpellation|garde à vue',
  taule: 'prison|détention',
  prison: 'prison|détention',
  arnaque: 'escroquerie|arnaque',
  arnaqué: 'escroquerie|arnaque',
  arnaquée: 'escroquerie|arnaque',
  volé: 'vol',
  volée: 'vol',
  // Acting in court on one's own behalf, or through someone: what a lawyer does.
  'me représenter': 'représenter|défendre, avocat',
  'se représenter': 'représenter|défendre, avocat',
  'défendre seul': 'défendre, avocat',
  'avocat gratuit': 'aide juridictionnelle',
  'payer avocat': 'aide juridictionnelle|honoraires',
  huissier: 'commissaire de justice|huissier',
  // Money
  dettes: 'surendettement|dettes',
  endetté: 'surendettement',
  endettée: 'surendettement',
  'saisie salaire': 'saisie sur salaire',
  découvert: 'découvert bancaire',
  'interdit bancaire': 'interdiction bancaire',
  impots: 'impôt',
  impôts: 'impôt',
  'feuille impôt': 'déclaration de revenus',
  'déclaration impôts': 'déclaration de revenus',
  // Papers
  papiers: 'documents|pièces justificatives|papiers',
  'sans papiers': 'titre de séjour, situation irrégulière',
  'carte séjour': 'titre de séjour|carte de séjour',
  'carte identité': "carte d'identité|carte nationale d'identité",
  cni: "carte d'identité|carte nationale d'identité",
  // Redoing a document is renewing it; redoing anything else is the story ("refaire le
  // tableau électrique").
  'refaire carte grise': "renouvellement|perte, certificat d'immatriculation|carte grise",
  'refaire carte identité': "renouvellement|perte, carte d'identité|carte nationale d'identité",
  'refaire carte séjour': 'renouvellement|perte, titre de séjour|carte de séjour',
  'refaire carte vitale': 'renouvellement|perte, carte Vitale',
  'refaire cni': "renouvellement|perte, carte d'identité|carte nationale d'identité",
  'refaire passeport': 'renouvellement|perte, passeport',
  'refaire permis': 'renouvellement|perte, permis',
  'refaire papiers': 'renouvellement|perte, documents|pièces justificatives|papiers',
  'refaire livret famille': 'renouvellement|perte, livret de famille',
  'la refaire': 'renouvellement|perte',
  'le refaire': 'renouvellement|perte',
  'les refaire': 'renouvellement|perte',
  // A tradesman one pays is, for the texts, the professional.
  électricien: 'professionnel|artisan',
  plombier: 'professionnel|artisan',
  maçon: 'professionnel|artisan',
  menuisier: 'professionnel|artisan',
  couvreur: 'professionnel|artisan',
  carreleur: 'professionnel|artisan',
  chauffagiste: 'professionnel|artisan',
  artisan: 'professionnel|artisan',
  'refaire salle': 'travaux',
  'refaire cuisine': 'travaux',
  'refaire toit': 'travaux',
  'refaire toiture': 'travaux',
  'refaire peintures': 'travaux',
  perdue: 'perte',
  perdu: 'perte',
  // Consumption
  resto: 'restaurant',
  remboursé: 'remboursement',
  rembourser: 'remboursement',
  renvoyer: 'rétractation|retour',
  'rétractation achat': 'droit de rétractation',
  'changé avis': 'droit de rétractation',
  internet: 'achat à distance|internet',
  'en ligne': 'achat à distance|internet',
  'colis arrivé': 'livraison',
  livré: 'livraison',
  panne: 'garantie légale de conformité|panne',
  'tombée panne': 'garantie légale de conformité|panne',
  'tombé panne': 'garantie légale de conformité|panne',
  // Everyday words for common notions
  généraliste: 'médecin généraliste|consultation|médecin',
  toubib: 'médecin|consultation',
  'chez médecin': 'consultation|médecin',
  hosto: 'hôpital|hospitalisation',
  rdv: 'rendez-vous|convocation',
  radié: 'radiation',
  radiée: 'radiation',
  garant: 'caution|garant',
  rouler: 'conduire|conduite|circuler',
  roule: 'conduire|conduite|circuler',
  roulais: 'conduire|conduite|circuler',
  roulé: 'conduire|conduite|circuler',
  'je risque': 'sanction|amende|risque',
  'risque quoi': 'sanction|amende|risque',
  'risques pour': 'sanction|amende|risque',
  séparer: 'séparation',
  sépare: 'séparation',
  séparés: 'séparation',
  séparée: 'séparation',
  séparé: 'séparation',
  'allocations enfants': 'allocations familiales|prestations familiales',
  'allocs enfants': 'allocations familiales|prestations familiales',
  piqué: 'vol',
  piquée: 'vol',
  pote: 'ami|particulier',
  potes: 'amis|particulier',
  asso: 'association',
  assos: 'association',
  'des sous': 'aide financière|subvention|argent',
  'au noir': 'travail dissimulé|travail au noir',
  'déclare pas': 'travail dissimulé|non déclaré',
  lâché: 'panne|vice caché',
  'cause travail': 'maladie professionnelle|accident du travail',
  nounou: 'assistante maternelle|garde d’enfant',
  'baby sitter': 'garde d’enfant à domicile|baby-sitting',
  'femme ménage': 'emploi à domicile|salarié à domicile',
  cantine: 'restauration scolaire|cantine',
  extras: 'extra|cdd d’usage',
  // Health and age
  handicapé: 'handicap',
  handicapée: 'handicap',
  vieux: 'personne âgée',
  'maison retraite': 'ehpad|maison de retraite',
  'partir retraite': 'retraite, âge',
  // Injury: someone hurt at work or on the road has had an accident in the texts' words.
  blessé: 'accidenté|blessé',
  blessée: 'accidentée|blessé',
  // Pay not paid, pay cut, a business closing.
  'paie pas': 'impayé|non-paiement',
  'paye pas': 'impayé|non-paiement',
  'paie plus': 'impayé|non-paiement',
  'paye plus': 'impayé|non-paiement',
  'pas payé': 'impayé|non-paiement',
  'pas été payé': 'impayé|non-paiement',
  'baisse salaire': 'baisse de salaire|modification du contrat de travail',
  'baissé salaire': 'baisse de salaire|modification du contrat de travail',
  'travailler moins': 'temps partiel',
  'boîte ferme': 'fermeture|liquidation judiciaire|cessation d’activité',
  'entreprise ferme': 'fermeture|liquidation judiciaire|cessation d’activité',
  faillite: 'liquidation judiciaire|redressement judiciaire|faillite',
  'boîte fermé': 'liquidation judiciaire|redressement judiciaire|fermeture',
  'boite fermé': 'liquidation judiciaire|redressement judiciaire|fermeture',
  'boîte coulé': 'liquidation judiciaire|redressement judiciaire',
  'boite coulé': 'liquidation judiciaire|redressement judiciaire',
  caméra: 'vidéosurveillance|caméra',
  caméras: 'vidéosurveillance|caméra',
  filmé: 'vidéosurveillance|caméra',
  filmée: 'vidéosurveillance|caméra',
  stc: 'solde de tout compte',
  'attestation pôle emploi':
    'attestation france travail|attestation pôle emploi|attestation employeur',
  'attestation france travail':
    'attestation france travail|attestation pôle emploi|attestation employeur',
  raciste: 'racisme|discrimination',
  racisme: 'racisme|discrimination',
  'séparer salarié': 'licenciement|rupture du contrat',
  'séparer employé': 'licenciement|rupture du contrat',
  'séparer salariée': 'licenciement|rupture du contrat',
  // "Is there help for…": the texts speak of aids, allowances and benefits.
  'une aide': 'aide|allocation|prestation',
  'des aides': 'aide|allocation|prestation',
  'quelles aides': 'aide|allocation|prestation',
  'quelle aide': 'aide|allocation|prestation',
  'aide financière': 'aide financière|aide|allocation',
  'aide loyer': 'aide au logement|apl|allocation de logement',
  'aide logement': 'aide au logement|apl|allocation de logement',
  'perdu mari': 'décès, conjoint',
  'perdu femme': 'décès, conjoint',
  'perdu époux': 'décès, conjoint',
  'perdu épouse': 'décès, conjoint',
  'perdu conjoint': 'décès, conjoint',
  'perdu père': 'décès',
  'perdu mère': 'décès',
  'perdu parents': 'décès',
  'perdu enfant': 'décès, enfant',
  'perdu emploi': 'perte d’emploi|chômage',
  'perdu travail': 'perte d’emploi|chômage',
  'perdu boulot': 'perte d’emploi|chômage',
  'perdu taf': 'perte d’emploi|chômage',
  'perdu job': 'perte d’emploi|chômage',
  // Housing.
  'récupérer appart': 'congé pour reprise|reprise du logement',
  'récupérer logement': 'congé pour reprise|reprise du logement',
  'reprendre appart': 'congé pour reprise|reprise du logement',
  'reprendre logement': 'congé pour reprise|reprise du logement',
  'vend appart': 'congé pour vente|vente du logement',
  'vendre appart': 'congé pour vente|vente du logement',
  'vend logement': 'congé pour vente|vente du logement',
  'sous louer': 'sous-location',
  'sous loue': 'sous-location',
  airbnb: 'meublé de tourisme|location saisonnière',
  'dégât eaux': 'dégât des eaux',
  'fuite eau': 'dégât des eaux|fuite',
  inondé: 'dégât des eaux|inondation',
  // Family.
  'voir fils': 'droit de visite|droit de visite et d’hébergement',
  'voir fille': 'droit de visite|droit de visite et d’hébergement',
  'voir enfant': 'droit de visite|droit de visite et d’hébergement',
  'voir enfants': 'droit de visite|droit de visite et d’hébergement',
  'voie fils': 'droit de visite|droit de visite et d’hébergement',
  'voie fille': 'droit de visite|droit de visite et d’hébergement',
  'voie enfants': 'droit de visite|droit de visite et d’hébergement',
  // Roads, drugs, violence.
  'feu rouge': 'feu rouge|franchissement',
  'grillé feu': 'feu rouge|franchissement',
  'feu grillé': 'feu rouge|franchissement',
  'griller feu': 'feu rouge|franchissement',
  volant: 'conducteur|volant',
  'plus assurance': 'défaut d’assurance|sans assurance',
  'pas assurance': 'défaut d’assurance|sans assurance',
  'sans assurance': 'défaut d’assurance|sans assurance',
  'téléphone volant': 'téléphone tenu en main|téléphone',
  'portable volant': 'téléphone tenu en main|téléphone',
  shit: 'stupéfiants|cannabis',
  cannabis: 'stupéfiants|cannabis',
  beuh: 'stupéfiants|cannabis',
  weed: 'stupéfiants|cannabis',
  drogue: 'stupéfiants|drogue',
  agressé: 'violences|agression',
  agressée: 'violences|agression',
  agresser: 'violences|agression',
  frappé: 'violences|coups',
  frappée: 'violences|coups',
  tabassé: 'violences|coups',
  cambriolé: 'cambriolage|vol',
  cambriolée: 'cambriolage|vol',
  cambriolés: 'cambriolage|vol',
  // Things that stop working, subscriptions.
  'marche plus': 'panne|garantie légale de conformité',
  'marche pas': 'panne|garantie légale de conformité',
  'fonctionne plus': 'panne|garantie légale de conformité',
  'fonctionne pas': 'panne|garantie légale de conformité',
  'arrêter abonnement': 'résiliation, abonnement',
  'annuler abonnement': 'résiliation, abonnement',
  'stopper abonnement': 'résiliation, abonnement',
  désabonner: 'résiliation, abonnement',
  lunettes: 'optique|lunettes',
  dentiste: 'soins dentaires|dentiste',
  'retraite plus tôt': 'retraite anticipée|départ anticipé',
  'retraite avant': 'retraite anticipée|départ anticipé',
  // Work: meal vouchers, deductions from pay, exhaustion, staff representatives.
  'ticket resto': 'titre-restaurant|titres-restaurant',
  'tickets resto': 'titre-restaurant|titres-restaurant',
  'tickets restaurant': 'titre-restaurant|titres-restaurant',
  'ticket restaurant': 'titre-restaurant|titres-restaurant',
  'retiré paie': 'retenue sur salaire',
  'retire paie': 'retenue sur salaire',
  'enlevé paie': 'retenue sur salaire',
  'retiré salaire': 'retenue sur salaire',
  'enlève salaire': 'retenue sur salaire',
  'burn out': 'épuisement professionnel|burn-out',
  burnout: 'épuisement professionnel|burn-out',
  'délégué personnel': 'comité social et économique|représentants du personnel',
  'délégués personnel': 'comité social et économique|représentants du personnel',
  'comité entreprise': 'comité social et économique|comité d’entreprise',
  'contrat pro': 'contrat de professionnalisation',
  // Benefits.
  'prime rentrée': 'allocation de rentrée scolaire',
  'alloc rentrée': 'allocation de rentrée scolaire',
  'allocs rentrée': 'allocation de rentrée scolaire',
  cmu: 'complémentaire santé solidaire|cmu',
  // Taxes, cars, papers.
  'taxe hab': 'taxe d’habitation',
  fisc: 'administration fiscale|impôt',
  critair: 'certificat qualité de l’air|crit’air',
  'crit air': 'certificat qualité de l’air|crit’air',
  'reçu loyer': 'quittance de loyer|quittance',
  // Payments gone wrong, sellers at the door or on the phone.
  'carte bleue': 'carte bancaire',
  cb: 'carte bancaire',
  piraté: 'fraude|usage frauduleux|piratage',
  piratée: 'fraude|usage frauduleux|piratage',
  piratage: 'fraude|usage frauduleux|piratage',
  prélevé: 'prélèvement',
  débité: 'prélèvement|débit',
  'porte porte': 'démarchage à domicile',
  // An employer speaking of their staff by their trade: the texts say "salarié".
  employé: 'salarié',
  employée: 'salarié',
  employés: 'salariés',
  employées: 'salariés',
  'ma vendeuse': 'salarié',
  'mon vendeur': 'salarié',
  'mon serveur': 'salarié',
  'ma serveuse': 'salarié',
  'ma caissière': 'salarié',
  'mon caissier': 'salarié',
  'mon ouvrier': 'salarié',
  'mes ouvriers': 'salariés',
  'mes gars': 'salariés',
  'ma secrétaire': 'salarié',
  'mon cuisinier': 'salarié',
  'en va': 'départ',
  hôpital: 'hôpital|hospitalisation',
  // Work: hours taken back, training paid back, a second job.
  'récupérer heures': 'repos compensateur|contrepartie en repos|récupération',
  'rembourser formation': 'dédit-formation|formation',
  'deuxième boulot': 'cumul, emplois',
  'deuxième job': 'cumul, emplois',
  'second job': 'cumul, emplois',
  'deux boulots': 'cumul, emplois',
  'deux emplois': 'cumul, emplois',
  'bosser côté': 'cumul, emplois',
  'travailler côté': 'cumul, emplois',
  mordu: 'morsure',
  mordue: 'morsure',
  griffé: 'griffure',
  griffée: 'griffure',
  griffer: 'griffure',
  // A job interview is hiring; an employer's shop or workshop is their business.
  'entretien embauche': 'recrutement|candidat|entretien d’embauche',
  'entretiens embauche': 'recrutement|candidat|entretien d’embauche',
  'mon atelier': 'entreprise',
  'mon commerce': 'entreprise|commerce',
  'ma boutique': 'entreprise|commerce',
  'mon magasin': 'entreprise|commerce',
  'mon restaurant': 'entreprise|restaurant',
  'mon resto': 'entreprise|restaurant',
  // Verbs whose noun the stemmer does not reach: the texts name the act.
  rompre: 'rupture',
  rompu: 'rupture',
  suspendre: 'suspension',
  suspendu: 'suspension',
  suspendue: 'suspension',
  retirer: 'retrait',
  retiré: 'retrait',
  retirée: 'retrait',
  // When and who pays.
  'partir quand': 'date|délai',
  'qui paie': 'prise en charge',
  'qui paye': 'prise en charge',
  // Something that ends: the texts speak of its end ("fin du contrat", "fin du bail").
  'se termine': 'fin|terme',
  'se finit': 'fin|terme',
  'prend fin': 'fin|terme',
  'arrive terme': 'fin|terme',
  // Working time: "50h par semaine", "10 heures par jour" (an hour count reads as "heures").
  'heures semaine': 'durée du travail|durée hebdomadaire',
  'heures hebdo': 'durée du travail|durée hebdomadaire',
  // Cases left out of a rule: the texts say that it "n'est pas due", "ne s'applique pas".
  exclusion: "exclusion|exclu|pas due|pas applicable|s'applique pas",
  exclusions: "exclusion|exclu|pas due|pas applicable|s'applique pas",
  // A letter sent is, in the codes, a letter "expédiée" or "adressée".
  envoi: 'envoi|expédiée|expédié|adressée',
  envoyer: 'envoyer|expédier|adresser',
  // Shortened words of a quick note ("48h hebdo max").
  hebdo: 'hebdomadaire',
  max: 'maximale|maximum',
  mini: 'minimale|minimum',
  'heures jour': 'durée du travail|durée quotidienne',
  'heures nuit': 'travail de nuit',
  'bosse nuit': 'travail de nuit',
  'travaille nuit': 'travail de nuit',
  'bosser nuit': 'travail de nuit',
  'bosse dimanche': 'travail le dimanche|repos dominical',
  'bosser dimanche': 'travail le dimanche|repos dominical',
  'travaille dimanche': 'travail le dimanche|repos dominical',
  'travailler dimanche': 'travail le dimanche|repos dominical',
  // Public holidays by their everyday names.
  '1er mai': 'jour férié|1er mai',
  'premier mai': 'jour férié|1er mai',
  '14 juillet': 'jour férié',
  '15 août': 'jour férié',
  '11 novembre': 'jour férié',
  '8 mai': 'jour férié',
  '1er novembre': 'jour férié',
  '25 décembre': 'jour férié',
  'lundi pâques': 'jour férié',
  'lundi pentecôte': 'journée de solidarité|jour férié',
  férié: 'jour férié',
  fériés: 'jours fériés',
  'payé double': 'majoration|majoré',
  'paye double': 'majoration|majoré',
  'payés double': 'majoration|majoré',
  // What one earns is the texts' resources.
  gagne: 'revenus|ressources',
  gagner: 'revenus|ressources',
  gagnons: 'revenus|ressources',
  'par jour': 'jour|journalière',
  // Back at work, leave, absence.
  reprends: 'reprise',
  reprendre: 'reprise',
  'retourne travail': 'reprise du travail',
  'retourner travail': 'reprise du travail',
  'médecin travail': 'médecin du travail|médecine du travail|visite médicale',
  absenter: 'absence|autorisation d’absence',
  absente: 'absence|autorisation d’absence',
  enterrement: 'obsèques|décès',
  reconversion: 'reconversion|transition professionnelle',
  reconvertir: 'reconversion|transition professionnelle',
  'changer métier': 'reconversion|transition professionnelle',
  'occuper bébé': 'congé parental',
  'occuper enfant': 'congé parental',
  'occuper fils': 'congé parental',
  'occuper fille': 'congé parental',
  afficher: 'affichage',
  affiche: 'affichage',
  // Parking and cars.
  garé: 'stationnement',
  garée: 'stationnement',
  garer: 'stationnement',
  gare: 'stationnement|gare',
  'mal garé': 'stationnement gênant',
  'place handicapé': 'stationnement, handicap',
  // Money owed, paying late, paying in parts.
  'me doit': 'créance|recouvrement|dette',
  'nous doit': 'créance|recouvrement|dette',
  'doit argent': 'créance|recouvrement|dette',
  'veut pas rembourser': 'créance|recouvrement|dette',
  'refuse rembourser': 'créance|recouvrement|dette',
  'prêté argent': 'prêt|reconnaissance de dette',
  étaler: 'délai de paiement|échelonnement|étalement',
  étale: 'délai de paiement|échelonnement|étalement',
  'en plusieurs fois': 'délai de paiement|échelonnement|étalement',
  'arrive plus payer': 'difficultés',
  'peux plus payer': 'difficultés',
  'quoi payer': 'difficultés',
  'arrive plus rembourser': 'surendettement',
  'peux plus rembourser': 'surendettement',
  déduire: 'réduction d’impôt|crédit d’impôt|déduction',
  déductible: 'réduction d’impôt|crédit d’impôt|déduction',
  crèche: 'crèche|garde d’enfant|frais de garde',
  creche: 'crèche|garde d’enfant|frais de garde',
  // Names, theft, complaints.
  'nom mari': 'nom d’usage',
  'nom époux': 'nom d’usage',
  'nom jeune fille': 'nom de naissance|nom d’usage',
  'sans porter plainte': 'main courante',
  'déposer plainte': 'porter plainte|plainte',
  'faire plainte': 'porter plainte|plainte',
  'déclarer vol': 'vol, porter plainte|plainte',
  snap: 'internet|réseaux sociaux',
  snapchat: 'internet|réseaux sociaux',
  insta: 'internet|réseaux sociaux',
  instagram: 'internet|réseaux sociaux',
  facebook: 'internet|réseaux sociaux',
  tiktok: 'internet|réseaux sociaux',
  // Benefits cut, small pensions, associations and businesses.
  couper: 'suppression|suspension',
  coupé: 'suppression|suspension',
  coupe: 'suppression|suspension',
  'petite retraite': 'minimum vieillesse|aspa|allocation de solidarité aux personnes âgées',
  'minimum vieillesse': 'minimum vieillesse|aspa|allocation de solidarité aux personnes âgées',
  'compléter retraite': 'minimum vieillesse|aspa|allocation de solidarité aux personnes âgées',
  'fermer asso': 'dissolution, association',
  'arrêter asso': 'dissolution, association',
  'fermer association': 'dissolution, association',
  dissoudre: 'dissolution',
  'monter asso': 'création, association',
  'créer asso': 'création, association',
  'monter boite': 'création d’entreprise',
  'monter boîte': 'création d’entreprise',
  'monter entreprise': 'création d’entreprise',
  'monter société': 'création d’entreprise',
};

/**
 * Words that say nothing of the subject in a question typed on a phone: greetings, verbs of
 * asking, hedges. They are dropped before the question is searched, like function words.
 */
const FILLER = new Set(
  (
    'bonjour bonsoir salut coucou hello merci svp stp please urgent aide aider aidez besoin ' +
    'demande demander demandais question questions renseignement renseignements renseigner ' +
    'info infos information informations savoir voudrais voudrait souhaite souhaiterais ' +
    'aimerais aimerait voulais veux veut cherche cherchais normal vraiment trop genre truc ' +
    'trucs bref enfin franchement actuellement alors ok okay ben bah voila voilà ' +
    'donc quoi sais sait comprends comprend compris explique expliquer expliquez dites dis ' +
    'pouvez pourriez pourrais est-ce qu’est-ce qu-est-ce dois-je ai-je puis-je peut-on ' +
    'doit-on faut-il a-t-il a-t-elle est-il est-elle quelqu’un quelqu’un concrètement ' +
    'exactement moment hier aujourd’hui demain récemment ' +
    'depuis toujours jamais fois déjà encore svp madame monsieur svp'
  )
    .split(/\s+/)
    .map((w) => fold(w)),
);

/**
 * Words that tell the story around a question (when, how fast, who said what) rather than its
 * subject: searched, but weighing little however rare the texts make them. Stored folded.
 */
const STORY = new Set(
  (
    'termine terminee terminer finit fini finie prochain prochaine dernier derniere derniers ' +
    'partout rien tout toute tous toutes vite rapidement seul seule seulement toujours souvent ' +
    'parfois soudain arrive arrivee passe passee fait faite dit disent veut veulent voulu mis ' +
    'met mettre prend prendre pris donne donner reste rester laisse laisser trouve semble ' +
    'crois pense pensais vient venu vais allee part sorti coup coups gros grosse petit petite ' +
    'grand grande beaucoup peu tellement plein soir matin lendemain veille maintenant quand ' +
    'tard tot bientot longtemps pareil meme autre autres chose choses gens personne truc ' +
    'oblige obliger obligé empeche marche marcher perds perd perdre ' +
    'venir viens venue venus aller alle partir continuer continue parler parle propose proposent ' +
    'devait devais refaire ' +
    // Who the story is about: "mon père a 67 ans" asks about a pension, not about fathers.
    'pere mere frere soeur oncle tante cousin cousine papy mamie grand-pere grand-mere ' +
    // When it happens: "je me marie en juin".
    'janvier fevrier mars avril juin juillet aout septembre octobre decembre ' +
    // Where: "mon ex part vivre à Marseille" asks about moving with the children, not the city.
    'paris marseille lyon toulouse nice nantes montpellier bordeaux lille rennes reims toulon ' +
    'grenoble dijon angers nimes brest limoges amiens perpignan besancon orleans rouen caen nancy'
  ).split(/\s+/),
);

export function isStoryWord(folded: string): boolean {
  return STORY.has(folded);
}

/** The table by the first word of its keys, longest keys first. */
const BY_FIRST = new Map<string, { key: string[]; legal: string }[]>();
for (const [k, legal] of Object.entries(EVERYDAY)) {
  const key = k.split(' ').map(fold);
  const first = key[0] ?? '';
  const list = BY_FIRST.get(first) ?? [];
  list.push({ key, legal });
  list.sort((x, y) => y.key.length - x.key.length);
  BY_FIRST.set(first, list);
}

function fold(word: string): string {
  return foldWord(word).replace(/['’]/g, '’');
}

export function isFiller(word: string): boolean {
  return FILLER.has(fold(word));
}

/**
 * A "je" typed joined to its verb on a phone ("jbosse", "jfais", "jarrive"): the verb, when it
 * is one this table or the lists of words knows.
 */
function unJoined(word: string): string {
  if (word.length < 4 || !word.startsWith('j') || BY_FIRST.has(word)) return word;
  const rest = word.slice(1);
  return BY_FIRST.has(rest) || FILLER.has(rest) || STORY.has(rest) || isStopWord(rest)
    ? rest
    : word;
}

const HOUR_COUNT = /^\d{1,3}\s?h(?:\d{2})?$/i;

/**
 * Function words or a count a key may skip inside a question: "la Caf me réclame" is "caf
 * réclame", "poser 3 semaines" is "poser semaines".
 */
const SKIPPABLE = 2;

function skippable(folded: string): boolean {
  return isStopWord(folded) || /^\d{1,3}$/.test(folded);
}

/** How many words from `at` a key spans in the question, or 0 when it does not match there. */
function matchAt(folded: readonly string[], at: number, key: readonly string[]): number {
  let i = at;
  let skipped = 0;
  for (let k = 0; k < key.length; k++) {
    while (k > 0 && folded[i] !== key[k] && skippable(folded[i] ?? '') && skipped < SKIPPABLE) {
      i += 1;
      skipped += 1;
    }
    if (folded[i] !== key[k]) return 0;
    i += 1;
  }
  return i - at;
}

/**
 * The question's words read in the texts' vocabulary: each run of words found in the table is
 * replaced by its legal wording ("term, term|other wording"), function and filler words are
 * dropped, other words are kept as typed.
 */
export function inTextsVocabulary(text: string): ReadWord[] {
  const typed = typedWords(text);
  // An hour count ("50h", "7h30") reads as "heures", so "50h par semaine" is working time.
  const folded = typed.map((w) => (HOUR_COUNT.test(w) ? 'heures' : unJoined(fold(w))));
  const out: ReadWord[] = [];
  for (let i = 0; i < typed.length;) {
    let taken = 0;
    for (const { key, legal } of BY_FIRST.get(folded[i] ?? '') ?? []) {
      taken = matchAt(folded, i, key);
      if (taken > 0) {
        if (legal) out.push({ text: legal, legal: true });
        break;
      }
    }
    if (taken > 0) {
      i += taken;
      continue;
    }
    const key = folded[i] ?? '';
    if (!FILLER.has(key) && !isStopWord(key)) out.push({ text: typed[i] ?? '', legal: false });
    const age = childAge(folded, i);
    if (age !== undefined)
      out.push({
        text: age >= 18 ? 'enfant majeur|majeur' : 'mineur|moins de 18 ans',
        legal: true,
      });
    i += 1;
  }
  return out;
}

/** Words for one's child, as people name them when they give an age. */
const CHILD = new Set([
  'fils',
  'fille',
  'enfant',
  'gamin',
  'gamine',
  'gosse',
  'ado',
  'petit',
  'petite',
]);

/**
 * The age given at `at` ("19" of "mon fils a 19 ans") when a child word comes just before it:
 * the texts speak of an adult child ("enfant majeur") or of a minor, not of an age.
 */
function childAge(folded: readonly string[], at: number): number | undefined {
  const n = folded[at] ?? '';
  if (!/^\d{1,2}$/.test(n) || (folded[at + 1] !== 'ans' && folded[at + 1] !== 'an'))
    return undefined;
  for (let j = at - 1; j >= Math.max(0, at - 3); j--)
    if (CHILD.has(folded[j] ?? '')) return Number(n);
  return undefined;
}

/** The table itself, for tests: folded everyday words → their legal wording. */
export function everydayTable(): ReadonlyMap<string, string> {
  return new Map(Object.entries(EVERYDAY).map(([k, v]) => [k.split(' ').map(fold).join(' '), v]));
}
