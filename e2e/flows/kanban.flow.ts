import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import type { Flow, FlowContext } from '../harness';
import { ALICE, BOB, centre, mouseDrag, openProject, serverTasks, type ServerTask } from './project.flow';

// Fixture board of project 1, two swimlanes shown apart: Backlog (1) holds tasks 3..11
// in "Default swimlane" (1) and task 2 in "Urgent" (3), Ready (2) holds task 1, Work in
// progress (3) and Done (4) are empty.

export const LONG_PRESS_MS = 600;

export async function openBoard(ctx: FlowContext, user: readonly [string, string]): Promise<void> {
  await openProject(ctx, user);
  await ctx.page.getByLabel('Board').click();
  await ctx.page.getByTestId('board-list-1').getByTestId('task-card-3').waitFor();
  // The project has two swimlanes: the board shows them apart once they have loaded.
  await ctx.page.getByLabel('Swimlane filter').waitFor();
  // Let the lists measure their cards before a drag starts.
  await ctx.page.waitForTimeout(500);
}

export const VIEWPORT_WIDTH = 412;

/** A point of the element that is on screen: lists further right stick out of the viewport. */
export async function inView(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  assert.ok(box, 'element has no box');
  const right = Math.min(box.x + box.width, VIEWPORT_WIDTH);
  assert.ok(right - box.x > 40, 'element is out of view');
  // Clear of the edge, where the board scrolls by itself.
  return { x: Math.min(box.x + box.width / 2, right - 70), y: box.y + box.height / 2 };
}

export const boardCard = (page: Page, listId: number, taskId: number) =>
  page.getByTestId(`board-list-${listId}`).getByTestId(`task-card-${taskId}`);

/** The card ids of one board list, top to bottom. */
export async function boardColumn(page: Page, listId: number): Promise<number[]> {
  return page
    .getByTestId(`board-list-${listId}`)
    .getByTestId(/^task-card-\d+$/)
    .evaluateAll((cards) =>
      cards.map((c) => Number(c.getAttribute('data-testid')!.slice('task-card-'.length))),
    );
}

/** Long-presses a card and releases it over `to`. */
async function dragCard(page: Page, listId: number, taskId: number, to: { x: number; y: number }) {
  const from = await centre(boardCard(page, listId, taskId));
  await mouseDrag(page, from, to, { holdMs: LONG_PRESS_MS, steps: 20 });
}

export async function task(ctx: FlowContext, id: number): Promise<ServerTask> {
  const found = (await serverTasks(ctx)).find((t) => t.id === id);
  assert.ok(found, `task ${id} is not open on the server`);
  return found;
}

function moves(ctx: FlowContext): unknown[] {
  return ctx.server
    .requests()
    .filter((r) => r.method === 'moveTaskPosition')
    .map((r) => (r.body as { params: unknown }).params);
}

async function waitForMoves(ctx: FlowContext, count: number): Promise<void> {
  for (let i = 0; i < 50 && moves(ctx).length < count; i++) await ctx.page.waitForTimeout(100);
  assert.equal(moves(ctx).length, count, 'moveTaskPosition requests');
}

export async function waitForColumn(page: Page, listId: number, expected: number[]): Promise<void> {
  let shown: number[] = [];
  for (let i = 0; i < 50; i++) {
    shown = await boardColumn(page, listId);
    if (JSON.stringify(shown) === JSON.stringify(expected)) return;
    await page.waitForTimeout(100);
  }
  assert.deepEqual(shown, expected, `cards of list ${listId}`);
}

