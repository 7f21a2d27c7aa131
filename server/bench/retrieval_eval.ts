// `npm run bench:quality`: how often retrieval puts the right official text first. Prints, per
// evaluation set, variant and split: recall@1, recall@5, MRR@10, the in-scope questions wrongly
// answered "nothing found", and the share of out-of-scope questions declined as they should be
// (figures only, never pass/fail). Then each dev question whose text is not first, so that a change
// in ranking can be read case by case; held-out questions (the test split, and the sets kept apart
// from tuning) only ever count in the figures. `--all` lists every dev question, `--set NAME` runs
// one set, `--split dev|test` one split, `--quiet` prints the figures only.
//
// A case's texts are ranked the way an answer shows them: a private person sees fiches in
// retrieval order; a lawyer sees code articles and fiches as two lists, so an expected article
// is ranked among articles and an expected fiche among fiches.
import { existsSync, readFileSync } from 'node:fs';
import type { ChatVariant } from '@quorvia/contracts';
import {
  ensureCorpusIndex,
  formatBuildReport,
  openCorpus,
} from '../src/answer/corpus/corpus_db.ts';
import { defaultCorpusPath } from '../src/answer/corpus/build_index.ts';
import { CorpusRetriever, type Retrieval, type RetrievedPassage } from '../src/answer/retrieval.ts';

type Scope = 'outside' | 'other_language' | 'civil_code';

interface EvalCase {
  variant: ChatVariant;
  question: string;
  /**
   * Fiche ids ("F1168", "N19806", "travail:la-periode-dessai") or article titles ("Code du
   * travail, article L1234-1", or just "L1234-1"); any one counts.
   */
  expected: string[];
  split?: 'dev' | 'test';
  history?: string[];
  /** Set when no text of the corpus answers: what the honest answer declines as. */
  scope?: Scope;
}

interface EvalSet {
  name: string;
  cases: EvalCase[];
  /** Never tuned on: its questions and misses are not printed, only its figures. */
  heldOut: boolean;
}

const SETS: { name: string; file: string; heldOut?: boolean }[] = [
  { name: 'hand-made', file: './retrieval_eval_cases.json' },
  { name: 'everyday', file: './everyday_cases.json' },
  { name: 'fresh', file: './everyday_fresh_cases.json', heldOut: true },
  { name: 'stories', file: './everyday_stories_cases.json', heldOut: true },
];

function loadSets(): EvalSet[] {
  const out: EvalSet[] = [];
  for (const { name, file, heldOut = false } of SETS) {
    const url = new URL(file, import.meta.url);
    if (!existsSync(url)) {
      console.log(`(no ${file}: set "${name}" skipped)`);
      continue;
    }
    const cases = (JSON.parse(readFileSync(url, 'utf8')) as { cases: EvalCase[] }).cases;
    out.push({ name, cases, heldOut });
  }
  return out;
}

const isArticleId = (id: string): boolean =>
  /^(?:Code .*, article )?[LRDA]\.?\s?\d/.test(id) || /, article /.test(id);

/** "Code du travail, article L1234-1" and "L. 1234-1" both give "L1234-1". */
function articleNumber(id: string): string {
  const at = id.lastIndexOf(', article ');
  return (at >= 0 ? id.slice(at + 10) : id).replace(/[.\s]/g, '');
}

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
  const fiches = ranked(passages, 'fiche');
  const articles = ranked(passages, 'article');
  let best: number | undefined;
  for (const id of c.expected) {
    const num = articleNumber(id);
    const at = isArticleId(id)
      ? articles.findIndex((t) => t === id || articleNumber(t) === num)
      : fiches.indexOf(id);
    if (at >= 0 && (best === undefined || at + 1 < best)) best = at + 1;
  }
  return best;
}

interface Tally {
  n: number;
  at1: number;
  at5: number;
  rr: number;
  /** In-scope questions answered "nothing found" or declined. */
  nothing: number;
}

const emptyTally = (): Tally => ({ n: 0, at1: 0, at5: 0, rr: 0, nothing: 0 });

const pct = (a: number, n: number): string => (n > 0 ? `${((100 * a) / n).toFixed(1)} %` : '–');

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

