/*
 * Works the subtasks screen of a task with taps, long-press drags and slides, and compares the
 * outcome with what the server holds. The first flow starts from a task without subtasks, and each
 * step uses the state the step before left, so the steps cannot be reordered freely. The second
 * flow makes similar gestures as a viewer and expects no change request and an unchanged list.
 * Lists are read from the server by RPC, apart from the page, so a screen that merely looks right
 * does not pass.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { eventually, fieldByLabel, type Flow, type FlowContext } from '../harness';
import { ALICE, answerRemoval, BOB, centre, mouseDrag, openProject, seeText } from './project.flow';

/**
 * The fields the checks compare. `status` runs 0 not started, 1 in progress, 2 done; `time_spent`
 * is in hours; a `user_id` of 0 means that nobody was chosen. The shape is asserted by the type
 * alone and not checked at run time.
 */
interface ServerSubtask {
  id: number;
  title: string;
  status: number;
  time_spent: number;
  user_id: number;
  position: number;
  is_timer_started: boolean;
}

// Seeded "Design landing page" has three subtasks; "Task number 3" none.
const designId = (ctx: FlowContext) => ctx.seed.tasks['Design landing page'];
/**
 * addSubtask and tapAndSee are tied to this task: they look for its number and its subtasks, so
 * they do not work on the screen of another one.
 */
const emptyTaskId = (ctx: FlowContext) => ctx.seed.tasks['Task number 3'];

/** The task's subtasks as the server holds them, by position. */
export async function serverSubtasks(ctx: FlowContext, taskId: number): Promise<ServerSubtask[]> {
  // Asks as alice even in the viewer's flow, so the reading does not depend on what the user at
  // the page may see.
  const list = await ctx.server.rpc<ServerSubtask[]>(...ALICE, 'getAllSubtasks', { task_id: taskId });
  // Sorts a copy, as sort works in place. Callers rely on the order when they take the first
  // entries by index.
  return [...list].sort((a, b) => a.position - b.position);
}

/** From home into the task's subtasks screen. */
async function openSubtasks(ctx: FlowContext, user: readonly [string, string], taskId: number) {
  const { page } = ctx;
  await openProject(ctx, user);
  await page.getByTestId(`task-card-${taskId}`).last().click();
  await page.getByLabel('Subtasks', { exact: true }).last().click();
}

/**
 * A locator is looked up anew at each use, so it still finds the row after the list was redrawn or
 * reordered.
 */
const row = (page: Page, id: number) => page.getByTestId(`subtask-row-${id}`).last();

/**
 * An absent loader counts as hidden, so this returns at once if none has appeared yet. Callers
 * follow it with a check of the result itself.
 */
async function waitForLoader(page: Page) {
  await page.getByText('Loading...', { exact: true }).waitFor({ state: 'hidden' });
}

/**
 * Starts and ends on the subtasks screen, and is done when the new title shows there. Without
 * `user` the select is left alone and the server stores 0.
 */
async function addSubtask(ctx: FlowContext, title: string, opts: { user?: string; estimate?: string } = {}) {
  const { page } = ctx;
  await page.getByLabel('New subtask').last().click();
  await seeText(page, `For Task #${emptyTaskId(ctx)}`);
  await (await fieldByLabel(page, 'Title')).fill(title);
  if (opts.user) {
    await seeText(page, 'Select user');
    await page.getByTestId('subtask-user-select').click();
    await page.getByTestId('menu-item').filter({ hasText: opts.user }).last().click();
  }
  if (opts.estimate) await (await fieldByLabel(page, 'Original Estimate')).fill(opts.estimate);
  await page.getByText('Create', { exact: true }).click();
  await seeText(page, title);
}

/**
 * One tap makes one step, and `label` and `status` are the expected result of it, not what gets
 * set. The row is awaited first and the server read after it, once and without polling. It returns
 * the server's subtask so that callers can check the timer and the hours.
 */
