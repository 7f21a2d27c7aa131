/*
 * Checks how a search result becomes the French text a reader sees, through composeAnswer for
 * whole answers and pickDirectAnswer for the statement they open with. The search itself is not
 * run: terms, weights and passages are made by hand with the builders at the top, so a case fixes
 * what was found and in what order. Many suites are tables whose first column names the case,
 * matched against whole strings or patterns anchored at the start, since what comes first matters.
 * The last suites cover length on a phone and cutting a text to its room.
 */
import { describe, expect, it } from 'vitest';
import type { ChatVariant } from '@quorvia/contracts';
import { composeAnswer, namesArticle, quoteOf } from '../src/answer/compose.ts';
import {
  cut,
  pickDirectAnswer,
  sectionExcerpt,
  type SectionText,
} from '../src/answer/direct_answer.ts';
import { fitOf, statedQuantities } from '../src/answer/quantity_fit.ts';
import type { QueryTerm, Retrieval, RetrievedPassage } from '../src/answer/retrieval.ts';
import { LINES_PER_SCREEN, screenLines } from '../src/answer/screen_lines.ts';
import { stems, words } from '../src/answer/text.ts';

/**
 * Fixed, since composeAnswer compares source dates with it: against a running clock, the source
 * expected to be recent would one day become old.
 */
const NOW = new Date('2026-12-20T10:00:00Z');

/**
 * Tokens and stems come from the real text functions, so only the text and its weight are a free
 * choice; left out, the weight counts as 1.
 */
const term = (text: string, weight = 1): QueryTerm => ({
  text,
  tokens: words(text),
  stems: stems(text),
  weight,
});

/**
 * A fiche for private persons with the common fields filled, of which a test replaces what it
 * cares about. Fields are replaced one by one and nothing is derived: a new ref leaves the url on
 * F1, and a new path leaves the heading as « Introduction ». Where the two must agree, pass both.
 */
function passage(over: Partial<RetrievedPassage>): RetrievedPassage {
  return {
    kind: 'fiche',
    ref: 'F1',
    title: 'Une fiche',
    url: 'https://www.service-public.fr/particuliers/vosdroits/F1',
    date: '2019-05-02',
    audiences: ['particuliers'],
    heading: 'Introduction',
    path: ['Introduction'],
    body: 'Un texte.',
    coverage: 1,
    score: 1,
    ...over,
  };
}

/**
 * The spread comes last, so a test can add declined or earlier, or replace the terms. Without
 * that, the one term is « préavis » with weight 2, and a body meant to match it has to hold that
 * word.
 */
function retrieval(passages: RetrievedPassage[], over: Partial<Retrieval> = {}): Retrieval {
  return { terms: [term('préavis', 2)], contextTerms: [], passages, ...over };
}

/**
 * Joins the pieces composeAnswer returns into one text. It passes no sectionsOf or articleTitled,
 * so the answer has only the passages to draw on; tests that need other sections or a linked
 * article call composeAnswer themselves.
 */
const compose = (variant: ChatVariant, r: Retrieval, question = 'Quel préavis ?') =>
  composeAnswer({ variant, question }, r, { now: NOW, codes: ['Code du travail'] }).join('');

describe('declined questions', () => {
  // Three reasons to decline, each for both readers. A foreign language and an outside subject get
  // the same opening whoever asks. A question on the Code civil sends a private person to a
  // notaire, and gives a lawyer a bold heading and then the name of the code that can be searched
  // here. The s flag lets these patterns run across line breaks.
  it.each([
    [
      'consultee',
      'other_language',
      /^Quorvia répond aux questions sur le droit français, en français\./,
    ],
    [
      'avocat',
      'other_language',
      /^Quorvia répond aux questions sur le droit français, en français\./,
    ],
    ['consultee', 'outside', /^Votre question ne semble pas porter sur le droit français/],
    ['avocat', 'outside', /^Votre question ne semble pas porter sur le droit français/],
    [
      'consultee',
      'civil_code',
      /^Votre question relève du Code civil .*service-public\.fr.*notaire/s,
    ],
    [
      'avocat',
      'civil_code',
      /^\*\*Code civil non consultable ici\*\*\n.*Code du travail.*legifrance/s,
    ],
  ] as const)(
    '%s, %s: says so in French and cites no unrelated text',
    (variant, declined, text) => {
      // Even passages handed over by mistake are not quoted.
      const answer = compose(variant, retrieval([passage({})], { declined }));
      expect(answer).toMatch(text);
      expect(answer).not.toContain('Un texte.');
      // The « particuliers » path belongs to the passage's own link. The site's bare name may
      // still appear, as the civil_code answer sends people there.
      expect(answer).not.toContain('service-public.fr/particuliers');
    },
  );
});

describe('private-person layout', () => {
  // The first line names the notice without its length, the second gives it. To answer a question
  // about time, the opening sentence therefore has to be passed over.
  const fiche = passage({
    title: 'Préavis du locataire : quelle durée ?',
    heading: 'Location vide > Durée',
    path: ['Location vide', 'Durée'],
    body: 'Le locataire doit respecter un préavis.\nLe préavis dure 3 mois. Il est réduit à 1 mois en zone tendue. Le bailleur ne peut pas le refuser.',
    warning: 'Réforme du préavis : une loi nouvelle entre en vigueur en 2027.',
  });

  // Blocks are split on blank lines, so a block must not hold one itself. The question asks how
  // long: « Le préavis dure 3 mois » is taken with the sentence after it, and the one on the
  // bailleur stays out of the opening. The numbers count the blocks after the answer, so the
  // sources are third here because a warning came second.
  it('opens with the answer, then the section with its whole path, the warning and the sources', () => {
    const text = compose('consultee', retrieval([fiche]), 'combien de temps de préavis ?');
    const blocks = text.split('\n\n');
    expect(blocks[0]).toBe(
      'Le préavis dure 3 mois. Il est réduit à 1 mois en zone tendue.\n' +
        '(fiche « Préavis du locataire : quelle durée ? », service-public.fr)',
    );
    expect(blocks[1]).toMatch(/^1\. Dans la fiche, partie « Location vide › Durée » :\n/);
    expect(blocks[2]).toBe(
      '2. Avertissement de la fiche :\nRéforme du préavis : une loi nouvelle entre en vigueur en 2027.',
    );
    expect(blocks[3]).toMatch(/^3\. Sources :\n- Préavis du locataire/);
  });

  // The second warning shares no word with the question. The third does name the notice, so a
  // shared word is not enough for a warning to be shown.
  it.each([
    ['Réforme du préavis : une loi nouvelle entre en vigueur en 2027.', true],
    ['Covid-19 : mesures applicables en établissement pendant l’épidémie.', false],
    // On the subject asked, but a measure of the crisis, long ended.
    ['Covid-19 : prolongation du préavis : le préavis est prolongé jusqu’au 30 juin 2020.', false],
  ])('shows the fiche’s warning %j only when it is about what is asked: %s', (warning, shown) => {
    const text = compose(
      'consultee',
      retrieval([{ ...fiche, warning }]),
      'combien de temps de préavis ?',
    );
    expect(text.includes('Avertissement de la fiche')).toBe(shown);
  });

  // Both calls hold the same two passages, in opposite order and under another question. With the
  // private fiche first, the business one is left out of the sources; with the business one first,
  // the private one is still listed. The rule thus runs one way only.
  it('lists no fiche written for businesses under a private matter', () => {
    const business = passage({
      ref: 'F2',
      title: 'Préavis d’un bail commercial',
      url: 'https://entreprendre.service-public.fr/vosdroits/F2',
      audiences: ['professionnels'],
    });
    const text = compose(
      'consultee',
      retrieval([fiche, business]),
      'combien de temps de préavis ?',
    );
    expect(text).not.toMatch(/bail commercial/);
    // Asked of a business's own fiche, its sources stay.
    const asBusiness = compose(
      'consultee',
      retrieval([business, fiche]),
      'préavis bail commercial',
    );
    expect(asBusiness).toMatch(/- Préavis du locataire/);
  });

  // The terms are emptied so that the words can come only from the question and from earlier. « Et
  // en zone tendue ? » asks for no length, and the answer opens on the first sentence of the body;
  // read after « Combien de temps dure le préavis ? », it opens on the 3 mois. Index 0 is the
  // opening piece, taken before any join.
  it('reads a short follow-up with the question the search read it with', () => {
    const answer = (withEarlier: boolean) =>
      composeAnswer(
        { variant: 'consultee', question: 'Et en zone tendue ?' },
        retrieval([fiche], {
          terms: [],
          ...(withEarlier ? { earlier: ['Combien de temps dure le préavis ?'] } : {}),
        }),
        { now: NOW },
      )[0];
    expect(answer(true)).toMatch(/^Le préavis dure 3 mois\./);
    expect(answer(false)).toMatch(/^Le locataire doit respecter un préavis\./);
  });

  // Counted from NOW, the sources are over seven years, about three and a half years and about one
  // year nine months old. The line between old and recent lies somewhere between the last two.
  it.each([
    ['2019-05-02', true],
    ['2023-06-01', true],
    ['2025-03-14', false],
  ])('a source of %s says next to it whether the law may have changed: %s', (date, stale) => {
    const text = compose('consultee', retrieval([{ ...fiche, date }]));
    // If no such line is found, the optional call gives undefined, which is neither true nor
    // false, so a missing source fails whichever value the row expects.
    const line = text.split('\n').find((l) => l.startsWith('- Préavis'));
    expect(line?.endsWith('la loi a pu changer depuis')).toBe(stale);
  });
});

describe('a dossier found by its list of questions', () => {
  // The passage found is the list, which names « divorce » and « déroulement » but states nothing
  // about them. The introduction is reachable only through sectionsOf, and either of its sentences
  // will do as the opening.
  it('answers from its introduction, not from the titles of the fiches it lists', () => {
    const list = {
      path: ['Questions-réponses'],
      body: 'Peut-on changer de type de divorce pendant le déroulement de la procédure ?\nDivorce et séparation de corps : quelles différences ?',
    };
    const intro = {
      path: ['Introduction'],
      body: 'Il existe quatre cas de divorce. Le divorce par consentement mutuel est de type non contentieux.',
    };
    const dossier = passage({
      ref: 'N159',
      title: 'Divorce, séparation de corps',
      heading: list.path[0],
      path: list.path,
      body: list.body,
    });
    const text = composeAnswer(
      { variant: 'consultee', question: 'Comment se déroule le divorce ?' },
      retrieval([dossier], { terms: [term('déroule'), term('divorce', 2)] }),
      { now: NOW, sectionsOf: () => [intro, list] },
    ).join('');
    expect(text).not.toMatch(/Peut-on changer/);
    expect(text).toMatch(/^(?:Il existe quatre cas de divorce|Le divorce par consentement mutuel)/);
  });
});

