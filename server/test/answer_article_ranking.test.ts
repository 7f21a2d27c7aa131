/*
 * Checks how a lawyer's question gets its leading labour code article, from the parsing of
 * citations to whole retrievals. The parsing, range, reference and regime rules are called
 * directly on small inputs. The ranking tests write a few made-up articles into an SQLite index in
 * a temporary folder, open it, question a `CorpusRetriever` as the "avocat" variant and compare
 * the title of the first article passage. Those folders are made while the tests are collected and
 * removed in `afterAll`. The last test builds nothing: it opens the corpus whose path the test run
 * provides under `answerCorpusDb`.
 */
import { afterAll, describe, expect, inject, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  ArticleResolver,
  parseReferenceTitle,
  type Citation,
} from '../src/answer/corpus/article_references.ts';
import { buildCorpusIndex, openCorpus } from '../src/answer/corpus/corpus_db.ts';
import type { CorpusDocument } from '../src/answer/corpus/extract.ts';
import { parseFiche } from '../src/answer/corpus/extract.ts';
import { parseLabourFiche } from '../src/answer/corpus/labour_fiches.ts';
import { CorpusRetriever } from '../src/answer/retrieval.ts';
import { referredArticles } from '../src/answer/article_ranking.ts';
import { namesUnaskedRegime } from '../src/answer/special_regimes.ts';

/**
 * Serves as the articles' source, the code in citations and the start of article titles. The three
 * must agree for a citation to lead to an article.
 */
const WORK = 'Code du travail';

/** A labour code article of one passage. */
function codeArticle(num: string, body: string, heading: string, path = [heading]): CorpusDocument {
  // `ref` and `url` are just built from the number ("L1234-1" gives "LEGIARTIL1234-1"); the tests
  // tell articles apart by `title`.
  return {
    kind: 'article',
    ref: `LEGIARTI${num}`,
    title: `${WORK}, article ${num}`,
    url: `https://www.legifrance.gouv.fr/codes/article_lc/LEGIARTI${num}`,
    date: '2020-01-01',
    audiences: ['code'],
    source: WORK,
    passages: [{ heading, body, path }],
  };
}