async function tapAndSee(ctx: FlowContext, id: number, label: string, status: number) {
  const { page } = ctx;
  // The status steps from anywhere but the title (which opens the subtask's form).
  await row(page, id).getByTestId('subtask-status').click();
  await waitForLoader(page);
  await row(page, id).getByLabel(label, { exact: true }).waitFor();
  const found = (await serverSubtasks(ctx, emptyTaskId(ctx))).find((s) => s.id === id);
  assert.equal(found?.status, status, `subtask ${id} on the server`);
  // Cannot be undefined here: a missing subtask has already failed the status check above.
  return found!;
}

/** Slides a row towards the start edge, presses its remove action and answers the question. */
async function slideAndRemove(page: Page, id: number, answer: 'Remove' | 'Cancel' = 'Remove') {
  // The drag runs 200 px to the left at the same height and without a hold, which tells it from
  // the long press that moves a row.
  const start = await centre(row(page, id));
  await mouseDrag(page, start, { x: start.x - 200, y: start.y });
  // The action lies beside the row, not inside it. The divs that contain the row are nested, so
  // the last one that also holds a remove action is the innermost, and another row's open action
  // is not picked by mistake.
  const action = page
    .locator('div')
    .filter({ has: row(page, id) })
    .filter({ has: page.getByLabel('Remove subtask') })
    .last()
    .getByLabel('Remove subtask');
  await action.click();
  await seeText(page, 'Remove subtask?');
  await answerRemoval(page, answer);
}

/**
 * Counts over the whole request log, so it is meaningful as a difference: take it before a gesture
 * and compare afterwards. The timer calls count as well, since a status step can send them.
 */
const statusChanges = (ctx: FlowContext) =>
  ctx.server
    .requests()
    .filter((r) => ['updateSubtask', 'setSubtaskStartTime', 'setSubtaskEndTime'].includes(r.method)).length;

