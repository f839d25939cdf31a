import assert from 'node:assert/strict';

import { eventually, type Flow } from '../harness';
import { reopenBoard } from './board_lanes.flow';
import { board, boardCard, LONG_PRESS_MS, openBoard, VIEWPORT_WIDTH } from './kanban.flow';
import { ALICE, centre, serverTasks } from './project.flow';

// "One column": a phone shows one column at its full width, pages between columns by
// the strip of their names, and a card held at the screen's edge goes to the next one.

export const flows: Flow[] = [
  {
    name: 'board one column: the strip pages between columns, a card held at the edge goes to the next, and the choice is kept',
    async run(ctx) {
      const { page } = ctx;
      const b = board(ctx);
      await openBoard(ctx, ALICE);
      await page.getByLabel('One column').click();
      const inView = async (listId: number) => {
        const box = await page.getByTestId(`board-list-${listId}`).boundingBox();
        return (
          !!box && box.x >= 0 && box.x + box.width <= VIEWPORT_WIDTH + 1 && box.width > VIEWPORT_WIDTH - 20
        );
      };
      await eventually(() => inView(b.backlog), 'Backlog fills the screen');

      await page.getByRole('tab', { name: /^Ready/ }).click();
      await eventually(() => inView(b.ready), 'Ready shown after a tap on its name');
      assert.equal(
        await page.getByRole('tab', { name: /^Ready/ }).getAttribute('aria-selected'),
        'true',
        'the strip marks the column shown',
      );

      // Held at the right edge, the card goes over to "Work in progress" and is let go there.
      const from = await centre(boardCard(page, b.ready, b.design));
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await page.waitForTimeout(LONG_PRESS_MS);
      const edge = { x: VIEWPORT_WIDTH - 6, y: from.y };
      for (let i = 1; i <= 10; i++) {
        await page.mouse.move(from.x + ((edge.x - from.x) * i) / 10, from.y);
        await page.waitForTimeout(16);
      }
      // Held still at the edge: the board pages by itself.
      for (let i = 0; i < 60 && !(await inView(b.work)); i++) await page.waitForTimeout(50);
      assert.ok(await inView(b.work), 'the next column paged in');
      await page.mouse.move(VIEWPORT_WIDTH / 2, from.y + 200, { steps: 8 });
      await page.waitForTimeout(300);
      await page.mouse.up();
      await eventually(
        async () => (await serverTasks(ctx)).find((t) => t.id === b.design)?.column_id === b.work,
        'the task is in Work in progress on the server',
      );

      // Kept for the next visit.
      await reopenBoard(ctx);
      await eventually(async () => {
        const box = await page.getByTestId(`board-list-${b.backlog}`).boundingBox();
        return !!box && box.width > VIEWPORT_WIDTH - 20;
      }, 'one column again on the next visit');
      await ctx.screenshot('board-one-column');
    },
  },
];
