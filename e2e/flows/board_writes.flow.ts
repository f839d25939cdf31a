// Changes made from the board go through the same rules as everywhere else: refused at
// once offline, and a closed task leaves the board like any other list.
import assert from 'node:assert/strict';

import { eventually, type Flow } from '../harness';
import { dragHeader, listOrder, serverColumnOrder } from './board_lanes.flow';
import { board, boardCard, openBoard, waitForColumn } from './kanban.flow';
import { ADMIN, ALICE, seeText, type ServerTask } from './project.flow';

export const flows: Flow[] = [
  {
    name: 'board writes: a column moved offline is refused and stays in its place',
    async run(ctx) {
      const { page } = ctx;
      const b = board(ctx);
      const seeded = b.columns.map(String);
      await openBoard(ctx, ADMIN);
      assert.deepEqual(await listOrder(page), seeded);

      await page.context().setOffline(true);
      await dragHeader(page, b.ready, 'Ready', b.backlog, 'Backlog');
      await seeText(page, 'You are offline. Nothing was changed.');
      await eventually(
        async () => (await listOrder(page)).join() === seeded.join(),
        'the board shows the columns in their old order',
      );
      await page.context().setOffline(false);
      assert.deepEqual(await serverColumnOrder(ctx), seeded);
      assert.ok(
        !ctx.server.requests().some((r) => r.method === 'changeColumnPosition'),
        'the column move was sent',
      );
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
