// Project screen in Chromium on the web export: with 200 ms added to every answer,
// the time from the start of its loads (the first request the screen sends) to its
// first task card. The four loads run together, so one latency is all they cost.
//
// The browser pieces here are shared with the board benchmark.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchChromium, makeContext, PHONE_VIEWPORT, type FlowContext } from '../e2e/harness';
import { PROJECT_ROOT, startWebServer, type WebServer } from '../scripts/web_server';
import { startTestServer, type TestServer } from '../test-server/server';
import { median, type Benchmark } from './figures';

const LATENCY_MS = 200;
const RUNS = 7;

// A private export, so a benchmark never rewrites the dist/ that other tools serve.
const BENCH_DIST = path.join(os.tmpdir(), `velora-bench-web-${process.pid}`);
let exported: Promise<void> | undefined;

export interface BrowserSession {
  browser: Browser;
  page: Page;
  ctx: FlowContext;
  server: TestServer;
  web: WebServer;
  close(): Promise<void>;
}

// With source maps beside the scripts, so a CPU profile of the page can name the app's
// functions (the scripts themselves are the same).
function exportWithSourceMaps(dist: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', dist, '--source-maps'], {
      cwd: PROJECT_ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout.on('data', (d: Buffer) => (log += d.toString()));
    child.stderr.on('data', (d: Buffer) => (log += d.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`web export failed (exit ${code}):\n${log}`)),
    );
  });
}

/** The benchmarks' own web export, made once per run; answers its folder. */
export async function benchWebExport(): Promise<string> {
  if (!exported) {
    exported = exportWithSourceMaps(BENCH_DIST);
    process.once('exit', () => rmSync(BENCH_DIST, { recursive: true, force: true }));
  }
  await exported;
  return BENCH_DIST;
}

/** A phone-sized Chromium page that may run the benchmarks' page helpers. */
export async function openPhonePage(browser: Browser): Promise<Page> {
  // The page helpers below are compiled from text in the page, which the app's
  // content security policy forbids; the figures are about the app, not the policy.
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, bypassCSP: true });
  context.setDefaultTimeout(30_000);
  return context.newPage();
}

/** The web export behind a test server, and a fresh phone-sized Chromium page. */
export async function openBrowserSession(): Promise<BrowserSession> {
  await benchWebExport();
  const server = await startTestServer({ seed: 'fixtures' });
  const web = await startWebServer({ root: BENCH_DIST, forwardTo: server.endpoint });
  const browser = await launchChromium();
  const page = await openPhonePage(browser);
  return {
    browser,
    page,
    ctx: makeContext(page, web.url, server),
    server,
    web,
    async close() {
      await browser.close().catch(() => undefined);
      await web.close();
      await server.close();
    },
  };
}

// Page-side helpers, as plain text: the page must not depend on helpers the TypeScript
// loader may wrap around functions.
const PAGE_HELPERS = `(() => {
  if (window.__bench) return;
  const marks = {};
  window.__bench = {
    marks,
    // Records performance.now() the first time the condition holds after a DOM change.
    watch(name, condition) {
      delete marks[name];
      const check = new Function('return (' + condition + ')');
      if (check()) { marks[name] = performance.now(); return; }
      const observer = new MutationObserver(() => {
        if (check()) { marks[name] = performance.now(); observer.disconnect(); }
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    },
    // Records the time of the next pointer release (a tap or the end of a drag).
    onRelease(name) {
      delete marks[name];
      document.addEventListener('pointerup', () => { marks[name] = performance.now(); }, { capture: true, once: true });
    },
  };
})();`;

export async function installPageHelpers(page: Page): Promise<void> {
  await page.evaluate(PAGE_HELPERS);
}

/** Starts watching for `condition` (a JavaScript expression evaluated in the page). */
export async function watch(page: Page, name: string, condition: string): Promise<void> {
  await installPageHelpers(page);
  await page.evaluate(`window.__bench.watch(${JSON.stringify(name)}, ${JSON.stringify(condition)})`);
}

export async function markNextRelease(page: Page, name: string): Promise<void> {
  await installPageHelpers(page);
  await page.evaluate(`window.__bench.onRelease(${JSON.stringify(name)})`);
}

