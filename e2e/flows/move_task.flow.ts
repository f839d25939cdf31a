import assert from 'node:assert/strict';

import type { Flow } from '../harness';
import { task } from './kanban.flow';
import { ALICE, openProject, seeText } from './project.flow';

// Task 1 "Design landing page" sits alone in Ready (column 2), in "Default swimlane".

export const flows: Flow[] = [
  {
    name: 'move task: the dialog moves a task to the bottom of another column and lane without dragging',
    async run(ctx) {
      const { page } = ctx;
      await openProject(ctx, ALICE);
      await page.getByTestId('task-card-1').last().click();
      await seeText(page, 'Task #1 - Design landing page');
      await seeText(page, 'Column: Ready');

      await page.getByLabel('Move task', { exact: true }).click();
      await page.getByLabel('Current column').waitFor();
      const choice = (name: string) => page.getByRole('radio', { name, exact: true });
      // Backlog's "Urgent" lane holds task 2: task 1 goes below it.
      await choice('Backlog').click();
      await choice('Urgent').click();
      await choice('Bottom').click();
      await page.getByRole('button', { name: 'Move', exact: true }).click();

      await seeText(page, 'Column: Backlog');
      await seeText(page, 'Swimlane: Urgent');
      const [moved, other] = [await task(ctx, 1), await task(ctx, 2)];
      assert.deepEqual([moved.column_id, moved.swimlane_id, moved.position], [1, other.swimlane_id, 2]);
      await ctx.screenshot('move-task-dialog');
    },
  },
];
