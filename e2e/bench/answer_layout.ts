// Lays answers out in Chromium at the chat bubble's text geometry at 414 × 852 (text 270 px
// wide, the app's body font at 15 px, line height 22.5 px, headings of private-person answers in
// bold, as the chat draws them) and measures each against the height of the chat's message list
// (650 px), the bubble's own padding included; links of lawyer answers are shown as the chat
// shows them, without "https://".

import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import type { ChatVariant } from '@quorvia/contracts';
import { REPO_ROOT } from '../../scripts/lib/stack.mjs';

/** Measured in the app at 414 × 852: the message list's height and the bubble text's width. */
const LIST_HEIGHT = 650;
const TEXT_WIDTH = 270;
/** The bubble's padding above and below its text. */
const BUBBLE_PADDING = 24;

const FONT_DIR = path.join(REPO_ROOT, 'node_modules', '@fontsource', 'plus-jakarta-sans', 'files');
const PAGE = `<!doctype html><meta charset="utf-8"><style>
@font-face { font-family: Body; font-weight: 500; src: url(/font/plus-jakarta-sans-latin-500-normal.woff2); }
@font-face { font-family: Body; font-weight: 700; src: url(/font/plus-jakarta-sans-latin-700-normal.woff2); }
body { margin: 0 }
#text { width: ${TEXT_WIDTH}px; font: 500 15px/1.5 Body; white-space: pre-wrap; overflow-wrap: anywhere; }
b { font-weight: 700 }
</style><div id="text"></div>`;

/** Phone screens each answer fills, in the order given. */
export async function screensOf(
  answers: readonly { variant: ChatVariant; text: string }[],
): Promise<number[]> {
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
    return heights.map((h) => (h + BUBBLE_PADDING) / LIST_HEIGHT);
  } finally {
    await browser.close();
    server.close();
  }
}