describe('lawyer layout', () => {
  // Takes the number without its L, which the title adds. Of the two dates, date is shown as the
  // day the article came into force and sourceDate as the day up to which the code is current. The
  // last part of the path, « Section 1 », is the line printed under the statement.
  const article = (n: string, body: string) =>
    passage({
      kind: 'article',
      ref: `LEGIARTI${n}`,
      title: `Code du travail, article L${n}`,
      url: `https://www.legifrance.gouv.fr/codes/article_lc/LEGIARTI${n}`,
      date: '2008-05-01',
      sourceDate: '2026-03-27',
      audiences: ['code'],
      heading: 'Chapitre IV > Section 1',
      path: ['Partie législative', 'Livre II', 'Chapitre IV', 'Section 1'],
      body,
    });

  // Four passages but three texts, since the first two are the same article with the same link.
  // The statement quoted is the first sentence, which holds « préavis »; the one on ancienneté is
  // left out of it. The fiche keeps its own date, with a note that it is « à confronter ».
  it('governing article first with number, dates and statement; each link once', () => {
    const r = retrieval([
      article('1234-1', 'Le salarié a droit à un préavis. Sa durée dépend de son ancienneté.'),
      article('1234-1', 'Autre passage du même article sur le préavis.'),
      article('1234-2', 'Le préavis n’est pas dû en cas de faute grave.'),
      passage({ title: 'Préavis de licenciement', date: '2020-04-16' }),
    ]);
    const text = compose('avocat', r);
    expect(text).toMatch(
      /^\*\*Code du travail, article L1234-1\*\* \(en vigueur depuis le 01\/05\/2008\)\nCe qu’il prévoit : Le salarié a droit à un préavis\.\nSection 1\n/,
    );
    expect(text).toMatch(/Code à jour au 27\/03\/2026\./);
    expect(text.indexOf('L1234-2')).toBeGreaterThan(text.indexOf('L1234-1'));
    expect(text).toMatch(
      /Fiche « Préavis de licenciement » \(mise à jour le 16\/04\/2020, à confronter/,
    );
    const links = text.split('\n').filter((l) => l.startsWith('http'));
    // A Set keeps the first of each link in order, so equality means that none is repeated; the
    // count then shows that none is lost either.
    expect(links).toEqual([...new Set(links)]);
    expect(links).toHaveLength(3);
  });

  // In both cases the article found first shares the subject but states no figure, while the
  // second gives one in words: « trois jours », « quarante-huit heures ». The order of the search
  // is therefore overturned, and the first article moves to the related ones instead of
  // disappearing.
  it.each([
    [
      'the days of a leave',
      'congé décès parent combien de jours',
      [term('congé'), term('décès', 2), term('parent', 2)],
      'Le salarié a droit, sur justification, à un congé pour le décès d’un parent.',
      'Le congé pour le décès d’un parent ne peut être inférieur à trois jours.',
    ],
    [
      'a delay written in words',
      'délai de prévenance rupture période d’essai employeur',
      [term('délai'), term('prévenance', 2), term('période d’essai', 2)],
      'Le contrat peut être rompu pendant la période d’essai à l’initiative de l’employeur.',
      'Lorsque l’employeur met fin à la période d’essai, le salarié est prévenu dans un délai de prévenance qui ne peut être inférieur à quarante-huit heures.',
    ],
  ])(
    'leads with the article found next when it alone states the figure asked: %s',
    (_name, question, terms, first, next) => {
      const r = retrieval([article('1000-1', first), article('1000-2', next)], { terms });
      const text = compose('avocat', r, question);
      expect(text).toMatch(/^\*\*Code du travail, article L1000-2\*\*/);
      expect(text).toContain(`Ce qu’il prévoit : ${next}\n`);
      expect(text).toMatch(/\*\*Articles liés\*\*\nCode du travail, article L1000-1 /);
    },
  );
});

/** A labour code article as the search returns it. */
const codeArticle = (number: string, body: string, path = ['Chapitre II']) =>
  passage({
    kind: 'article',
    ref: `LEGI-${number}`,
    title: `Code du travail, article ${number}`,
    url: `https://www.legifrance.gouv.fr/codes/article_lc/LEGI-${number}`,
    audiences: ['code'],
    path,
    body,
  });

describe('a lawyer’s question on criminal procedure', () => {
  // Shares « durée maximale » with the question about garde à vue, so word matching alone would
  // let this labour article in.
  const labour = codeArticle(
    'L3121-20',
    'Au cours d’une même semaine, la durée maximale hebdomadaire de travail est de quarante-huit heures.',
  );
  const custody = passage({ title: 'Garde à vue', body: 'La garde à vue dure 24 heures.' });
  // The fiche on custody may still be offered below the notice. With the labour article as the
  // sole passage, nothing from it is quoted, not even its number among related texts.
  it.each([
    ['with its fiches', [labour, custody], /ci-dessous.*Fiche « Garde à vue »/s],
    ['with nothing else', [labour], /n’est donné\.\n/],
  ])('says the code is not searched here and quotes no other code, %s', (_, found, rest) => {
    const text = compose('avocat', retrieval(found), 'durée maximale de la garde à vue');
    expect(text).toMatch(/^\*\*Code de procédure pénale non consultable ici\*\*\n.*legifrance/s);
    expect(text).toMatch(rest);
    expect(text).not.toContain('L3121-20');
  });
});

describe('a figure its law article leaves to a decree', () => {
  // The law sets proportions « par décret » and gives no number, so the figure asked for has to
  // come from another article. It does hold both terms, « saisissables » and « rémunération »,
  // which is what a decree is measured against.
  const seizure = {
    question: 'quotité saisissable des rémunérations barème',
    terms: [term('saisissable', 3), term('rémunération')],
    law: [
      'L3252-2',
      'Les sommes dues à titre de rémunération ne sont saisissables que dans des proportions déterminées par décret.',
    ],
  } as const;
  // Here the law speaks of « un délai déterminé », with no number either. The decree answers with
  // « le quatrième jour », an ordinal in words that has to count as a figure.
  const waiting = {
    question: 'point de départ indemnité journalière carence',
    terms: [term('point de départ', 2), term('indemnité journalière', 2), term('carence', 2)],
    law: [
      'L323-1',
      'L’indemnité journalière est accordée à l’expiration d’un délai déterminé suivant le point de départ de l’incapacité de travail.',
    ],
  } as const;
  const article = (number: string, body: string) => codeArticle(number, body);
  // The first decree cites the law and states a figure, so it leads. The second has the same words
  // but no « en application de l’article », and a matching number alone does not link it. The
  // third cites the law but no longer speaks of rémunérations, one of the two terms, so it holds
  // less of the question than the law does. The decrees write « L. 3252-2 » where the title has «
  // L3252-2 », and the citation still has to be recognised.
  it.each([
    [
      'the decree applying it leads',
      seizure,
      'La proportion des rémunérations saisissables, en application de l’article L. 3252-2 , est fixée au vingtième sur la tranche inférieure à 4 480 €.',
      true,
    ],
    [
      'a decree of the same number that does not apply it stays aside',
      seizure,
      'La proportion des rémunérations saisissables est fixée au vingtième sur la tranche inférieure à 4 480 €.',
      false,
    ],
    [
      'a decree that holds less of the question than its law stays aside',
      seizure,
      'La fraction saisissable est fixée, en application de l’article L. 3252-2 , au vingtième sur la tranche inférieure à 4 480 €.',
      false,
    ],
    [
      'a day counted in words answers when it starts',
      waiting,
      'Pour l’application de l’article L. 323-1 , le point de départ de l’indemnité journalière est le quatrième jour de l’incapacité de travail.',
      true,
    ],
  ])('%s', (_name, asked, decree, decreeLeads) => {
    // The decree's number is the law's with R for L: L3252-2 gives R3252-2. The decree is not
    // among the passages; articleTitled hands it over only for its exact title, so the answer can
    // reach it only by working that title out from the law's.
    const [number, law] = asked.law;
    const held = article(number.replace(/^L/, 'R'), decree);
    const text = composeAnswer(
      { variant: 'avocat', question: asked.question },
      retrieval([article(number, law)], { terms: [...asked.terms] }),
      { now: NOW, articleTitled: (title) => (title === held.title ? held : undefined) },
    ).join('');
    const leads = decreeLeads ? held.title : `Code du travail, article ${number}`;
    // Whichever article leads opens the text in bold. When it is the decree, the law that sent the
    // reader to it has to head the related articles.
    expect(text.startsWith(`**${leads}**`)).toBe(true);
    if (decreeLeads)
      expect(text).toContain(`**Articles liés**\nCode du travail, article ${number} `);
  });
});

describe('the cases a rule leaves out, asked for', () => {
  const article = codeArticle;
  const due = article(
    'L1243-8',
    'Le salarié a droit à une indemnité de fin de contrat égale à 10 % de sa rémunération.',
  );
  const notDue = article(
    'L1243-10',
    'L’indemnité de fin de contrat n’est pas due : 1° Au jeune en vacances.',
  );
  // Names the seasonal job of the second question and the indemnity too, but grants it, so it does
  // not answer a question about exclusion.
  const seasonal = article(
    'L1242-2',
    'Un contrat à durée déterminée peut être conclu pour un emploi saisonnier, qui ouvre droit à l’indemnité de fin de contrat.',
  );
  const exclusion = [term('indemnité de fin de contrat', 3), term('exclusion|pas due', 2)];
  // The first and last rows hold the same articles in the same order under the same terms; only
  // the question changes. Asked for exclusions, L1243-10 leads; asked for the « taux », L1243-8
  // overtakes it with its 10 %. In the middle row L1242-2 comes first and names the seasonal job,
  // yet the article listing what is not due is brought up from second place.
  it.each([
    [
      'the article that lists them leads',
      'indemnité de fin de contrat cas d’exclusion',
      [notDue, due],
      'L1243-10',
    ],
    [
      'found next, it leads before one that only names the case',
      'indemnité de fin de contrat emploi saisonnier exclusion',
      [seasonal, notDue, due],
      'L1243-10',
    ],
    [
      'asked the rate, the article that states it leads',
      'indemnité de fin de contrat taux',
      [notDue, due],
      'L1243-8',
    ],
  ])('%s', (_name, question, articles, leads) => {
    const found = retrieval(articles, { terms: [...exclusion, term('taux', 2)] });
    const text = composeAnswer({ variant: 'avocat', question }, found, {
      now: NOW,
    }).join('');
    expect(text.startsWith(`**Code du travail, article ${leads}**`)).toBe(true);
  });
});

// The law states its own figure, « vingtième », and keeps the lead, unlike the laws above that
// leave it to a decree. R3252-2 was not found by the search: it comes through articleTitled and
// cites the law, which puts it before L3252-3, though that one was retrieved.
it('lists first, among the related articles, the decree that applies the law article leading', () => {
  const law = codeArticle(
    'L3252-2',
    'La fraction saisissable des rémunérations est fixée au vingtième sur la tranche la plus basse.',
  );
  const other = codeArticle('L3252-3', 'La fraction saisissable est calculée sur le salaire net.');
  const decree = codeArticle(
    'R3252-2',
    'Les tranches de la fraction saisissable, en application de l’article L. 3252-2 , sont revues chaque année.',
  );
  const text = composeAnswer(
    { variant: 'avocat', question: 'fraction saisissable des rémunérations' },
    retrieval([law, other], { terms: [term('saisissable', 3), term('rémunération')] }),
    { now: NOW, articleTitled: (title) => (title === decree.title ? decree : undefined) },
  ).join('');
  expect(text.startsWith(`**${law.title}**`)).toBe(true);
  expect(text).toContain(`**Articles liés**\n${decree.title} `);
  expect(text).toContain(other.title);
});

describe('an article statement with the later sentence the question asks about', () => {
  // The heading is the last part of the path, and the third case relies on it: a question word
  // held there is not looked for in a later sentence.
  const article = (heading: string, body: string): SectionText[] => [
    { path: ['Chapitre Ier', heading], body },
  ];
  // Answers « définition » without using the word, by « s’entend comme ». In the first three cases
  // it is the sentence the statement starts from.
  const opening =
    'Une période d’astreinte s’entend comme une période pendant laquelle le salarié doit être en mesure d’intervenir.';
  // Among the three sentences on astreinte, the one that holds « contrepartie », the word the
  // opening leaves unanswered.
  const counterpart =
    'La période d’astreinte fait l’objet d’une contrepartie, financière ou en repos.';
  const duration = 'La durée de cette intervention est un temps de travail effectif.';
  // Long, and without a number: it grants the indemnity for which the next sentence, starting «
  // Cette indemnité », gives the rate. Shown alone it would miss the figure asked, while the rate
  // alone would not say which indemnity is meant.
  const grants =
    'Lorsque, à l’issue d’une mission, le salarié ne bénéficie pas immédiatement d’un contrat de travail à durée indéterminée avec l’entreprise utilisatrice, il a droit, à titre de complément de salaire, à une indemnité de fin de mission destinée à compenser la précarité de sa situation.';
  const rate = 'Cette indemnité est égale à 10 % de la rémunération totale brute due au salarié.';
  // Has no figure and closes the body in three cases, each time to check that adding sentences
  // stops before it.
  const paid = 'Elle est versée à l’issue de chaque mission.';
  // Already states a figure, 25 %, but only for the first eight hours. The scale goes on in the
  // next sentence, so having one figure is not enough to stop.
  const firstStep =
    'Les heures supplémentaires donnent lieu à une majoration de salaire de 25 % pour chacune des huit premières heures supplémentaires.';
  const nextStep = 'Les heures suivantes donnent lieu à une majoration de 50 %.';
  // An ellipsis marks a gap: with duration in between, the result is opening, « … », counterpart;
  // side by side, the two are joined by a space. What is added has to come after the answering
  // sentence, so in the fourth case the earlier counterpart is left out although its term weighs
  // 3. In the fifth, the long rule is cut from the front and keeps its end, from « il a droit »,
  // right before the rate of 10 %.
  it.each([
    [
      'a sentence further on, after a gap',
      'astreinte définition et contrepartie',
      [term('astreinte', 3), term('contrepartie')],
      'Astreintes',
      `${opening} ${duration} ${counterpart}`,
      `${opening} … ${counterpart}`,
    ],
    [
      'the next sentence, joined',
      'astreinte définition et contrepartie',
      [term('astreinte', 3), term('contrepartie')],
      'Astreintes',
      `${opening} ${counterpart} ${duration}`,
      `${opening} ${counterpart}`,
    ],
    [
      'not for a word the article’s heading holds',
      'astreinte définition et contrepartie',
      [term('astreinte', 3), term('contrepartie')],
      'Astreintes et contreparties',
      `${opening} ${duration} ${counterpart}`,
      opening,
    ],
    [
      'not a sentence before the one that answers',
      'durée de l’intervention, et la contrepartie',
      [term('durée', 4), term('intervention', 4), term('contrepartie', 3)],
      'Astreintes',
      `${counterpart} ${duration}`,
      duration,
    ],
    [
      'the figure after the rule that grants it, the rule shown by its end when long',
      'taux de l’indemnité de fin de mission',
      [term('taux', 2), term('indemnité', 2), term('mission', 2)],
      'Paragraphe 2 : Echéance du terme du contrat',
      `${grants} ${rate} ${paid}`,
      `… il a droit, à titre de complément de salaire, à une indemnité de fin de mission destinée à compenser la précarité de sa situation. ${rate}`,
    ],
    [
      'the next step of a scale stated over two sentences',
      'taux de majoration des heures supplémentaires',
      [term('taux', 2), term('majoration', 2), term('heures supplémentaires', 2)],
      'Sous-section 3 : Dispositions supplétives',
      `${firstStep} ${nextStep} ${paid}`,
      `${firstStep} ${nextStep}`,
    ],
    [
      'no figure sentence added when the answering one states it',
      'taux de l’indemnité de fin de mission',
      [term('taux', 2), term('indemnité', 2), term('mission', 2)],
      'Paragraphe 2 : Echéance du terme du contrat',
      `${rate} ${paid}`,
      rate,
    ],
  ])('%s', (_name, question, terms, heading, body, statement) => {
    // The options alone and ruleFirst are set in this suite and in no other here; the fiche cases
    // below pass the title at most. The result is compared whole, so a sentence too many fails as
    // surely as a missing one.
    const picked = pickDirectAnswer(question, terms, article(heading, body), {
      title: 'Code du travail, article L3121-9',
      alone: true,
      ruleFirst: true,
    });
    expect(picked?.text).toBe(statement);
  });
});

describe('texts cut between passages, or holding several lists', () => {
  const code = { kind: 'article' as const, title: 'Code du travail, article L3121-33' };
  // In the first case the cut falls inside « l’article L. 3121-30 », whose dot looks like the end
  // of a sentence; the two bodies have to be joined before sentences are told apart. In the
  // second, one line holds two numbered lists. Both « contrepartie » and « repos » are in the
  // second list, so the statement starts at II, with its items on lines of their own.
  it.each([
    [
      'a sentence cut after an article’s "L." is read whole',
      'avocat',
      code,
      'contrepartie obligatoire contingent',
      [
        'Cette contrepartie ne peut être inférieure à 50 % des heures accomplies au-delà du contingent mentionné à l’article L.',
        '3121-30 pour les petites entreprises, et à 100 % pour les autres.',
      ],
      /Ce qu’il prévoit : Cette contrepartie ne peut être inférieure à 50 % .* L\. 3121-30 pour les petites entreprises, et à 100 % pour les autres\.\n/,
    ],
    [
      'the second list of a line is read as a list',
      'avocat',
      code,
      'contrepartie en repos accord',
      [
        'I.-Un accord : 1° Prévoit le taux de majoration ; 2° Définit le contingent annuel. ' +
          'II.-Un accord peut également : 1° Prévoir une contrepartie en repos de trois jours ; ' +
          '2° Prévoir le remplacement du paiement.',
      ],
      /Ce qu’il prévoit : II\.-Un accord peut également :\n1° Prévoir une contrepartie en repos de trois jours ;\n2° Prévoir le remplacement du paiement\.\n/,
    ],
  ])('%s', (_name, variant, doc, question, bodies, expected) => {
    // The bodies share one path, so they read as pieces of the same section. Only the first is the
    // passage found; the rest is reached through sectionsOf.
    const path = ['Montant'];
    const found = passage({ ...doc, path, body: bodies[0] as string });
    // Words of more than four letters become terms, so « en » is dropped while « repos », with
    // five, is kept.
    const asked = question.split(' ').filter((w) => w.length > 4);
    const r = retrieval([found], { terms: asked.map((w) => term(w)) });
    const text = composeAnswer({ variant: variant as ChatVariant, question }, r, {
      now: NOW,
      sectionsOf: () => bodies.map((body) => ({ path, body })),
    }).join('');
    expect(text).toMatch(expected);
  });
});

describe('a statement that announces items', () => {
  const article = (body: string) =>
    passage({
      kind: 'article',
      ref: 'LEGIARTI3142',
      title: 'Code du travail, article L3142-4',
      url: 'https://www.legifrance.gouv.fr/codes/article_lc/LEGIARTI3142',
      date: '2023-07-21',
      audiences: ['code'],
      path: ['Partie législative', 'Sous-section 1 : Congés pour événements familiaux'],
      body,
    });
  // Lengthens an item without using a word of the question, so that the list is too long to be
  // shown whole and items have to be left out.
  const long = (what: string) =>
    `${what} ou pour tout autre événement de la vie familiale que la convention collective ` +
    'applicable à l’entreprise assimile à celui-ci, dans les conditions qu’elle fixe';
  // Four of the five items are lengthened; the fourth is short and holds « décès » and « père ».
  // It sits neither first nor last, so the result needs an ellipsis line on each side of it.
  const leave =
    'Pour mettre en œuvre le droit à congé du salarié défini à l’article précédent, une ' +
    'convention ou un accord collectif d’entreprise ou, à défaut, une convention ou un accord ' +
    'de branche détermine la durée de chacun des congés, qui ne peut être inférieure à : ' +
    `1° Quatre jours ${long('pour son mariage')} ; 2° Un jour ${long('pour le mariage d’un enfant')} ; ` +
    `3° Trois jours ${long('pour chaque naissance')} ; ` +
    '4° Trois jours pour le décès du conjoint, du père, de la mère, d’un frère ou d’une sœur ; ' +
    `5° Cinq jours ${long('pour l’annonce d’un handicap chez un enfant')}. ` +
    'Les jours de congés sont des jours ouvrables.';

  // An item that holds a list of its own: the sub-item asked is found inside it.
  const nested =
    'Un contrat de travail à durée déterminée ne peut être conclu que pour l’exécution ' +
    'd’une tâche précise et temporaire, et seulement dans les cas suivants : ' +
    '1° Remplacement d’un salarié en cas : a) D’absence ; b) De passage provisoire à temps ' +
    'partiel, conclu par avenant à son contrat de travail ou par échange écrit entre ce ' +
    'salarié et son employeur ; c) De suspension de son contrat de travail ; d) De départ ' +
    'définitif précédant la suppression de son poste de travail ; ' +
    '2° Accroissement temporaire de l’activité de l’entreprise ; 3° Emplois à caractère ' +
    'saisonnier, dont les tâches sont appelées à se répéter chaque année selon une ' +
    'périodicité à peu près fixe, en fonction du rythme des saisons ou des modes de vie ' +
    'collectifs, ou emplois pour lesquels il est d’usage constant de ne pas recourir au ' +
    'contrat de travail à durée indéterminée en raison de la nature de l’activité exercée.';
  // Articles number their items within a sentence, fiches use dashes or numbered lines. A short
  // list is shown whole; in a long one the items that hold the question's words are kept and an
  // ellipsis takes the place of the others, as with the décès item that comes last, after « - … ».
  // For « ancienneté deux ans » the words cannot decide, since each item speaks of ancienneté: two
  // years is neither under six months nor « moins de deux ans », so the third item is kept.
  it.each([
    [
      'an article, with the items that hold the question’s words',
      'avocat',
      'congé pour décès du père durée',
      [article(leave)],
      [term('congé'), term('décès', 2), term('père', 2), term('durée')],
      /Ce qu’il prévoit : … [^\n]*détermine la durée de chacun des congés, qui ne peut être inférieure à :\n…\n4° Trois jours pour le décès du conjoint, du père, de la mère, d’un frère ou d’une sœur ;\n…\n/,
    ],
    [
      'an article whose short list is shown whole',
      'avocat',
      'délai de prévenance période d’essai',
      [
        article(
          'Lorsqu’il est mis fin à la période d’essai par l’employeur, le salarié est prévenu ' +
            'dans un délai qui ne peut être inférieur à : 1° Vingt-quatre heures en deçà de huit ' +
            'jours de présence ; 2° Quarante-huit heures entre huit jours et un mois de présence ; ' +
            '3° Deux semaines après un mois de présence. La période d’essai ne peut être ' +
            'prolongée du fait de la durée du délai de prévenance.',
        ),
      ],
      [term('délai', 2), term('prévenance', 2), term('période d’essai')],
      /inférieur à :\n1° Vingt-quatre heures en deçà de huit jours de présence ;\n2° Quarante-huit heures entre huit jours et un mois de présence ;\n3° Deux semaines après un mois de présence\.\n/,
    ],
    [
      'a fiche, with the list item the question names though it comes last',
      'consultee',
      'combien de jours de congé pour le deces de ma soeur',
      [
        passage({
          title: 'Congés pour événements familiaux',
          path: ['Durée'],
          body:
            'Le salarié a droit à un congé dont la durée dépend de l’événement :\n' +
            '- 4 jours pour son mariage ou la conclusion de son Pacs, quelle que soit son ancienneté,\n' +
            '- 1 jour pour le mariage de son enfant, ou pour le Pacs de son enfant s’il est prévu,\n' +
            '- 3 jours pour chaque naissance ou pour l’arrivée d’un enfant placé en vue de son adoption,\n' +
            '- 5 jours pour l’annonce de la survenue d’un handicap ou d’une maladie chez son enfant,\n' +
            '- 3 jours pour le décès de son père, de sa mère, d’un frère ou d’une sœur.',
        }),
      ],
      [term('congé'), term('décès', 2), term('sœur', 2)],
      /^Le salarié a droit à un congé dont la durée dépend de l’événement :\n- …\n- 3 jours pour le décès de son père, de sa mère, d’un frère ou d’une sœur\.\n/,
    ],
    [
      'a fiche, with its list whole when the last item is short',
      'consultee',
      'mes heures sup sont payées combien',
      [
        passage({
          title: 'Heures supplémentaires',
          path: ['Rémunération'],
          body:
            'En l’absence de convention ou d’accord collectif d’entreprise, les heures ' +
            'supplémentaires accomplies au-delà de la durée légale hebdomadaire sont majorées de :\n' +
            '- 25 % pour les 8 premières heures supplémentaires travaillées dans la même semaine ' +
            '(de la 36e à la 43e heure),\n- 50 % pour les heures suivantes.',
        }),
      ],
      [term('heures supplémentaires', 2)],
      /sont majorées de :\n- 25 % .*\(de la 36e à la 43e heure\),\n- 50 % pour les heures suivantes\.\n/,
    ],
    [
      'a fiche whose items are numbered lines',
      'consultee',
      'quels documents pour le dossier de demande',
      [
        passage({
          title: 'Demande de carte',
          path: ['Pièces à fournir'],
          body:
            'Vous devez joindre à votre demande :\n1° une photo d’identité récente ;\n' +
            '2° un justificatif de domicile ;\n3° le formulaire de demande rempli.',
        }),
      ],
      [term('documents'), term('dossier'), term('demande', 2)],
      /^Vous devez joindre à votre demande :\n1° une photo d’identité récente ;\n2° un justificatif de domicile ;\n3° le formulaire de demande rempli\.\n/,
    ],
    [
      'an article, with the item whose case fits the quantity the question states',
      'avocat',
      'préavis licenciement ancienneté deux ans',
      [
        article(
          'Lorsque le licenciement n’est pas motivé par une faute grave, le salarié a droit : ' +
            '1° S’il justifie chez le même employeur d’une ancienneté de services continus ' +
            'inférieure à six mois, à un préavis dont la durée est déterminée par la loi ou par ' +
            'la convention collective ; 2° S’il justifie chez le même employeur d’une ancienneté ' +
            'de services continus comprise entre six mois et moins de deux ans, à un préavis ' +
            'd’un mois ; 3° S’il justifie chez le même employeur d’une ancienneté de services ' +
            'continus d’au moins deux ans, à un préavis de deux mois.',
        ),
      ],
      [term('préavis'), term('licenciement'), term('ancienneté'), term('ans')],
      /a droit :\n…\n3° S’il justifie .* d’au moins deux ans, à un préavis de deux mois\.\n/,
    ],
    [
      'an article, with the sub-item asked inside its item',
      'avocat',
      'cdd pour remplacer un salarié passé à temps partiel',
      [article(nested)],
      [term('contrat', 0.5), term('remplacement', 2), term('temps partiel', 3)],
      /cas suivants :\n1° Remplacement d’un salarié en cas :\n…\nb\) De passage provisoire à temps partiel, [^\n]*\n…\nSous-section/,
    ],
    [
      'an article, whose item keeps its list inside when no sub-item is asked',
      'avocat',
      'cdd pour remplacer un salarié',
      [article(nested)],
      [term('contrat', 0.5), term('remplacement', 2)],
      /cas suivants :\n1° Remplacement d’un salarié en cas : a\) D’absence ; b\)[^\n]*\n/,
    ],
  ])('%s', (_name, variant, question, passages, terms, expected) => {
    // The last two cases share one article and differ in the question and its term « temps partiel
    // ». With that term, item b) inside 1° is singled out on a line of its own; without it, 1°
    // stays in one piece, with a) and b) on the same line.
    const r = retrieval(passages, { terms });
    const text = composeAnswer({ variant: variant as ChatVariant, question }, r, { now: NOW }).join(
      '',
    );
    expect(text).toMatch(expected);
  });
});

