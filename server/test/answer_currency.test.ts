/*
 * Checks how texts overtaken by newer ones are found and then moved down a ranking. The first
 * group feeds small made-up documents to CurrencyReader and compares its verdicts, keyed by ref,
 * each with a reason and, for a replaced or abolished fiche, the ref of the text responsible. The
 * second group hands demoteOutdated verdicts of that same shape, written by hand, so ranking rules
 * are tested apart from detection. The last group builds a real index on a scratch path and
 * queries it through CorpusRetriever, which joins both halves.
 */
import { describe, expect, it } from 'vitest';
import { buildCorpusIndex, openCorpus } from '../src/answer/corpus/corpus_db.ts';
import { CurrencyReader } from '../src/answer/corpus/currency.ts';
import { CorpusRetriever } from '../src/answer/retrieval.ts';
import type { CorpusDocument } from '../src/answer/corpus/extract.ts';
import { demoteOutdated } from '../src/answer/outdated_ranking.ts';
import { scratchIndexPath } from './support/corpus_fixtures.ts';

/**
 * The default body only applies when the argument is undefined, which is why the tables below pass
 * `body || undefined`: their empty string would otherwise become an empty passage.
 */
const fiche = (
  ref: string,
  title: string,
  date: string,
  body = 'Le texte de la fiche.',
  extra: Partial<CorpusDocument> = {},
): CorpusDocument => ({
  kind: 'fiche',
  ref,
  title,
  url: `https://example.fr/${ref}`,
  date,
  audiences: ['particuliers'],
  passages: [{ heading: 'Introduction', body }],
  ...extra,
});

/**
 * Adds the whole set before asking for verdicts, since an older fiche is often listed ahead of the
 * text that outdates it. Turning the entries into a plain object lets a test state the complete
 * result: a ref that is absent is still current, and {} means nothing is outdated.
 */
function outdated(...docs: CorpusDocument[]) {
  const reader = new CurrencyReader();
  for (const d of docs) reader.add(d);
  return Object.fromEntries(reader.outdated());
}

