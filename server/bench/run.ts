// `npm run bench`: prints figures of the answer service (never pass/fail).
//  1. time to first chunk and total time of 50 answers, one after the other, over HTTP;
//  2. 200 answers streamed side by side, against a bare node:http server streaming the same
//     bytes in the same chunks, as a ratio;
//  3. retrieval latency over a few hundred questions.
// ID tokens are not verified here: the app is built with a verifier override that exists only
// in this process, so the figures are those of the answer path, not of firebase-admin.
import { Agent, createServer, request, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { ID_TOKEN_HEADER, VARIANT_PATHS, type ChatVariant } from '@quorvia/contracts';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import {
  ensureCorpusIndex,
  formatBuildReport,
  openCorpus,
} from '../src/answer/corpus/corpus_db.ts';
import { defaultCorpusPath } from '../src/answer/corpus/build_index.ts';
import { CorpusRetriever } from '../src/answer/retrieval.ts';

const ANSWER_TOKEN = 'bench-answer-token';
const SEQUENTIAL = 50;
const CONCURRENT = 200;
const RETRIEVALS = 300;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

function summary(label: string, values: number[]): string {
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  return `${label.padEnd(34)} p50 ${ms(percentile(values, 50))}  p95 ${ms(percentile(values, 95))}  max ${ms(Math.max(...values))}`;
}

/** A small deterministic generator, so that runs pick the same questions. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const HAND_WRITTEN: [ChatVariant, string][] = [
  ['consultee', 'Comment se déroule le divorce ?'],
  ['consultee', 'Puis-je me représenter au tribunal ?'],
  ['consultee', "Quels droits en cas d'arrestation ?"],
  ['consultee', 'Mon propriétaire refuse de rendre mon dépôt de garantie'],
  ['consultee', "Comment saisir les prud'hommes ?"],
  ['avocat', "Quelles sont les étapes d'un divorce ?"],
  ['avocat', 'Quelle est la durée du préavis en cas de licenciement ?'],
  ['avocat', 'rupture conventionnelle homologation délai de rétractation'],
  ['avocat', 'accident du travail déclaration employeur délai'],
  ['consultee', 'xqzvw blorfique ?'],
];

/** Questions made from the corpus itself: fiche titles and article section names. */
function corpusQuestions(path: string, count: number): [ChatVariant, string][] {
  const db = openCorpus(path);
  try {
    const titles = db
      .prepare<[], { title: string }>(
        `SELECT title FROM documents WHERE kind = 'fiche' ORDER BY id`,
      )
      .all()
      .map((r) => r.title);
    const headings = db
      .prepare<[], { heading: string }>(
        `SELECT DISTINCT t.heading FROM passage_text t JOIN documents d ON d.id = t.doc_id
          WHERE d.kind = 'article' AND t.heading != '' LIMIT 5000`,
      )
      .all()
      .map(
        (r) =>
          r.heading
            .split(' > ')
            .pop()
            ?.replace(/^[^:]*:\s*/, '') ?? '',
      );
    const random = seeded(42);
    const out: [ChatVariant, string][] = [];
    while (out.length < count) {
      if (random() < 0.6) {
        out.push(['consultee', titles[Math.floor(random() * titles.length)] ?? 'divorce']);
      } else {
        out.push(['avocat', headings[Math.floor(random() * headings.length)] || 'licenciement']);
      }
    }
    return out;
  } finally {
    db.close();
  }
}

interface Timing {
  firstChunkMs: number;
  totalMs: number;
  chunks: Buffer[];
}

function post(
  agent: Agent,
  port: number,
  path: string,
  headers: Record<string, string>,
  body: string,
): Promise<Timing> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    let first = NaN;
    const chunks: Buffer[] = [];
    const req = request(
      { host: '127.0.0.1', port, path, method: 'POST', agent, headers },
      (res: IncomingMessage) => {
        if (res.statusCode !== 200) reject(new Error(`${path} answered ${res.statusCode}`));
        res.on('data', (c: Buffer) => {
          if (Number.isNaN(first)) first = performance.now() - started;
          chunks.push(c);
        });
        res.on('end', () =>
          resolve({ firstChunkMs: first, totalMs: performance.now() - started, chunks }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function main(): Promise<void> {
  const benchStarted = performance.now();
  const corpusDb = defaultCorpusPath();
  const built = ensureCorpusIndex(corpusDb);
  console.log(built ? formatBuildReport(built) : `Legal corpus index: ${corpusDb} (up to date)`);

  const dataDir = mkdtempSync(join(tmpdir(), 'quorvia-bench-'));
  const config = loadConfig({
    QUORVIA_DATA_DIR: dataDir,
    QUORVIA_ANSWER_TOKEN: ANSWER_TOKEN,
    QUORVIA_CORPUS_DB: corpusDb,
    QUORVIA_APP_DIR: join(dataDir, 'no-app'),
    PORT: '0',
    // The bench measures the engine under load from few accounts: no per-account limits.
    QUORVIA_WRITES_PER_MINUTE: '0',
    QUORVIA_ANSWERS_PER_MINUTE: '0',
    QUORVIA_CONCURRENT_ANSWERS: '0',
  });
  const app = await buildApp(config, {
    logger: false,
    // Bench only: the token is the uid.
    verifyIdToken: async (idToken) => ({
      uid: idToken,
      signInProvider: 'password',
      email: undefined,
      emailVerified: true,
    }),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  const agent = new Agent({ keepAlive: true, maxSockets: Infinity });

  const questions = [...HAND_WRITTEN, ...corpusQuestions(corpusDb, CONCURRENT)];
  const chats = await Promise.all(
    questions.map(async ([variant, question], i) => {
      const userId = `bench-user-${i % 20}`;
      const chatId = `benchchat${i}`;
      await app.conversations.addMessage(variant, {
        userId,
        chatId,
        content: question,
        role: 'user',
      });
      const headers = {
        authorization: ANSWER_TOKEN,
        [ID_TOKEN_HEADER]: userId,
        'content-type': 'application/json',
        accept: 'application/json',
      };
      return {
        variant,
        path: `/ai${VARIANT_PATHS[variant].answer}`,
        headers,
        body: JSON.stringify({ user_id: userId, chat_id: chatId }),
      };
    }),
  );

  // Warm-up: the engine opens the index at the first question.
  await post(agent, port, chats[0]!.path, chats[0]!.headers, chats[0]!.body);

  console.log(`\n1. ${SEQUENTIAL} answers one after the other (HTTP, real listening server)`);
  const sequential: Timing[] = [];
  for (const c of chats.slice(0, SEQUENTIAL))
    sequential.push(await post(agent, port, c.path, c.headers, c.body));
  console.log(
    summary(
      'time to first chunk',
      sequential.map((t) => t.firstChunkMs),
    ),
  );
  console.log(
    summary(
      'total time',
      sequential.map((t) => t.totalMs),
    ),
  );
  const chunkCounts = sequential.map((t) => t.chunks.length);
  const bytes = sequential.map((t) => t.chunks.reduce((s, c) => s + c.length, 0));
  console.log(
    `${'chunks read per answer'.padEnd(34)} p50 ${percentile(chunkCounts, 50)}  max ${Math.max(...chunkCounts)}; ` +
      `answer size p50 ${percentile(bytes, 50)} B`,
  );

  console.log(`\n2. ${CONCURRENT} answers streamed side by side`);
  const batch = chats.slice(0, CONCURRENT);
  let started = performance.now();
  const concurrent = await Promise.all(
    batch.map((c) => post(agent, port, c.path, c.headers, c.body)),
  );
  const appWall = performance.now() - started;

  // The same bytes, in the same pieces, from a server that does nothing else.
  const recorded = concurrent.map((t) => t.chunks);
  const bare = createServer((req, res) => {
    const pieces = recorded[Number(req.url?.slice(1))] ?? [];
    req.resume();
    req.on('end', async () => {
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
      for (const piece of pieces) {
        await nextTurn();
        res.write(piece);
      }
      res.end();
    });
  });
  await new Promise<void>((r) => bare.listen(0, '127.0.0.1', r));
  const barePort = (bare.address() as AddressInfo).port;
  started = performance.now();
  const bareTimings = await Promise.all(
    batch.map((c, i) =>
      post(agent, barePort, `/${i}`, { 'content-type': 'application/json' }, c.body),
    ),
  );
  const bareWall = performance.now() - started;
  console.log(`${'answer service, wall time'.padEnd(34)} ${appWall.toFixed(0)} ms`);
  console.log(`${'bare node:http, same bytes'.padEnd(34)} ${bareWall.toFixed(0)} ms`);
  console.log(`${'ratio (answer service / bare)'.padEnd(34)} ${(appWall / bareWall).toFixed(1)} ×`);
  console.log(
    summary(
      'answer service, first chunk',
      concurrent.map((t) => t.firstChunkMs),
    ),
  );
  console.log(
    summary(
      'bare node:http, first chunk',
      bareTimings.map((t) => t.firstChunkMs),
    ),
  );

  console.log(`\n3. Retrieval alone, ${RETRIEVALS} questions`);
  const db = openCorpus(corpusDb);
  const retriever = new CorpusRetriever(db);
  const byVariant: Record<ChatVariant, number[]> = { consultee: [], avocat: [] };
  for (const [variant, question] of [
    ...HAND_WRITTEN,
    ...corpusQuestions(corpusDb, RETRIEVALS),
  ].slice(0, RETRIEVALS)) {
    const t0 = performance.now();
    retriever.retrieve({ variant, question });
    byVariant[variant].push(performance.now() - t0);
  }
  console.log(summary('all questions', [...byVariant.consultee, ...byVariant.avocat]));
  console.log(summary(`consultee (${byVariant.consultee.length})`, byVariant.consultee));
  console.log(summary(`avocat (${byVariant.avocat.length})`, byVariant.avocat));
  db.close();

  agent.destroy();
  await new Promise<void>((r) => bare.close(() => r()));
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
  console.log(`\nBench finished in ${((performance.now() - benchStarted) / 1000).toFixed(1)} s`);
}

await main();