function argValue(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

function isAnswered(r: Retrieval): boolean {
  return r.declined === undefined && r.passages.length > 0;
}

function main(): void {
  const showAll = process.argv.includes('--all');
  const quiet = process.argv.includes('--quiet');
  const onlySet = argValue('--set');
  const onlySplit = argValue('--split');
  const corpusDb = defaultCorpusPath();
  const built = ensureCorpusIndex(corpusDb);
  console.log(built ? formatBuildReport(built) : `Legal corpus index: ${corpusDb} (up to date)`);
  const db = openCorpus(corpusDb);
  const retriever = new CorpusRetriever(db);

  const known = new Set<string>();
  for (const r of db
    .prepare<[], { kind: string; ref: string; title: string }>(
      `SELECT kind, ref, title FROM documents`,
    )
    .all()) {
    known.add(r.kind === 'fiche' ? r.ref : r.title);
    if (r.kind === 'article') known.add(articleNumber(r.title));
  }

  const sets = loadSets().filter((s) => !onlySet || s.name === onlySet);
  const lines: string[] = [];
  const times: Record<ChatVariant, number[]> = { consultee: [], avocat: [] };
  const header =
    `${'set'.padEnd(10)}${'variant'.padEnd(11)}${'split'.padEnd(6)}${'n'.padStart(4)}` +
    `  recall@1  recall@5  MRR@10  nothing found`;
  const row = (set: string, variant: string, split: string, t: Tally): string =>
    `${set.padEnd(10)}${variant.padEnd(11)}${split.padEnd(6)}${String(t.n).padStart(4)}  ` +
    `${pct(t.at1, t.n).padStart(8)}  ${pct(t.at5, t.n).padStart(8)}  ` +
    `${(t.n > 0 ? t.rr / t.n : 0).toFixed(3).padStart(6)}  ${`${t.nothing} (${pct(t.nothing, t.n)})`.padStart(13)}`;
  const summary: string[] = [];
  const declineLines: string[] = [];

  for (const set of sets) {
    for (const c of set.cases)
      for (const id of c.expected)
        if (!known.has(id) && !known.has(articleNumber(id)))
          console.log(
            `! not in the index: ${id}${set.heldOut || c.split === 'test' ? ` (set ${set.name})` : ` (${c.question})`}`,
          );
    const tallies = new Map<string, Tally>();
    const tally = (k: string): Tally => {
      let t = tallies.get(k);
      if (!t) tallies.set(k, (t = emptyTally()));
      return t;
    };
    const declines = new Map<string, { n: number; ok: number }>();

    for (const c of set.cases) {
      const split = c.split ?? 'dev';
      if (onlySplit && split !== onlySplit) continue;
      const started = performance.now();
      const r = retriever.retrieve({
        variant: c.variant,
        question: c.question,
        history: c.history,
      });
      times[c.variant].push(performance.now() - started);
      const { passages } = r;
      const top = [...ranked(passages, 'article').slice(0, 3), ...ranked(passages, 'fiche')]
        .slice(0, 3)
        .map((k) => {
          const p = passages.find((x) => key(x) === k);
          return p?.kind === 'fiche' ? `${k} « ${p.title} »` : k;
        });
      const label = `${c.variant}/${split}`;
      const shown = !set.heldOut && split !== 'test';
      if (c.expected.length === 0) {
        const scope = c.scope ?? 'outside';
        // Declined for the right reason; an unrelated-text question answered "nothing found"
        // is honest too.
        const ok = r.declined === scope || (scope === 'outside' && !isAnswered(r));
        for (const k of [`${c.variant} ${scope}`, `all ${scope}`, 'all all']) {
          const d = declines.get(k) ?? { n: 0, ok: 0 };
          d.n += 1;
          if (ok) d.ok += 1;
          declines.set(k, d);
        }
        if (!ok && shown)
          lines.push(
            `  [${set.name} ${label} ${scope}, got ${r.declined ?? 'answered'}] ${c.question}\n` +
              `      got: ${top.join(' | ') || '(nothing)'}`,
          );
        continue;
      }
      const rank = rankOf(c, passages);
      for (const k of [`${c.variant} ${split}`, `${c.variant} all`, `all ${split}`, 'all all']) {
        const t = tally(k);
        t.n += 1;
        if (!isAnswered(r)) t.nothing += 1;
        if (rank !== undefined && rank <= 10) t.rr += 1 / rank;
        if (rank === 1) t.at1 += 1;
        if (rank !== undefined && rank <= 5) t.at5 += 1;
      }
      if (shown && (rank !== 1 || showAll))
        lines.push(
          `  [${set.name} ${label} ${rank === undefined ? 'missed' : `rank ${rank}`}${r.declined ? ` declined ${r.declined}` : ''}] ` +
            `${c.question}${c.history ? `  (after: ${c.history.join(' / ')})` : ''}\n` +
            `      expected: ${c.expected.join(', ')}\n      got: ${top.join(' | ') || '(nothing)'}`,
        );
    }
    for (const variant of ['consultee', 'avocat', 'all'])
      for (const split of ['dev', 'test', 'all']) {
        const t = tallies.get(`${variant} ${split}`);
        if (t && t.n > 0) summary.push(row(set.name, variant, split, t));
      }
    for (const [k, d] of [...declines.entries()].sort())
      declineLines.push(
        `${set.name.padEnd(10)}${k.padEnd(26)} ${`${d.ok}/${d.n}`.padStart(7)}  ${pct(d.ok, d.n)}`,
      );
  }

  if (!quiet && lines.length > 0)
    console.log(`\n${showAll ? 'All questions' : 'Not first'}:\n${lines.join('\n')}`);
  console.log(`\nRetrieval quality\n${header}\n${summary.join('\n')}`);
  console.log(`\nOut-of-scope questions declined as they should be\n${declineLines.join('\n')}`);
  for (const variant of ['consultee', 'avocat'] as const) {
    const t = times[variant];
    if (t.length > 0)
      console.log(
        `retrieval time ${variant.padEnd(9)} p50 ${percentile(t, 50).toFixed(1)} ms, ` +
          `p95 ${percentile(t, 95).toFixed(1)} ms, max ${Math.max(...t).toFixed(1)} ms (${t.length} questions, one pass)`,
      );
  }
  db.close();
}

main();
