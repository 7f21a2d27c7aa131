// `npm run learn:ranking`: searches weights for the private person's ranking (PRIVATE_WEIGHTS in
// src/answer/ranking_weights.ts) on the everyday questions written for the fiches, never on the
// evaluation sets. Weights found are a guide: they go into the ranking only when the everyday
// set's dev split and the hand-made set gain too. One written question per fiche is held out; the
// others stay the matcher's written questions, and each held-out one is asked as a user would.
// Every candidate's signals are kept, then weights are searched one at a time (coordinate
// ascent) for the best MRR@10 on half the held-out fiches; the other half tells whether the
// gain carries to questions the search never saw. Prints the weights found and both halves'
// figures; nothing is written.
import type { ChatVariant } from '@quorvia/contracts';
import { ensureCorpusIndex, openCorpus } from '../src/answer/corpus/corpus_db.ts';
import { defaultCorpusPath } from '../src/answer/corpus/build_index.ts';
import type { AskedRow } from '../src/answer/asked_match.ts';
import { CorpusRetriever, rankDocuments, type Scored } from '../src/answer/retrieval.ts';
import {
  PRIVATE_WEIGHTS,
  SIGNALS,
  weigh,
  type Signal,
  type Weights,
} from '../src/answer/ranking_weights.ts';
import { seeded } from './stats.ts';

/**
 * Signals left as they are: those that only score code articles, which a private person is
 * not shown, and the audience penalties: the written questions are spread over the audiences
 * by how many fiches each has, not by who asks.
 */
const KEPT = new Set<Signal>([
  'articlePlace',
  'articleFit',
  'publicSector',
  'setApart',
  'otherAudience',
  'labourFiche',
]);
const STEPS = [0, 0.5, 0.7, 0.85, 1.2, 1.4, 2];
const NUDGES = [-1, -0.5, -0.25, 0.25, 0.5, 1];
const ROUNDS = 4;

interface Asked extends AskedRow {
  question: string;
}

interface Case {
  ref: string;
  scored: Scored[];
}

function argValue(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

/** One question per fiche with at least two, chosen by a seeded draw; the rest kept. */
function holdOut(rows: Asked[], seed: number): { kept: Asked[]; held: Asked[] } {
  const random = seeded(seed);
  const byRef = new Map<string, Asked[]>();
  for (const r of rows) byRef.set(r.ref, [...(byRef.get(r.ref) ?? []), r]);
  const held = new Set<Asked>();
  for (const list of byRef.values())
    if (list.length >= 2) held.add(list[Math.floor(random() * list.length)] as Asked);
  return { kept: rows.filter((r) => !held.has(r)), held: [...held] };
}

/** The fiche's place among the ranked fiches, from 1; undefined past the tenth. */
function placeOf(c: Case, weights: Weights): number | undefined {
  for (const s of c.scored) s.own = weigh(s.signals, weights);
  const seen: string[] = [];
  for (const p of rankDocuments(c.scored)) {
    if (!seen.includes(p.ref)) seen.push(p.ref);
    if (p.ref === c.ref) return seen.length;
    if (seen.length >= 10) return undefined;
  }
  return undefined;
}

function figures(
  cases: readonly Case[],
  weights: Weights,
): { at1: number; at5: number; mrr: number } {
  let at1 = 0;
  let at5 = 0;
  let mrr = 0;
  for (const c of cases) {
    const place = placeOf(c, weights);
    if (place === undefined) continue;
    mrr += 1 / place;
    if (place === 1) at1 += 1;
    if (place <= 5) at5 += 1;
  }
  const n = cases.length || 1;
  return { at1: at1 / n, at5: at5 / n, mrr: mrr / n };
}

function line(label: string, f: { at1: number; at5: number; mrr: number }): string {
  const pct = (x: number) => `${(x * 100).toFixed(1)} %`;
  return `${label.padEnd(28)} recall@1 ${pct(f.at1)}  recall@5 ${pct(f.at5)}  MRR@10 ${f.mrr.toFixed(3)}`;
}

function main(): void {
  const seed = Number(argValue('--seed') ?? 7);
  const corpusDb = defaultCorpusPath();
  ensureCorpusIndex(corpusDb);
  const db = openCorpus(corpusDb);
  const rows = db
    .prepare<[], Asked>(
      `SELECT a.doc_id AS doc, d.ref, a.stems, a.question FROM asked_questions a
         JOIN documents d ON d.id = a.doc_id ORDER BY a.id`,
    )
    .all();
  const { kept, held } = holdOut(rows, seed);
  const captured: Scored[] = [];
  const retriever = new CorpusRetriever(db, {
    askedQuestions: kept,
    onScored: (scored) => captured.push(...scored.filter((s) => s.passage.kind === 'fiche')),
  });
  const variant: ChatVariant = 'consultee';
  const fitting: Case[] = [];
  const checking: Case[] = [];
  const started = performance.now();
  for (const q of held) {
    captured.length = 0;
    retriever.retrieve({ variant, question: q.question });
    // Fiches are split in halves by their ref, the same way on every run.
    const half = [...q.ref].reduce((h, ch) => (h * 31 + ch.charCodeAt(0)) >>> 0, 7) % 2;
    (half === 0 ? fitting : checking).push({ ref: q.ref, scored: [...captured] });
  }
  console.log(
    `${held.length} held-out questions asked in ${((performance.now() - started) / 1000).toFixed(0)} s ` +
      `(${fitting.length} to fit, ${checking.length} to check); ${kept.length} written questions kept`,
  );

  let weights: Weights = { ...PRIVATE_WEIGHTS };
  let best = figures(fitting, weights).mrr;
  console.log(line('fitting half, current', figures(fitting, weights)));
  console.log(line('checking half, current', figures(checking, weights)));
  for (let round = 0; round < ROUNDS; round++) {
    let moved = false;
    for (const signal of SIGNALS) {
      if (KEPT.has(signal)) continue;
      const base = weights[signal];
      const values = [...STEPS.map((s) => base * s), ...NUDGES.map((n) => base + n)];
      for (const value of values) {
        const tried = { ...weights, [signal]: value };
        const mrr = figures(fitting, tried).mrr;
        if (mrr > best + 1e-4) {
          best = mrr;
          weights = tried;
          moved = true;
        }
      }
    }
    console.log(line(`fitting half, round ${round + 1}`, figures(fitting, weights)));
    if (!moved) break;
  }
  console.log(line('checking half, learned', figures(checking, weights)));
  console.log('\nWeights found:');
  for (const s of SIGNALS)
    console.log(
      `  ${s}: ${Number(weights[s].toPrecision(3))},${weights[s] !== PRIVATE_WEIGHTS[s] ? `  // was ${PRIVATE_WEIGHTS[s]}` : ''}`,
    );
  db.close();
}

main();
