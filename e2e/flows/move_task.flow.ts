/*
 * Moves a task through the dialog's column, lane and place choices, then checks the result twice:
 * in the breadcrumb on the task screen and in the record that `task` returns. The breadcrumb is
 * awaited first, which holds the second check back until the app shows the move.
 */
import assert from 'node:assert/strict';

import type { Flow } from '../harness';
import { board, task } from './kanban.flow';
import { ALICE, openProject, seeText } from './project.flow';

// "Design landing page" sits alone in Ready, in "Default swimlane".

export const flows: Flow[] = [
  {
    name: 'move task: the dialog moves a task to the bottom of another column and lane without dragging',
    async run(ctx) {
      const { page } = ctx;
      const b = board(ctx);
      await openProject(ctx, ALICE);
      await page.getByTestId(`task-card-${b.design}`).last().click();
      await seeText(page, `Task #${b.design} - Design landing page`);
      await seeText(page, 'Website › Ready › Default swimlane');

      await page.getByLabel('Move task', { exact: true }).click();
      await page.getByLabel('Current column').waitFor();
      const choice = (name: string) => page.getByRole('radio', { name, exact: true });
      // Backlog's "Urgent" lane holds "Overdue invoice fix": the task goes below it.
      await choice('Backlog').click();
      await choice('Urgent').click();
      await choice('Bottom').click();
      await page.getByRole('button', { name: 'Move', exact: true }).click();

      await seeText(page, 'Website › Backlog › Urgent');
      const moved = await task(ctx, b.design);
      // Positions count from 1 within a column and lane: with one task already in Urgent, the
      // bottom is 2, where the top would be 1.
      assert.deepEqual([moved.column_id, moved.swimlane_id, moved.position], [b.backlog, b.urgent, 2]);
      await ctx.screenshot('move-task-dialog');
    },
  },
];
