/*
 * Runs the answer engine and its retriever on the corpus database whose path the test setup
 * provides through inject. Some questions go through the engine, where the streamed text is
 * checked as a reader would see it; others go straight to the retriever, where passages, terms and
 * the reason for declining are checked. One engine and one retriever are opened before the tests
 * and shared by them, and closed at the end. The helpers for words, sentences, article numbers and
 * windows are called on plain values. Expectations about titles and ranks depend on what the
 * corpus holds as well as on the code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { ChatVariant } from '@quorvia/contracts';
import { CorpusAnswerEngine } from '../src/answer/engine.ts';
import { openCorpus } from '../src/answer/corpus/corpus_db.ts';
import {
  articleNumbers,
  articlePrior,
  CorpusRetriever,
  densestWindow,
  sentences,
} from '../src/answer/retrieval.ts';
import { queryWords, quoteFts, stems } from '../src/answer/text.ts';
import { RetrievalPool, workerFlags } from '../src/answer/retrieval_pool.ts';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

let engine: CorpusAnswerEngine;
let retriever: CorpusRetriever;
/**
 * Holds closers because the database handle is local to beforeAll, while afterAll is what has to
 * close it.
 */
const closeDb: (() => void)[] = [];

beforeAll(() => {
  // The engine gets a path and the retriever a handle opened here, so closing one does not replace
  // closing the other.
  engine = new CorpusAnswerEngine(inject('answerCorpusDb'));
  const db = openCorpus(inject('answerCorpusDb'));
  retriever = new CorpusRetriever(db);
  closeDb.push(() => db.close());
});
afterAll(() => {
  engine.close();
  for (const close of closeDb) close();
});

/**
 * Reads an answer to its end, under a signal that nobody aborts. The chunks are returned beside
 * the joined text so that a test can tell a streamed answer from one sent in a single piece.
 */
async function collect(variant: ChatVariant, question: string, context?: string) {
  const chunks: string[] = [];
  for await (const chunk of engine.answer(
    { variant, question, context },
    new AbortController().signal,
  )) {
    chunks.push(chunk);
  }
  return { chunks, text: chunks.join('') };
}

/** The app's heading highlighter for private-person answers. */
const APP_HEADING = /\b\d+\..*?:/g;

