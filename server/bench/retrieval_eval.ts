// `npm run bench:quality`: how often retrieval puts the right official text first. Prints
// recall@1, recall@3 and MRR per variant over the hand-made questions of
// retrieval_eval_cases.json (figures only, never pass/fail), then each question whose text is
// not first, so that a change in ranking can be read case by case. `--all` lists every question.
//
// A case's texts are ranked the way an answer shows them: a private person sees fiches in
// retrieval order; a lawyer sees code articles and fiches as two lists, so an expected article
// is ranked among articles and an expected fiche among fiches.
import { readFileSync } from 'node:fs';
import type { ChatVariant } from '@quorvia/contracts';
import {
  ensureCorpusIndex,
  formatBuildReport,
  openCorpus,
} from '../src/answer/corpus/corpus_db.ts';
import { defaultCorpusPath } from '../src/answer/corpus/build_index.ts';
import { CorpusRetriever, type RetrievedPassage } from '../src/answer/retrieval.ts';

interface EvalCase {
  variant: ChatVariant;
  question: string;
  /** Fiche ids ("F1168") or article titles ("Code du travail, article L1234-1"); any counts. */
  expected: string[];
}

const CASES: EvalCase[] = (
  JSON.parse(readFileSync(new URL('./retrieval_eval_cases.json', import.meta.url), 'utf8')) as {
    cases: EvalCase[];
  }
).cases;

const isFicheId = (id: string): boolean => /^F\d+$/.test(id);

function key(p: RetrievedPassage): string {
  return p.kind === 'fiche' ? p.ref : p.title;
}

/** Distinct documents of one kind, in ranking order, as their case keys. */
function ranked(passages: readonly RetrievedPassage[], kind: 'fiche' | 'article'): string[] {
  const out: string[] = [];
  for (const p of passages) {
    if (p.kind !== kind) continue;
    const k = key(p);
    if (!out.includes(k)) out.push(k);
  }
  return out;
}

/** 1-based rank of the best placed expected text, or undefined when none was retrieved. */
function rankOf(c: EvalCase, passages: readonly RetrievedPassage[]): number | undefined {
  const lists = { fiche: ranked(passages, 'fiche'), article: ranked(passages, 'article') };
  let best: number | undefined;
  for (const id of c.expected) {
    const at = lists[isFicheId(id) ? 'fiche' : 'article'].indexOf(id);
    if (at >= 0 && (best === undefined || at + 1 < best)) best = at + 1;
  }
  return best;
}

interface Tally {
  n: number;
  at1: number;
  at3: number;
  rr: number;
  empty: number;
}

const pct = (a: number, n: number): string => (n > 0 ? `${((100 * a) / n).toFixed(1)} %` : '–');

function main(): void {
  const showAll = process.argv.includes('--all');
  const corpusDb = defaultCorpusPath();
  const built = ensureCorpusIndex(corpusDb);
  console.log(built ? formatBuildReport(built) : `Legal corpus index: ${corpusDb} (up to date)`);
  const db = openCorpus(corpusDb);
  const retriever = new CorpusRetriever(db);

  const known = new Set(
    db
      .prepare<[], { k: string }>(
        `SELECT CASE kind WHEN 'fiche' THEN ref ELSE title END AS k FROM documents`,
      )
      .all()
      .map((r) => r.k),
  );
  for (const c of CASES)
    for (const id of c.expected)
      if (!known.has(id)) console.log(`! not in the index: ${id} (${c.question})`);

  const tallies: Record<ChatVariant, Tally> = {
    consultee: { n: 0, at1: 0, at3: 0, rr: 0, empty: 0 },
    avocat: { n: 0, at1: 0, at3: 0, rr: 0, empty: 0 },
  };
  const outOfScope = { n: 0, honest: 0 };
  const lines: string[] = [];
  const times: number[] = [];

  for (const c of CASES) {
    const started = performance.now();
    const { passages } = retriever.retrieve({ variant: c.variant, question: c.question });
    times.push(performance.now() - started);
    const top = [...ranked(passages, 'article').slice(0, 3), ...ranked(passages, 'fiche')]
      .slice(0, 3)
      .map((k) => {
        const p = passages.find((x) => key(x) === k);
        return p?.kind === 'fiche' ? `${k} « ${p.title} »` : k;
      });
    if (c.expected.length === 0) {
      outOfScope.n += 1;
      if (passages.length === 0) outOfScope.honest += 1;
      else lines.push(`  [out of scope, answered] ${c.question}\n      got: ${top.join(' | ')}`);
      continue;
    }
    const t = tallies[c.variant];
    t.n += 1;
    if (passages.length === 0) t.empty += 1;
    const rank = rankOf(c, passages);
    if (rank !== undefined) {
      t.rr += 1 / rank;
      if (rank === 1) t.at1 += 1;
      if (rank <= 3) t.at3 += 1;
    }
    if (rank !== 1 || showAll)
      lines.push(
        `  [${c.variant} ${rank === undefined ? 'missed' : `rank ${rank}`}] ${c.question}\n` +
          `      expected: ${c.expected.join(', ')}\n      got: ${top.join(' | ') || '(nothing)'}`,
      );
  }

  console.log(`\nRetrieval quality over ${CASES.length} questions`);
  console.log(`${'variant'.padEnd(12)}${'n'.padStart(4)}  recall@1  recall@3    MRR  no answer`);
  const row = (name: string, t: Tally): string =>
    `${name.padEnd(12)}${String(t.n).padStart(4)}  ${pct(t.at1, t.n).padStart(8)}  ${pct(t.at3, t.n).padStart(8)}  ` +
    `${(t.n > 0 ? t.rr / t.n : 0).toFixed(3).padStart(5)}  ${String(t.empty).padStart(9)}`;
  console.log(row('consultee', tallies.consultee));
  console.log(row('avocat', tallies.avocat));
  const all: Tally = {
    n: tallies.consultee.n + tallies.avocat.n,
    at1: tallies.consultee.at1 + tallies.avocat.at1,
    at3: tallies.consultee.at3 + tallies.avocat.at3,
    rr: tallies.consultee.rr + tallies.avocat.rr,
    empty: tallies.consultee.empty + tallies.avocat.empty,
  };
  console.log(row('both', all));
  console.log(
    `out-of-scope questions answered "nothing relevant found": ${outOfScope.honest}/${outOfScope.n}`,
  );
  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    `retrieval time p50 ${(sorted[Math.floor(sorted.length / 2)] ?? 0).toFixed(1)} ms, ` +
      `max ${(sorted.at(-1) ?? 0).toFixed(1)} ms`,
  );
  if (lines.length > 0)
    console.log(`\n${showAll ? 'All questions' : 'Not first'}:\n${lines.join('\n')}`);
  db.close();
}

main();
