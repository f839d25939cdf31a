import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { eventually, type Flow, type FlowContext } from '../harness';
import { dragOnto, restingCentre } from './board_drag.flow';
import {
  board,
  boardCard,
  boardColumn,
  inView,
  LONG_PRESS_MS,
  openBoard,
  task,
  UPPER,
  VIEWPORT_WIDTH,
  waitForColumn,
} from './kanban.flow';
import { ADMIN, ALICE, mouseDrag, seeText } from './project.flow';

// "Website" has the swimlanes "Default swimlane" and "Urgent"; Backlog holds tasks 3..11
// in the first and "Overdue invoice fix" in the second.

/** The board's lists, left to right, by column id. */
export async function listOrder(page: Page): Promise<string[]> {
  return page
    .getByTestId(/^board-list-\d+$/)
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice('board-list-'.length)));
}

export async function serverColumnOrder(ctx: FlowContext): Promise<string[]> {
  const columns = await ctx.server.rpc<{ id: number }[]>(...ADMIN, 'getColumns', {
    project_id: board(ctx).project,
  });
  return columns.map((c) => String(c.id));
}

async function chooseLane(page: Page, name: string): Promise<void> {
  await page.getByLabel('Swimlane filter').click();
  await page.getByRole('menuitem', { name }).click();
}

/** Back to the project screen and into its board again. */
export async function reopenBoard(ctx: FlowContext): Promise<void> {
  const { page } = ctx;
  await page.getByLabel('Back').last().click();
  await seeText(page, 'Company website relaunch');
  await page.getByLabel('Board').click();
  await page.getByTestId(`board-list-${board(ctx).backlog}`).waitFor();
}

/** Long-presses a column's title and lets it go over another column's title. */
export async function dragHeader(
  page: Page,
  fromList: number,
  fromTitle: string,
  toList: number,
  toTitle: string,
) {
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
      const b = board(ctx);
      const inDefault = [3, 4, 5, 6, 7, 8, 9, 10, 11].map(b.n);
      await openBoard(ctx, ALICE);
      const backlog = page.getByTestId(`board-list-${b.backlog}`);
      await backlog.getByText('Default swimlane', { exact: true }).waitFor();
      await backlog.getByText('Urgent', { exact: true }).waitFor();
      assert.deepEqual(await boardColumn(page, b.backlog), [...inDefault, b.overdue]);

      // "Design landing page" from Ready onto the top of the only card of "Urgent": it takes its place.
      const urgent = (await task(ctx, b.overdue)).swimlane_id;
      // Backlog scrolled to its end, so that its Urgent lane stays clear of the bottom edge,
      // where a held card scrolls the list.
      await backlog.evaluate((list) => {
        const scroller = [...list.querySelectorAll('*')].find((el) => el.scrollHeight > el.clientHeight + 1);
        if (scroller) scroller.scrollTop = scroller.scrollHeight;
      });
      await page.waitForTimeout(300);
      await dragOnto(page, await inView(boardCard(page, b.ready, b.design)), () =>
        restingCentre(page, b.backlog, b.overdue, UPPER),
      );
      await eventually(
        async () => (await task(ctx, b.design)).column_id === b.backlog,
        'the task is in Backlog on the server',
      );
      const moved = await task(ctx, b.design);
      assert.deepEqual([moved.swimlane_id, moved.position], [urgent, 1]);
      assert.equal((await task(ctx, b.overdue)).position, 2);
      const inUrgent = [b.design, b.overdue];
      await waitForColumn(page, b.backlog, [...inDefault, ...inUrgent]);

      // Only "Urgent": no headings, its two cards; kept for the next visit.
      await chooseLane(page, 'Urgent');
      await waitForColumn(page, b.backlog, inUrgent);
      assert.equal(await backlog.getByText('Default swimlane', { exact: true }).count(), 0);
      await reopenBoard(ctx);
      await waitForColumn(page, b.backlog, inUrgent);
      await ctx.screenshot('board-lane-filter');
      await chooseLane(page, 'All swimlanes');
      await waitForColumn(page, b.backlog, [...inDefault, ...inUrgent]);
    },
  },
  {
    name: "board: a manager's column move is saved, and headers count cards against the limit",
    async run(ctx) {
      const { page } = ctx;
      const b = board(ctx);
      const order = (...ids: number[]) => ids.map(String);
      // Backlog holds ten open tasks against a limit of five.
      await ctx.server.rpc(...ADMIN, 'updateColumn', [b.backlog, 'Backlog', 5]);
      await openBoard(ctx, ADMIN);
      const count = page.getByTestId(`board-list-${b.backlog}`).getByText('10 / 5', { exact: true });
      await count.waitFor();
      const colour = (text: string) =>
        page
          .getByTestId(`board-list-${b.backlog}`)
          .getByText(text, { exact: true })
          .evaluate((el) => getComputedStyle(el).color);
      assert.notEqual(
        await colour('10 / 5'),
        await colour('Backlog'),
        'the count over the limit is not in the error colour',
      );
      await page.getByTestId(`board-list-${b.ready}`).getByText('1', { exact: true }).first().waitFor();

      assert.deepEqual(await listOrder(page), order(...b.columns));
      await dragHeader(page, b.ready, 'Ready', b.backlog, 'Backlog');
      const swapped = order(b.ready, b.backlog, b.work, b.done);
      await eventually(
        async () => (await serverColumnOrder(ctx)).join() === swapped.join(),
        'the server has Ready first',
      );
      assert.deepEqual(await listOrder(page), swapped);
      await reopenBoard(ctx);
      await eventually(
        async () => (await listOrder(page)).join() === swapped.join(),
        'the board opens in the new order',
      );
      await ctx.screenshot('board-column-order');
    },
  },
  {
    name: 'board: a member cannot move a column',
    async run(ctx) {
      const { page } = ctx;
      const b = board(ctx);
      await openBoard(ctx, ALICE);
      await dragHeader(page, b.ready, 'Ready', b.backlog, 'Backlog');
      await page.waitForTimeout(1_000);
      const seeded = b.columns.map(String);
      assert.deepEqual(await listOrder(page), seeded);
      assert.deepEqual(await serverColumnOrder(ctx), seeded);
    },
  },
];