describe('private-person answers', () => {
  it('answers first in the fiche’s words, then its section, sources with links and dates', async () => {
    const { chunks, text } = await collect('consultee', 'Comment se déroule le divorce ?');
    expect(chunks.length).toBeGreaterThan(2);
    // The first lines are sentences of the fiche, followed by the fiche they come from.
    const opening = (text.split('\n\n')[0] ?? '').split('\n');
    // The source is taken from the end of the block, not from its second line, because several
    // sentences may come before it.
    const [answer, source] = [opening[0], opening.at(-1)];
    // A capital, at least twenty more characters, then a full stop or colon: a fragment or a bare
    // title does not pass as the answer.
    expect(answer).toMatch(/^\p{Lu}.{20,}[.:]$/u);
    expect(source).toMatch(
      /^\(fiche « [^»\n]*[Dd]ivorce[^»\n]* »(, partie « [^»]+ »)?, service-public\.fr\)$/,
    );
    expect(text).toMatch(
      /^- .+ — service-public\.fr\/particuliers\/vosdroits\/F\d+ — mise à jour le \d{2}\/\d{2}\/\d{4}, la loi a pu changer depuis$/m,
    );
    expect(text).toContain('pas un conseil juridique');
    // Markdown bold belongs to the lawyer variant, whose answers are expected to open with it.
    expect(text).not.toContain('**');
    // Every span the app will highlight is one of our own headings, the last one the sources.
    const highlighted = text.match(APP_HEADING) ?? [];
    // The pattern runs from a number and a dot to the next colon on the same line, wherever it
    // stands. A quoted sentence holding "3. voir :" would therefore be highlighted too, and would
    // fail the list of headings below.
    expect(highlighted.length).toBeGreaterThanOrEqual(1);
    for (const h of highlighted)
      expect(h).toMatch(
        /^\d+\. (Dans la fiche, partie « [^»]+ » :|La fiche précise :|Ce que dit votre document :|Avertissement de la fiche :|Sources :)$/,
      );
    expect(highlighted.at(-1)).toMatch(/^\d+\. Sources :$/);
  });

  it('gives the figure asked for rather than a sentence that only repeats the question', async () => {
    const { text } = await collect('consultee', 'arrêt maladie combien je touche');
    // Taking the second line as the source also requires the opening to be a single line, and that
    // line must hold a percentage or an amount in euros.
    const [first = '', source = ''] = text.split('\n');
    expect(first).toMatch(/\d\s?(%|€)/);
    expect(source).toContain('Arrêt maladie : indemnités journalières');
  });

  it('quotes an attached document, saying it is the user’s, and answers from its subject', async () => {
    const lease =
      'CONTRAT DE LOCATION. Le locataire verse un dépôt de garantie de 800 euros à la signature. ' +
      'Le dépôt de garantie sera restitué dans un délai de deux mois après la remise des clés. ' +
      'Le bailleur peut retenir les sommes dues au titre des réparations locatives.';
    // The question names no subject, so the deposit can come only from the attached lease. Two of
    // its sentences contain "dépôt de garantie", and the pattern accepts a quote of either.
    const { text } = await collect('consultee', 'Que dit ce document ?', lease);
    expect(text).toMatch(
      /^1\. Ce que dit votre document :\n« [^»]*dépôt de garantie[^»]* »\n\(passage du document que vous avez joint, pas d’un texte officiel\)$/m,
    );
    expect(text).toMatch(/\(fiche « [^»]*[Dd]épôt de garantie[^»]* »/);
  });
});

describe('lawyer answers', () => {
  it('puts the governing article first with its date and statement, each link once on its line', async () => {
    const { text } = await collect(
      'avocat',
      'Quelle est la durée du préavis en cas de licenciement ?',
    );
    // Without the m flag, ^ matches only at the start of the text, so nothing may come before the
    // article, not even a greeting or a heading.
    expect(text).toMatch(
      /^\*\*Code du travail, article L\d{4}-\d+(-\d+)?\*\* \(en vigueur depuis le \d{2}\/\d{2}\/\d{4}\)\nCe qu’il prévoit : \S/,
    );
    const firstArticle = text.indexOf('Code du travail, article');
    const firstFiche = text.indexOf('Fiche «');
    // indexOf gives -1 when no fiche is quoted, which would make the comparison fail for an answer
    // made of articles alone; the order is checked only if there is a fiche.
    if (firstFiche >= 0) expect(firstArticle).toBeLessThan(firstFiche);
    const links = text.split('\n').filter((l) => l.includes('http'));
    expect(links.length).toBeGreaterThan(1);
    for (const line of links) expect(line).toMatch(/^https:\/\/\S+$/);
    // A set drops duplicates, so equal sizes mean that no link was printed twice, for instance
    // when two passages of one article are quoted.
    expect(new Set(links).size).toBe(links.length);
    expect(text).not.toMatch(/\]\(http/);
  });
});

describe('nothing relevant', () => {
  // "as const" keeps the variants as literal types, which the ChatVariant parameter of collect
  // needs; plain strings would not type-check.
  it.each([
    ['consultee', /^Je n’ai trouvé aucune fiche officielle/],
    ['avocat', /^\*\*Aucun texte pertinent trouvé\*\*/],
  ] as const)(
    '%s: says so honestly and suggests rephrasing or a professional',
    async (variant, opening) => {
      // Invented words, so that the search has nothing to match in either variant.
      const { text } = await collect(variant, 'xqzvw blorfique wubbalubba ?');
      expect(text).toMatch(opening);
      expect(text).toMatch(/[Rr]eformul/);
      // An answer that found nothing must not show a source list or a link, which would suggest
      // that a text supports it.
      expect(text).not.toMatch(/Sources|https:\/\//);
    },
  );

  // The two rows end in different openings: the recipe is recognised as no question of law, while
  // the carburettor question gets the general message that no fiche was found.
  it.each([
    [
      'Quelle est la recette de la tarte tatin ?',
      /^Votre question ne semble pas porter sur le droit/,
    ],
    [
      'Comment régler le carburateur de ma mobylette zxr ?',
      /^Je n’ai trouvé aucune fiche officielle/,
    ],
  ])('a question on what no official text covers gets it too: %j', async (question, opening) => {
    const { text } = await collect('consultee', question);
    expect(text).toMatch(opening);
  });

  it('an empty question gets the same honest answer instead of an error', async () => {
    // Spaces alone leave no word to search for, and that case has to end in the ordinary text, not
    // in a query built from nothing.
    const { text } = await collect('consultee', '   ');
    expect(text).toMatch(/^Je n’ai trouvé aucune fiche officielle/);
  });
});

describe('streaming', () => {
  it('stops producing once the signal aborts', async () => {
    const abort = new AbortController();
    const got: string[] = [];
    // The loop has no break, so it ends after one chunk only if the generator itself heeds the
    // signal. The same question gives more than two chunks in the first test of private-person
    // answers, so a length of one cannot come from a short answer.
    for await (const chunk of engine.answer(
      { variant: 'consultee', question: 'Comment se déroule le divorce ?' },
      abort.signal,
    )) {
      got.push(chunk);
      abort.abort();
    }
    expect(got).toHaveLength(1);
  });
});

describe('full-text queries', () => {
  it('quotes a word for FTS5, doubling inner double quotes', () => {
    // Inside double quotes FTS5 reads a string as text, not as operators, so the apostrophe needs
    // no escape; an inner double quote must be doubled or it would end the string early.
    expect(quoteFts("prud'hommes")).toBe(`"prud'hommes"`);
    expect(quoteFts('a"b')).toBe(`"a""b"`);
  });

  it.each([
    "Comment saisir les prud'hommes ?",
    'Comment saisir les prud’hommes ?',
    'Il a dit "licenciement" puis "',
    'préavis AND OR NOT NEAR(a b) * ^ : - ( )',
    'L1234-1 ; article "L. 1234-9" {title} : body',
    "l'employeur d'aujourd'hui qu'il jusqu'à",
  ])('runs %j against the index without a syntax error', (question) => {
    // The rows carry marks that mean something in FTS5 syntax: an unclosed quote, AND, OR, NOT,
    // NEAR, a caret, a star, a column filter with braces and a colon. Any of them reaching the
    // query unquoted could raise a syntax error.
    expect(() => retriever.retrieve({ variant: 'avocat', question })).not.toThrow();
    expect(() => retriever.retrieve({ variant: 'consultee', question })).not.toThrow();
  });

  it('finds the labour-court fiche for a question with an apostrophe', () => {
    const r = retriever.retrieve({
      variant: 'consultee',
      question: "Comment saisir les prud'hommes ?",
    });
    // With no passages the title is undefined and toMatch fails, so an empty result cannot pass.
    expect(r.passages[0]?.title).toMatch(/prud'hommes/i);
  });

  it.each([
    ['Quel est le délai de préavis pour quitter un logement loué vide ?', /préavis .*locataire/i],
    ['Mon propriétaire refuse de rendre le dépôt de garantie, que faire ?', /^Dépôt de garantie/],
    // Everyday words are read as the texts' own ("proprio").
    ['Mon proprio garde mon dépôt de garantie depuis 3 mois', /^Dépôt de garantie/],
  ])('ranks first the fiche that answers %j', (question, title) => {
    const r = retriever.retrieve({ variant: 'consultee', question });
    expect(r.passages[0]?.title).toMatch(title);
  });

  it('ranks a document once, by its best passage, and quotes at most two of its passages', () => {
    const r = retriever.retrieve({ variant: 'avocat', question: 'dépôt de garantie restitution' });
    const refs = r.passages.map((p) => p.ref);
    // The unique refs in order of first appearance are compared with the refs after merging
    // neighbours. Refs A, A, B give A, B both ways; A, B, A stays A, B, A after merging and fails,
    // because a document came back after another one.
    const firstSeen = [...new Set(refs)];
    // Passages of one document come together, best document first.
    expect(refs.filter((ref, i) => i === 0 || ref !== refs[i - 1])).toEqual(firstSeen);
    for (const ref of firstSeen)
      expect(refs.filter((x) => x === ref).length).toBeLessThanOrEqual(2);
    const scores = r.passages.map((p) => p.score);
    // sort works in place, so it is given a copy; sorting the scores themselves would compare the
    // array with itself and pass whatever the order.
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
  });

  it.each([
    ["Puis-je contester l'amende ?", ['contester', 'amende']],
    ['saisir les prud’hommes', ['saisir', 'prud’hommes']],
    ["Qu'est-ce que le PACS ?", ['PACS']],
    ['divorce divorce DIVORCE', ['divorce']],
  ])('%j searches for %j', (text, expected) => {
    // Elided articles and question words go, with either apostrophe, but "prud’hommes" stays
    // whole. Repeats that differ only in case count once, in the first spelling met, and PACS
    // keeps its capitals.
    expect(queryWords(text)).toEqual(expected);
  });

  it('keeps article references inside one sentence when quoting', () => {
    // The dot of "L." is followed by a space, as at the end of a sentence, so splitting on that
    // alone would cut the reference in two.
    expect(sentences('Prévu à l’article L. 1234-1 du code. Puis la suite.')).toEqual([
      'Prévu à l’article L. 1234-1 du code.',
      'Puis la suite.',
    ]);
  });

  it('a private person gets fiches only, those written for private persons first', () => {
    const r = retriever.retrieve({
      variant: 'consultee',
      question: 'licenciement préavis salarié',
    });
    // Needed before the checks below, since a loop and every() both pass on an empty list.
    expect(r.passages.length).toBeGreaterThan(0);
    for (const p of r.passages) expect(p.kind).toBe('fiche');
    expect(r.passages.slice(0, 3).every((p) => p.audiences.includes('particuliers'))).toBe(true);
  });

  it('a small employer asking as one reaches the fiches written for professionals', () => {
    const r = retriever.retrieve({
      variant: 'consultee',
      question: 'quels registres je dois tenir pour mes salariés dans mon entreprise',
    });
    // One such fiche among the first five is enough; the others may still be written for private
    // persons.
    expect(r.passages.slice(0, 5).some((p) => !p.audiences.includes('particuliers'))).toBe(true);
  });
});

describe('reading a question', () => {
  it.each([
    ['article L1226-1', ['L1226-1']],
    ['que prévoit le R. 1234-2 ?', ['R1234-2']],
    ['article L.3121-36 et l. 3121-33', ['L3121-36', 'L3121-33']],
    ['j’ai 1226 euros', []],
  ])('finds the article numbers of %j', (text, expected) => {
    // Numbers are returned in one form, a capital letter joined to its digits, so "L.3121-36" and
    // "l. 3121-33" compare equal to the numbers in titles. A bare figure such as 1226 has no
    // letter and gives nothing.
    expect(articleNumbers(text)).toEqual(expected);
  });

  it.each([
    ['article L1226-1', 'Code du travail, article L1226-1'],
    ['Que dit le R. 1234-2 ?', 'Code du travail, article R1234-2'],
    ['article L.3121-36 heures supplémentaires', 'Code du travail, article L3121-36'],
  ])('a lawyer naming %j gets that very article first', (question, title) => {
    const r = retriever.retrieve({ variant: 'avocat', question });
    // toBe compares the whole title, so a neighbour such as L1226-1-1 in first place would fail.
    expect(r.passages[0]?.title).toBe(title);
  });

  it('reads a headcount written in words as its number, not as the words of a text', () => {
    const read = retriever.terms('heures de délégation entreprise de cent cinquante salariés');
    expect(read.map((t) => t.text)).toContain('150');
    expect(read.map((t) => t.text)).not.toContain('cent');
  });

  it('counts two readings that lead with the same legal word as one term with both wordings', () => {
    const terms = retriever.terms('la caf me réclame un trop perçu');
    // Terms are compared by their stems, which is why the other wording is looked up as "vers a
    // tort", without accents or endings. Both readings have to survive: one entry led by "indu",
    // with the second wording among its alternatives.
    const indu = terms.filter((t) => t.stems.join(' ') === 'indu');
    expect(indu).toHaveLength(1);
    expect(indu[0]?.alternatives?.map((w) => w.join(' '))).toContain('vers a tort');
  });

  it('reads a follow-up of a follow-up back to the question they both follow', () => {
    // History runs from oldest to newest. Its last question, "et en cdd ?", is itself a follow-up
    // and supplies "cdd"; "cdi" stands only in the one before it, and "démission" is the reading
    // of its "quitter mon taf". Going back a single step would lose those two.
    const r = retriever.retrieve({
      variant: 'consultee',
      question: 'et si mon nouveau patron veut que je commence tout de suite ?',
      history: ['je veux quitter mon taf en cdi, je dois rester combien de temps ?', 'et en cdd ?'],
    });
    const read = r.terms.map((t) => t.text);
    expect(read).toEqual(expect.arrayContaining(['cdd', 'démission', 'cdi']));
  });

  it('reads a follow-up with the question before it', () => {
    const question = 'Et pour un CDD ?';
    // The control: without history the same words must not bring up the trial period, which shows
    // that the match below comes from the earlier question.
    const alone = retriever.retrieve({ variant: 'consultee', question });
    const followUp = retriever.retrieve({
      variant: 'consultee',
      question,
      history: ['Combien de temps dure la période d’essai ?'],
    });
    const titles = (r: typeof alone) => r.passages.slice(0, 6).map((p) => `${p.title} ${p.body}`);
    expect(titles(followUp).some((t) => /période d'essai/i.test(t))).toBe(true);
    expect(titles(alone).some((t) => /période d'essai/i.test(t))).toBe(false);
  });

  it.each([
    ['quelle est la meilleure recette de crêpes ?', 'et si je suis en arrêt maladie ?'],
    ['combien coûte une crêpe au resto ?', 'et en arrêt maladie ?'],
    ['mon fiancé a rompu, je dois rendre la bague ?', 'et si je suis en arrêt maladie ?'],
    ['How do I renew my residence permit in France?', 'et en arrêt maladie ?'],
  ])('after the declined %j, reads %j on its own words', (declined, question) => {
    // Makes sure that the first question really is declined; otherwise the row would be testing an
    // ordinary follow-up.
    expect(retriever.retrieve({ variant: 'consultee', question: declined }).declined).toBeDefined();
    const followUp = retriever.retrieve({ variant: 'consultee', question, history: [declined] });
    const alone = retriever.retrieve({ variant: 'consultee', question });
    // Equal terms show that no word of the declined question leaked into the search.
    expect(followUp.terms.map((t) => t.text)).toEqual(alone.terms.map((t) => t.text));
    expect(followUp.passages[0]?.title).toMatch(/arrêt (maladie|de travail)/i);
    // The engine takes the history as turns with roles, whereas the retriever takes plain
    // questions. The assistant's refusal is included so that its words too are shown to have no
    // effect on the answer.
    const history = [
      { role: 'user' as const, content: declined },
      { role: 'assistant' as const, content: 'Je ne peux pas répondre à cette question.' },
    ];
    expect(engine.written({ variant: 'consultee', question, history })).toEqual(
      engine.written({ variant: 'consultee', question }),
    );
  });

  it.each([
    ['mon proprio garde ma caution depuis 3 mois', 'et si je suis en arrêt maladie ?', /arrêt/i],
    ['je veux vendre ma voiture, quels papiers ?', 'et pour un cdd ?', /\bCDD\b|durée déterminée/i],
  ])('after %j, answers %j with texts holding its own words', (before, question, own) => {
    // The follow-up brings a subject of its own. The earlier question may still add to the search,
    // but a passage that matches only the deposit or the car must not be returned.
    const r = retriever.retrieve({ variant: 'consultee', question, history: [before] });
    expect(r.passages.length).toBeGreaterThan(0);
    for (const p of r.passages) expect(`${p.title} ${p.heading} ${p.body}`).toMatch(own);
  });

  it.each([
    ['consultee', 'How do I renew my residence permit in France?', 'other_language'],
    ['avocat', '¿Cuánto dura el periodo de prueba de un contrato indefinido?', 'other_language'],
    ['consultee', 'c quoi la recette des crêpes', 'outside'],
    ['consultee', 'qui a gagné le match psg om hier soir', 'outside'],
    ['avocat', 'article 1240 du code civil responsabilité du fait personnel', 'civil_code'],
    ['avocat', 'nullité pour dol d’un contrat de vente entre particuliers', 'civil_code'],
    ['consultee', 'mon fiancé a rompu, je dois rendre la bague ?', 'civil_code'],
    ['avocat', 'la loi sur le licenciement au Canada', 'outside'],
    // A rule asked of a country abroad, by no one who says anything of France.
    ['consultee', 'c’est légal de fumer du cannabis au Canada ?', 'outside'],
    ['consultee', 'au japon le salaire minimum c combien', 'outside'],
    // Near no written everyday question, covered by no passage, asking nothing of law.
    ['consultee', 'mon telephone chauffe et la batterie se vide vite', 'outside'],
    ['consultee', 'idee cadeau pour la fete des meres', 'outside'],
    ['consultee', 'mon chat vomit souvent', 'outside'],
    ['avocat', 'quel temps fera-t-il demain à Paris', 'outside'],
    // Asked as a choice of product, to the assistant itself or of general knowledge.
    ['consultee', 'c quoi le forfait mobile le moins cher en ce moment', 'outside'],
    ['consultee', 'tu t’appelles comment', 'outside'],
    ['avocat', 'bonne nuit', 'outside'],
    ['consultee', 'combien de temps de vol paris new york', 'outside'],
    // Family law, which no code of the index governs.
    ['avocat', 'Quelles sont les étapes d’un divorce ?', 'civil_code'],
  ] as const)('%s: declines %j as %s, with no passages', (variant, question, reason) => {
    const r = retriever.retrieve({ variant, question });
    // The exact reason is compared, since a question may be refused as foreign in language, as a
    // matter of the civil code or as outside the law, and a refusal for the wrong one fails.
    expect(r.declined).toBe(reason);
    // A declined question still returns a list, empty, so callers can read passages without
    // testing for undefined.
    expect(r.passages).toEqual([]);
  });

  // In a conversation a question of its own is read as such; a follow-up asks of the texts found.
  it.each([
    ['mon proprio garde ma caution depuis 3 mois', 'qui a inventé le téléphone', true],
    ['mon proprio garde ma caution depuis 3 mois', 'et le moins cher ?', false],
  ])('after %j, %j is declined as outside: %s', (before, question, outside) => {
    const r = retriever.retrieve({ variant: 'consultee', question, history: [before] });
    // "Le moins cher" also appears in a product question declined above; after a question about a
    // deposit it must be read as a follow-up instead. Only the reason "outside" is compared here.
    expect(r.declined === 'outside').toBe(outside);
  });

  it.each([
    // Everyday words find the fiche written in the texts' words.
    ['jsuis en cdd il se termine le mois prochain jai droit a quoi', /CDD|durée déterminée/i],
    ['mon patron veut pas me payer mes heures sup', /heures supplémentaires/i],
    ['le temps de travail', /temps de travail/i],
    ['je travaille en Allemagne, mon chômage en rentrant en France', /chômage/i],
    // Terse, abroad or with no word of law, yet answered by a fiche.
    ['je pars vivre au canada je garde ma secu ?', /étranger/i],
    ['la carte vitale marche en espagne ?', /carte Vitale/i],
    ['comment ils calculent le montant du chomage', /chômage/i],
    ['bruit des voisins la nuit', /voisinage/i],
    ['on a pas de pause de toute la journée c normal', /pause/i],
  ])('answers %j (not declined) with a fiche titled %s', (question, title) => {
    const r = retriever.retrieve({ variant: 'consultee', question });
    expect(r.declined).toBeUndefined();
    // The fiche may stand anywhere in the first six passages; these rows check that it is found,
    // not that it ranks first.
    expect(r.passages.slice(0, 6).some((p) => title.test(p.title))).toBe(true);
  });

  // "Temps" is the weather's word too; a work time named so is no weather question.
  it('answers a lawyer on travel time beyond the usual one, with the article that grants it', () => {
    const r = retriever.retrieve({
      variant: 'avocat',
      question: 'temps de trajet inhabituel dépassant le temps normal contrepartie',
    });
    expect(r.declined).toBeUndefined();
    // The word boundary keeps longer numbers such as L3121-41 from passing as L3121-4.
    expect(r.passages.slice(0, 6).some((p) => /L3121-4\b/.test(p.title))).toBe(true);
  });

  it('searches the labour ministry fiches in both variants, with their link and date', () => {
    for (const variant of ['consultee', 'avocat'] as const) {
      const r = retriever.retrieve({ variant, question: 'période d’essai renouvellement' });
      // Labour ministry passages are recognised by the prefix of their ref. If there is none, find
      // gives undefined and the checks on link and date fail.
      const labour = r.passages.find((p) => p.ref.startsWith('travail:'));
      expect(labour?.url).toMatch(/^https:\/\/travail-emploi\.gouv\.fr\//);
      // Passages carry the date as year-month-day; the day/month/year form appears in the written
      // answer.
      expect(labour?.date).toMatch(/^20\d\d-\d\d-\d\d$/);
    }
  });
});

describe('articlePrior', () => {
  // Fixes the code and leaves farming unasked, so that two priors differ by the article number
  // alone.
  const travail = (num: string) =>
    articlePrior(`Code du travail, article ${num}`, 'Code du travail', false);
  it.each([
    ['the law before its decree', 'L1234-1', 'R1234-1'],
    ['the rule before its sub-number', 'L1226-1', 'L1226-1-1'],
    ['the first of a series before the next', 'L1243-1', 'L1243-2'],
    ['an article before an annex', 'D3141-5', 'Annexe II'],
    ['the current numbering before the old one', 'L3123-6', 'L212-4-4'],
  ])('%s: %s above %s', (_why, better, worse) => {
    // Strictly greater: equal priors would leave the order of the two articles to something else.
    expect(travail(better)).toBeGreaterThan(travail(worse));
  });

  it('puts the rural code after the general one unless farming is asked about', () => {
    const rural = (asked: boolean) =>
      articlePrior(
        'Code rural et de la pêche maritime, article L751-1',
        'Code rural et de la pêche maritime',
        asked,
      );
    const general = articlePrior(
      'Code de la sécurité sociale, article L411-1',
      'Code de la sécurité sociale',
      false,
    );
    expect(rural(false)).toBeLessThan(general);
    // Exact equality: once farming is asked about, the rural code loses its whole handicap and
    // gains no advantage over the general one.
    expect(rural(true)).toBe(general);
  });
});

describe('retrieval workers', () => {
  it('give the same passages as the calling thread', async () => {
    const pool = new RetrievalPool(inject('answerCorpusDb'), 2);
    try {
      const inputs = [
        { variant: 'avocat' as const, question: 'licenciement préavis' },
        {
          variant: 'consultee' as const,
          question: 'Comment se déroule le divorce ?',
          context: 'Jugement de divorce.',
        },
      ];
      // Both requests are in flight at once on two workers. Promise.all keeps the order of the
      // inputs, so a reply handed to the wrong caller would show up as a mismatch with the results
      // computed in this thread.
      const fromPool = await Promise.all(inputs.map((input) => pool.retrieve(input)));
      expect(fromPool).toEqual(inputs.map((input) => retriever.retrieve(input)));
    } finally {
      // Closed in finally, so a failed assertion does not leave the workers running after the
      // test.
      await pool.close();
    }
  });

  it.each([
    [['--import', 'tsx', '--trace-uncaught'], ['--trace-uncaught']],
    [
      [
        '--require',
        '/x/node_modules/tsx/dist/preflight.cjs',
        '--import=file:///x/tsx/loader.mjs',
        '--max-old-space-size=4096',
        '--stack-trace-limit',
        '50',
        '--expose-gc',
      ],
      [],
    ],
    [
      ['--eval', 'code', '--conditions', 'development', '--enable-source-maps', '--no-warnings'],
      ['--conditions', 'development', '--enable-source-maps', '--no-warnings'],
    ],
  ])(
    'start with the main thread’s flags a worker accepts, without its TypeScript loader (%j)',
    async (given, kept) => {
      // A dropped flag has to take its value along, whether joined by "=" or given as the next
      // argument: "--import", "tsx" and "--stack-trace-limit", "50" vanish as pairs.
      // "--conditions" keeps "development" after it, as the flag would be incomplete alone.
      expect(workerFlags(given)).toEqual(kept);
      // Node refuses to start a worker with a flag it does not take.
      const worker = new Worker('', { eval: true, execArgv: workerFlags(given) });
      // The worker runs an empty script and so ends at once; exit code 0 shows that it started and
      // stopped normally.
      expect(await new Promise((resolve) => worker.once('exit', resolve))).toBe(0);
    },
  );

  it('refuse rather than hang when the index cannot be opened', async () => {
    // A path with no database behind it, and a single worker, so that no other one can take over
    // the request.
    const pool = new RetrievalPool(join(tmpdir(), 'quorvia-no-such-corpus.sqlite'), 1);
    try {
      const input = { variant: 'consultee' as const, question: 'divorce' };
      await expect(pool.retrieve(input)).rejects.toThrow();
      // Asked again on purpose: the second request arrives after the failure has been reported,
      // and must be rejected as well instead of waiting for a worker that cannot answer.
      await expect(pool.retrieve(input)).rejects.toThrow();
    } finally {
      await pool.close();
    }
  });
});

describe('densestWindow', () => {
  // Builds a term whose stems come from the same function as those of the text searched, so the
  // two can match; the weight is what a window gains by holding it.
  const term = (text: string, weight: number) => ({
    text,
    tokens: [text],
    stems: stems(text),
    weight,
  });
  const terms = [term('démission', 3), term('préavis', 2), term('congé', 1)];
  // A run of a word that is no term: it adds distance without adding weight.
  const filler = (n: number) => Array.from({ length: n }, () => 'mot').join(' ');
  it.each([
    ['all terms close together', `la démission et le préavis du congé`, 6],
    [
      'terms too far apart for one window',
      `démission ${filler(40)} préavis ${filler(40)} congé`,
      3,
    ],
    ['a repeated term counts once', `démission démission démission`, 3],
    ['the best window is found after a worse one', `congé ${filler(40)} préavis démission`, 5],
    ['nothing asked is there', filler(10), 0],
  ])('%s', (_name, text, expected) => {
    // The result is the weight of the distinct terms in the best window of 30 stems. All together
    // give 3 + 2 + 1 = 6. With 40 fillers between them no window holds two, so "démission" alone
    // gives 3. In the fourth row "congé" gives 1 first, then "préavis démission" gives 2 + 3 = 5,
    // so the search must not stop at its first hit. "Démission" three times is still 3, not 9.
    expect(densestWindow(stems(text), terms, 30)).toBe(expected);
  });
});