/** Waits for a mark and returns its time (performance.now() in the page). */
export async function mark(page: Page, name: string, timeoutMs = 30_000): Promise<number> {
  const handle = await page.waitForFunction(
    `window.__bench && window.__bench.marks[${JSON.stringify(name)}]`,
    null,
    {
      timeout: timeoutMs,
    },
  );
  return (await handle.jsonValue()) as number;
}

/** Start time (page clock) of the first JSON-RPC request sent after `since`. */
async function firstRequestAfter(page: Page, since: number): Promise<number> {
  const starts = (await page.evaluate(
    `performance.getEntriesByType('resource')
      .filter((e) => e.name.includes('jsonrpc.php') && e.startTime >= ${since})
      .map((e) => e.startTime)`,
  )) as number[];
  if (starts.length === 0) throw new Error('the project screen sent no request');
  return Math.min(...starts);
}

const ANY_TASK_CARD = `document.querySelector('[data-testid^="task-card-"]') !== null`;

// One JSON-RPC round trip from the page through the same origin and latency.
const ROUND_TRIP = `(async () => {
  const start = performance.now();
  const res = await fetch('/jsonrpc.php', {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain; charset=utf-8' },
    body: '{"jsonrpc":"2.0","method":"getVersion","id":1}',
  });
  await res.arrayBuffer();
  return performance.now() - start;
})()`;

// Where the app keeps its cache between starts (the data layer's storage key).
const CACHE_STORAGE_KEY = 'velora.queryCache';

/**
 * A start with nothing cached: the stored cache is dropped once the app's last
 * throttled write has passed, then the page loads again (still logged in).
 */
async function startCold(page: Page): Promise<void> {
  await page.waitForTimeout(700);
  await page.evaluate(`localStorage.removeItem(${JSON.stringify(CACHE_STORAGE_KEY)})`);
  await page.reload();
}

export const benchmark: Benchmark = {
  name: 'project screen load',
  async run() {
    const session = await openBrowserSession();
    const { page, ctx, server } = session;
    try {
      await ctx.login('alice', 'alice-password');
      server.setFault('*', { latencyMs: LATENCY_MS });
      const samples: number[] = [];
      const roundTrips: number[] = [];
      const revisits: number[] = [];
      for (let i = 0; i < RUNS + 1; i++) {
        if (i > 0) await startCold(page);
        await page.getByTestId('project-entry-1').waitFor();
        const before = (await page.evaluate('performance.now()')) as number;
        await watch(page, 'content', ANY_TASK_CARD);
        await page.getByTestId('project-entry-1').click();
        const shown = await mark(page, 'content');
        const started = await firstRequestAfter(page, before);
        if (i > 0) samples.push(shown - started); // the first open also loads the screen's code
        if (i === 0) {
          // A fresh profile shows the slide tutorial over the first project opened.
          const gotIt = page.getByText('Got it!', { exact: true });
          await gotIt.waitFor({ timeout: 5_000 }).then(
            () => gotIt.click(),
            () => undefined,
          );
        }
        await page.getByLabel('Back').last().click();
        await page.getByTestId('project-entry-1').waitFor();
        roundTrips.push((await page.evaluate(ROUND_TRIP)) as number);

        // The second visit: from the tap to the first card, shown from the cache
        // while the refresh is still out.
        await watch(page, 'revisit', ANY_TASK_CARD);
        await markNextRelease(page, 'tap');
        await page.getByTestId('project-entry-1').click();
        const tapped = await mark(page, 'tap');
        const again = await mark(page, 'revisit');
        if (i > 0) revisits.push(again - tapped);
        await page.getByLabel('Back').last().click();
      }
      return [
        {
          name: `project screen content against one round trip of ${LATENCY_MS} ms latency`,
          median: median(samples) / median(roundTrips),
          unit: '×',
          budget: 1.3,
        },
        {
          name: `project screen content with ${LATENCY_MS} ms latency`,
          median: median(samples),
          unit: 'ms',
          budget: 1.5 * LATENCY_MS,
        },
        {
          name: `project screen second visit content with ${LATENCY_MS} ms latency`,
          median: median(revisits),
          unit: 'ms',
          budget: 50,
        },
        {
          name: `project screen second visit against the first, ${LATENCY_MS} ms latency`,
          median: median(revisits) / median(samples),
          unit: '×',
          budget: 0.25,
        },
      ];
    } finally {
      await session.close();
    }
  },
};
