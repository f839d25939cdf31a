// Kanban board in Chromium on the web export, with 1,000 tasks in 6 columns, and with
// 10,000 tasks in 6 columns over two swimlanes (the lanes shown apart):
// - first render: from the tap on the board button to every list showing its cards;
// - drop: from the release of a card dragged into another column to the card shown there
//   (the move's answer from the loopback server included).
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { median, type Benchmark } from './figures';
import { mark, markNextRelease, openBrowserSession, watch, type BrowserSession } from './project_load_bench';

const TASKS = 1000;
const BIG_TASKS = 10_000;
const COLUMNS = 6;
const RENDER_RUNS = 5;
const DROP_RUNS = 7;
const LONG_PRESS_MS = 600;

const ADMIN = ['admin', 'admin'] as const;

/** A JSON-RPC call to the server as its administrator. */
export type AdminRpc = <T>(method: string, params: unknown) => Promise<T>;

export const adminRpc =
  (session: BrowserSession): AdminRpc =>
  (method, params) =>
    session.ctx.server.rpc(...ADMIN, method, params);

/**
 * A project of its own with six columns and the tasks spread over them (and its lanes),
 * `batch` tasks created at once.
 */
export async function seedBoard(
  rpc: AdminRpc,
  name: string,
  tasks: number,
  lanes = 1,
  batch = 100,
): Promise<{ projectId: number; columnIds: number[] }> {
  const projectId = await rpc<number>('createProject', { name, description: 'Benchmark' });
  const laneIds = [(await rpc<{ id: number }[]>('getActiveSwimlanes', [projectId]))[0].id];
  for (let n = 1; n < lanes; n++)
    laneIds.push(await rpc<number>('addSwimlane', [projectId, `Lane ${n + 1}`]));
  let columns = await rpc<{ id: number }[]>('getColumns', { project_id: projectId });
  for (let n = columns.length; n < COLUMNS; n++)
    await rpc('addColumn', { project_id: projectId, title: `Stage ${n + 1}` });
  columns = await rpc<{ id: number }[]>('getColumns', { project_id: projectId });
  const columnIds = columns.map((c) => c.id);
  assert.equal(columnIds.length, COLUMNS);
  for (let start = 0; start < tasks; start += batch) {
    await Promise.all(
      Array.from({ length: Math.min(batch, tasks - start) }, (_, k) => {
        const n = start + k;
        return rpc('createTask', {
          title: `Bench task ${n + 1}`,
          project_id: projectId,
          column_id: columnIds[n % COLUMNS],
          // Every lane in every column: the columns show one group after another.
          swimlane_id: laneIds[Math.floor(n / COLUMNS) % laneIds.length],
          creator_id: 0,
          color_id: ['blue', 'green', 'red', 'yellow'][n % 4],
        });
      }),
    );
  }
  return { projectId, columnIds };
}

// Every list is on the board, and the lists in view (a phone shows one and a half)
// show their cards.
const boardShown = (columnIds: number[]) =>
  [
    `document.querySelectorAll('[data-testid^="board-list-"]').length === ${columnIds.length}`,
    ...columnIds
      .slice(0, 2)
      .map(
        (id) =>
          `document.querySelector('[data-testid="board-list-${id}"] [data-testid^="task-card-"]') !== null`,
      ),
  ].join(' && ');

async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).first().boundingBox();
  assert.ok(box, `${selector} has no box`);
  return { x: Math.min(box.x + box.width / 2, 330), y: box.y + box.height / 2 };
}

async function firstCardId(page: Page, listId: number): Promise<string> {
  const id = await page
    .locator(`[data-testid="board-list-${listId}"] [data-testid^="task-card-"]`)
    .first()
    .getAttribute('data-testid');
  assert.ok(id);
  return id;
}

/** Opens a project from the home list, past the first-run tutorial. */
export async function openProjectScreen(page: Page, projectId: number): Promise<void> {
  await page.getByTestId(`project-entry-${projectId}`).click();
  const gotIt = page.getByText('Got it!', { exact: true });
  await gotIt.waitFor({ timeout: 5_000 }).then(
    () => gotIt.click(),
    () => undefined,
  );
  await page.getByText('Bench task 1', { exact: true }).first().waitFor();
}

