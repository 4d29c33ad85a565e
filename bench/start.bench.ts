// npm run bench -- start [--runs=N]: the application's first paint beside a page of React alone,
// both built the same way and served by the same host, in Chromium (the ratio's goal: at most 3x);
// once more when the host has 300 log lines to hand over at start. Also the initial JavaScript as it
// goes over the wire (goal: at most 200 KB). Each run opens a fresh browser context: nothing is cached.
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../e2e/support/browser.ts';
import { buildAppIfStale } from '../scripts/build-app.ts';
import { precompress } from '../scripts/precompress.ts';
import { startHost } from '../src/host/main.ts';
import { sessionCookieName } from '../src/host/server/request-guard.ts';

const runsArg = process.argv.find((a) => a.startsWith('--runs='));
const RUNS = runsArg ? Math.max(1, Number(runsArg.slice('--runs='.length))) : 7;
const LOG_LINES = 300;
const repo = path.resolve(import.meta.dirname, '..');
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KB`;

type Host = Awaited<ReturnType<typeof startHost>>;

async function hostFor(appDir: string, base: string, name: string): Promise<Host> {
  const dir = path.join(base, name);
  await mkdir(path.join(dir, 'library'), { recursive: true });
  const home = path.join(dir, 'home');
  return startHost(
    { libraries: [path.join(dir, 'library')], dataDir: path.join(dir, 'data'), appDir, port: 0, open: false, homeDir: home, dataHome: path.join(home, '.local', 'share') },
    { echoLog: false, demoLibrary: false },
  );
}

/** Milliseconds from navigation to the first contentful paint, in a context of its own. */
async function firstPaint(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await page.goto(url);
    const handle = await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, null, { timeout: 30_000 });
    return Number(await handle.jsonValue());
  } finally {
    await context.close();
  }
}

/** Size on the wire and decoded of one file, asked for as a browser would. */
function fetched(host: Host, urlPath: string): Promise<{ wire: number; coding: string }> {
  return new Promise((resolve, reject) => {
    const headers = { Host: `127.0.0.1:${host.port}`, Cookie: `${sessionCookieName(host.port)}=${host.token}`, 'Accept-Encoding': 'gzip, deflate, br, zstd' };
    const req = request({ host: '127.0.0.1', port: host.port, path: urlPath, headers, setHost: false }, (res) => {
      let wire = 0;
      res.on('data', (chunk: Buffer) => (wire += chunk.length));
      res.on('end', () => resolve({ wire, coding: String(res.headers['content-encoding'] ?? 'none') }));
    });
    req.on('error', reject);
    req.end();
  });
}

async function initialScripts(host: Host, appDir: string): Promise<void> {
  const html = await readFile(path.join(appDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g)].map((m) => m[1]);
  let wire = 0;
  let raw = 0;
  let gz = 0;
  const codings = new Set<string>();
  for (const src of new Set(scripts)) {
    const urlPath = src.startsWith('/') ? src : `/${src.replace(/^\.\//, '')}`;
    const answer = await fetched(host, urlPath);
    const bytes = await readFile(path.join(appDir, urlPath));
    wire += answer.wire;
    raw += bytes.length;
    gz += gzipSync(bytes).length;
    codings.add(answer.coding);
  }
  console.log(
    `initial JavaScript: ${scripts.length} files, ${kb(wire)} on the wire (${[...codings].join(', ')}), ${kb(gz)} gzip, ${kb(raw)} as built (goal <= 200 KB gzip, sent compressed)`,
  );
}

const base = await mkdtemp(path.join(tmpdir(), 'vantu-bench-start-'));
let browser: Browser | null = null;
const hosts: Host[] = [];
try {
  await buildAppIfStale();
  const reactDir = path.join(base, 'react-only');
  await build({
    configFile: false,
    logLevel: 'silent',
    root: path.join(import.meta.dirname, 'react-page'),
    plugins: [precompress()],
    build: { outDir: reactDir, emptyOutDir: true },
  });
  const app = await hostFor(path.join(repo, 'dist'), base, 'app');
  const react = await hostFor(reactDir, base, 'react');
  hosts.push(app, react);
  browser = await launchChromium();
  // One of each first, unmeasured: Chromium's own start and the hosts' first answers are no one's.
  await firstPaint(browser, react.url);
  await firstPaint(browser, app.url);

  const reactMs: number[] = [];
  const appMs: number[] = [];
  const loggedMs: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    reactMs.push(await firstPaint(browser, react.url));
    // The page drains the host's log at start: what is left is only this run's.
    appMs.push(await firstPaint(browser, app.url));
    for (let i = 0; i < LOG_LINES; i++) app.log.add('bench_line', `line ${i} of the host's log, waiting for the page`);
    loggedMs.push(await firstPaint(browser, app.url));
  }
  const r = median(reactMs);
  console.log(`first paint, React only: ${r.toFixed(0)} ms (median of ${RUNS})`);
  console.log(`first paint, the application: ${(median(appMs) / r).toFixed(2)}x React only, ${median(appMs).toFixed(0)} ms (goal <= 3x)`);
  console.log(`first paint, the application with ${LOG_LINES} host log lines to hand over: ${(median(loggedMs) / r).toFixed(2)}x React only, ${median(loggedMs).toFixed(0)} ms (goal <= 3x)`);
  await initialScripts(app, path.join(repo, 'dist'));
} finally {
  await browser?.close();
  for (const host of hosts) await host.close();
  await rm(base, { recursive: true, force: true });
}
