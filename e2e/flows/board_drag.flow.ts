import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { eventually, type Flow, type FlowContext } from '../harness';
import {
  board,
  boardCard,
  boardColumn,
  LONG_PRESS_MS,
  openBoard,
  task,
  VIEWPORT_WIDTH,
  waitForColumn,
} from './kanban.flow';
import { ALICE, centre, serverTasks } from './project.flow';

// Long drags on a phone: the card is held at the board's edge until the board has
// scrolled the target column into view, then let go over it.

/** How far the board's row is scrolled sideways (found from the list `listId`). */
async function boardScroll(page: Page, listId: number): Promise<number> {
  return page.evaluate((testId) => {
    const list = document.querySelector(`[data-testid="${testId}"]`);
    for (let el = list?.parentElement; el; el = el.parentElement) {
      if (el.scrollWidth > el.clientWidth + 1) return el.scrollLeft;
    }
    return -1;
  }, `board-list-${listId}`);
}

/** True when the list is wholly on screen. */
async function listInView(page: Page, listId: number): Promise<boolean> {
  const box = await page.getByTestId(`board-list-${listId}`).boundingBox();
  return !!box && box.x >= 0 && box.x + box.width <= VIEWPORT_WIDTH + 1;
}

async function moveMouse(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
    await page.waitForTimeout(16);
  }
}

/**
 * Picks up a card, holds it at one edge of the board until list `toList` is in view, and
 * lets it go over the point that `target` gives once that list is in view.
 */
async function carry(
  page: Page,
  card: { list: number; task: number },
  edge: 'left' | 'right',
  toList: number,
  target: () => Promise<{ x: number; y: number }>,
): Promise<void> {
  const from = await centre(boardCard(page, card.list, card.task));
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.waitForTimeout(LONG_PRESS_MS);
  const atEdge = { x: edge === 'right' ? VIEWPORT_WIDTH - 8 : 8, y: from.y };
  await moveMouse(page, from, atEdge);
  // A little jiggle at the edge, as a finger does.
  await eventually(
    async () => {
      await page.mouse.move(atEdge.x, atEdge.y + 2);
      await page.mouse.move(atEdge.x, atEdge.y);
      return listInView(page, toList);
    },
    `list ${toList} scrolled into view`,
    15_000,
  );
  const to = await target();
  await moveMouse(page, atEdge, to);
  await page.waitForTimeout(300);
  await page.mouse.up();
}

/** The board does not move by itself for a second. */
async function standsStill(page: Page, listId: number): Promise<void> {
  const before = await boardScroll(page, listId);
  await page.waitForTimeout(1_000);
  assert.equal(await boardScroll(page, listId), before, 'the board kept scrolling after the drop');
}

/**
 * The centre of a card where it sits in its list, before the list shifted its cards aside
 * to open a gap for the held one: letting go there puts the held card in its place.
 */
export async function restingCentre(
  page: Page,
  listId: number,
  thing: number | string,
  share = 0.5,
): Promise<{ x: number; y: number }> {
  const locator =
    typeof thing === 'number'
      ? boardCard(page, listId, thing)
      : page.getByTestId(`board-list-${listId}`).getByText(thing, { exact: true });
  return locator.evaluate(
    (card, at) => {
      const box = card.getBoundingClientRect();
      let dx = 0;
      let dy = 0;
      for (
        let el: Element | null = card;
        el && el.getAttribute('data-testid') !== at.listTestId;
        el = el.parentElement
      ) {
        const transform = getComputedStyle(el).transform;
        if (transform && transform !== 'none') {
          const m = new DOMMatrix(transform);
          dx += m.m41;
          dy += m.m42;
        }
      }
      return { x: box.x - dx + box.width / 2, y: box.y - dy + box.height * at.share };
    },
    { listTestId: `board-list-${listId}`, share },
  );
}

/**
 * Holds a card at `from` and lets it go over what `target` finds. The gap the held card
 * opens pushes the rows under it down: the target is looked up again once the gap
 * stands still, as an eye follows the row it aims at.
 */
export async function dragOnto(
  page: Page,
  from: { x: number; y: number },
  target: () => Promise<{ x: number; y: number }>,
): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.waitForTimeout(LONG_PRESS_MS);
  let at = from;
  for (let round = 0; round < 3; round++) {
    const to = await target();
    await moveMouse(page, at, to);
    at = to;
    await page.waitForTimeout(150);
  }
  await page.mouse.up();
}

/** Ids of one column and swimlane on the server, top to bottom. */
async function serverCell(ctx: FlowContext, columnId: number, swimlaneId: number): Promise<number[]> {
  return (await serverTasks(ctx))
    .filter((t) => t.column_id === columnId && t.swimlane_id === swimlaneId)
    .sort((a, b) => a.position - b.position)
    .map((t) => t.id);
}

export const flows: Flow[] = [
  {
    name: 'board: a card carried three columns right and back lands where released, and the board stands still',
    async run(ctx) {
      const { page } = ctx;
      const { backlog, done, urgent, n } = board(ctx);
      const [three, five] = [n(3), n(5)];
      await openBoard(ctx, ALICE);
      assert.deepEqual(await boardColumn(page, done), []);
      const lane = (await task(ctx, three)).swimlane_id;

      // Backlog to the empty Done column, three columns to the right, over the heading
      // of its second lane: the top of that lane.
      await carry(page, { list: backlog, task: three }, 'right', done, () =>
        restingCentre(page, done, 'Urgent'),
      );
      await eventually(
        async () => (await task(ctx, three)).column_id === done,
        'task 3 is in Done on the server',
      );
      assert.deepEqual(await serverCell(ctx, done, urgent), [three]);
      await waitForColumn(page, done, [three]);
      await standsStill(page, backlog);
      assert.ok(await listInView(page, done), 'the board moved away from the drop');

      // And back: onto the top of "Task number 5" in Backlog, which it goes in front of.
      await carry(page, { list: done, task: three }, 'left', backlog, () =>
        restingCentre(page, backlog, five, 0.25),
      );
      await eventually(
        async () => (await task(ctx, three)).column_id === backlog,
        'task 3 is back in Backlog',
      );
      const cell = await serverCell(ctx, backlog, lane);
      assert.equal(cell.indexOf(three) + 1, cell.indexOf(five), `task 3 is not right above task 5: ${cell}`);
      await waitForColumn(page, done, []);
      const shown = await boardColumn(page, backlog);
      assert.equal(shown.indexOf(three) + 1, shown.indexOf(five), `the board shows ${shown}`);
      await standsStill(page, backlog);
      await ctx.screenshot('board-long-drags');
    },
  },
];