// First render, from the tap that opens the board. The first opening also loads
// code and warms the engine: it is not counted. Ends on the board.
async function measureRenders(page: Page, columnIds: number[]): Promise<number[]> {
  const renders: number[] = [];
  for (let i = 0; i < RENDER_RUNS + 1; i++) {
    await markNextRelease(page, 'tap');
    await watch(page, 'board', boardShown(columnIds));
    await page.getByLabel('Board').click();
    const shown = await mark(page, 'board');
    const tapped = await mark(page, 'tap');
    if (i > 0) renders.push(shown - tapped);
    if (i < RENDER_RUNS) {
      await page.getByLabel('Back').last().click();
      await page.getByLabel('Board').waitFor();
      await page.waitForTimeout(500);
    }
  }
  return renders;
}

// Drops: the first card of the first list onto the first card of the second.
async function measureDrops(session: BrowserSession, columnIds: number[]): Promise<number[]> {
  const { page, server } = session;
  await page.waitForTimeout(500);
  const drops: number[] = [];
  const moves = () => server.requests.filter((r) => r.method === 'moveTaskPosition').length;
  for (let i = 0; i < DROP_RUNS; i++) {
    const [from, to] = [columnIds[0], columnIds[1]];
    const cardId = await firstCardId(page, from);
    const start = await centreOf(page, `[data-testid="board-list-${from}"] [data-testid="${cardId}"]`);
    const end = await centreOf(page, `[data-testid="board-list-${to}"] [data-testid^="task-card-"]`);
    const sent = moves();
    await watch(
      page,
      'dropped',
      `document.querySelector('[data-testid="board-list-${to}"] [data-testid="${cardId}"]') !== null`,
    );
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.waitForTimeout(LONG_PRESS_MS);
    for (let s = 1; s <= 15; s++) {
      await page.mouse.move(start.x + ((end.x - start.x) * s) / 15, start.y + ((end.y - start.y) * s) / 15);
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(200);
    await markNextRelease(page, 'release');
    await page.mouse.up();
    const shown = await mark(page, 'dropped', 10_000);
    const released = await mark(page, 'release');
    assert.equal(moves(), sent + 1, 'the drop sent no move');
    drops.push(shown - released);
    // Let the reload that follows a move settle before the next drag.
    await page.waitForTimeout(800);
  }
  return drops;
}

export const benchmark: Benchmark = {
  name: 'board',
  async run() {
    const session = await openBrowserSession();
    const { page, ctx } = session;
    try {
      const small = await seedBoard(adminRpc(session), 'Big board', TASKS);
      const big = await seedBoard(adminRpc(session), 'Huge board', BIG_TASKS, 2);
      await ctx.login(...ADMIN);
      await openProjectScreen(page, small.projectId);
      const renders = await measureRenders(page, small.columnIds);
      const drops = await measureDrops(session, small.columnIds);

      // Back home, then the board of 10,000 tasks with its lanes apart.
      await page.getByLabel('Back').last().click();
      await page.getByLabel('Back').last().click();
      await openProjectScreen(page, big.projectId);
      const bigRenders = await measureRenders(page, big.columnIds);
      await page.getByText('Default swimlane', { exact: true }).first().waitFor();
      const laneDrops = await measureDrops(session, big.columnIds);

      return [
        {
          name: `board first render, ${TASKS} tasks in ${COLUMNS} columns`,
          median: median(renders),
          unit: 'ms',
          budget: 1000,
        },
        { name: 'board re-render after a drop', median: median(drops), unit: 'ms', budget: 100 },
        {
          name: `board first cards shown, ${BIG_TASKS} tasks in ${COLUMNS} columns`,
          median: median(bigRenders),
          unit: 'ms',
          budget: 1000,
        },
        {
          name: 'board re-render after a drop, lane groups shown',
          median: median(laneDrops),
          unit: 'ms',
          budget: 100,
        },
      ];
    } finally {
      await session.close();
    }
  },
};
