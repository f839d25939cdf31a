import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { eventually, type Flow, type FlowContext } from '../harness';
import { board, boardCard, boardColumn, inView, LONG_PRESS_MS, openBoard } from './kanban.flow';
import { ALICE, centre, serverTasks } from './project.flow';

// Where a card lands is where the finger lets it go: on a lane heading, the top of that
// lane; on "+ Add task" below a lane's last card, the end of that lane; in a column's
// empty space, the end of the card's own lane (of the first lane, from another column);
// on the column header, the top of its own lane. The gap shown just before the release
// is where it lands. Each drop is done with a mouse and with a finger.

type Point = { x: number; y: number };
type Pointer = 'mouse' | 'touch';

/** Holds at `from`, moves to `to` in small steps, checks `before` there, then lets go. */
async function drag(page: Page, pointer: Pointer, from: Point, to: Point, before: () => Promise<void>) {
  const steps = 20;
  const path = Array.from({ length: steps }, (_, i) => ({
    x: from.x + ((to.x - from.x) * (i + 1)) / steps,
    y: from.y + ((to.y - from.y) * (i + 1)) / steps,
  }));
  if (pointer === 'mouse') {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.waitForTimeout(LONG_PRESS_MS);
    for (const p of path) {
      await page.mouse.move(p.x, p.y);
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(200);
    await before();
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [{ x: at.x, y: at.y }] : [] });
  await touch('touchStart', from);
  await page.waitForTimeout(LONG_PRESS_MS);
  for (const p of path) {
    await touch('touchMove', p);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(200);
  await before();
  await touch('touchEnd');
  await cdp.detach();
}

/** The rows of a list top to bottom as shown: card ids, "gap", lane names and "+". */
async function shownRows(list: Locator): Promise<string[]> {
  return list.evaluate((root) => {
    const marks = root.querySelectorAll(
      '[data-testid^="task-card-"], [data-testid="board-gap"], [role="heading"], [aria-label="Add task"]',
    );
    return [...marks]
      .map((el) => {
        const id = el.getAttribute('data-testid') ?? '';
        const text = id.startsWith('task-card-')
          ? id.slice('task-card-'.length)
          : id === 'board-gap'
            ? 'gap'
            : el.getAttribute('role') === 'heading'
              ? (el.textContent ?? '').replace(/\d+$/, '')
              : '+';
        return { text, top: el.getBoundingClientRect().top };
      })
      .sort((a, b) => a.top - b.top)
      .map((row) => row.text);
  });
}

/** Ids of one column and lane on the server, top to bottom. */
async function cell(ctx: FlowContext, column: number, lane: number): Promise<number[]> {
  return (await serverTasks(ctx))
    .filter((t) => t.column_id === column && t.swimlane_id === lane)
    .sort((a, b) => a.position - b.position)
    .map((t) => t.id);
}

function dropsWith(pointer: Pointer): Flow {
  return {
    name: `board drops (${pointer}): on a lane heading, below a lane's last card, in the empty space and on the header`,
    async run(ctx) {
      const { page } = ctx;
      const b = board(ctx);
      const [three, four, five] = [b.n(3), b.n(4), b.n(5)];
      await openBoard(ctx, ALICE);
      const ready = page.getByTestId(`board-list-${b.ready}`);
      const readyPoint = (locator: Locator, share = 0.5) => inView(locator, share);
      const lift = (task: number) => centre(boardCard(page, b.backlog, task));
      const landed = async (task: number, column: number) =>
        eventually(
          async () => (await serverTasks(ctx)).some((t) => t.id === task && t.column_id === column),
          `task ${task} moved`,
        );

      // Onto Ready's "Urgent" heading: the top of Urgent. The gap opens right under it.
      await drag(
        page,
        pointer,
        await lift(three),
        await readyPoint(ready.getByText('Urgent', { exact: true })),
        async () => {
          const rows = await shownRows(ready);
          assert.deepEqual(
            rows.slice(rows.indexOf('Urgent'), rows.indexOf('Urgent') + 2),
            ['Urgent', 'gap'],
            `${rows}`,
          );
        },
      );
      await landed(three, b.ready);
      assert.deepEqual(await cell(ctx, b.ready, b.urgent), [three]);

      // Onto "+ Add task" under the default lane's last card: the end of that lane.
      await drag(
        page,
        pointer,
        await lift(four),
        await readyPoint(ready.getByLabel('Add task').first()),
        async () => {
          const rows = await shownRows(ready);
          assert.equal(rows[rows.indexOf(String(b.design)) + 1], 'gap', `${rows}`);
        },
      );
      await landed(four, b.ready);
      assert.deepEqual(await cell(ctx, b.ready, b.lane), [b.design, four]);

      // Into Ready's empty space, from Backlog's Urgent lane: the end of the first lane.
      const box = await ready.boundingBox();
      assert.ok(box);
      const empty = { x: Math.min(box.x + 30, 340), y: box.y + box.height - 60 };
      await drag(page, pointer, await lift(b.overdue), empty, async () => {
        const rows = await shownRows(ready);
        assert.equal(rows[rows.indexOf(String(four)) + 1], 'gap', `${rows}`);
      });
      await landed(b.overdue, b.ready);
      assert.deepEqual(await cell(ctx, b.ready, b.lane), [b.design, four, b.overdue]);

      // Onto Ready's header: the top of the card's own lane there.
      const header = await readyPoint(ready.getByText('Ready', { exact: true }));
      await drag(page, pointer, await lift(five), header, async () => {
        const rows = await shownRows(ready);
        assert.deepEqual(rows.slice(0, 2), ['Default swimlane', 'gap'], `${rows}`);
      });
      await landed(five, b.ready);
      assert.deepEqual(await cell(ctx, b.ready, b.lane), [five, b.design, four, b.overdue]);
      assert.deepEqual(await cell(ctx, b.ready, b.urgent), [three]);
      await eventually(
        async () =>
          JSON.stringify(await boardColumn(page, b.ready)) ===
          JSON.stringify([five, b.design, four, b.overdue, three]),
        'the board shows what the server has',
      );
      await ctx.screenshot(`board-drops-${pointer}`);
    },
  };
}

export const flows: Flow[] = [dropsWith('mouse'), dropsWith('touch')];