describe('quotes of related texts', () => {
  // The one term is « préavis » and the last argument, 100, is the room. Dashes become « ; » and
  // the closing dot is dropped, so the first quote takes 77 characters. A line announcing a table
  // is worth nothing without it and leaves an empty string. In the last case the introduction
  // alone is longer than the room, so the item holding « préavis » is quoted after an ellipsis.
  it.each([
    [
      'a list announced, with its items',
      'La durée du préavis est fixée :\n- par la convention collective,\n- par les usages.',
      'La durée du préavis est fixée : par la convention collective ; par les usages',
    ],
    [
      'a table announced, without the announcement',
      'Un simulateur donne la date de fin du préavis :\nDébut | Fin\n1er mars | 1er mai',
      '',
    ],
    ['a plain sentence, as it is', 'Le préavis dure deux mois.', 'Le préavis dure deux mois.'],
    [
      'numbered items past a long introduction, by the item that holds the question’s words',
      'Pour l’application des dispositions qui précèdent, une convention ou un accord collectif ' +
        'détermine la durée de chacun des congés mentionnés au même article, qui ne peut être ' +
        'inférieure à : 1° Quatre jours pour son mariage ; 2° Un préavis de trois jours pour le ' +
        'départ d’un enfant ; 3° Cinq jours pour l’annonce d’un handicap.',
      '… 2° Un préavis de trois jours pour le départ d’un enfant',
    ],
  ])('%s', (_name, body, expected) => {
    expect(quoteOf({ body }, [term('préavis')], 100)).toBe(expected);
  });
});

