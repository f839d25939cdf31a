// A start of the web build with the stored cache, in Chromium: the time from the
// navigation to the cached home's first project, while the server never answers
// (the connection is taken, no answer comes), and while every answer takes 1 s
// against the same start with the server refusing connections.
import type { Page, Route } from 'playwright-core';

import { median, type Benchmark, type Figure } from './figures';
import { openBrowserSession } from './project_load_bench';

const RUNS = 5;
const ADMIN = ['admin', 'admin'] as const;
const CACHE_STORAGE_KEY = 'velora.queryCache';

// Set before the page's own code runs: the page time at which a project entry first shows.
const FIRST_ENTRY = `(() => {
  const seen = () => document.querySelector('[data-testid^="project-entry-"]') !== null;
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    window.__firstEntry = performance.now();
    observer.disconnect();
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { subtree: true, childList: true }),
  );
})()`;

async function refused(route: Route): Promise<void> {
  if (route.request().url().includes('jsonrpc.php')) return route.abort('connectionrefused');
  return route.fallback();
}

/** Page time from the navigation to the first project entry. */
async function startOnce(page: Page): Promise<number> {
  await page.reload({ waitUntil: 'commit' });
  const handle = await page.waitForFunction('window.__firstEntry', null, { timeout: 20_000 });
  return (await handle.jsonValue()) as number;
}

export const benchmark: Benchmark = {
  name: 'cold start',
  async run(): Promise<Figure[]> {
    const session = await openBrowserSession();
    const { page, ctx, server } = session;
    try {
      await ctx.login(...ADMIN);
      await page
        .getByTestId(/^project-entry-/)
        .first()
        .waitFor();
      await page.waitForFunction(
        (key) => (localStorage.getItem(key) ?? '').includes('"projects"]'),
        CACHE_STORAGE_KEY,
      );
      await page.addInitScript(FIRST_ENTRY);
      const starts = async (arrange: () => Promise<void> | void, undo: () => Promise<void> | void) => {
        const times: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          await arrange();
          times.push(await startOnce(page));
          await undo();
        }
        return median(times);
      };
      const hanging = await starts(
        () => server.setFault('*', { kind: 'hang' }),
        () => server.clearFaults(),
      );
      const slow = await starts(
        () => server.setFault('*', { latencyMs: 1_000 }),
        () => server.clearFaults(),
      );
      const refusing = await starts(
        async () => {
          await page.context().route('**/*', refused);
        },
        () => page.context().unroute('**/*', refused),
      );
      return [
        {
          name: 'cold start with the stored cache, the server never answering: cached home after navigation',
          median: hanging,
          unit: 'ms',
          budget: 500,
        },
        {
          name: 'cold start with the stored cache and 1 s latency, against the same start with the server refusing connections',
          median: slow / refusing,
          unit: '×',
          budget: 1.2,
        },
      ];
    } finally {
      await session.close();
    }
  },
};