export const flows: Flow[] = [
  {
    name: 'subtask: add two, work one through its statuses with time tracking, exchange them, remove one',
    async run(ctx) {
      const { page } = ctx;
      const emptyTask = emptyTaskId(ctx);
      await openSubtasks(ctx, ALICE, emptyTask);
      await seeText(page, 'No subtasks');

      await addSubtask(ctx, 'Write copy');
      await addSubtask(ctx, 'Check links', { user: 'Alice Example', estimate: '1.5' });
      // Relies on the order of adding: the subtask added first has the lower position.
      const [copy, links] = await serverSubtasks(ctx, emptyTask);
      assert.deepEqual(
        [copy.title, copy.user_id, links.title, links.user_id],
        ['Write copy', 0, 'Check links', ctx.seed.users.alice.id],
      );
      await seeText(page, 'Subtasks');

      // 0 → 1 starts the timer, 1 → 2 stops it and books the time, 2 → 0 leaves it.
      const started = await tapAndSee(ctx, copy.id, 'In progress', 1);
      assert.equal(started.is_timer_started, true, 'the timer did not start');
      // The server books hours to two decimals: 0.01 h needs about 18 s.
      await page.waitForTimeout(20_000);
      // The 20 s wait is 20 / 3600 = 0.0056 h, which rounds to 0.01. A wait under 18 s would round
      // to 0 and fail the next check.
      const done = await tapAndSee(ctx, copy.id, 'Done', 2);
      assert.ok(done.time_spent > 0, `no time booked: ${done.time_spent}`);
      await row(page, copy.id).getByText(`${done.time_spent}h`, { exact: true }).waitFor();
      // The third tap wraps round to the first status, and the hours booked before must stay as
      // they were.
      const again = await tapAndSee(ctx, copy.id, 'Not started', 0);
      assert.equal(again.time_spent, done.time_spent);

      // Long press "Check links" and drop it above "Write copy": the two exchange places.
      const from = await centre(row(page, links.id));
      const to = await centre(row(page, copy.id));
      // The 800 ms hold turns the gesture into a move. The drop is 30 px above the centre of the
      // upper row: with that centre at y 200, the card is let go at 170.
      await mouseDrag(page, from, { x: from.x, y: to.y - 30 }, { holdMs: 800, steps: 20 });
      await waitForLoader(page);
      // Polled, because the wait for the loader may have returned before the move was sent.
      await eventually(async () => {
        const [first] = await serverSubtasks(ctx, emptyTask);
        return first.id === links.id;
      }, 'the server holds the exchanged positions');
      const order = await serverSubtasks(ctx, emptyTask);
      // `copy` and `links` were read before the move and still hold the old positions. If they
      // were 1 and 2, the server must now have links at 1 and copy at 2.
      assert.deepEqual(
        order.map((s) => [s.id, s.position]),
        [
          [links.id, copy.position],
          [copy.id, links.position],
        ],
      );
      await eventually(async () => {
        // The pattern takes the rows alone, in document order, which is the order on the screen.
        const ids = await page
          .getByTestId(/^subtask-row-\d+$/)
          .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid')));
        return ids.join() === `subtask-row-${links.id},subtask-row-${copy.id}`;
      }, 'the list shows the new order');

      // Work "Check links" to Done, then slide it: the slide changes no status.
      await tapAndSee(ctx, links.id, 'In progress', 1);
      await tapAndSee(ctx, links.id, 'Done', 2);
      // Taken after the two taps, whose own requests must not count. The same number serves both
      // slides below.
      const changes = statusChanges(ctx);
      await slideAndRemove(page, links.id, 'Cancel');
      // A request that should not come cannot be waited for, so a stray one gets half a second to
      // show up.
      await page.waitForTimeout(500);
      assert.equal(statusChanges(ctx), changes, 'the slide changed a status');
      const kept = (await serverSubtasks(ctx, emptyTask)).find((s) => s.id === links.id);
      assert.equal(kept?.status, 2, 'the Done subtask lost its status');
      await row(page, links.id).getByLabel('Done', { exact: true }).waitFor();
      await page.mouse.click(5, 5);

      await slideAndRemove(page, copy.id);
      // Detached means gone from the page, not just out of sight.
      await row(page, copy.id).waitFor({ state: 'detached' });
      assert.equal(statusChanges(ctx), changes, 'the slide changed a status');
      const left = await serverSubtasks(ctx, emptyTask);
      assert.deepEqual(
        left.map((s) => s.id),
        [links.id],
      );
      await ctx.screenshot('subtask-worked');
    },
  },
  {
    name: 'subtask: a viewer has no add or remove control and cannot change a subtask',
    async run(ctx) {
      const { page } = ctx;
      const design = designId(ctx);
      // The whole list is kept for comparison at the end. The gestures below use its first three
      // entries.
      const before = await serverSubtasks(ctx, design);
      await openSubtasks(ctx, BOB, design);
      await seeText(page, 'Subtasks');
      await row(page, before[0].id).waitFor();
      // The row is awaited first: count() does not wait, and a missing button on a screen still
      // loading would prove nothing.
      assert.equal(await page.getByLabel('New subtask').count(), 0, 'a viewer got the add button');

      await row(page, before[0].id).click();
      const from = await centre(row(page, before[1].id));
      const to = await centre(row(page, before[0].id));
      await mouseDrag(page, from, { x: from.x, y: to.y - 30 }, { holdMs: 800, steps: 20 });
      await page.waitForTimeout(1_000);
      // The same methods as in statusChanges, but the requests themselves are kept, so a failure
      // shows what was sent.
      const changes = ctx.server
        .requests()
        .filter((r) => ['updateSubtask', 'setSubtaskStartTime', 'setSubtaskEndTime'].includes(r.method));
      assert.deepEqual(changes, [], 'a viewer tap or drop reached the server');

      // No removal is offered: the row does not slide.
      const start = await centre(row(page, before[2].id));
      // The same slide that uncovers the remove action for alice.
      await mouseDrag(page, start, { x: start.x - 200, y: start.y });
      await page.waitForTimeout(500);
      assert.equal(await page.getByLabel('Remove subtask').count(), 0, 'a viewer got the remove action');
      // Compares every field of every subtask, so a changed order, status or booked time would
      // show as well.
      assert.deepEqual(await serverSubtasks(ctx, design), before);
      await ctx.screenshot('subtask-viewer');
    },
  },
];