describe('reference titles', () => {
  // "à" makes one citation with both ends, "et" makes two. Spaces and the dot after the letter go,
  // so "L. 1234 - 9" becomes "L1234-9", but the star of "R*1237-6" stays. A law, or a code without
  // an article, gives an empty list.
  it.each<[string, Omit<Citation, 'code'>[]]>([
    ['Code du travail : article L1471-1', [{ from: 'L1471-1' }]],
    ['Code du travail : articles L1234-1 à L1234-8', [{ from: 'L1234-1', to: 'L1234-8' }]],
    ['Code du travail : article R1232-1 et R1232-2', [{ from: 'R1232-1' }, { from: 'R1232-2' }]],
    ['Code du travail : article L. 1234 - 9', [{ from: 'L1234-9' }]],
    ['Code du travail : article R*1237-6', [{ from: 'R*1237-6' }]],
    ['Loi n°89-462 du 6 juillet 1989 : article 22', []],
    ['Code du travail', []],
  ])('%j names %j', (title, expected) => {
    // The rows leave out the code, which is the same for all of them, and it is put back here.
    expect(parseReferenceTitle(title)).toEqual(expected.map((c) => ({ code: WORK, ...c })));
  });

  it('reads a fiche’s reference texts with what they are cited for', () => {
    // `t` and `el` build text and element nodes in the shape of a parsed XML tree, which is what
    // `parseFiche` takes.
    const t = (s: string) => ({ type: 'text', text: s });
    const el = (name: string, children: unknown[], attributes?: Record<string, string>) => ({
      type: 'element',
      name,
      attributes,
      children,
    });
    // Two references: the first has a `Complement`, which becomes the citation's label, and the
    // second names a code whose articles are not indexed.
    const doc = parseFiche(
      {
        children: [
          el(
            'Publication',
            [
              el('dc:title', [t('Solde de tout compte')]),
              el('Texte', [el('Paragraphe', [t('Le reçu pour solde de tout compte.')])]),
              el('Reference', [
                el('Titre', [t('Code du travail : article L1234-20')]),
                el('Complement', [t('Solde de tout compte')]),
              ]),
              el('Reference', [el('Titre', [t('Code civil : article 2224')])]),
            ],
            { ID: 'F1', spUrl: 'https://www.service-public.fr/particuliers/vosdroits/F1' },
          ),
        ],
      },
      ['particuliers'],
    );
    // The Code civil's plain numbers name no article of the indexed codes.
    expect(doc?.cites).toEqual([{ code: WORK, from: 'L1234-20', label: 'Solde de tout compte' }]);
  });

  it('reads the articles each labour fiche section rests on, labelled by the section', () => {
    // One section with two groups of references. Only the group whose key is known as a code
    // counts; the other is dropped even though its article is written in the same form.
    const doc = parseLabourFiche({
      title: 'Le repos quotidien',
      url: 'https://travail-emploi.gouv.fr/le-repos-quotidien',
      sections: [
        {
          title: 'Quelle durée ?',
          anchor: 'quelle-duree',
          html: '<p>Onze heures consécutives.</p>',
          references: {
            LEGITEXT000006072050: { articles: [{ fmt: 'L3131-1' }, { fmt: 'L3131-2' }] },
            LEGITEXT_UNKNOWN: { articles: [{ fmt: 'L1' }] },
          },
        },
      ],
    });
    // The label is the section's title, not the fiche's, so a citation keeps the precise question
    // it answers.
    expect(doc?.cites).toEqual([
      { code: WORK, from: 'L3131-1', label: 'Quelle durée ?' },
      { code: WORK, from: 'L3131-2', label: 'Quelle durée ?' },
    ]);
  });
});

describe('resolving citations against the indexed articles', () => {
  // Shared by the tests of this block. L1234-1 is there to show that a range starting at L1234-2
  // does not reach back to it.
  const resolver = new ArticleResolver();
  for (const n of ['L1234-1', 'L1234-2', 'L1234-3', 'L1234-4', 'L1234-5'])
    resolver.addArticle(WORK, n);
  const title = (n: string) => `${WORK}, article ${n}`;

  it('shares a range among its articles in the code’s order; only short ones keep the label', () => {
    // The range covers four articles, so each gets 1/4 = 0.25 and the label "Préavis" is dropped.
    // L1234-5 is also cited alone, which adds 1 and its label: 0.25 + 1 = 1.25.
    const got = resolver.resolve([
      { code: WORK, from: 'L1234-2', to: 'L1234-5', label: 'Préavis' },
      { code: WORK, from: 'L1234-5', label: 'Durée du préavis' },
    ]);
    // Compared as a list, so the order of the articles is checked along with their presence.
    expect([...got.keys()]).toEqual(['L1234-2', 'L1234-3', 'L1234-4', 'L1234-5'].map(title));
    expect(got.get(title('L1234-3'))).toEqual({ weight: 0.25, labels: [] });
    expect(got.get(title('L1234-5'))).toEqual({ weight: 1.25, labels: ['Durée du préavis'] });
  });

  // When a range cannot be followed, because its end is unknown or comes before its start, its
  // first article still counts. A start that is not indexed gives nothing.
  it.each<[string, Citation, string[]]>([
    ['an unknown article', { code: WORK, from: 'L9999-1' }, []],
    ['another code', { code: 'Code civil', from: 'L1234-1' }, []],
    [
      'a range ending on an unknown article',
      { code: WORK, from: 'L1234-4', to: 'L9' },
      ['L1234-4'],
    ],
    ['a range written backwards', { code: WORK, from: 'L1234-4', to: 'L1234-2' }, ['L1234-4']],
  ])('%s gives only what is indexed', (_, citation, expected) => {
    expect([...resolver.resolve([citation]).keys()]).toEqual(expected.map(title));
  });
});

