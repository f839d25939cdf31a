import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { eventually, type Flow, type FlowContext } from '../harness';
import {
  ALICE,
  BOB,
  centre,
  mouseDrag,
  openProject,
  serverTasks,
  website,
  type ServerTask,
} from './project.flow';

// The seeded board of "Website", two swimlanes shown apart: Backlog holds "Task number
// 3".."Task number 11" in "Default swimlane" and "Overdue invoice fix" in "Urgent", Ready
// holds "Design landing page", Work in progress and Done are empty.
export function board(ctx: FlowContext) {
  const { id, columns, swimlanes } = website(ctx);
  const numbered = (n: number) => ctx.seed.tasks[`Task number ${n}`];
  return {
    project: id,
    backlog: columns.Backlog,
    ready: columns.Ready,
    work: columns['Work in progress'],
    done: columns.Done,
    /** The columns in board order. */
    columns: [columns.Backlog, columns.Ready, columns['Work in progress'], columns.Done],
    lane: swimlanes['Default swimlane'],
    urgent: swimlanes.Urgent,
    design: ctx.seed.tasks['Design landing page'],
    overdue: ctx.seed.tasks['Overdue invoice fix'],
    /** "Task number n". */
    n: numbered,
    /** Backlog's cards as seeded, lane by lane: tasks 3..11, then the overdue one. */
    backlogCards: [...[3, 4, 5, 6, 7, 8, 9, 10, 11].map(numbered), ctx.seed.tasks['Overdue invoice fix']],
  };
}

/** A moveTaskPosition request as the app sends it: ids as text, the position a number. */
function move(task: number, project: number, column: number, position: number, lane: number) {
  return {
    task_id: String(task),
    project_id: String(project),
    column_id: String(column),
    position,
    swimlane_id: String(lane),
  };
}

export const LONG_PRESS_MS = 600;

export async function openBoard(ctx: FlowContext, user: readonly [string, string]): Promise<void> {
  const b = board(ctx);
  await openProject(ctx, user);
  await ctx.page.getByLabel('Board').click();
  await ctx.page
    .getByTestId(`board-list-${b.backlog}`)
    .getByTestId(`task-card-${b.n(3)}`)
    .waitFor();
  // The project has two swimlanes: the board shows them apart once they have loaded.
  await ctx.page.getByLabel('Swimlane filter').waitFor();
  // Let the lists measure their cards before a drag starts.
  await ctx.page.waitForTimeout(500);
}

export const VIEWPORT_WIDTH = 412;

/** A point of the element that is on screen: lists further right stick out of the viewport. */
/**
 * A point of `locator` in view, `share` of its height from its top: over a card, its
 * upper half puts the held card in front of it, its lower half after it.
 */
export async function inView(locator: Locator, share = 0.5): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  assert.ok(box, 'element has no box');
  const right = Math.min(box.x + box.width, VIEWPORT_WIDTH);
  assert.ok(right - box.x > 40, 'element is out of view');
  // Clear of the edge, where the board scrolls by itself.
  return { x: Math.min(box.x + box.width / 2, right - 70), y: box.y + box.height * share };
}

