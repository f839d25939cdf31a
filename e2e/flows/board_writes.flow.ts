// Changes made from the board go through the same rules as everywhere else: nothing is
// sent while offline, and a closed task leaves the board like any other list.
import assert from 'node:assert/strict';

import { eventually, type Flow } from '../harness';
import { dragHeader, listOrder, serverColumnOrder } from './board_lanes.flow';
import { board, boardCard, openBoard, waitForColumn } from './kanban.flow';
import { ADMIN, ALICE, seeText, type ServerTask } from './project.flow';

export const flows: Flow[] = [
  {
    name: 'board writes: a column moved offline is not sent until the connection is back, then once',
    async run(ctx) {
      const { page } = ctx;
      const b = board(ctx);
      const seeded = b.columns.map(String);
      const swapped = [b.ready, b.backlog, b.work, b.done].map(String);
      const sent = () => ctx.server.requests().filter((r) => r.method === 'changeColumnPosition').length;
      await openBoard(ctx, ADMIN);
      assert.deepEqual(await listOrder(page), seeded);

      await page.context().setOffline(true);
      await dragHeader(page, b.ready, 'Ready', b.backlog, 'Backlog');
      // Kept for later and shown at once; nothing goes out while offline.
      await eventually(
        async () => (await listOrder(page)).join() === swapped.join(),
        'the board shows Ready first',
      );
      await page.waitForTimeout(1_000);
      assert.equal(sent(), 0, 'the column move was sent while offline');
      assert.deepEqual(await serverColumnOrder(ctx), seeded);

      await page.context().setOffline(false);
      await eventually(
        async () => (await serverColumnOrder(ctx)).join() === swapped.join(),
        'the server has Ready first once the connection is back',
      );
      await page.waitForTimeout(1_000);
      assert.equal(sent(), 1, 'changeColumnPosition requests');
      assert.deepEqual(await listOrder(page), swapped);
      await ctx.screenshot('board-column-offline');
    },
  },
  {
    name: 'board writes: a task closed from the board is gone from it, also once the close is sent',
    async run(ctx) {
      const { page } = ctx;
      const b = board(ctx);
      const three = b.n(3);
      const others = b.backlogCards.filter((id) => id !== three);
      await openBoard(ctx, ALICE);

      await boardCard(page, b.backlog, three).click();
      await seeText(page, /^Task #\d+ - Task number 3$/);
      await page.getByText('Close Task', { exact: true }).last().click();
      // Back on the board, within the Undo window: the card is not there to be dragged.
      await seeText(page, 'Task "Task number 3" closed');
      await waitForColumn(page, b.backlog, others);

      await eventually(
        async () =>
          (await ctx.server.rpc<ServerTask>(...ADMIN, 'getTask', { task_id: three })).is_active === 0,
        'task 3 is closed on the server',
      );
      // The board read again after the close: still without it.
      await page.getByLabel('Back').last().click();
      await seeText(page, 'Company website relaunch');
      await page.getByLabel('Board').click();
      await boardCard(page, b.backlog, b.n(4)).waitFor();
      await waitForColumn(page, b.backlog, others);
      await ctx.screenshot('board-closed-task');
    },
  },
];
