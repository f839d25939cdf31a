import assert from 'node:assert/strict';

import { eventually, type Flow } from '../harness';
import { board, boardCard, boardColumn, openBoard } from './kanban.flow';
import { ALICE, serverTasks } from './project.flow';

// Work on cards without opening them: "+ Add task" at the end of a lane makes tasks
// there one after another, and a card's menu gives the task to the user.

export const flows: Flow[] = [
  {
    name: 'board add: two tasks typed at the end of a lane land there, and "Assign to me" from a card menu',
    async run(ctx) {
      const { page } = ctx;
      const b = board(ctx);
      await openBoard(ctx, ALICE);
      const ready = page.getByTestId(`board-list-${b.ready}`);

      // Urgent's "+ Add task" in Ready (the second of the column).
      await ready.getByLabel('Add task').nth(1).click();
      const field = ready.getByLabel('Task title');
      await field.fill('Call the printer');
      await field.press('Enter');
      await eventually(
        async () => (await serverTasks(ctx)).some((t) => t.title === 'Call the printer'),
        'the first task made',
      );
      // The field stays open and empty for the next one, once the server's answer is in.
      await eventually(async () => (await field.inputValue()) === '', 'the field emptied for the next task');
      await field.fill('Book the venue');
      await field.press('Enter');
      await eventually(
        async () => (await serverTasks(ctx)).some((t) => t.title === 'Book the venue'),
        'the second task made',
      );
      const made = (await serverTasks(ctx))
        .filter((t) => t.title === 'Call the printer' || t.title === 'Book the venue')
        .sort((x, y) => x.position - y.position);
      assert.deepEqual(
        made.map((t) => [t.title, t.column_id, t.swimlane_id, t.position]),
        [
          ['Call the printer', b.ready, b.urgent, 1],
          ['Book the venue', b.ready, b.urgent, 2],
        ],
      );
      await eventually(
        async () => (await boardColumn(page, b.ready)).join() === [b.design, ...made.map((t) => t.id)].join(),
        'both shown at the end of Urgent',
      );
      await ready.getByLabel('Cancel').click();

      // Task 3 has no owner: its menu gives it to Alice.
      const three = b.n(3);
      assert.equal((await serverTasks(ctx)).find((t) => t.id === three)?.owner_id, 0);
      await boardCard(page, b.backlog, three).getByLabel('Card actions').click();
      await page.getByRole('menuitem', { name: 'Assign to me' }).click();
      const alice = ctx.seed.users.alice.id;
      await eventually(
        async () => (await serverTasks(ctx)).find((t) => t.id === three)?.owner_id === alice,
        'task 3 is Alice’s on the server',
      );
      await ctx.screenshot('board-add');
    },
  },
];