describe('outdated fiches read from the texts', () => {
  // F1 matches despite the leading article, and N2 matches through the name in its brackets, which
  // is the other title's main name. F3 and F4 also share a subject but lie only 224 days apart, so
  // neither appears in the result.
  it('a fiche on the same subject a year newer or more replaces it, under any of its names', () => {
    expect(
      outdated(
        fiche('F1', 'Contrat de professionnalisation', '2020-08-28'),
        fiche('travail:pro', 'Le contrat de professionnalisation', '2025-08-06'),
        fiche('N2', 'Chômage partiel (activité partielle)', '2020-09-09'),
        fiche('travail:ap', "L'activité partielle (AP)", '2026-03-11'),
        // Under a year apart: two editions of the time, neither is outdated.
        fiche('F3', "Période d'essai", '2020-01-10'),
        fiche('F4', "La période d'essai", '2020-08-21'),
      ),
    ).toEqual({
      F1: { reason: 'replaced', by: 'travail:pro' },
      N2: { reason: 'replaced', by: 'travail:ap' },
    });
  });

  // Each pair here is more than a year apart, so the dates alone would allow a replacement and
  // only the titles prevent it. F1 and F2 share just their brackets, F3 shares "CDD" with a
  // broader subject, and F5 differs from F6 by the single word "non".
  it('a part in brackets that only narrows the title, or an abbreviation, names no subject', () => {
    expect(
      outdated(
        fiche(
          'F1',
          "Cantine scolaire à l'école primaire (maternelle ou élémentaire)",
          '2019-06-12',
        ),
        fiche('F2', "Sortie scolaire à l'école primaire (maternelle ou élémentaire)", '2020-08-19'),
        fiche('F3', 'Renouvellement du contrat à durée déterminée (CDD)', '2020-01-20'),
        fiche('travail:cdd', 'Le contrat à durée déterminée (CDD)', '2026-02-03'),
        fiche('F5', 'Taxe foncière sur les propriétés non bâties', '2019-05-10'),
        fiche('F6', 'Taxe foncière sur les propriétés bâties', '2020-09-22'),
      ),
    ).toEqual({});
  });

  it('a newer text saying a named notion was abolished outdates the fiche on it', () => {
    // Used twice: against a fiche from 2020, which it outdates, and against the same fiche dated
    // 2026-03-25, seven weeks after this text, which it must leave alone.
    const cdd = fiche(
      'travail:cdd',
      'Le contrat à durée déterminée (CDD)',
      '2026-02-03',
      'L’ancien dispositif de « CDD senior » a, quant à lui, été supprimé à compter du 1er janvier 2026.',
    );
    expect(
      outdated(
        fiche('F15759', 'Contrat à durée déterminée pour les seniors (CDD senior)', '2020-03-25'),
        cdd,
      ),
    ).toEqual({ F15759: { reason: 'abolished', by: 'travail:cdd' } });
    // Same rule with other wording: "n’existe plus" instead of "supprimé", and a scheme named by
    // only part of the fiche's title plus its bracketed short name.
    expect(
      outdated(
        fiche(
          'F20016',
          'Nouvel accompagnement pour la création d’entreprise (Nacre)',
          '2020-01-10',
        ),
        fiche(
          'travail:creation',
          'L’accompagnement des personnes sans emploi pour créer leur entreprise',
          '2021-10-06',
          'L’accompagnement au titre du dispositif Nouvel accompagnement (Nacre) n’existe plus.',
        ),
      ),
    ).toEqual({ F20016: { reason: 'abolished', by: 'travail:creation' } });
    // Said in an older text, or in the fiche itself ("Peut-on encore… ? Non, … supprimé"), it
    // outdates nothing.
    expect(
      outdated(
        fiche('F15759', 'Contrat à durée déterminée pour les seniors (CDD senior)', '2026-03-25'),
        cdd,
      ),
    ).toEqual({});
  });

  it.each([
    ['a title naming an earlier year', 'Élections municipales 2020 : peut-on voter ?', ''],
    ['a title naming the crisis', 'Travail et Covid-19 : quelles sont les règles ?', ''],
    [
      'an exceptional aid dated in earlier years',
      'Prime de Noël : comment en bénéficier ?',
      'La prime de Noël est une aide exceptionnelle versée entre le 13 décembre 2019 et Noël.',
    ],
    [
      'an end date given to the measure',
      'Prêt garanti par l’État (PGE)',
      'Le PGE aide les entreprises. Cette aide s’applique jusqu’au 31 décembre 2020.',
    ],
  ])('a fiche of a past period: %s', (_name, title, body) => {
    // F2 shares no subject with F1, so the verdict carries no `by`. It also brings a 2026 date
    // into the set: the PGE row's end date, 31 December 2020, is still ahead of F1's own date, so
    // F1's date alone could not make it past.
    expect(
      outdated(
        fiche('F1', title, '2020-06-01', body || undefined),
        fiche('F2', 'Autre', '2026-01-01'),
      ),
    ).toEqual({ F1: { reason: 'period' } });
  });

  // Near misses of the table above, run with the same dates and the same F2, so the empty result
  // depends on the wording alone. A year, the word "exceptionnels" or a "jusqu’au" date is not
  // enough by itself.
  it.each([
    ['a year that names a law', "Qu'est-ce qu'un logement soumis à la loi de 1948 ?", ''],
    ['a year that dates a decree', 'Le décret du 18 avril 2025', ''],
    [
      'a notion called exceptional',
      'Impôt sur les revenus exceptionnels',
      'Les revenus exceptionnels de 2019 sont imposés selon le système du quotient.',
    ],
    [
      'an end date given to an example',
      'Quelle est la durée de validité d’un Cesu préfinancé ?',
      'Par exemple, un titre Cesu émis en 2020 sera valable jusqu’au 31 janvier 2021.',
    ],
  ])('not of a past period: %s', (_name, title, body) => {
    expect(
      outdated(
        fiche('F1', title, '2020-06-01', body || undefined),
        fiche('F2', 'Autre', '2026-01-01'),
      ),
    ).toEqual({});
  });
});

