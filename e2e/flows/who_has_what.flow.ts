/*
 * Checks how ownership and rights show in the interface: unassigned tasks, owner initials, the
 * names on the task screen, and what a viewer's swipe brings up. Expected values come from the
 * server over JSON-RPC, and the page is then compared with them. Several checks are for absence,
 * so they first wait for the card concerned or allow time for a reaction.
 */
import assert from 'node:assert/strict';

import { fieldByLabel, type Flow, type FlowContext } from '../harness';
import {
  ADMIN,
  ALICE,
  BOB,
  centre,
  mouseDrag,
  openProject,
  seeText,
  serverTasks,
  taskId,
  website,
} from './project.flow';

/**
 * An `owner_id` of 0 means nobody is assigned; both the form flow and the card flow rely on it.
 */
interface OwnedTask {
  id: number;
  title: string;
  owner_id: number;
}

/**
 * Asks for open tasks only, as `ADMIN`, so the answer doesn't vary with the user logged in to the
 * page.
 */
const tasksOf = (ctx: FlowContext) =>
  ctx.server.rpc<OwnedTask[]>(...ADMIN, 'getAllTasks', { project_id: website(ctx).id, status_id: 1 });

export const flows: Flow[] = [
  {
    name: 'task form: a task with only a title is created unassigned',
    async run(ctx) {
      const { page } = ctx;
      await openProject(ctx, ALICE);
      await page.getByLabel('New task', { exact: true }).last().click();
      await seeText(page, 'New Task');
      // The owner list starts at "Unassigned"; each picker names itself.
      await seeText(page, 'Unassigned');
      for (const label of ['Creator', 'Owner', 'Column', 'Swimlane']) await seeText(page, label);
      // The label may be drawn apart from its input, so `fieldByLabel` searches outwards from the
      // label text when the textbox has no such accessible name.
      await (await fieldByLabel(page, 'Title')).fill('Nobody yet');
      await page.getByText('Create', { exact: true }).last().click();
      await seeText(page, 'Company website relaunch');

      const made = (await tasksOf(ctx)).find((t) => t.title === 'Nobody yet');
      assert.ok(made, 'the task was created');
      assert.equal(made.owner_id, 0);
      const card = page.getByTestId(`task-card-${made.id}`).last();
      // The count below does not wait, so it would also be 0 for a card that is not drawn yet.
      await card.waitFor();
      assert.equal(
        await card.getByTestId('owner-avatar-initials').count(),
        0,
        'an unassigned card has a circle',
      );
      await ctx.screenshot('task-created-unassigned');
    },
  },
  {
    name: "project: cards show their owner's initials; the task screen names creator and assignee",
    async run(ctx) {
      const { page } = ctx;
      const tasks = await tasksOf(ctx);
      const owned = tasks.find((t) => t.owner_id !== 0);
      const unowned = tasks.find((t) => t.owner_id === 0);
      assert.ok(owned && unowned, 'the seed has owned and unassigned tasks');
      // Answered as { id: display name }.
      const users = await ctx.server.rpc<Record<string, string>>(...ADMIN, 'getProjectUsers', [
        website(ctx).id,
      ]);
      const ownerName = users[String(owned.owner_id)];
      assert.ok(ownerName, 'the owner is a project user');
      // At most two words count, one capital each: "Alice Example" gives "AE", and a third word
      // would be ignored.
      const initials = ownerName
        .split(/\s+/)
        .slice(0, 2)
        .map((w) => w[0].toUpperCase())
        .join('');

      await openProject(ctx, ALICE);
      const card = page.getByTestId(`task-card-${owned.id}`).last();
      await card.getByTestId('owner-avatar-initials').getByText(initials, { exact: true }).waitFor();
      const empty = page.getByTestId(`task-card-${unowned.id}`).last();
      // Waits for `attached` rather than visible, so the marker of an unassigned card only has to
      // be in the page, even if it shows nothing.
      await empty.getByTestId('owner-avatar-none').waitFor({ state: 'attached' });
      assert.equal(await empty.getByTestId('owner-avatar-initials').count(), 0);

      await card.click();
      await seeText(page, 'Created by: ');
      await seeText(page, 'Assigned to: ');
      await seeText(page, ownerName);
      await ctx.screenshot('task-who-has-what');
    },
  },
  {
    name: 'project: a viewer is offered no close or remove, and nothing is sent',
    async run(ctx) {
      const { page } = ctx;
      // Taken before the page does anything, to be compared with the same reading after the swipe.
      const before = await serverTasks(ctx);
      await openProject(ctx, BOB);
      const card = page.getByTestId(`task-card-${taskId(ctx, 'Task number 5')}`).last();
      await card.waitFor();
      const start = await centre(card);
      // Drags 220 pixels to the left at constant height, the gesture that would uncover the card's
      // actions.
      await mouseDrag(page, start, { x: start.x - 220, y: start.y });
      // There is no element to wait for when nothing should appear, so a fixed pause gives the
      // actions time to show before they are counted.
      await page.waitForTimeout(500);
      assert.equal(await page.getByLabel('Close task').count(), 0, 'a viewer got Close task');
      assert.equal(await page.getByLabel('Remove task').count(), 0, 'a viewer got Remove task');
      // Only the app's own requests are listed here, so the flow's server readings cannot disturb
      // the check. Comparing with an empty list prints any offending request.
      const writes = ctx.server.requests().filter((r) => ['closeTask', 'removeTask'].includes(r.method));
      assert.deepEqual(writes, []);
      assert.deepEqual(await serverTasks(ctx), before);
      await ctx.screenshot('project-viewer-no-actions');
    },
  },
];