describe('articles asked by their number', () => {
  // Neither a prefix nor a substring test would do: L3121-3 begins the number wanted and L3121-360
  // contains it, yet both are other articles. A dot, a space or nothing may stand between the L
  // and the digits, and the word « article » is optional.
  it.each([
    ['article L.3121-36', true],
    ['art. L 3121-36 heures sup', true],
    ['L3121-36', true],
    ['L3121-3', false],
    ['article L3121-360', false],
    ['heures supplémentaires majoration', false],
  ])('%j names L3121-36: %s', (question, expected) => {
    expect(namesArticle(question, 'Code du travail, article L3121-36')).toBe(expected);
  });
});

describe('cases a question’s quantities fit', () => {
  // There are three outcomes, and undefined covers a text that sets no case to compare with as
  // well as a question that states no quantity. The upper bound of « Entre 6 mois et 2 ans » is
  // left out, so 2 ans falls outside it but inside « Au moins 2 ans »; « ou égal » lets the bound
  // in, as 50 € shows. Units are brought together: 3 semaines is short of 1 mois, and dix-huit
  // mois lies between 6 mois and 2 ans.
  it.each([
    ['en cdi depuis 2 ans', 'Au moins 2 ans', 'fits'],
    ['en cdi depuis 2 ans', 'Entre 6 mois et 2 ans', 'misfits'],
    [
      'ça fait deux ans',
      'd’une ancienneté comprise entre six mois et moins de deux ans',
      'misfits',
    ],
    ['mon apprenti a 17 ans', 'Moins de 18 ans', 'fits'],
    ['ça fait 8 mois', 'entre 6 et 12 mois', 'fits'],
    ['je bosse depuis 3 semaines', '1 mois ou plus', 'misfits'],
    // A limit the rule sets is no case: the 50 hours asked are answered by it.
    ['je fais 50h par semaine', '48 heures maximum sur une même semaine', undefined],
    ['depuis 3 mois', 'un délai allant de 3 mois à 3 ans', undefined],
    ['une amende de 200 €', 'une amende pouvant aller de 135 à 750 €', undefined],
    ['quel préavis', 'Au moins 2 ans', undefined],
    ['jai 3 enfants', 'Famille d’au moins 3 enfants', 'fits'],
    // A bound that holds its own value.
    ['un chèque de 50 euros', 'Inférieur ou égal à 50 € :', 'fits'],
    ['un chèque de 80 euros', 'Inférieur ou égal à 50 € :', 'misfits'],
    ['jai 65 ans', 'Âge supérieur ou égal à 65 ans', 'fits'],
    ['entreprise de 120 salariés', '100 à 124 salariés', 'fits'],
    ['entreprise de 120 salariés', 'Entreprise de 11 à 49 salariés', 'misfits'],
    // Headcounts and delays in words, as the codes and people write them.
    ['entreprise de cent cinquante salariés', '150 à 174 salariés', 'fits'],
    ['une boîte de cinquante salariés', 'entreprises d’au moins cinquante salariés', 'fits'],
    ['soixante et onze salariés', '50 à 74 salariés', 'fits'],
    ['quatre-vingts salariés', '50 à 74 salariés', 'misfits'],
    ['deux cent cinquante salariés', 'moins de deux cent cinquante salariés', 'misfits'],
    ['dix-huit mois', 'Entre 6 mois et 2 ans', 'fits'],
  ])('%j and %j: %s', (question, text, expected) => {
    // The text comes first and is given as written; only the question goes through
    // statedQuantities beforehand. Number words count there too: soixante et onze is 71 and falls
    // in 50 à 74, quatre-vingts is 80 and does not.
    expect(fitOf(text, statedQuantities(question))).toBe(expected);
  });
});