describe('outdated fiches in the ranking', () => {
  const passage = (
    ref: string,
    title: string,
    coverage: number,
    kind: 'fiche' | 'article' = 'fiche',
  ) => ({
    kind,
    ref,
    title,
    coverage,
  });
  // Repeated refs are kept, so a dropped or separated passage shows up in the comparison.
  const refs = (list: { ref: string }[]) => list.map((p) => p.ref);

  it('an abolished fiche goes just below the text saying so, its passages together, none dropped', () => {
    const ranked = [
      passage('F15759', 'CDD senior', 1),
      passage('F15759', 'CDD senior', 0.8),
      passage('L1242-3', 'Code du travail, article L1242-3', 0.9, 'article'),
      passage('travail:cdd', 'Le CDD', 0.6),
      passage('F40', "Fin d'un CDD", 0.5),
    ];
    // Both F15759 passages leave the top and land after travail:cdd, ahead of F40. This happens
    // with `replaced: false`, so that option does not hold back abolished fiches.
    const moved = demoteOutdated(
      ranked,
      new Map([['F15759', { reason: 'abolished' as const, by: 'travail:cdd' }]]),
      {
        replaced: false,
      },
    );
    expect(refs(moved)).toEqual(['L1242-3', 'travail:cdd', 'F15759', 'F15759', 'F40']);
  });

  it('a replaced fiche goes below the newer one only when asked to', () => {
    const ranked = [
      passage('F2258', 'Congés payés', 1),
      passage('travail:cp', 'Les congés payés', 1),
    ];
    // Both passages have coverage 1, so the option is the only thing that changes between the two
    // calls.
    const outdated = new Map([['F2258', { reason: 'replaced' as const, by: 'travail:cp' }]]);
    expect(refs(demoteOutdated(ranked, outdated, { replaced: false }))).toEqual([
      'F2258',
      'travail:cp',
    ]);
    expect(refs(demoteOutdated(ranked, outdated, { replaced: true }))).toEqual([
      'travail:cp',
      'F2258',
    ]);
  });

  it('a fiche of a past period goes below the first current fiche on its subject covering as much', () => {
    // A past period names no successor, so the fiche to drop below has to be found from the titles
    // and coverage in the ranking itself.
    const outdated = new Map([['F1325', { reason: 'period' as const }]]);
    const noel = passage('F1325', 'Prime de Noël : comment en bénéficier ?', 1);
    // Another subject, or less of the question: it keeps its place.
    expect(
      refs(
        demoteOutdated(
          [
            noel,
            passage('N19775', 'Revenu de solidarité active (RSA)', 1),
            passage('F9', 'Prime de Noël des agents', 0.5),
          ],
          outdated,
          {
            replaced: false,
          },
        ),
      ),
    ).toEqual(['F1325', 'N19775', 'F9']);
    // Same F9 as above with coverage raised from 0.5 to 1, now equal to the old fiche's, which is
    // enough to put it first.
    expect(
      refs(
        demoteOutdated([noel, passage('F9', 'Prime de Noël des agents', 1)], outdated, {
          replaced: false,
        }),
      ),
    ).toEqual(['F9', 'F1325']);
  });
});

describe('an abolished scheme asked about, through a built index', () => {
  const path = scratchIndexPath('currency');
  // Runs while the tests are being collected, so the index exists before either variant opens it
  // and is built once for both.
  buildCorpusIndex(
    path,
    () => [
      fiche(
        'F15759',
        'Contrat à durée déterminée pour les seniors (CDD senior)',
        '2020-03-25',
        'Le CDD senior est ouvert aux personnes âgées de plus de 57 ans inscrites comme demandeurs d’emploi.',
      ),
      fiche(
        'travail:cdd',
        'Le contrat à durée déterminée (CDD)',
        '2026-02-03',
        'Le CDD est conclu pour une tâche précise. L’ancien dispositif de « CDD senior » a été supprimé à compter du 1er janvier 2026.',
      ),
      ...Array.from({ length: 30 }, (_, i) =>
        fiche(`F${100 + i}`, `Sujet ${i}`, '2020-01-01', `Texte numéro ${i} sur un autre sujet.`),
      ),
    ],
    'currency',
    () => [],
  );

  it.each(['consultee', 'avocat'] as const)(
    'the %s variant reads the current text first and the old fiche right after',
    (variant) => {
      const refs = new CorpusRetriever(openCorpus(path))
        .retrieve({ variant, question: 'un CDD senior à 58 ans, c’est possible ?' })
        .passages.map((p) => p.ref);
      // A text can return several passages. The Set keeps refs in order of first appearance, so
      // travail:cdd, travail:cdd, F15759 still counts as the expected first two texts.
      expect([...new Set(refs)].slice(0, 2)).toEqual(['travail:cdd', 'F15759']);
    },
  );
});
