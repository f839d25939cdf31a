// A member edits a task from the copy on screen while someone else changed it on the
// server: saving sends what the member changed, and leaves the rest as the server has it.
import assert from 'node:assert/strict';

import type { Route } from 'playwright-core';

import { type Flow } from '../harness';
import { board } from './kanban.flow';
import { ADMIN, ALICE, openProject, seeText } from './project.flow';

interface ServerTask {
  title: string;
  description: string;
  color_id: string;
  column_id: number;
  swimlane_id: number;
}

// The reads that would bring the task's new state to the screen.
const TASK_READS = new Set(['getTask', 'getAllTasks', 'searchTasks']);

export const flows: Flow[] = [
  {
    name: "concurrent edit: another user's description, colour and column survive a member's title edit",
    async run(ctx) {
      const { page } = ctx;
      const b = board(ctx);
      const getTask = () => ctx.server.rpc<ServerTask>(...ADMIN, 'getTask', { task_id: b.design });
      await openProject(ctx, ALICE);
      await page.getByTestId(`task-card-${b.design}`).last().click();
      await seeText(page, `Task #${b.design} - Design landing page`);
      await seeText(page, 'backend');
      const before = await getTask();

      // From here on the task's refreshes are slow: the screens keep the copy they have.
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      const hold = async (route: Route) => {
        const method = (route.request().postDataJSON() as { method?: string } | null)?.method;
        if (method && TASK_READS.has(method)) await released;
        await route.fallback();
      };
      await page.route('**/jsonrpc.php', hold);

      // Meanwhile someone else changes the task on the server.
      const description = 'Rewritten by the admin meanwhile';
      assert.equal(
        await ctx.server.rpc(...ADMIN, 'updateTask', { id: b.design, description, color_id: 'green' }),
        true,
      );
      assert.equal(
        await ctx.server.rpc(...ADMIN, 'moveTaskPosition', {
          project_id: b.project,
          task_id: b.design,
          column_id: b.work,
          position: 1,
          swimlane_id: before.swimlane_id,
        }),
        true,
      );

      await page.getByLabel('Edit task', { exact: true }).last().click();
      await seeText(page, 'Update');
      // The form holds the copy from before the other user's change.
      const shownDescription = page.getByRole('textbox', { name: 'Description', exact: true }).last();
      assert.equal(await shownDescription.inputValue(), before.description);
      const title = page.getByRole('textbox', { name: 'Title', exact: true }).last();
      await title.fill('Design landing page v2');
      await page.getByText('Update', { exact: true }).last().click();
      release();
      await seeText(page, `Task #${b.design} - Design landing page v2`);
      await page.unroute('**/jsonrpc.php', hold);

      const after = await getTask();
      assert.deepEqual(
        {
          title: after.title,
          description: after.description,
          color_id: after.color_id,
          column_id: after.column_id,
        },
        { title: 'Design landing page v2', description, color_id: 'green', column_id: b.work },
      );
      assert.notEqual(before.color_id, 'green', 'the seed already had the colour');
      await ctx.screenshot('concurrent-edit');
    },
  },
];
