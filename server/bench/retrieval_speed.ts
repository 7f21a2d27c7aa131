// `npm run bench:retrieval` (and `npm run bench`, after the streaming benchmark): how long
// retrieval takes for one question, per variant, on the calling thread (figures only, never
// pass/fail). Questions: every question of the evaluation sets (typed as people type them,
// follow-ups with their earlier questions), the headline, and questions made from the corpus
// (fiche titles, article section names). After a warm-up pass, each round asks them all once;
// printed: the median over rounds of each round's p50 and p95, with the lowest and highest
// round. Then the same with recent retrievals kept: a first ask, and the same question again.
// `--rounds N` (default 5); `--stages` adds where the time goes.
import { cpus, loadavg } from 'node:os';
import { readFileSync } from 'node:fs';
import type { ChatVariant } from '@quorvia/contracts';
import {
  ensureCorpusIndex,
  formatBuildReport,
  openCorpus,
} from '../src/answer/corpus/corpus_db.ts';
import { CorpusQueries } from '../src/answer/corpus/corpus_queries.ts';
import { defaultCorpusPath } from '../src/answer/corpus/build_index.ts';
import { CorpusRetriever, type RetrievalInput } from '../src/answer/retrieval.ts';
import { CachedRetriever } from '../src/answer/retrieval_cache.ts';
import { median, ms, percentile, seeded, spread } from './stats.ts';

const VARIANTS: ChatVariant[] = ['consultee', 'avocat'];
const CORPUS_QUESTIONS = 300;

