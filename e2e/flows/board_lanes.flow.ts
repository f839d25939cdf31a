import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { eventually, type Flow, type FlowContext } from '../harness';
import { restingCentre } from './board_drag.flow';
import {
  boardCard,
  boardColumn,
  inView,
  LONG_PRESS_MS,
  openBoard,
  task,
  VIEWPORT_WIDTH,
  waitForColumn,
} from './kanban.flow';
import { ADMIN, ALICE, mouseDrag, seeText } from './project.flow';

// Project 1 has the swimlanes "Default swimlane" and "Urgent"; Backlog holds tasks 3..11
// in the first and task 2 in the second.

/** The board's lists, left to right, by column id. */
async function listOrder(page: Page): Promise<string[]> {
  return page
    .getByTestId(/^board-list-\d+$/)
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice('board-list-'.length)));
}

async function serverColumnOrder(ctx: FlowContext): Promise<string[]> {
  const columns = await ctx.server.rpc<{ id: number }[]>(...ADMIN, 'getColumns', { project_id: 1 });
  return columns.map((c) => String(c.id));
}

async function chooseLane(page: Page, name: string): Promise<void> {
  await page.getByLabel('Swimlane filter').click();
  await page.getByRole('menuitem', { name }).click();
}

async function reopenBoard(page: Page): Promise<void> {
  await page.getByLabel('Back').last().click();
  await seeText(page, 'Company website relaunch');
  await page.getByLabel('Board').click();
  await page.getByTestId('board-list-1').waitFor();
}

/** Long-presses a column's title and lets it go over another column's title. */
async function dragHeader(page: Page, fromList: number, fromTitle: string, toList: number, toTitle: string) {
  // The start of each title: a title sticking out of the screen is still held by its start.
  const startOf = async (listId: number, title: string) => {
    const box = await page
      .getByTestId(`board-list-${listId}`)
      .getByText(title, { exact: true })
      .boundingBox();
    assert.ok(box && box.x < VIEWPORT_WIDTH - 20, `the title ${title} is out of view`);
    return { x: box.x + Math.min(box.width / 2, 15), y: box.y + box.height / 2 };
  };
  await mouseDrag(page, await startOf(fromList, fromTitle), await startOf(toList, toTitle), {
    holdMs: LONG_PRESS_MS,
    steps: 20,
  });
}

export const flows: Flow[] = [
  {
    name: 'board: lanes shown apart take a dropped card into the lane, and the swimlane filter is kept',
    async run(ctx) {
      const { page } = ctx;
      await openBoard(ctx, ALICE);
      const backlog = page.getByTestId('board-list-1');
      await backlog.getByText('Default swimlane', { exact: true }).waitFor();
      await backlog.getByText('Urgent', { exact: true }).waitFor();
      assert.deepEqual(await boardColumn(page, 1), [3, 4, 5, 6, 7, 8, 9, 10, 11, 2]);

      // Task 1 from Ready onto task 2, the only card of "Urgent": it takes its place there.
      const urgent = (await task(ctx, 2)).swimlane_id;
      await mouseDrag(page, await inView(boardCard(page, 2, 1)), await restingCentre(page, 1, 2), {
        holdMs: LONG_PRESS_MS,
        steps: 20,
      });
      await eventually(
        async () => (await task(ctx, 1)).column_id === 1,
        'task 1 is in Backlog on the server',
      );
      const moved = await task(ctx, 1);
      assert.deepEqual([moved.swimlane_id, moved.position], [urgent, 1]);
      assert.equal((await task(ctx, 2)).position, 2);
      await waitForColumn(page, 1, [3, 4, 5, 6, 7, 8, 9, 10, 11, 1, 2]);

      // Only "Urgent": no headings, its two cards; kept for the next visit.
      await chooseLane(page, 'Urgent');
      await waitForColumn(page, 1, [1, 2]);
      assert.equal(await backlog.getByText('Default swimlane', { exact: true }).count(), 0);
      await reopenBoard(page);
      await waitForColumn(page, 1, [1, 2]);
      await ctx.screenshot('board-lane-filter');
      await chooseLane(page, 'All swimlanes');
      await waitForColumn(page, 1, [3, 4, 5, 6, 7, 8, 9, 10, 11, 1, 2]);
    },
  },
  {
    name: "board: a manager's column move is saved, and headers count cards against the limit",
    async run(ctx) {
      const { page } = ctx;
      // Backlog holds ten open tasks against a limit of five.
      await ctx.server.rpc(...ADMIN, 'updateColumn', [1, 'Backlog', 5]);
      await openBoard(ctx, ADMIN);
      const count = page.getByTestId('board-list-1').getByText('10 / 5', { exact: true });
      await count.waitFor();
      const colour = (text: string) =>
        page
          .getByTestId('board-list-1')
          .getByText(text, { exact: true })
          .evaluate((el) => getComputedStyle(el).color);
      assert.notEqual(
        await colour('10 / 5'),
        await colour('Backlog'),
        'the count over the limit is not in the error colour',
      );
      await page.getByTestId('board-list-2').getByText('1', { exact: true }).first().waitFor();

      assert.deepEqual(await listOrder(page), ['1', '2', '3', '4']);
      await dragHeader(page, 2, 'Ready', 1, 'Backlog');
      await eventually(
        async () => (await serverColumnOrder(ctx)).join() === '2,1,3,4',
        'the server has Ready first',
      );
      assert.deepEqual(await listOrder(page), ['2', '1', '3', '4']);
      await reopenBoard(page);
      await eventually(
        async () => (await listOrder(page)).join() === '2,1,3,4',
        'the board opens in the new order',
      );
      await ctx.screenshot('board-column-order');
    },
  },
  {
    name: 'board: a member cannot move a column',
    async run(ctx) {
      const { page } = ctx;
      await openBoard(ctx, ALICE);
      await dragHeader(page, 2, 'Ready', 1, 'Backlog');
      await page.waitForTimeout(1_000);
      assert.deepEqual(await listOrder(page), ['1', '2', '3', '4']);
      assert.deepEqual(await serverColumnOrder(ctx), ['1', '2', '3', '4']);
    },
  },
];
