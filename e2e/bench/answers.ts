// Whether answers answer, and how long they are on a phone. Every question of the evaluation
// sets is answered by the embedded engine on the built corpus index.
//
// - Answers that answer: the questions of server/bench/answer_cases.json are labelled with the
//   fact a right answer states (the figure, the delay, the condition or the rule, as the texts
//   write it). Prints, per variant and split, the share of answers whose first lines hold it,
//   apart for the questions where retrieval put an answering text first (the composer could
//   answer) and those where it did not (the composer answers from another text).
// - Length: every answer of every set laid out at the chat bubble's geometry (answer_layout.ts),
//   in phone screens per variant: p50, p95, max, share within the variant's budget.
//
// Figures only. `--split dev|test` keeps one split of the labelled set, `--show` prints the first
// lines of the labelled answers that miss their fact, `--show-all` of all of them, `--longest N`
// the N longest answers of each variant.
//
//   npm run bench:answers --workspace e2e [-- --split dev --show]

import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { ChatVariant } from '@quorvia/contracts';
import { REPO_ROOT } from '../../scripts/lib/stack.mjs';
import { ensureCorpusIndex } from '../../server/src/answer/corpus/corpus_db.ts';
import { CorpusAnswerEngine } from '../../server/src/answer/engine.ts';
import type { Retrieval } from '../../server/src/answer/retrieval.ts';
import { foldWord } from '../../server/src/answer/text.ts';
import { screensOf } from './answer_layout.ts';

const BUDGET: Record<ChatVariant, number> = { consultee: 1.5, avocat: 2 };
/** What a reader takes in before deciding whether the answer is the one sought. */
const FIRST_LINES_CHARS = 400;

interface Case {
  variant: ChatVariant;
  question: string;
  history?: string[];
}

interface LabelledCase extends Case {
  /** Fiche ids or article numbers ("L1234-9") of the texts that hold the fact. */
  expected: string[];
  /** The fact as the texts write it; any one counts. */
  answer: string[];
  split: 'dev' | 'test';
}

