// How fast the app's first screen arrives on a phone: Lighthouse's mobile run (a mid-range phone:
// 4× slower CPU, slow 4G simulated) against the built app served by the real server, each run in
// a fresh headless Chromium (cold cache), then the medians and the spread of the runs.
//
// What is measured (all by Lighthouse, simulated throttling, mobile form factor):
// - performance score (0–100), First Contentful Paint, Largest Contentful Paint (the splash holds
//   the page for one second, so LCP includes it), Cumulative Layout Shift, Total Blocking Time;
// - JavaScript on the wire during the run (every script the page fetched, compressed as sent);
// - initial JS: the scripts index.html itself loads (entry and its preloads), gzip and brotli,
//   read from the build; what a first visit must fetch before the first screen can draw.
//
//   npm run bench:lighthouse            (from the repository root)
//     [-- --runs 5] [--app-dir <built app>: serve that build instead of building one]
//     [--report-dir <dir>: keep each run's full Lighthouse report there, as run-N.json]
//     [--critical-path: also print, for the run of median LCP, the requests and tasks its
//      simulated LCP waits for and the tasks that make up its simulated TBT]
//
// Uses the system Chromium (CHROME_PATH, default /usr/bin/chromium). Lighthouse's element audit
// of LCP fails with recent Chromium and is skipped; the LCP metric itself is unaffected.

import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { appBuildEnv, buildApp } from '../../scripts/lib/build.mjs';
import { getFreePort, startStack } from '../../scripts/lib/stack.mjs';
import { percentile } from './bench_session.ts';
import { criticalPath } from './lighthouse_critical_path.ts';

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const RUNS = Math.max(1, Number(option('runs') ?? 5) || 5);
const GIVEN_APP = option('app-dir');
const REPORT_DIR = option('report-dir');
const CRITICAL_PATH = process.argv.includes('--critical-path');
const CHROME_PATH = process.env.CHROME_PATH ?? '/usr/bin/chromium';

interface RunFigures {
  score: number;
  fcp: number;
  lcp: number;
  cls: number;
  tbt: number;
  scriptBytes: number;
  /** With --critical-path: what the run's simulated LCP and TBT are made of. */
  path?: string[];
}

/** Scripts that index.html loads itself: its module entry and the chunks it preloads. */
async function initialScripts(appDir: string): Promise<{ raw: number; gzip: number; br: number }> {
  const html = await readFile(path.join(appDir, 'index.html'), 'utf8');
  const urls = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((m) => m[1]!);
  let raw = 0;
  let gzip = 0;
  let br = 0;
  for (const url of new Set(urls)) {
    const bytes = await readFile(path.join(appDir, url.replace(/^\//, '')));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    br += brotliCompressSync(bytes).length;
  }
  return { raw, gzip, br };
}

async function lighthouseRun(url: string, reportFile?: string): Promise<RunFigures> {
  const chrome = await chromeLauncher.launch({
    chromePath: CHROME_PATH,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
      {
        extends: 'lighthouse:default',
        settings: { skipAudits: ['largest-contentful-paint-element'] },
      },
    );
    if (!result) throw new Error('Lighthouse returned nothing');
    const { lhr } = result;
    if (reportFile) await writeFile(reportFile, JSON.stringify(lhr));
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    const summary = lhr.audits['resource-summary']?.details as
      { items: { resourceType: string; transferSize: number }[] } | undefined;
    return {
      score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      cls: audit('cumulative-layout-shift'),
      tbt: audit('total-blocking-time'),
      scriptBytes: summary?.items.find((item) => item.resourceType === 'script')?.transferSize ?? 0,
      path: CRITICAL_PATH ? await criticalPath(result.artifacts, lhr.configSettings) : undefined,
    };
  } finally {
    await chrome.kill();
  }
}

function line(label: string, values: number[], format: (n: number) => string, goal: string): void {
  const median = percentile(values, 50);
  const spread = `${format(Math.min(...values))}–${format(Math.max(...values))}`;
  console.log(`${label.padEnd(28)} ${format(median).padStart(9)}   (${spread})   goal ${goal}`);
}

async function main(): Promise<void> {
  await stat(CHROME_PATH).catch(() => {
    throw new Error(`No Chromium at ${CHROME_PATH} (set CHROME_PATH).`);
  });
  const tmp = await mkdtemp(path.join(os.tmpdir(), 'quorvia-bench-lighthouse-'));
  const [port, authPort] = [await getFreePort(), await getFreePort()];
  let stack: Awaited<ReturnType<typeof startStack>> | undefined;
  try {
    const appDir = GIVEN_APP ? path.resolve(GIVEN_APP) : path.join(tmp, 'app');
    if (!GIVEN_APP) {
      await buildApp({
        outDir: appDir,
        viteEnv: appBuildEnv({
          authPort,
          functionToken: 'bench-function-token',
          answerToken: 'bench-answer-token',
        }),
        force: true,
        quiet: true,
      });
    }
    stack = await startStack({
      port,
      authPort,
      dataDir: path.join(tmp, 'data'),
      appDir,
      log: () => undefined,
    });
    if (REPORT_DIR) await mkdir(REPORT_DIR, { recursive: true });
    const loadBefore = os.loadavg()[0]!;
    const runs: RunFigures[] = [];
    for (let i = 0; i < RUNS; i++) {
      const report = REPORT_DIR ? path.join(REPORT_DIR, `run-${i + 1}.json`) : undefined;
      runs.push(await lighthouseRun(`${stack.url}/`, report));
      process.stderr.write(`run ${i + 1}/${RUNS} done\n`);
    }
    const initial = await initialScripts(appDir);
    const ms = (n: number) => `${Math.round(n)} ms`;
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    console.log(
      `\nLighthouse ${RUNS} mobile runs (simulated slow 4G, 4× CPU), median (min–max), ${os.cpus().length} cores, load ${loadBefore.toFixed(1)} at the start, ${os.loadavg()[0]!.toFixed(1)} at the end`,
    );
    line(
      'performance score',
      runs.map((r) => r.score),
      String,
      '≥ 95',
    );
    line(
      'first contentful paint',
      runs.map((r) => r.fcp),
      ms,
      '≤ 1500 ms',
    );
    line(
      'largest contentful paint',
      runs.map((r) => r.lcp),
      ms,
      '≤ 2000 ms',
    );
    line(
      'cumulative layout shift',
      runs.map((r) => r.cls),
      (n) => n.toFixed(3),
      '≤ 0.02',
    );
    line(
      'total blocking time',
      runs.map((r) => r.tbt),
      ms,
      '≤ 100 ms',
    );
    line(
      'JS on the wire (all runs)',
      runs.map((r) => r.scriptBytes),
      kb,
      '-',
    );
    console.log(
      `${'initial JS (index.html)'.padEnd(28)} ${kb(initial.gzip).padStart(9)} gzip, ${kb(initial.br)} brotli, ${kb(initial.raw)} raw   goal ≤ 120 KB gzip`,
    );
    if (CRITICAL_PATH) {
      const byLcp = [...runs].sort((a, b) => a.lcp - b.lcp);
      const median = byLcp[Math.floor((byLcp.length - 1) / 2)]!;
      console.log(`\nThe run of median LCP (${Math.round(median.lcp)} ms):`);
      for (const text of median.path ?? []) console.log(text);
    }
  } finally {
    await stack?.stop();
    await rm(tmp, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