describe('direct answer', () => {
  // The sections compete: 50 %, 32,87 €, 3 jours and 150 heures are all figures, so the kind of
  // figure asked has to decide. The 32,87 € sits under « Exemple : » and answers none of the
  // questions below.
  const sections = [
    {
      path: ['Introduction'],
      body: 'Les indemnités journalières aident le salarié en arrêt maladie.',
    },
    {
      path: ['Montant', 'Mode de calcul'],
      body: 'Les indemnités sont égales à 50 % du salaire journalier.\nExemple :\nAvec 2 000 € par mois, vous touchez 32,87 € par jour.',
    },
    {
      path: ['Délai de carence'],
      body: 'Les indemnités sont versées après un délai de carence de 3 jours.',
    },
    {
      path: ['Conditions'],
      body: 'Vous devez remplir les conditions suivantes :\n- avoir travaillé 150 heures\n- avoir cotisé',
    },
  ];
  // « Combien je touche » asks for an amount and gets the rate, while « combien de jours » asks
  // for a delay and gets the 3 jours, though both hold « combien ». The third asks for conditions
  // and is answered with the list to its last item, which the $ closing the pattern checks.
  it.each([
    ['arrêt maladie combien je touche', /^Les indemnités sont égales à 50 %/],
    ['au bout de combien de jours je suis payé en arrêt', /délai de carence de 3 jours/],
    [
      'quelles conditions pour les indemnités',
      /conditions suivantes :\n- avoir travaillé 150 heures\n- avoir cotisé$/,
    ],
  ])('%j is answered by the sentence that holds it', (question, expected) => {
    // Words longer than three letters become terms of equal weight, so « je » is dropped and no
    // remaining word is favoured by the case itself.
    const terms = words(question)
      .filter((w) => w.length > 3)
      .map((w) => term(w));
    const direct = pickDirectAnswer(question, terms, sections, {
      title: 'Arrêt maladie : indemnités journalières',
    });
    expect(direct?.text).toMatch(expected);
  });

  // The same table is given three times. It becomes rows when a caption says what it is about and
  // the question asks for an amount; take away either and it does not. The first column turns into
  // the label of each row, and the header line is dropped.
  it.each([
    [
      'with its caption, for a question of amount',
      'Montants des allocations :\n',
      'on touche combien avec 2 enfants',
      true,
    ],
    ['without a caption (maybe a special case)', '', 'on touche combien avec 2 enfants', false],
    [
      'for a question that asks no amount nor delay',
      'Montants des allocations :\n',
      'les allocations c quoi',
      false,
    ],
  ])('a small table %s answers as rows: %s', (_name, caption, question, expected) => {
    const direct = pickDirectAnswer(
      question,
      [term('allocations')],
      [
        { path: ['Introduction'], body: 'Les allocations familiales aident les familles.' },
        {
          path: ['Montant'],
          body: `${caption}Ressources | Montant\n69 309 € ou moins | 131,95 €\nPlus de 69 309 € | 65,98 €`,
        },
      ],
    );
    // Compared as a boolean so that one body serves both outcomes: false says that the text is not
    // these rows, not what it is instead.
    expect(
      direct?.text ===
        'Montants des allocations :\n- 69 309 € ou moins : 131,95 €\n- Plus de 69 309 € : 65,98 €',
    ).toBe(expected);
  });

  // Used by two cases below, one asking the rate and one quoting 10 % to ask whether it is right.
  // The last sentence names a « taux » without giving one and should not win.
  const rateSections: SectionText[] = [
    {
      path: ['Introduction'],
      body: 'Les heures supplémentaires sont faites à la demande de l’employeur.',
    },
    {
      path: ['Rémunération'],
      body:
        'Les heures supplémentaires sont majorées de :\n- 25 % pour les 8 premières heures,\n- 50 % pour les suivantes.\n' +
        'Un accord peut prévoir un autre taux.',
    },
  ];
  // Both sections speak of the allocation and of resigning, but the second starts from « Si vous
  // avez encore des droits », a special case. « En principe » gives the general rule, and the
  // sentence with « Toutefois » is kept after it, or the exception would be lost.
  const leaveSections: SectionText[] = [
    {
      path: ['Introduction'],
      body:
        'En principe, vous ne touchez pas l’allocation si vous démissionnez. ' +
        'Toutefois, une démission légitime y ouvre droit.',
    },
    {
      path: ['Reliquat'],
      body: 'Si vous avez encore des droits, vous pouvez toucher l’allocation même après une démission.',
    },
  ];
  // Two limits in two units, 2 mois and 48 heures. The term « autorisé », with weight 3, is close
  // to « autoriser » in the first section; the 50h in the question are what points to the second.
  const hoursSections: SectionText[] = [
    {
      path: ['Dérogations'],
      body: 'L’inspection du travail doit autoriser le dispositif dans les 2 mois suivant la demande.',
    },
    {
      path: ['Durée maximale'],
      body: 'La durée du travail ne doit pas dépasser 48 heures sur une même semaine.',
    },
  ];
  // The table holds both terms and two sums, the sentence on payment only « amende » and a delay.
  // « Combien de temps » asks for a delay, and that has to outweigh the number of shared words.
  const fineSections: SectionText[] = [
    {
      path: ['Montant'],
      body: 'Montant de l’amende :\nInfraction | Montant\nStationnement gênant | 35 €\nStationnement dangereux | 135 €',
    },
    { path: ['Paiement'], body: 'Vous devez payer l’amende dans les 45 jours suivant l’avis.' },
  ];
  // Columns are the name, the question as typed, the terms, the sections, the fiche's title and
  // the pattern. Terms often differ from the typed words: « caution » comes as « dépôt de garantie
  // ». Quantities settle several cases. After 2 mois d’arrêt, « au moins 30 jours » is met and «
  // plus de 3 mois » is not. A deposit of 2 mois is answered by the limit of 1 mois, in the same
  // unit. Rent unpaid for 3 mois is only part of the story, so « de 3 mois à 3 ans » must not win
  // there.
  it.each([
    [
      'the delay when asked how long one has to pay, not the sums',
      'jai combien de temps pour payer une amende de stationnement',
      [term('amende'), term('stationnement')],
      fineSections,
      'Amende de stationnement',
      /^Vous devez payer l’amende dans les 45 jours/,
    ],
    [
      'the limit in the unit of the quantity the question states',
      'je fais 50h par semaine c autorisé ça ?',
      [term('autorisé', 3), term('semaine')],
      hoursSections,
      'Durée du travail',
      /^La durée du travail ne doit pas dépasser 48 heures/,
    ],
    [
      'an introduction with the list it introduces',
      'on me paye combien mes heures sup',
      [term('heures supplémentaires')],
      rateSections,
      'Heures supplémentaires',
      /^Les heures supplémentaires sont majorées de :\n- 25 % pour les 8 premières heures,\n- 50 % pour les suivantes\.$/,
    ],
    [
      'the general rule that opens a fiche titled as a question, before a special case',
      'si je demissionne jai droit a l’allocation ?',
      [term('démission'), term('allocation')],
      leaveSections,
      'Peut-on toucher l’allocation après une démission ?',
      /^En principe, vous ne touchez pas l’allocation si vous démissionnez\. Toutefois/,
    ],
    [
      'a table of several columns, each value named by its column',
      'combien rembourse une consultation',
      [term('consultation')],
      [
        { path: ['Introduction'], body: 'Les consultations sont remboursées en partie.' },
        {
          path: ['Tarifs'],
          body:
            'Tarifs d’une consultation :\nSecteur | Tarif | Montant remboursé (après le forfait de 1 €)\n' +
            'Secteur 1 | 25 € | 16,50 €\nSecteur 2 | Libre | 15,10 €',
        },
      ],
      'Remboursement',
      /^Tarifs d’une consultation :\n- Secteur 1 : tarif 25 €, montant remboursé \(après le forfait de 1 €\) 16,50 €\n- Secteur 2 : tarif Libre, montant remboursé 15,10 €$/,
    ],
    [
      'the sentence that names a notion of several words by its telling word alone',
      'combien rembourse un medecin generaliste',
      [term('médecin généraliste', 2)],
      [
        {
          path: ['Tarifs'],
          body: 'Chez un spécialiste, la consultation est remboursée 20 €. Chez un généraliste, elle est remboursée 16,50 €.',
        },
      ],
      'Remboursement',
      /^Chez un généraliste/,
    ],
    [
      'the sentence that decides, with the one before it that it leans on',
      'mon employeur peut il refuser mon conge sans solde ?',
      [term('employeur'), term('refuser', 2)],
      [
        {
          path: ['Introduction'],
          body:
            'Le congé sans solde n’est pas prévu par la loi. Le salarié en fait la demande à son ' +
            'employeur. Celui-ci est libre de l’accepter ou de le refuser. Le congé n’est pas payé.',
        },
      ],
      'Le congé sans solde',
      /^Le salarié en fait la demande à son employeur\. Celui-ci est libre de l’accepter ou de le refuser\.$/,
    ],
    [
      'the case whose label fits the quantity the question states, with its label',
      'en cdi depuis 2 ans jai combien de preavis',
      [term('préavis', 2)],
      [
        {
          path: ['Durée du préavis'],
          body:
            'La durée du préavis dépend de l’ancienneté :\nEntre 6 mois et 2 ans :\n' +
            'La durée du préavis est fixée à 1 mois.\nAu moins 2 ans :\n' +
            'La durée du préavis est fixée à 2 mois.\nTravailleur handicapé :\n' +
            'Le préavis d’un travailleur handicapé est doublé, dans la limite de 3 mois.',
        },
      ],
      'Préavis de licenciement',
      /^Au moins 2 ans : la durée du préavis est fixée à 2 mois\.$/,
    ],
    [
      'a sentence under "Autre cas :" without that label, which says nothing alone',
      'combien de temps je touche l’allocation',
      [term('allocation', 2)],
      [
        {
          path: ['Durée'],
          body: 'Enfant de moins de 3 ans :\nL’aide est versée sans limite.\nAutre cas :\nL’allocation est versée pendant 6 mois.',
        },
      ],
      'Allocation de soutien',
      /^L’allocation est versée pendant 6 mois\.$/,
    ],
    [
      'the count asked for, the unit of "combien de jours" naming no section of its own',
      'combien de jours de conges on a par an',
      [term('jours'), term('congés'), term('an')],
      [
        {
          path: ['Introduction'],
          body: 'Les jours de congés peuvent être pris en plusieurs fois, au-delà de 12 jours.',
        },
        { path: ['Durée du congé'], body: 'Le salarié acquiert 2,5 jours ouvrables par mois.' },
        { path: ['Jours supplémentaires'], body: 'Un parent a 2 jours de plus par enfant.' },
        { path: ['Jours de fractionnement'], body: 'Le salarié peut avoir 1 ou 2 jours de plus.' },
      ],
      'Congés payés',
      /^Le salarié acquiert 2,5 jours ouvrables par mois\.$/,
    ],
    [
      'the table of the case a count names, that count shown in its caption',
      'jai 3 enfants combien je touche',
      [term('allocations')],
      [
        {
          path: ['Montant'],
          body:
            '2 enfants :\nMontants des allocations :\nRessources | Montant\n' +
            '69 309 € ou moins | 131,95 €\nPlus de 69 309 € | 65,98 €\n3 enfants :\n' +
            'Montants des allocations :\nRessources | Montant\n75 084 € ou moins | 301,00 €\n' +
            'Plus de 75 084 € | 150,50 €',
        },
      ],
      'Allocations familiales',
      /^Montants des allocations \(3 enfants\) :\n- 75 084 € ou moins : 301,00 €\n- Plus de 75 084 € : 150,50 €$/,
    ],
    [
      'a sentence alone when the next one only announces what varies',
      'la secu rembourse les consultations ?',
      [term('consultations', 2)],
      [
        {
          path: ['Remboursement'],
          body: 'Les consultations sont remboursées en partie. Les tarifs diffèrent selon le médecin.',
        },
      ],
      'Remboursement des soins',
      /^Les consultations sont remboursées en partie\.$/,
    ],
    [
      'the case its label names, in a section whose name holds none of the question’s words',
      'jai recu un colis abimé le vendeur refuse de rembourser je fais quoi',
      [term('colis', 2), term('abîmé', 5), term('vendeur', 3), term('remboursement')],
      [
        {
          path: ['Introduction'],
          body: 'Après un achat à distance, vous avez des droits sur la livraison de votre colis.',
        },
        { path: ['Suivi de la commande'], body: 'Le vendeur doit vous informer du suivi.' },
        {
          path: ['Responsabilité du vendeur'],
          body: 'Le vendeur est seul responsable de la bonne exécution de la commande.',
        },
        {
          path: ['Mauvaise exécution'],
          body:
            'Produit non conforme :\nVous pouvez exiger une nouvelle livraison.\n' +
            'Produit abîmé lors du transport :\nVous pouvez refuser la livraison et réclamer un bien en parfait état.',
        },
      ],
      'Achat à distance : livraison',
      /^Produit abîmé lors du transport : vous pouvez refuser la livraison/,
    ],
    [
      'the case the fiche words otherwise than the question (a husband, a person one lives with)',
      'je demenage pour suivre mon mari je peux demissionner ?',
      [
        term('déménagement', 3),
        term('suivre', 2),
        { ...term('époux', 2), alternatives: [stems('époux'), stems('conjoint')] },
      ],
      [
        {
          path: ['Déménagement'],
          body:
            'Pour suivre vos parents (si vous êtes mineur) :\nLa démission doit être motivée par le déménagement.\n' +
            'Pour suivre la personne avec qui vous vivez en couple :\n' +
            'Votre démission est légitime si vous suivez la personne avec qui vous vivez en couple qui déménage.',
        },
      ],
      'Peut-on toucher le chômage après une démission ?',
      /^Pour suivre la personne avec qui vous vivez en couple : votre démission est légitime/,
    ],
    [
      'the rate received, not the cap on the salary it is reckoned from',
      'arrêt maladie combien je touche',
      [term('arrêt maladie', 0.5), term('salaire', 3)],
      [
        {
          path: ['Montant'],
          body:
            'Les indemnités sont égales à 50 % du salaire journalier de base. Le salaire retenu ' +
            'pour un arrêt maladie est plafonné à 1,8 fois le Smic (2 770,95 € par mois).',
        },
      ],
      'Indemnités journalières',
      /^Les indemnités sont égales à 50 %/,
    ],
    [
      'the cap that a sum the question states is weighed against',
      'ma banque m’a prelevé 8 euros de frais pour un rejet c normal',
      [term('banque', 3), term('frais', 2), term('rejet', 3)],
      [
        {
          path: ['Introduction'],
          body: 'Les rejets de prélèvements par la banque sont des incidents. Ils génèrent des frais.',
        },
        {
          path: ['Rejet d’un prélèvement', 'Coût'],
          body: 'Le montant des frais bancaires ne peut pas dépasser 20,00 €.',
        },
      ],
      'Incidents de paiement',
      /^Le montant des frais bancaires ne peut pas dépasser 20,00 €\.$/,
    ],
    [
      'who, by the sentence that says who is what the question asks',
      'mon chien a mordu le voisin qui est responsable',
      [term('chien', 5), term('morsure', 1), term('voisinage', 6), term('responsable', 3.5)],
      [
        {
          path: ['Introduction'],
          body: 'Une morsure doit être déclarée à la mairie.',
        },
        {
          path: ['Responsabilité civile'],
          body:
            'Le propriétaire d’un animal est responsable du dommage que son animal cause. ' +
            'Le propriétaire du chien et la victime de la morsure peuvent le déclarer à leur assurance, qui couvre la responsabilité civile.',
        },
      ],
      'Que faire en cas de morsure ?',
      /^Le propriétaire d’un animal est responsable du dommage/,
    ],
    [
      'the limit in the unit the question states, not a case that only restates it',
      'mon proprio me demande 2 mois de caution pour un appart vide c normal',
      [term('dépôt de garantie', 3)],
      [
        {
          path: ['Location vide', 'Montant maximum'],
          body:
            'Loyer à payer chaque mois :\nLe dépôt de garantie doit être indiqué dans le bail. ' +
            'Son montant ne doit pas dépasser 1 mois de loyer, hors charges.\n' +
            'Loyer payable d’avance pour une période supérieure à 2 mois :\n' +
            'Aucun dépôt de garantie ne peut être réclamé si le loyer est payé d’avance pour plus de 2 mois.',
        },
      ],
      'Dépôt de garantie',
      /Son montant ne doit pas dépasser 1 mois de loyer/,
    ],
    [
      'the case a label names in the words the question typed, searched in the texts’ wording',
      'mon patron veut que je bosse le 1er mai je suis payé double ?',
      [
        term('employeur', 2),
        term('travaille', 1.7),
        term('jour férié', 0.5),
        term('majoration', 3),
      ],
      [
        {
          path: ['Rémunération d’un jour férié travaillé'],
          body:
            'Cas général :\nLe salarié qui travaille un jour férié est payé comme un autre jour, sauf convention.\n' +
            'Cas particulier du 1er mai :\nLe salarié qui travaille le 1er mai bénéficie du doublement de sa rémunération.',
        },
      ],
      'Jours fériés',
      /^Cas particulier du 1er mai : le salarié qui travaille le 1er mai bénéficie du doublement/,
    ],
    [
      'the condition, asked whether something is possible',
      'je veux arreter de bosser un an pour mon bebe c possible ?',
      [term('arrêter', 2.7), term('travailler', 1.7), term('an', 3.5), term('possible', 1)],
      [
        {
          path: ['Introduction'],
          body:
            'À la naissance d’un enfant, le salarié peut arrêter de travailler pour s’occuper de l’enfant. ' +
            'Il bénéficie alors d’un congé parental, sous conditions d’ancienneté.',
        },
        {
          path: ['Conditions'],
          body: 'Le congé est ouvert à tout salarié ayant au moins 1 an d’ancienneté dans l’entreprise.',
        },
      ],
      'Congé parental d’éducation',
      /^Le congé est ouvert à tout salarié ayant au moins 1 an d’ancienneté/,
    ],
    [
      'the condition that the quantity the question states meets, asked whether one must',
      'je reprends apres 2 mois d’arret je dois voir le medecin du travail ?',
      [term('reprise', 2), term('arrêt de travail', 2), term('médecin du travail', 3)],
      [
        {
          path: ['Visite de préreprise'],
          body: 'Le médecin du travail organise une visite de préreprise pour un arrêt de travail de plus de 3 mois.',
        },
        {
          path: ['Visite de reprise'],
          body: 'Vous êtes soumis à une visite de reprise chez le médecin du travail si votre arrêt de travail est d’au moins 30 jours.',
        },
      ],
      'Reprise du travail après un arrêt maladie',
      /^Vous êtes soumis à une visite de reprise/,
    ],
    [
      'the rule rather than the calculation that illustrates it',
      'combien je paie de frais d’agence pour un studio',
      [term('frais d’agence', 3), term('locataire'), term('studio')],
      [
        {
          path: ['Frais partagés'],
          body:
            'Pour un studio, le montant maximum dû par le locataire serait de 200 € (obtenu par 25 x 8 €). ' +
            'La part du locataire ne peut pas dépasser 8 € par m².',
        },
      ],
      'Frais d’agence',
      /^La part du locataire ne peut pas dépasser 8 € par m²\.$/,
    ],
    [
      'the sum, asked what a body gives',
      'je vais avoir un bebe en mars la caf donne une prime ?',
      [term('naissance', 2), term('caf', 2), term('prime', 1)],
      [
        {
          path: ['Demande'],
          body: 'Pour la prime à la naissance, vous devez avoir déclaré votre grossesse à la Caf.',
        },
        { path: ['Montant'], body: 'La prime s’élève à 947,34 €.' },
      ],
      'Prime à la naissance',
      /^La prime s’élève à 947,34 €\.$/,
    ],
    [
      'the general case before a special one the question does not name',
      'mon employeur peut refuser ma demande de teletravail ?',
      [term('employeur', 2), term('refuser', 3), term('télétravail', 3), term('demande', 2)],
      [
        {
          path: ['Refus'],
          body:
            'Salarié aidant :\nL’employeur ne peut refuser la demande de télétravail d’un salarié aidant que par une décision motivée.\n' +
            'Cas général :\nL’employeur peut refuser le télétravail, en motivant sa réponse.',
        },
      ],
      'Télétravail',
      /^Cas général : l’employeur peut refuser le télétravail/,
    ],
    [
      'the sanction, asked what one risks, rather than the delay the question tells',
      'mon controle technique est depassé depuis 2 mois je risque quoi',
      [term('contrôle technique', 2), term('dépassé', 2)],
      [
        {
          path: ['Quand faire le contrôle ?'],
          body: 'Le contrôle est à faire dans les 6 mois avant le 4e anniversaire du véhicule.',
        },
        {
          path: ['Sanctions'],
          body: 'Le propriétaire qui ne respecte pas l’obligation de contrôle est puni d’une amende de 135 €.',
        },
      ],
      'Contrôle technique',
      /^Le propriétaire qui ne respecte pas/,
    ],
    [
      'who bears the cost, asked whose it is to pay, rather than the price',
      'on a des cafards c’est a nous de payer le desinsectiseur ou au proprio ?',
      [term('cafards', 3), term('désinsectisation', 2), term('propriétaire')],
      [
        {
          path: ['Montant'],
          body: 'Une désinsectisation coûte de 100 € à 300 € selon la surface.',
        },
        {
          path: ['Qui doit la payer ?'],
          body: 'La désinsectisation est à la charge du propriétaire quand les cafards sont là à l’entrée dans les lieux.',
        },
      ],
      'Logement décent',
      /^La désinsectisation est à la charge du propriétaire/,
    ],
    [
      'the rule, asked whether one may, rather than a limit in the unit of a delay the story tells',
      'mon locataire paye plus le loyer depuis 3 mois je peux le mettre dehors ?',
      [term('locataire'), term('loyer'), term('expulsion', 2)],
      [
        {
          path: ['Résiliation du bail'],
          body:
            'Le juge peut accorder au locataire un délai allant de 3 mois à 3 ans maximum.\n' +
            'Sans paiement, le propriétaire doit saisir le juge, qui peut prononcer l’expulsion du locataire.',
        },
      ],
      'Loyers impayés et expulsion',
      /^Sans paiement, le propriétaire doit saisir le juge/,
    ],
    [
      'what one risks stated, rather than a sentence that only names the fine',
      'je roulais sans assurance je risque quoi',
      [term('assurance', 2), term('rouler')],
      [
        {
          path: ['Procédure de l’amende forfaitaire'],
          body: 'L’amende forfaitaire est minorée ou majorée selon le délai de paiement.',
        },
        { path: ['De quoi s’agit-il ?'], body: 'Cette infraction est punie de 3 750 € d’amende.' },
      ],
      'Conduite sans assurance',
      /^Cette infraction est punie de 3 750 €/,
    ],
    [
      'the sentence wording the act the question tells of, whatever its verb',
      'mon patron m’oblige a poser mes vacances en aout il peut ?',
      [term('employeur', 2), term('congés', 2), term('août')],
      [
        {
          path: ['Qui a droit aux congés payés ?'],
          body: 'Tout salarié a droit à des congés payés par son employeur.',
        },
        {
          path: ['Dates de départ', 'Qui fixe les dates des congés ?'],
          body: 'L’employeur peut imposer au salarié les dates de ses congés.',
        },
      ],
      'Congés payés',
      /^L’employeur peut imposer/,
    ],
    [
      'the act of the one the question names, not the same verb said of someone else',
      'mon patron m’impose de travailler le samedi il a le droit ?',
      [term('employeur', 2), term('travailler'), term('samedi', 2)],
      [
        {
          path: ['Contrat de travail'],
          body: 'La convention collective peut imposer un écrit pour travailler le samedi.',
        },
        {
          path: ['Horaires'],
          body: 'L’employeur fixe les horaires, samedi compris, dans le respect du contrat.',
        },
      ],
      'Durée du travail',
      /^L’employeur fixe les horaires/,
    ],
    [
      'what one is entitled to, asked with « droit », in the section naming who has it',
      'jai droit a des conges payes en cdd ?',
      [term('congés payés', 2), term('cdd', 2)],
      [
        {
          path: ['Dates de départ'],
          body: 'L’employeur fixe la période des congés payés, en CDI comme en CDD.',
        },
        {
          path: ['Qui a droit aux congés payés ?'],
          body: 'Tout salarié en CDD a droit à des congés payés.',
        },
      ],
      'Congés payés',
      /^Tout salarié en CDD a droit/,
    ],
    [
      'the rate, asked whether a rate the question states is right',
      'mon patron me paie mes heures sup 10 % de plus c normal ?',
      [term('heures supplémentaires', 2), term('employeur')],
      rateSections,
      'Heures supplémentaires',
      /^Les heures supplémentaires sont majorées de :\n- 25 %/,
    ],
    [
      'who finally bears a charge, asked by the tenant whose it is to pay',
      'je suis locataire la taxe ordures c’est a moi de la payer ou au proprio',
      [term('taxe', 2), term('ordures', 2), term('locataire', 2), term('propriétaire')],
      [
        {
          path: ['Qui doit la payer ?'],
          body:
            'La taxe d’ordures est due pour toute propriété soumise à la taxe foncière.\n' +
            'Si vous louez votre bien, vous pouvez récupérer la taxe dans les charges locatives.',
        },
      ],
      'Taxe d’enlèvement des ordures',
      /^Si vous louez votre bien, vous pouvez récupérer/,
    ],
    [
      'the penalty stated under its case label, though the question names another section',
      'jai insulté ma voisine sur facebook elle peut porter plainte, je risque quoi',
      [term('insulte', 2), term('facebook'), term('porter plainte', 2), term('voisine')],
      [
        {
          path: ['Porter plainte'],
          body: 'La plainte se dépose auprès du commissariat ou de la gendarmerie.',
        },
        {
          path: ['Retrait sur internet'],
          body: 'Pour une publication :\nVous pouvez demander à l’hébergeur de retirer le contenu sur facebook.',
        },
        {
          path: ['Peines encourues'],
          body: 'Injure publique :\nElle est punie par une amende de 12 000 €.',
        },
      ],
      'Injure',
      /^Injure publique : elle est punie par une amende de 12 000 €/,
    ],
    [
      'a rule after an exception introduced by « Toutefois … : », without that exception as its case',
      'quel est le délai de préavis d’une démission ?',
      [term('délai', 2), term('préavis', 2), term('démission')],
      [
        {
          path: ['Faut-il respecter un préavis ?'],
          body:
            'Toutefois le salarié peut être dispensé de préavis :\n' +
            'À sa demande et après acceptation de l’employeur.\n' +
            'La loi ne fixe pas la durée du préavis de démission, que fixe la convention collective.',
        },
      ],
      'La démission',
      /^La loi ne fixe pas la durée du préavis/,
    ],
    [
      'who sets a delay the law leaves open, asked for the delay, before an opening that names it',
      'quel est le délai de préavis d’une démission ?',
      [term('délai', 2), term('préavis', 2), term('démission')],
      [
        {
          path: ['Introduction'],
          body: 'La démission permet au salarié de partir en respectant le délai de préavis éventuellement prévu.',
        },
        {
          path: ['Faut-il respecter un préavis ?'],
          body:
            'Le préavis doit être effectué.\n' +
            'La loi ne fixe pas la durée du préavis, qui est déterminée par la convention collective.',
        },
      ],
      'La démission',
      /^La loi ne fixe pas la durée du préavis/,
    ],
    [
      'a sentence written the same under two cases, without the label of one of them',
      'mon propriétaire peut il garder le dépôt de garantie ?',
      [term('propriétaire'), term('garder', 2), term('dépôt de garantie')],
      [
        {
          path: ['Restitution en fin de bail'],
          body:
            'État des lieux conforme :\n' +
            'Le dépôt est rendu dans un délai de 1 mois.\n' +
            'Une retenue est la somme que le propriétaire a le droit de garder.\n' +
            'État des lieux non conforme :\n' +
            'Le dépôt est rendu dans un délai de 2 mois.\n' +
            'Une retenue est la somme que le propriétaire a le droit de garder.',
        },
      ],
      'Dépôt de garantie',
      /^Une retenue est la somme/,
    ],
    [
      'what a sum is worked out from, asked how it is worked out',
      'comment se calcule une pension alimentaire ?',
      [term('calcule', 2), term('pension alimentaire')],
      [
        {
          path: ['Introduction'],
          body: 'Chacun des parents doit contribuer à l’entretien des enfants. La pension alimentaire est versée chaque mois.',
        },
        {
          path: ['Montant de la pension'],
          body:
            'Le montant de la pension est fixé en fonction des ressources de celui qui la verse et des besoins de l’enfant.\n' +
            'Il existe une grille indicative des montants.',
        },
      ],
      'Pension alimentaire versée pour un enfant',
      /^Le montant de la pension est fixé en fonction des ressources/,
    ],
    [
      'the sentence saying who sets the notice, in a list, before a special case’s figure',
      'c quoi le preavis quand on demissionne d un cdi',
      [term('préavis', 2), term('démission'), term('cdi')],
      [
        {
          path: ['CDI', 'Préavis', 'Durée'],
          body:
            'La durée du préavis de démission est fixée :\n' +
            '- soit par convention collective ou accord collectif,\n' +
            '- soit par les usages pratiqués dans la profession.\n' +
            'Un journaliste doit respecter un préavis de 1 mois.',
        },
      ],
      'Démission d’un salarié',
      /^La durée du préavis de démission est fixée :\n- soit par convention/,
    ],
    [
      'what a sum is worked out from, asked with « ils calculent »',
      'comment ils calculent la pension alimentaire pour mes 2 enfants',
      [term('calculent', 2), term('pension alimentaire'), term('enfants')],
      [
        {
          path: ['Introduction'],
          body: 'Chacun des parents doit contribuer à l’entretien des enfants.',
        },
        {
          path: ['Montant de la pension'],
          body: 'Le montant de la pension est fixé en fonction des ressources de celui qui la verse.',
        },
      ],
      'Pension alimentaire versée pour un enfant',
      /^Le montant de la pension est fixé en fonction des ressources/,
    ],
  ])('answers with %s', (_name, question, terms, sections, title, expected) => {
    // Case labels, the short lines ending in a colon, run through many rows. A label is put before
    // its sentence, whose capital is lowered: « Au moins 2 ans : la durée … ». It is left off when
    // it tells nothing, as « Autre cas », or when the same sentence stands under two labels, since
    // naming one would narrow the rule. « Cas général » comes before a special case that the
    // question does not name. A missing answer gives undefined, which toMatch rejects.
    expect(pickDirectAnswer(question, terms, sections, { title })?.text).toMatch(expected);
  });

  // These lines end in a colon just like a case label such as « Logement meublé : », but they name
  // whom to see or what to do. Taken for a label, « Tribunal judiciaire » would read as a
  // condition for the 14 jours.
  it.each([
    ['an office to contact', 'Tribunal judiciaire ou de proximité :', 'Tribunal judiciaire'],
    ['a step', 'Mettre en demeure le vendeur de livrer le bien :', 'Mettre en demeure'],
    ['an online service', 'Suivez votre demande de remboursement :', 'Suivez votre'],
    ['a tool', 'Simulateur de calcul du remboursement :', 'Simulateur'],
  ])('a line naming %s is no case the next sentence is written for', (_name, line, shown) => {
    const direct = pickDirectAnswer(
      'le vendeur a combien de temps pour rembourser',
      [term('vendeur', 2), term('rembourser', 2)],
      [
        {
          path: ['Recours'],
          body: `${line}\nLe vendeur doit vous rembourser dans les 14 jours.`,
        },
      ],
    );
    expect(direct?.text).toMatch(/^Le vendeur doit vous rembourser dans les 14 jours/);
    // The anchored pattern rules the line out at the start; this check rules it out in the rest of
    // the text.
    expect(direct?.text).not.toContain(shown);
  });

  it('leaves out of the section excerpt an office named without its address, keeping case labels', () => {
    // The second argument lists sentences already given, and the last, 280, is the room. The first
    // line is dropped as already said and the court as an office; « Logement meublé : » stays,
    // since without it the month of notice would seem to hold for any letting. What is left is
    // joined with spaces.
    const body =
      'Le locataire ne peut pas cesser de payer son loyer.\nTribunal judiciaire ou de proximité :\n' +
      'Le juge peut réduire le loyer.\nLogement meublé :\nLe préavis est d’un mois.';
    expect(sectionExcerpt(body, ['Le locataire ne peut pas cesser de payer son loyer.'], 280)).toBe(
      'Le juge peut réduire le loyer. Logement meublé : Le préavis est d’un mois.',
    );
  });

  it('keeps a caption with its table when the text was cut between them', () => {
    // The cut falls right after the caption, so the passage found is a table without one, which
    // was not enough to answer with rows in the cases above. The caption has to be recovered from
    // the other piece with the same path.
    const cutSections = [
      { path: ['Montant'], body: 'Le montant dépend des ressources.\nMontants des allocations :' },
      {
        path: ['Montant'],
        body: 'Ressources | Montant\n69 309 € ou moins | 131,95 €\nPlus de 69 309 € | 65,98 €',
      },
    ];
    const fiche = passage({
      title: 'Allocations familiales',
      path: ['Montant'],
      body: cutSections[1]!.body,
    });
    const text = composeAnswer(
      { variant: 'consultee', question: 'on touche combien avec 2 enfants' },
      retrieval([fiche], { terms: [term('allocations')] }),
      { now: NOW, sectionsOf: () => cutSections },
    ).join('');
    // The sentence on ressources stands before the caption in the same piece and must not open the
    // answer with it.
    expect(text).toMatch(
      /^Montants des allocations :\n- 69 309 € ou moins : 131,95 €\n- Plus de 69 309 € : 65,98 €\n/,
    );
  });
});