function argValue(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

function readCases<T>(file: string): T[] {
  const json = JSON.parse(readFileSync(path.join(REPO_ROOT, 'server', 'bench', file), 'utf8')) as {
    cases: T[];
  };
  return json.cases;
}

/** Case, accents, apostrophes and spacing ("27%", "27 %", "27 %") do not matter. */
function fold(text: string): string {
  return foldWord(text)
    .replace(/[’‘]/g, "'")
    .replace(/[\s\u00a0\u202f]+/g, ' ')
    .replace(/ ?%/g, ' %');
}

/**
 * The opening of an answer, up to its first blank line: the direct answer of a private
 * person's answer, the governing article of a lawyer's. Source lines and links are left out,
 * as a fiche's title or an address may hold the words of a fact without answering.
 */
export function firstLines(text: string): string {
  const opening = text.trim().split(/\n\s*\n/)[0] ?? '';
  return opening
    .split('\n')
    .filter((line) => !/^\(fiche « /.test(line) && !/^https?:\/\//.test(line))
    .join('\n')
    .slice(0, FIRST_LINES_CHARS);
}

const articleNumber = (title: string): string =>
  title.slice(title.lastIndexOf(', article ') + 10).replace(/[.\s]/g, '');

/** Whether the text the composer answers from is one that holds the fact. */
function foundFirst(c: LabelledCase, r: Retrieval): boolean {
  const kind = c.variant === 'avocat' ? 'article' : 'fiche';
  const top = r.passages.find((p) => p.kind === kind);
  if (!top || r.declined) return false;
  const id = kind === 'article' ? articleNumber(top.title) : top.ref;
  return c.expected.includes(id);
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

const share = (k: number, n: number): string =>
  n > 0
    ? `${String(k).padStart(3)}/${String(n).padEnd(3)} ${((100 * k) / n).toFixed(0).padStart(3)} %`
    : '      –     ';

async function main(): Promise<void> {
  const onlySplit = argValue('--split');
  const show = process.argv.includes('--show') || process.argv.includes('--show-all');
  const showAll = process.argv.includes('--show-all');
  const longest = Number(argValue('--longest') ?? 0) || 0;
  const corpus = process.env.QUORVIA_CORPUS_DB ?? path.join(REPO_ROOT, '.data', 'corpus.sqlite');
  ensureCorpusIndex(corpus, { log: (line) => console.log(line) });
  const engine = new CorpusAnswerEngine(corpus);

  const answer = async (c: Case): Promise<{ text: string; retrieval: Retrieval }> => {
    const input = {
      variant: c.variant,
      question: c.question,
      history: (c.history ?? []).map((content) => ({ role: 'user' as const, content })),
    };
    const retrieval = await engine.retrieve(input);
    return { text: engine.compose(input, retrieval).join('').trim(), retrieval };
  };

  // Answers that answer.
  const labelled = readCases<LabelledCase>('answer_cases.json').filter(
    (c) => !onlySplit || c.split === onlySplit,
  );
  type Tally = { found: number; foundHit: number; other: number; otherHit: number };
  const tallies = new Map<string, Tally>();
  const shown: string[] = [];
  const answered: { variant: ChatVariant; text: string; question: string }[] = [];
  for (const c of labelled) {
    const { text, retrieval } = await answer(c);
    answered.push({ variant: c.variant, text, question: c.question });
    const opening = firstLines(text);
    const hit = c.answer.some((fact) => fold(opening).includes(fold(fact)));
    const found = foundFirst(c, retrieval);
    for (const k of [`${c.variant} ${c.split}`, `${c.variant} all`]) {
      const t = tallies.get(k) ?? { found: 0, foundHit: 0, other: 0, otherHit: 0 };
      if (found) {
        t.found += 1;
        if (hit) t.foundHit += 1;
      } else {
        t.other += 1;
        if (hit) t.otherHit += 1;
      }
      tallies.set(k, t);
    }
    if (showAll || (show && !hit))
      shown.push(
        `[${c.variant}/${c.split} ${hit ? 'holds' : 'misses'} ${found ? 'text found' : 'other text'}] ${c.question}\n` +
          `   fact: ${c.answer.join(' | ')}\n   ${opening.replace(/\n/g, '\n   ')}`,
      );
  }
  if (shown.length > 0) console.log(`\n${shown.join('\n\n')}`);
  console.log(
    '\nFact asked for in the first lines (labelled set)\n' +
      `${'variant'.padEnd(10)}${'split'.padEnd(6)}${'all'.padEnd(14)}${'text found first'.padEnd(18)}other text first`,
  );
  for (const variant of ['consultee', 'avocat'])
    for (const split of ['dev', 'test', 'all']) {
      const t = tallies.get(`${variant} ${split}`);
      if (!t) continue;
      console.log(
        `${variant.padEnd(10)}${split.padEnd(6)}${share(t.foundHit + t.otherHit, t.found + t.other).padEnd(14)}` +
          `${share(t.foundHit, t.found).padEnd(18)}${share(t.otherHit, t.other)}`,
      );
    }

  // Length, over every set.
  const seen = new Set(answered.map((a) => `${a.variant} ${a.question}`));
  for (const file of ['everyday_cases.json', 'retrieval_eval_cases.json'])
    for (const c of readCases<Case>(file)) {
      if (seen.has(`${c.variant} ${c.question}`)) continue;
      seen.add(`${c.variant} ${c.question}`);
      answered.push({ ...(await answer(c)), variant: c.variant, question: c.question });
    }
  await engine.close();
  const screens = await screensOf(answered);
  console.log('\nLength in phone screens (414 × 852), every set');
  for (const variant of ['consultee', 'avocat'] as const) {
    const rows = answered
      .map((a, i) => ({ ...a, screens: screens[i] ?? NaN }))
      .filter((a) => a.variant === variant);
    const sorted = rows.map((r) => r.screens).sort((a, b) => a - b);
    const within = rows.filter((r) => r.screens <= BUDGET[variant]).length;
    console.log(
      `${variant.padEnd(10)}${String(rows.length).padStart(4)} answers  p50 ${percentile(sorted, 50).toFixed(2)}` +
        `  p95 ${percentile(sorted, 95).toFixed(2)}  max ${(sorted.at(-1) ?? NaN).toFixed(2)}` +
        `  within ${BUDGET[variant]}: ${((100 * within) / rows.length).toFixed(0)} %`,
    );
    for (const r of rows.sort((a, b) => b.screens - a.screens).slice(0, longest))
      console.log(`\n--- ${r.screens.toFixed(2)} screens: ${r.question}\n${r.text}\n`);
  }
}

await main();