function argValue(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

function evaluationQuestions(): RetrievalInput[] {
  const out: RetrievalInput[] = [];
  for (const file of ['./everyday_cases.json', './retrieval_eval_cases.json']) {
    const { cases } = JSON.parse(readFileSync(new URL(file, import.meta.url), 'utf8')) as {
      cases: { variant: ChatVariant; question: string; history?: string[] }[];
    };
    for (const c of cases)
      out.push({
        variant: c.variant,
        question: c.question,
        ...(c.history ? { history: c.history } : {}),
      });
  }
  return out;
}

/** Fiche titles for a private person, article section names for a lawyer, picked at random. */
function corpusQuestions(queries: CorpusQueries, path: string, count: number): RetrievalInput[] {
  const db = openCorpus(path);
  try {
    const titles = queries.ficheTitles();
    const headings = db
      .prepare<[], { heading: string }>(
        `SELECT DISTINCT t.heading FROM passage_text t JOIN documents d ON d.id = t.doc_id
          WHERE d.kind = 'article' AND t.heading != '' LIMIT 5000`,
      )
      .all()
      .map((r) => (r.heading.split(' > ').pop() ?? '').replace(/^[^:]*:\s*/, ''))
      .filter(Boolean);
    const random = seeded(42);
    const pick = (list: string[]) => list[Math.floor(random() * list.length)] ?? '';
    return Array.from({ length: count }, () =>
      random() < 0.6
        ? { variant: 'consultee', question: pick(titles) }
        : { variant: 'avocat', question: pick(headings) },
    );
  } finally {
    db.close();
  }
}

type Timings = Record<ChatVariant, number[]>;

function timed(questions: RetrievalInput[], retrieve: (input: RetrievalInput) => void): Timings {
  const out: Timings = { consultee: [], avocat: [] };
  for (const input of questions) {
    const started = performance.now();
    retrieve(input);
    out[input.variant].push(performance.now() - started);
  }
  return out;
}

const load = (): string =>
  `load ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' / ')} (1 / 5 / 15 min) on ${cpus().length} cores`;

/** Time spent in each read of the index, per variant, over one pass of the questions. */
function stages(questions: RetrievalInput[], retriever: CorpusRetriever): void {
  const spent = new Map<string, number>();
  let variant: ChatVariant = 'consultee';
  const proto = CorpusQueries.prototype as unknown as Record<string, (...a: unknown[]) => unknown>;
  const methods = ['search', 'fichesByTitle', 'firstPassages', 'article', 'spellingStem'];
  const originals = methods.map((m) => proto[m]!);
  methods.forEach((m, i) => {
    proto[m] = function (this: unknown, ...args: unknown[]) {
      const started = performance.now();
      try {
        return originals[i]!.apply(this, args);
      } finally {
        const k = `${variant} ${m === 'search' ? `search ${String(args[0])}` : m}`;
        spent.set(k, (spent.get(k) ?? 0) + performance.now() - started);
      }
    };
  });
  const all = timed(questions, (q) => {
    variant = q.variant;
    retriever.retrieve(q);
  });
  methods.forEach((m, i) => (proto[m] = originals[i]!));
  for (const v of VARIANTS) {
    const n = all[v].length;
    if (n === 0) continue;
    const total = all[v].reduce((s, t) => s + t, 0);
    const line = (label: string, t: number) =>
      `    ${label.padEnd(28)} ${ms(t / n).padStart(9)}  ${((100 * t) / total).toFixed(0).padStart(3)} %`;
    console.log(`  ${v}: ${ms(total / n)} per question on average`);
    let reads = 0;
    for (const [k, t] of spent)
      if (k.startsWith(`${v} `)) {
        reads += t;
        console.log(line(k.slice(v.length + 1), t));
      }
    console.log(line('the rest (reading, scoring)', total - reads));
  }
}

function main(): void {
  const rounds = Math.max(1, Number(argValue('--rounds') ?? 5));
  const corpusDb = defaultCorpusPath();
  const built = ensureCorpusIndex(corpusDb);
  console.log(built ? formatBuildReport(built) : `Legal corpus index: ${corpusDb} (up to date)`);
  const db = openCorpus(corpusDb);
  const retriever = new CorpusRetriever(db);
  const sets: { name: string; questions: RetrievalInput[] }[] = [
    { name: 'typed as people type (evaluation sets)', questions: evaluationQuestions() },
    {
      name: 'made from the corpus (titles, section names)',
      questions: corpusQuestions(new CorpusQueries(db), corpusDb, CORPUS_QUESTIONS),
    },
  ];
  const questions = sets.flatMap((set) => set.questions);
  const count = (list: RetrievalInput[], v: ChatVariant) =>
    list.filter((q) => q.variant === v).length;
  console.log(
    `${questions.length} questions: ` +
      sets
        .map(
          (set) =>
            `${set.questions.length} ${set.name} (consultee ${count(set.questions, 'consultee')}, ` +
            `avocat ${count(set.questions, 'avocat')})`,
        )
        .join(', ') +
      `; ${rounds} rounds after a warm-up pass; ${load()}`,
  );

  timed(questions, (q) => retriever.retrieve(q));
  // perRound[set][round]
  const perRound: Timings[][] = sets.map(() => []);
  for (let r = 0; r < rounds; r++) {
    sets.forEach((set, i) => perRound[i]!.push(timed(set.questions, (q) => retriever.retrieve(q))));
    console.log(
      `  round ${r + 1}: ` +
        VARIANTS.map((v) => {
          const t = perRound[0]![r]![v];
          return `${v} p50 ${ms(percentile(t, 50))} p95 ${ms(percentile(t, 95))}`;
        }).join(', ') +
        ` (typed questions); ${load()}`,
    );
  }
  console.log('\nRetrieval, one question at a time (median over rounds, lowest–highest round)');
  sets.forEach((set, i) => {
    console.log(`  ${set.name}`);
    for (const v of VARIANTS) {
      const of = (p: number) => perRound[i]!.map((t) => percentile(t[v], p));
      const max = median(perRound[i]!.map((t) => Math.max(...t[v])));
      console.log(
        `    ${v.padEnd(10)} p50 ${spread(of(50))}  p95 ${spread(of(95))}  max ${ms(max)}`,
      );
    }
  });

  // Kept retrievals: not the headline, since a question is seldom asked twice in a row.
  const cached = new CachedRetriever(retriever);
  const first: Timings = { consultee: [], avocat: [] };
  const again: Timings = { consultee: [], avocat: [] };
  for (const q of questions) {
    for (const into of [first, again]) {
      const started = performance.now();
      cached.retrieve(q);
      into[q.variant].push(performance.now() - started);
    }
  }
  console.log('\nWith recent retrievals kept (one pass)');
  for (const v of VARIANTS)
    console.log(
      `  ${v.padEnd(10)} first ask p50 ${ms(percentile(first[v], 50))} p95 ${ms(percentile(first[v], 95))}; ` +
        `asked again p50 ${percentile(again[v], 50).toFixed(3)} ms p95 ${percentile(again[v], 95).toFixed(3)} ms`,
    );

  if (process.argv.includes('--stages')) {
    console.log('\nWhere the time goes (one pass)');
    stages(questions, retriever);
  }
  console.log(`\n${load()}`);
  db.close();
}

main();