describe('a lawyer’s articles ranked by what the fiches cite', () => {
  // Created when the block is collected, before any test runs; each index below is a file of its
  // own in it.
  const dir = mkdtempSync(join(tmpdir(), 'quorvia-cited-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const article = codeArticle;
  // Two articles alike, the second one opening a section of its own.
  const rest = 'Le repos hebdomadaire a une durée minimale de vingt-quatre heures consécutives.';
  // L3132-2 and L3132-3 share this path, so L3132-3 is second in its section, while L3132-4, with
  // the very same body, is first in Section 2.
  const first = ['Repos hebdomadaire', 'Section 1'];
  const restArticles = [
    article(
      'L3132-2',
      'Il est interdit de faire travailler un salarié plus de six jours.',
      'Section 1',
      first,
    ),
    article('L3132-3', rest, 'Section 1', first),
    article('L3132-4', rest, 'Section 2', ['Repos hebdomadaire', 'Section 2']),
  ];
  // Both articles hold the question's words and the one on a narrower case sits in a section
  // named by them; the governing one is what the fiche on contesting a dismissal cites.
  const articles = [
    article(
      'L1235-7',
      'Toute contestation portant sur la régularité ou la validité du licenciement prononcé pendant la suspension du contrat se prescrit par douze mois.',
      'Contestation du licenciement pendant la suspension du contrat',
    ),
    article(
      'L1471-1',
      'Toute contestation portant sur la rupture du contrat de travail, licenciement compris, se prescrit par douze mois à compter de la notification de la rupture.',
      'Prescription des actions en justice',
    ),
    ...[
      'congés payés',
      'durée du travail',
      'repos quotidien',
      'salaire minimum',
      'période d’essai',
    ].map((subject, i) =>
      article(`L3${i}00-1`, `Les règles relatives au ${subject} du salarié.`, subject),
    ),
  ];
  // The same fiche but for its citations, so that a difference in ranking between two indexes can
  // only come from `cites`.
  const fiche = (cites: Citation[]): CorpusDocument => ({
    kind: 'fiche',
    ref: 'F2360',
    title: 'Contester son licenciement devant le conseil de prud’hommes',
    url: 'https://www.service-public.fr/particuliers/vosdroits/F2360',
    date: '2024-01-01',
    audiences: ['particuliers'],
    passages: [
      {
        heading: 'Délai pour contester',
        body: 'Le salarié dispose de 12 mois pour contester son licenciement devant le conseil de prud’hommes.',
      },
    ],
    cites,
  });
  // `name` becomes the file name, so each call needs one not used before in this block.
  const retrieverFor = (name: string, cites: Citation[]) => {
    const path = join(dir, `${name}.sqlite`);
    buildCorpusIndex(
      path,
      () => [fiche(cites), ...articles, ...restArticles],
      name,
      () => [],
    );
    return new CorpusRetriever(openCorpus(path));
  };
  // Fiches may come before the article and are skipped. With no article at all the result is
  // undefined, which fails the comparison.
  const firstArticle = (r: CorpusRetriever, question: string) =>
    r.retrieve({ variant: 'avocat', question }).passages.find((p) => p.kind === 'article')?.title;
  const question = 'délai de contestation du licenciement';

  it('puts first the article the fiche on the subject cites', () => {
    // The citation's label repeats the heading of the fiche's passage, which is on the subject
    // asked about.
    const cited = retrieverFor('cited', [
      { code: WORK, from: 'L1471-1', label: 'Délai pour contester' },
    ]);
    expect(firstArticle(cited, question)).toBe(`${WORK}, article L1471-1`);
    // The control: the same documents without the citation put L1235-7 first, so it is the
    // citation that moves L1471-1 up.
    const uncited = retrieverFor('uncited', []);
    expect(firstArticle(uncited, question)).toBe(`${WORK}, article L1235-7`);
  });

  it('puts first, among articles alike, the one that opens its section', () => {
    // No citations here, so they cannot decide. L3132-3 has the lower number and is indexed
    // earlier; a tie settled by either would put it first and fail the test.
    const r = retrieverFor('place', []);
    expect(firstArticle(r, 'durée minimale du repos hebdomadaire')).toBe(
      `${WORK}, article L3132-4`,
    );
  });

  it('brings in a cited article that the question’s words do not find', () => {
    // L3400-1 is the last of the generated articles, on "période d’essai" (index 4 gives
    // "L3400-1"). It shares no subject word with the question, so only the fiche's citation can
    // bring it in.
    const cited = retrieverFor('added', [{ code: WORK, from: 'L3400-1' }]);
    const titles = cited
      .retrieve({ variant: 'avocat', question })
      .passages.filter((p) => p.kind === 'article')
      .map((p) => p.title);
    // Only its presence is checked, not its rank. The same index and question are then asked as a
    // private person.
    expect(titles).toContain(`${WORK}, article L3400-1`);
    // A private person is answered from fiches alone.
    const consultee = cited.retrieve({ variant: 'consultee', question }).passages;
    expect(consultee.every((p) => p.kind === 'fiche')).toBe(true);
  });
});

describe('articles that the best ranked ones build on', () => {
  // References are returned as article titles, in the order of the text, with "L. 3142-28" written
  // as "L3142-28". One that names another code is left out, and plain numbers such as "1°" or "2
  // 000" are not taken for articles.
  it.each<[string, string[]]>([
    ["mentionné à l'article L. 3142-28 , une convention", [`${WORK}, article L3142-28`]],
    [
      'en dehors des cas prévus aux articles L. 1243-1 et L. 1243-2.',
      [`${WORK}, article L1243-1`, `${WORK}, article L1243-2`],
    ],
    ['dans les conditions fixées par décret (R. 1234-2)', [`${WORK}, article R1234-2`]],
    ["ceux prévus à l'article L. 323-1 du code de la sécurité sociale", []],
    ['au 1° du présent article, dans la limite de 2 000 euros', []],
  ])('%j refers to %j', (body, expected) => {
    // The second argument is the code that a reference belongs to when the text names none.
    expect(referredArticles(body, WORK)).toEqual(expected);
  });

  const dir = mkdtempSync(join(tmpdir(), 'quorvia-referred-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // Used word for word in both candidate articles. Each also sits alone in its section, so neither
  // wording nor place sets them apart.
  const rule = 'Le congé sabbatique du salarié a une durée minimale de six mois.';
  const article = (num: string, body: string, section: string): CorpusDocument =>
    codeArticle(num, body, section, ['Congé sabbatique', section]);

  // Two articles alike; a third, about what an agreement may set, names the one it builds on.
  it.each(['L3200-1', 'L3200-2'])('puts first the rule the others refer to (%s)', (target) => {
    // The test runs once per target with the two rules unchanged. Since the expected winner swaps,
    // a fixed order by number or position would fail one of the runs.
    const path = join(dir, `${target}.sqlite`);
    // `target.slice(1)` drops the "L" that the sentence writes itself: "L3200-1" becomes "article
    // L. 3200-1", the spaced form used in the code's own texts.
    buildCorpusIndex(
      path,
      () => [
        article('L3200-1', rule, 'Section 1'),
        article('L3200-2', rule, 'Section 2'),
        article(
          'L3200-3',
          `Une convention fixe la durée du congé sabbatique mentionné à l'article L. ${target.slice(1)}.`,
          'Section 3',
        ),
      ],
      target,
      () => [],
    );
    // Closed in `finally`, so the file is released before `afterAll` removes the folder even when
    // the expectation fails; some systems refuse to delete an open file.
    const db = openCorpus(path);
    try {
      const first = new CorpusRetriever(db)
        .retrieve({ variant: 'avocat', question: 'durée du congé sabbatique' })
        .passages.find((p) => p.kind === 'article')?.title;
      expect(first).toBe(`${WORK}, article ${target}`);
    } finally {
      db.close();
    }
  });
});

describe('the article that states what a lawyer asks', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvia-stated-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // The two articles share one path, so the first indexed opens the section and has the advantage
  // of place that the stating one must overcome.
  const article = (num: string, body: string): CorpusDocument =>
    codeArticle(num, body, 'Section 1', ['Salariés protégés', 'Section 1']);
  // Both hold the question's words; the first also opens its series.
  it.each([
    [
      'the delay of the step asked about, not that of another step',
      'délai de décision de l’inspecteur sur la demande d’autorisation de licenciement',
      article(
        'L2400-1',
        'La demande d’autorisation de licenciement est adressée à l’inspecteur, qui rend sa décision. La mise à pied est notifiée dans le délai de quarante-huit heures.',
      ),
      article(
        'L2400-2',
        'L’inspecteur rend sa décision dans un délai de deux mois. Ce délai court à compter de la demande d’autorisation de licenciement.',
      ),
    ],
  ])('comes first: %s', (name, question, other, stating) => {
    // The file is named after the length of the case's name, which avoids spaces and accents in
    // the path. A row added to the table needs a name of another length, or it would share this
    // file.
    const path = join(dir, `${name.length}.sqlite`);
    // `other` goes in first, so the expected article cannot win by its position. In the row above,
    // the delay in `other` is the forty-eight hours of a different step; `stating` gives the two
    // months for the decision itself.
    buildCorpusIndex(
      path,
      () => [other, stating],
      name,
      () => [],
    );
    const db = openCorpus(path);
    try {
      const first = new CorpusRetriever(db)
        .retrieve({ variant: 'avocat', question })
        .passages.find((p) => p.kind === 'article')?.title;
      expect(first).toBe(stating.title);
    } finally {
      db.close();
    }
  });
});

describe('the general rule before a special regime', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvia-regime-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // The special articles open their series and hold more of the question's words (« délai
  // d'envoi »): their scope alone tells them apart.
  const special = [
    codeArticle(
      'L1200-1',
      'Lorsque l’employeur décide de licencier un salarié pour motif économique, il lui notifie le licenciement par lettre recommandée. Le délai d’envoi de la lettre de licenciement est de sept jours ouvrables après l’entretien préalable.',
      'Section 1 : Notification',
      ['Chapitre III : Licenciement pour motif économique', 'Section 1 : Notification'],
    ),
    codeArticle(
      'L1300-1',
      'La durée quotidienne maximale de travail effectif des jeunes travailleurs est de huit heures.',
      'Chapitre II : Durée du travail',
      [
        'Titre VI : Dispositions particulières aux jeunes travailleurs',
        'Chapitre II : Durée du travail',
      ],
    ),
  ];
  // The counterparts of the special articles: two working days against seven for the letter, ten
  // hours against eight for the working day. They are numbered and indexed after them, so order
  // alone would favour the special ones.
  const general = [
    codeArticle(
      'L1200-2',
      'Lorsque l’employeur décide de licencier un salarié, il lui notifie sa décision par lettre recommandée. Cette lettre de licenciement ne peut être expédiée moins de deux jours ouvrables après l’entretien préalable.',
      'Section 3 : Notification du licenciement',
      [
        'Chapitre II : Licenciement pour motif personnel',
        'Section 3 : Notification du licenciement',
      ],
    ),
    codeArticle(
      'L1300-2',
      'La durée quotidienne de travail effectif par salarié ne peut excéder dix heures.',
      'Sous-section 1 : Durée quotidienne maximale',
      ['Chapitre Ier : Durée du travail', 'Sous-section 1 : Durée quotidienne maximale'],
    ),
  ];
  // One index serves the four questions. It is built once, at collection, and each test opens and
  // closes it for itself.
  const path = join(dir, 'regimes.sqlite');
  buildCorpusIndex(
    path,
    () => [...special, ...general],
    'regimes',
    () => [],
  );
  // Two pairs of questions. Within a pair the subject is the same and only the second names the
  // regime, which must turn the answer from the general article to the special one.
  it.each([
    ['délai d’envoi de la lettre de licenciement après l’entretien préalable', 'L1200-2'],
    ['licenciement pour motif économique délai d’envoi de la lettre', 'L1200-1'],
    ['durée quotidienne maximale de travail effectif', 'L1300-2'],
    ['durée quotidienne maximale de travail effectif des jeunes travailleurs', 'L1300-1'],
  ])('« %s » leads with %s', (question, expected) => {
    const db = openCorpus(path);
    try {
      const first = new CorpusRetriever(db)
        .retrieve({ variant: 'avocat', question })
        .passages.find((p) => p.kind === 'article')?.title;
      expect(first).toBe(`${WORK}, article ${expected}`);
    } finally {
      db.close();
    }
  });
});

describe('a special regime that the question does not name', () => {
  // Columns: heading path, body, question, and whether the article belongs to a regime the
  // question leaves unnamed. The regime may show in the path or only in the body, as with the
  // fixed-term contract. A question can name it in other words: "éco" stands for the economic
  // ground, and "moins de 18 ans" for young workers.
  it.each([
    [
      ['Chapitre III : Licenciement pour motif économique'],
      'L’employeur…',
      'délai lettre de licenciement',
      true,
    ],
    [
      ['Chapitre III : Licenciement pour motif économique'],
      'L’employeur…',
      'licenciement éco délai lettre',
      false,
    ],
    // The staff committee's name is no economic regime, an open-ended contract no fixed-term one.
    [
      ['Titre Ier : Comité social et économique'],
      'Le comité est consulté.',
      'consultation du comité',
      false,
    ],
    [
      ['Section 4 : Période d’essai'],
      'Le contrat de travail à durée indéterminée peut comporter une période d’essai.',
      'durée période d’essai',
      false,
    ],
    [
      ['Section 4 : Période d’essai'],
      'Le contrat de travail à durée déterminée peut comporter une période d’essai.',
      'durée période d’essai',
      true,
    ],
    [
      ['Section 1'],
      'Les jeunes travailleurs ont droit à deux jours de repos.',
      'repos d’un salarié de moins de 18 ans',
      false,
    ],
    [
      ['Sous-section 2 : Rupture conventionnelle collective'],
      'Toute contestation portant sur la rupture du contrat se prescrit par douze mois.',
      'délai pour contester la rupture du contrat de travail',
      true,
    ],
    // What an agreement may change is no answer to the rule that applies without one.
    [
      ['Paragraphe 2 : Champ de la négociation collective'],
      'Un accord peut fixer le taux.',
      'taux de majoration à défaut d’accord',
      true,
    ],
    [
      ['Paragraphe 2 : Champ de la négociation collective'],
      'Un accord peut fixer le taux.',
      'ce qu’un accord de branche peut fixer',
      false,
    ],
  ])('%j %s, asked « %s »: %s', (path, body, question, expected) => {
    // False has two meanings in the table: the article has no special regime, or the question does
    // name it.
    expect(namesUnaskedRegime(path, body, question)).toBe(expected);
  });
});

describe('a lawyer’s question on the whole corpus', () => {
  it('is answered though the article its fiches cite most covers little of it', () => {
    // The path comes from the test run's setup through `inject`, so this test depends on that
    // setup having provided a corpus.
    const db = openCorpus(inject('answerCorpusDb'));
    try {
      // Written in shorthand, as a lawyer might type it, with two limits in one question.
      const r = new CorpusRetriever(db).retrieve({
        variant: 'avocat',
        question: '48h hebdo max et 44h sur 12 semaines',
      });
      // Checks only that something is found; which passages come back depends on the corpus and is
      // left open.
      expect(r.passages.length).toBeGreaterThan(0);
    } finally {
      db.close();
    }
  });
});