export const flows: Flow[] = [
  {
    name: 'kanban: a card dragged onto another column lands there on the server',
    async run(ctx) {
      const { page } = ctx;
      await openBoard(ctx, ALICE);
      assert.deepEqual(await boardColumn(page, 1), [3, 4, 5, 6, 7, 8, 9, 10, 11, 2]);
      assert.deepEqual(await boardColumn(page, 2), [1]);

      // Over "Design landing page": task 3 takes its place, the first of Ready.
      await dragCard(page, 1, 3, await inView(boardCard(page, 2, 1)));
      await waitForMoves(ctx, 1);
      assert.deepEqual(moves(ctx)[0], {
        task_id: '3',
        project_id: '1',
        column_id: '2',
        position: 1,
        swimlane_id: '1',
      });
      await waitForColumn(page, 2, [3, 1]);
      assert.deepEqual(await boardColumn(page, 1), [4, 5, 6, 7, 8, 9, 10, 11, 2]);
      const moved = await task(ctx, 3);
      assert.deepEqual([moved.column_id, moved.position], [2, 1]);
      assert.equal((await task(ctx, 1)).position, 2);
      await ctx.screenshot('kanban-across-columns');
    },
  },
  {
    name: 'kanban: a card dragged within its column changes its place on the server',
    async run(ctx) {
      const { page } = ctx;
      await openBoard(ctx, ALICE);

      // Down: task 4 (second of its lane) onto task 7 (fifth): it goes after it.
      await dragCard(page, 1, 4, await centre(boardCard(page, 1, 7)));
      await waitForMoves(ctx, 1);
      assert.deepEqual(moves(ctx)[0], {
        task_id: '4',
        project_id: '1',
        column_id: '1',
        position: 5,
        swimlane_id: '1',
      });
      let moved = await task(ctx, 4);
      assert.deepEqual([moved.column_id, moved.position], [1, 5]);
      await waitForColumn(page, 1, [3, 5, 6, 7, 4, 8, 9, 10, 11, 2]);
      await page.waitForTimeout(500);

      // Up: task 9 onto task 5 (second of the lane): it takes its place.
      await dragCard(page, 1, 9, await centre(boardCard(page, 1, 5)));
      await waitForMoves(ctx, 2);
      assert.deepEqual(moves(ctx)[1], {
        task_id: '9',
        project_id: '1',
        column_id: '1',
        position: 2,
        swimlane_id: '1',
      });
      moved = await task(ctx, 9);
      assert.deepEqual([moved.column_id, moved.position], [1, 2]);
      await waitForColumn(page, 1, [3, 9, 5, 6, 7, 4, 8, 10, 11, 2]);
      await ctx.screenshot('kanban-within-column');
    },
  },
  {
    name: 'kanban: a card dropped into an empty column after a sideways scroll',
    async run(ctx) {
      const { page } = ctx;
      await openBoard(ctx, ALICE);
      await page.evaluate(() => {
        const list = document.querySelector('[data-testid="board-list-3"]');
        for (let el = list?.parentElement; el; el = el.parentElement) {
          if (el.scrollWidth > el.clientWidth + 1) {
            el.scrollLeft = 286;
            return;
          }
        }
      });
      await page.waitForTimeout(500);
      const empty = page.getByTestId('board-list-3');
      // Task 1 from Ready into the middle of the empty list: below its last lane heading.
      await dragCard(page, 2, 1, await inView(empty));
      await waitForMoves(ctx, 1);
      assert.deepEqual(moves(ctx)[0], {
        task_id: '1',
        project_id: '1',
        column_id: '3',
        position: 1,
        swimlane_id: '3',
      });
      await waitForColumn(page, 3, [1]);
      assert.deepEqual(await boardColumn(page, 2), []);
      const moved = await task(ctx, 1);
      assert.deepEqual([moved.column_id, moved.position, moved.swimlane_id], [3, 1, 3]);
      await ctx.screenshot('kanban-empty-column');
    },
  },
  {
    name: 'kanban: a refused or failed move puts the card back, a failure with a notification',
    async run(ctx) {
      const { page } = ctx;
      await openBoard(ctx, ALICE);
      const before = await serverTasks(ctx);

      ctx.server.setFault('moveTaskPosition', {
        kind: 'raw',
        body: JSON.stringify({ jsonrpc: '2.0', result: false, id: 117211800 }),
      });
      await dragCard(page, 1, 3, await inView(boardCard(page, 2, 1)));
      await waitForMoves(ctx, 1);
      await waitForColumn(page, 1, [3, 4, 5, 6, 7, 8, 9, 10, 11, 2]);
      assert.deepEqual(await boardColumn(page, 2), [1]);

      ctx.server.setFault('moveTaskPosition', { kind: 'html' });
      await dragCard(page, 1, 4, await inView(boardCard(page, 2, 1)));
      await waitForMoves(ctx, 2);
      await page.getByText('Could not move the task. It is back in its place.', { exact: true }).waitFor();
      await waitForColumn(page, 1, [3, 4, 5, 6, 7, 8, 9, 10, 11, 2]);
      assert.deepEqual(await boardColumn(page, 2), [1]);
      assert.deepEqual(await serverTasks(ctx), before);
      await ctx.screenshot('kanban-move-refused');
    },
  },
  {
    name: "kanban: a viewer's drag changes nothing",
    async run(ctx) {
      const { page } = ctx;
      await openBoard(ctx, BOB);
      const before = await serverTasks(ctx);
      await dragCard(page, 1, 3, await inView(boardCard(page, 2, 1)));
      await page.waitForTimeout(1_500);
      assert.deepEqual(moves(ctx), [], 'a move was sent for a viewer');
      assert.deepEqual(await serverTasks(ctx), before);
      await waitForColumn(page, 1, [3, 4, 5, 6, 7, 8, 9, 10, 11, 2]);
      assert.deepEqual(await boardColumn(page, 2), [1]);
      await ctx.screenshot('kanban-viewer-drag');
    },
  },
  {
    name: 'kanban: a tapped card opens its task and the board reloads on return',
    async run(ctx) {
      const { page } = ctx;
      await openBoard(ctx, ALICE);
      const calls = ctx.server.requests().length;

      // A tap opens the task screen; back on the board the tasks are loaded again.
      const card = boardCard(page, 2, 1);
      await card.click();
      await card.waitFor({ state: 'hidden' });
      await page.getByLabel('Back').last().click();
      await card.waitFor({ state: 'visible' });
      for (let i = 0; i < 30 && ctx.server.requests().length === calls; i++) await page.waitForTimeout(100);
      assert.deepEqual(
        ctx.server
          .requests()
          .slice(calls)
          .map((r) => r.method)
          .filter((m) => m === 'getAllTasks').length > 0,
        true,
        'the board did not reload on return',
      );
      await ctx.screenshot('kanban-lists-and-tap');
    },
  },
];