describe('a table an article announces', () => {
  // The index keeps an article's table as rows under a caption, after the sentence announcing it.
  const rows = Array.from(
    { length: 12 },
    (_, i) => `${25 * i + 25} à ${25 * i + 49} | ${i + 2} | ${i + 10}`,
  );
  // The rows hold bare ranges such as « 25 à 49 »; the word « salariés » is only in the caption
  // and the column header, and the answer has to add it to the rows it shows. The sentence between
  // the announcement and the caption is not part of the table and is passed over.
  const body = [
    'Le nombre de membres de la délégation du personnel est défini dans le tableau ci-après. ' +
      'Les effectifs s’apprécient dans le cadre de l’entreprise.',
    'Tableau, par effectif (nombre de salariés) :',
    'Effectif (nombre de salariés) | Nombre de titulaires | Nombre mensuel d’heures de délégation',
    ...rows,
  ].join('\n');
  const article = passage({
    kind: 'article',
    ref: 'LEGIARTI2314',
    title: 'Code du travail, article R2314-1',
    url: 'https://www.legifrance.gouv.fr/codes/article_lc/LEGIARTI2314',
    date: '2018-01-01',
    audiences: ['code'],
    path: ['Partie réglementaire', 'Section 1 : Composition'],
    body,
  });
  // « Membres » is in the announcing sentence and « heures » in the column header, so the terms
  // reach both the statement and its table.
  const terms = [term('heures', 2), term('délégation', 2), term('membres')];

  // The twelve rows are computed from their index: the first, i = 0, is 25 à 49 with 2 and 10, and
  // i = 3 is 100 à 124 with 5 and 13. A firm of 120 salariés falls in the latter, which is shown
  // alone between two ellipsis lines. With no headcount, the table simply starts from the top.
  it.each([
    [
      'its first rows when the question states no headcount',
      'nombre mensuel d’heures de délégation des membres',
      /^Ce qu’il prévoit : Le nombre de membres [^\n]* tableau ci-après\.\nTableau, par effectif \(nombre de salariés\) :\n- 25 à 49 salariés : nombre de titulaires 2, nombre mensuel d’heures de délégation 10\n/m,
    ],
    [
      'the row of the headcount asked',
      'heures de délégation dans une entreprise de 120 salariés',
      /\nTableau, par effectif \(nombre de salariés\) :\n- …\n- 100 à 124 salariés : nombre de titulaires 5, nombre mensuel d’heures de délégation 13\n- …\n/,
    ],
  ])('is shown under its sentence, with %s', (_name, question, expected) => {
    const text = compose('avocat', retrieval([article], { terms }), question);
    expect(text).toMatch(expected);
  });
});