export const UPPER = 0.25;
export const LOWER = 0.75;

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
      const b = board(ctx);
      const three = b.n(3);
      await openBoard(ctx, ALICE);
      assert.deepEqual(await boardColumn(page, b.backlog), b.backlogCards);
      assert.deepEqual(await boardColumn(page, b.ready), [b.design]);

      // Over the top of "Design landing page": task 3 takes its place, the first of Ready.
      await dragCard(page, b.backlog, three, await inView(boardCard(page, b.ready, b.design), UPPER));
      await waitForMoves(ctx, 1);
      assert.deepEqual(moves(ctx)[0], move(three, b.project, b.ready, 1, b.lane));
      await waitForColumn(page, b.ready, [three, b.design]);
      assert.deepEqual(
        await boardColumn(page, b.backlog),
        b.backlogCards.filter((id) => id !== three),
      );
      const moved = await task(ctx, three);
      assert.deepEqual([moved.column_id, moved.position], [b.ready, 1]);
      assert.equal((await task(ctx, b.design)).position, 2);
      await ctx.screenshot('kanban-across-columns');
    },
  },
  {
    name: 'kanban: a card dragged within its column changes its place on the server',
    async run(ctx) {
      const { page } = ctx;
      const b = board(ctx);
      const { n } = b;
      await openBoard(ctx, ALICE);

      // Down: task 4 (second of its lane) onto the lower half of task 7 (fifth): after it.
      await dragCard(page, b.backlog, n(4), await inView(boardCard(page, b.backlog, n(7)), LOWER));
      await waitForMoves(ctx, 1);
      assert.deepEqual(moves(ctx)[0], move(n(4), b.project, b.backlog, 5, b.lane));
      // The request is seen on its way in: the server may not have made it yet.
      await eventually(async () => (await task(ctx, n(4))).position === 5, 'task 4 fifth on the server');
      let moved = await task(ctx, n(4));
      assert.deepEqual([moved.column_id, moved.position], [b.backlog, 5]);
      await waitForColumn(page, b.backlog, [...[3, 5, 6, 7, 4, 8, 9, 10, 11].map(n), b.overdue]);
      await page.waitForTimeout(500);

      // Up: task 9 onto the upper half of task 5 (second of the lane): it takes its place.
      await dragCard(page, b.backlog, n(9), await inView(boardCard(page, b.backlog, n(5)), UPPER));
      await waitForMoves(ctx, 2);
      assert.deepEqual(moves(ctx)[1], move(n(9), b.project, b.backlog, 2, b.lane));
      await eventually(async () => (await task(ctx, n(9))).position === 2, 'task 9 second on the server');
      moved = await task(ctx, n(9));
      assert.deepEqual([moved.column_id, moved.position], [b.backlog, 2]);
      await waitForColumn(page, b.backlog, [...[3, 9, 5, 6, 7, 4, 8, 10, 11].map(n), b.overdue]);
      await ctx.screenshot('kanban-within-column');
    },
  },
  {
    name: 'kanban: a card dropped into an empty column after a sideways scroll',
    async run(ctx) {
      const { page } = ctx;
      const b = board(ctx);
      await openBoard(ctx, ALICE);
      await page.evaluate((testId) => {
        const list = document.querySelector(`[data-testid="${testId}"]`);
        for (let el = list?.parentElement; el; el = el.parentElement) {
          if (el.scrollWidth > el.clientWidth + 1) {
            el.scrollLeft = 286;
            return;
          }
        }
      }, `board-list-${b.work}`);
      await page.waitForTimeout(500);
      const empty = page.getByTestId(`board-list-${b.work}`);
      // "Design landing page" into the empty space of a list below its lanes: coming from
      // another column, it goes to the end of the first lane.
      await dragCard(page, b.ready, b.design, await inView(empty));
      await waitForMoves(ctx, 1);
      assert.deepEqual(moves(ctx)[0], move(b.design, b.project, b.work, 1, b.lane));
      await waitForColumn(page, b.work, [b.design]);
      assert.deepEqual(await boardColumn(page, b.ready), []);
      const moved = await task(ctx, b.design);
      assert.deepEqual([moved.column_id, moved.position, moved.swimlane_id], [b.work, 1, b.lane]);
      await ctx.screenshot('kanban-empty-column');
    },
  },
  {
    name: 'kanban: a refused or failed move puts the card back, a failure with a notification',
    needs: 'test-server',
    async run(ctx) {
      const { page } = ctx;
      const b = board(ctx);
      await openBoard(ctx, ALICE);
      const before = await serverTasks(ctx);

      ctx.server.setFault('moveTaskPosition', {
        kind: 'raw',
        body: JSON.stringify({ jsonrpc: '2.0', result: false, id: 117211800 }),
      });
      await dragCard(page, b.backlog, b.n(3), await inView(boardCard(page, b.ready, b.design), UPPER));
      await waitForMoves(ctx, 1);
      await waitForColumn(page, b.backlog, b.backlogCards);
      assert.deepEqual(await boardColumn(page, b.ready), [b.design]);

      ctx.server.setFault('moveTaskPosition', { kind: 'html' });
      await dragCard(page, b.backlog, b.n(4), await inView(boardCard(page, b.ready, b.design), UPPER));
      await waitForMoves(ctx, 2);
      await page.getByText('Could not move the task. It is back in its place.', { exact: true }).waitFor();
      await waitForColumn(page, b.backlog, b.backlogCards);
      assert.deepEqual(await boardColumn(page, b.ready), [b.design]);
      assert.deepEqual(await serverTasks(ctx), before);
      await ctx.screenshot('kanban-move-refused');
    },
  },
  {
    name: "kanban: a viewer's drag changes nothing and says why",
    async run(ctx) {
      const { page } = ctx;
      const b = board(ctx);
      await openBoard(ctx, BOB);
      const before = await serverTasks(ctx);
      await dragCard(page, b.backlog, b.n(3), await inView(boardCard(page, b.ready, b.design), UPPER));
      await page.getByText('Viewers cannot move tasks', { exact: true }).waitFor();
      await page.waitForTimeout(1_500);
      assert.deepEqual(moves(ctx), [], 'a move was sent for a viewer');
      assert.deepEqual(await serverTasks(ctx), before);
      await waitForColumn(page, b.backlog, b.backlogCards);
      assert.deepEqual(await boardColumn(page, b.ready), [b.design]);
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
      const b = board(ctx);
      const card = boardCard(page, b.ready, b.design);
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
