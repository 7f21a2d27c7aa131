// How long the answers are on a phone: every question of the evaluation sets is answered by the
// embedded engine (on the built corpus index), and each answer is laid out in Chromium in a box
// of the chat bubble's text geometry at 414 × 852 (text 270 px wide, the app's body font at 15 px,
// line height 22.5 px, headings of private-person answers in bold, as the chat draws them) and
// measured against the height of the chat's message list (650 px), the bubble's own padding
// included (links of lawyer answers shown as the chat shows them, without "https://"). Prints
// figures only.
//
//   npm run bench:answer-screens --workspace e2e [-- --show 3 (print the longest answers)]

import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import type { ChatVariant } from '@quorvia/contracts';
import { REPO_ROOT } from '../../scripts/lib/stack.mjs';
import { ensureCorpusIndex } from '../../server/src/answer/corpus/corpus_db.ts';
import { CorpusAnswerEngine } from '../../server/src/answer/engine.ts';

/** Measured in the app at 414 × 852: the message list's height and the bubble text's width. */
const LIST_HEIGHT = 650;
const TEXT_WIDTH = 270;
/** The bubble's padding above and below its text. */
const BUBBLE_PADDING = 24;
const BUDGET: Record<ChatVariant, number> = { consultee: 1.5, avocat: 2 };

const SHOW = (() => {
  const at = process.argv.indexOf('--show');
  return at >= 0 ? Number(process.argv[at + 1]) || 0 : 0;
})();

interface Case {
  variant: ChatVariant;
  question: string;
}

function cases(): Case[] {
  const out: Case[] = [];
  for (const file of ['everyday_cases.json', 'retrieval_eval_cases.json']) {
    const json = JSON.parse(
      readFileSync(path.join(REPO_ROOT, 'server', 'bench', file), 'utf8'),
    ) as { cases: Case[] };
    for (const c of json.cases) out.push({ variant: c.variant, question: c.question });
  }
  return out;
}

const FONT_DIR = path.join(REPO_ROOT, 'node_modules', '@fontsource', 'plus-jakarta-sans', 'files');
const PAGE = `<!doctype html><meta charset="utf-8"><style>
@font-face { font-family: Body; font-weight: 500; src: url(/font/plus-jakarta-sans-latin-500-normal.woff2); }
@font-face { font-family: Body; font-weight: 700; src: url(/font/plus-jakarta-sans-latin-700-normal.woff2); }
body { margin: 0 }
#text { width: ${TEXT_WIDTH}px; font: 500 15px/1.5 Body; white-space: pre-wrap; overflow-wrap: anywhere; }
b { font-weight: 700 }
</style><div id="text"></div>`;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

async function main(): Promise<void> {
  const corpus = process.env.QUORVIA_CORPUS_DB ?? path.join(REPO_ROOT, '.data', 'corpus.sqlite');
  ensureCorpusIndex(corpus, { log: (line) => console.log(line) });
  const engine = new CorpusAnswerEngine(corpus);
  const answers: (Case & { text: string })[] = [];
  for (const c of cases()) {
    let text = '';
    for await (const chunk of engine.answer(c, new AbortController().signal)) text += chunk;
    answers.push({ ...c, text: text.trim() });
  }
  await engine.close();

  const server = createServer((req, res) => {
    if (req.url?.startsWith('/font/')) {
      res.writeHead(200, { 'content-type': 'font/woff2' });
      res.end(readFileSync(path.join(FONT_DIR, path.basename(req.url))));
    } else {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(PAGE);
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const browser = await chromium.launch({
    executablePath: execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
    args: ['--disable-gpu', '--no-sandbox'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 414, height: 852 } });
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.evaluate(() =>
      document.fonts.load('500 15px Body').then(() => document.fonts.load('700 15px Body')),
    );
    const heights = await page.evaluate((list) => {
      const box = document.getElementById('text') as HTMLElement;
      return list.map(({ variant, text }) => {
        box.textContent = '';
        if (variant === 'consultee') {
          // The chat's highlighter: "digits, full stop, … colon" on one line, in bold.
          let last = 0;
          for (const m of text.matchAll(/\b\d+\..*?:/g)) {
            box.append(text.slice(last, m.index));
            const b = document.createElement('b');
            b.textContent = m[0];
            box.append(b);
            last = (m.index ?? 0) + m[0].length;
          }
          box.append(text.slice(last));
        } else {
          // The lawyer's chat drops "**" and shows links without their "https://".
          box.textContent = text.replace(/\*\*/g, '').replace(/\bhttps?:\/\//g, '');
        }
        return box.getBoundingClientRect().height;
      });
    }, answers);

    for (const variant of ['consultee', 'avocat'] as const) {
      const rows = answers
        .map((a, i) => ({ ...a, screens: ((heights[i] ?? 0) + BUBBLE_PADDING) / LIST_HEIGHT }))
        .filter((a) => a.variant === variant);
      const screens = rows.map((r) => r.screens).sort((a, b) => a - b);
      const chars = rows.map((r) => r.text.length).sort((a, b) => a - b);
      const within = rows.filter((r) => r.screens <= BUDGET[variant]).length;
      console.log(
        `${variant.padEnd(9)} ${String(rows.length).padStart(3)} answers  screens: median ${percentile(screens, 50).toFixed(2)}` +
          `  p90 ${percentile(screens, 90).toFixed(2)}  max ${(screens.at(-1) ?? NaN).toFixed(2)}` +
          `  within ${BUDGET[variant]}: ${((100 * within) / rows.length).toFixed(0)} %` +
          `  characters: median ${percentile(chars, 50)}  max ${chars.at(-1)}`,
      );
      for (const r of rows.sort((a, b) => b.screens - a.screens).slice(0, SHOW))
        console.log(`\n--- ${r.screens.toFixed(2)} screens: ${r.question}\n${r.text}\n`);
    }
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