describe('answer length on a phone', () => {
  // An empty text still takes a line, and so does the blank line between two paragraphs. Nine
  // times « mot » makes 35 characters and fits, ten times makes 39 and wraps, while 36 letters
  // still fit: the width that suits these rows is between 36 and 38. An unbroken run of 80 is
  // split over three lines.
  it.each([
    ['', 1],
    ['a'.repeat(36), 1],
    ['mot '.repeat(9).trim(), 1],
    ['mot '.repeat(10).trim(), 2],
    ['x'.repeat(80), 3],
    ['une ligne\n\nune autre', 3],
  ])('%j takes %i lines', (text, lines) => {
    expect(screenLines(text)).toBe(lines);
  });

  // Each twelfth word is « préavis. », so the filler is made of 12-word sentences that all hold
  // the question's word. With 200 words that gives 16 sentences, then 8 words left without a full
  // stop.
  const long = (words: number) =>
    Array.from({ length: words }, (_, i) => (i % 12 === 11 ? 'préavis.' : 'mot')).join(' ');
  // Long in each part that may be shown: title, path, body and warning. Short texts would stay
  // within the bound untrimmed and prove nothing.
  const fiches = [1, 2, 3].map((i) =>
    passage({
      ref: `F${i}`,
      title: `Une fiche au titre long qui décrit une situation précise numéro ${i}`,
      url: `https://www.service-public.fr/particuliers/vosdroits/F${i}`,
      path: ['Location vide', 'Une partie au nom long', 'Une sous-partie'],
      body: `Le préavis dure 3 mois. ${long(200)}`,
      warning: long(80),
    }),
  );
  it.each([
    ['consultee', 1.5],
    ['avocat', 2],
  ] as const)('a %s answer stays within %f screens, the answer first', (variant, screens) => {
    // Both readers get the same six passages, articles first, so the difference comes from the
    // layout: the person's answer opens on the statement itself, the lawyer's gives it after « Ce
    // qu’il prévoit ».
    const articles = [1, 2, 3].map((i) =>
      passage({
        kind: 'article',
        ref: `A${i}`,
        title: `Code du travail, article L123${i}-1`,
        url: `https://www.legifrance.gouv.fr/codes/article_lc/LEGIARTI00000000000${i}`,
        body: `Le préavis dure 3 mois. ${long(150)}`,
        path: ['Partie législative', 'Une section au nom long'],
      }),
    );
    const text = compose(variant, retrieval([...articles, ...fiches]), 'quelle durée de préavis ?');
    // Bold marks and the https prefix are taken out before counting, so they do not weigh on the
    // length.
    const shown = text.replace(/\*\*/g, '').replace(/https:\/\//g, '');
    expect(screenLines(shown)).toBeLessThanOrEqual(screens * LINES_PER_SCREEN);
    expect(text).toMatch(
      variant === 'consultee'
        ? /^Le préavis dure 3 mois\./
        : /Ce qu’il prévoit : Le préavis dure 3 mois\./,
    );
    // The closing part has to survive the trimming: the sources for a person, the mention of an
    // automatic search for a lawyer.
    expect(text).toMatch(
      variant === 'consultee'
        ? /\d\. Sources :\n- Une fiche/
        : /Recherche documentaire automatique/,
    );
  });

  it('never answers with the sources alone', () => {
    // The body is a table with no caption and no sentence, so there is nothing ready to quote. One
    // of its lengths still has to appear in the first block, ahead of the sources.
    const table = passage({ body: 'Zone | Durée\nZone tendue | 1 mois\nAilleurs | 3 mois' });
    const text = compose('consultee', retrieval([table]), 'quel préavis ?');
    expect(text).not.toMatch(/^1\. Sources/);
    expect(text.split('\n\n')[0]).toMatch(/1 mois|3 mois/);
  });
});

describe('a text cut to its room', () => {
  // No result is longer than its room, and the ellipsis takes the place of the mark where the text
  // stops. At 33, the first text keeps its sentence, 31 characters with « … » instead of the dot.
  // At 26, the second stops before the comma. At 30, the third has neither to stop at and ends
  // after the last whole word that fits, « de », since « séparation » would bring it to 36. A text
  // that fits comes back unchanged.
  it.each([
    [
      'after a full sentence',
      'La loi réduit le délai à un an. Le juge peut aussi',
      33,
      'La loi réduit le délai à un an…',
    ],
    [
      'after a clause',
      'La loi réduit le délai, sauf accord des époux',
      26,
      'La loi réduit le délai…',
    ],
    [
      'within a sentence',
      'La loi réduit le délai de séparation requis',
      30,
      'La loi réduit le délai de…',
    ],
    ['that fits', 'La loi réduit le délai.', 30, 'La loi réduit le délai.'],
  ])('%s', (_name, text, max, expected) => {
    expect(cut(text, max)).toBe(expected);
  });
});
