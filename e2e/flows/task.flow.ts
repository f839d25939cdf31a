/*
 * Drives the task form and the task screen in the browser, then compares the outcome with what the
 * server stores, read back over JSON-RPC. Helpers that take `ctx` look things up on the server or
 * in the seed by name, because ids differ between servers; helpers that take a `page` work one
 * form control and return once its popup is gone, so they can be called back to back. The closing
 * flow also depends on timing: it checks the requests sent before it polls the server for the
 * result.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { eventually, type Flow, type FlowContext } from '../harness';
import { ADMIN, ALICE, BOB, openProject, seeText, taskId, website } from './project.flow';

/**
 * The type is only asserted over the JSON answer, never checked at run time. The strict
 * comparisons below do that work: a server answering "8" instead of 8 for `score` fails the flow.
 * Dates are Unix seconds, and an `is_active` of 0 marks a closed task.
 */
interface ServerTask {
  id: number;
  title: string;
  description: string;
  column_id: number;
  swimlane_id: number;
  owner_id: number;
  color_id: string;
  date_started: number;
  date_due: number;
  priority: number;
  score: number;
  time_spent: number;
  time_estimated: number;
  is_active: number;
}

/**
 * `ADMIN` spreads into user and password, so read-back doesn't depend on the rights of the user
 * under test. These calls bypass the page and so stay out of `ctx.server.requests()`.
 */
const rpc = <T>(ctx: FlowContext, method: string, params?: unknown) =>
  ctx.server.rpc<T>(...ADMIN, method, params);

async function columnId(ctx: FlowContext, title: string): Promise<number> {
  const columns = await rpc<{ id: number; title: string }[]>(ctx, 'getColumns', {
    project_id: website(ctx).id,
  });
  const column = columns.find((c) => c.title === title);
  // Besides naming the missing column in the failure, the assertion narrows `column` from possibly
  // undefined, which the return needs.
  assert.ok(column, `"Website" has a column "${title}"`);
  return column.id;
}

async function swimlaneId(ctx: FlowContext, name: string): Promise<number> {
  const lanes = await rpc<{ id: number; name: string }[]>(ctx, 'getActiveSwimlanes', [website(ctx).id]);
  const lane = lanes.find((l) => l.name === name);
  assert.ok(lane, `"Website" has a swimlane "${name}"`);
  return lane.id;
}

/**
 * The `taskId` parameter hides the imported function of the same name inside this helper.
 */
async function taskTagNames(ctx: FlowContext, taskId: number): Promise<string[]> {
  const tags = await rpc<Record<string, string> | []>(ctx, 'getTaskTags', [taskId]);
  // Tags come as an object of names, or as an empty array when there are none; `Object.values`
  // turns both into a list. Sorting makes the result independent of the server's order, so
  // expected lists must be written in sorted order too.
  return Object.values(tags).sort();
}

/**
 * Playwright refuses to act on a locator that matches several elements, so `last()` settles on the
 * final match in document order.
 */
const textbox = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true }).last();

async function choose(page: Page, control: string, item: string): Promise<void> {
  await page.getByLabel(control, { exact: true }).last().click();
  await page.getByRole('menuitem', { name: item, exact: true }).last().click();
  // The next `choose` also picks the last matching menu item, so it must not start while this menu
  // is still closing. A menu already removed from the page counts as hidden.
  await page.getByRole('menuitem').first().waitFor({ state: 'hidden' });
}

/** Picks a day of the month the picker opens on, then types the time. */
async function pickMoment(page: Page, field: string, moment: Date): Promise<void> {
  await page.getByLabel(field, { exact: true }).last().click();
  // The test id carries the zero-based month of `getMonth()`: 10 March 2025 ends in "2025-2-10".
  // Adding one would pick no day, or one in the wrong month.
  const day = `react-native-paper-dates-day-${moment.getFullYear()}-${moment.getMonth()}-${moment.getDate()}`;
  await page.getByTestId(day).last().click();
  await page.getByTestId('react-native-paper-dates-save').last().click();
  // Saving the date leads on to the time dialog; the toggle switches it to the typed hour and
  // minute fields.
  await page.getByLabel('toggle keyboard').last().click();
  // Counting from the end takes the last two numeric inputs on the page, hour first and then
  // minute, whatever numeric inputs come before them.
  const inputs = page.locator('input[inputmode="numeric"]');
  // A focused input drops its leading zero, which would move the caret under fill's selection.
  for (const [input, value] of [
    [inputs.nth(-2), moment.getHours()],
    [inputs.nth(-1), moment.getMinutes()],
  ] as const) {
    await input.focus();
    await input.fill(String(value));
  }
  await page.getByRole('button', { name: /^ok$/i }).last().click();
  // Without this wait, a second call could find the toggle of the dialog that is still closing.
  await page.getByLabel('toggle keyboard').waitFor({ state: 'hidden' });
}

/** Opens a seeded task by its title; answers its id. */
async function openTask(ctx: FlowContext, user: readonly [string, string], title: string): Promise<number> {
  const id = taskId(ctx, title);
  await openProject(ctx, user);
  await ctx.page.getByTestId(`task-card-${id}`).last().click();
  // The heading holds both id and title, so callers go on only when the right task's screen is up.
  await seeText(ctx.page, `Task #${id} - ${title}`);
  return id;
}

// Days of the month the pickers open on (the current one), so no paging is needed.
function thisMonth(day: number, hours: number, minutes: number): Date {
  const now = new Date();
  // Seconds and milliseconds default to zero, so `getTime() / 1000` is a whole number and survives
  // the form's minute precision. The days used here, 10 and 20, exist in every month.
  return new Date(now.getFullYear(), now.getMonth(), day, hours, minutes);
}

export const flows: Flow[] = [
  {
    name: 'task: create a task with every control of the form and read it back',
    async run(ctx) {
      const { page } = ctx;
      const start = thisMonth(10, 9, 5);
      const due = thisMonth(20, 17, 45);
      await openProject(ctx, ALICE);
      await page.getByLabel('New task', { exact: true }).last().click();
      await seeText(page, 'New Task');
      await seeText(page, 'Choose Tags');

      await textbox(page, 'Title').fill('Launch checklist');
      await textbox(page, 'Description').fill('Go through the **list**');
      await choose(page, 'Owner', 'Alice Example');
      await choose(page, 'Column', 'Ready');
      await choose(page, 'Swimlane', 'Urgent');
      await textbox(page, 'Estimated').fill('5');
      await textbox(page, 'Time Spent').fill('1');
      await page.getByText('Task Color', { exact: true }).last().click();
      await page.getByLabel('green', { exact: true }).last().click();
      // Exact matching is case-sensitive: "Task color" is the text that goes away after the
      // choice, while "Task Color" is what was clicked to open it.
      await page.getByText('Task color', { exact: true }).waitFor({ state: 'hidden' });
      await pickMoment(page, 'Start Date', start);
      await pickMoment(page, 'Due Date', due);
      await choose(page, 'Priority', '3');
      await textbox(page, 'Complexity').fill('8');
      await page.getByText('backend', { exact: true }).last().click();
      await page.getByText('global-one', { exact: true }).last().click();
      await page.getByText('Create', { exact: true }).last().click();

      // The project's description shows that the app has left the form; reading the server earlier
      // could miss the new task.
      await seeText(page, 'Company website relaunch');
      const listed = await rpc<ServerTask[]>(ctx, 'getAllTasks', {
        project_id: website(ctx).id,
        status_id: 1,
      });
      // The server assigns the id, so the new task can only be found by its title.
      const made = listed.find((t) => t.title === 'Launch checklist');
      assert.ok(made, 'the new task is listed');
      const task = await rpc<ServerTask>(ctx, 'getTask', { task_id: made.id });
      // Picking the fields by hand leaves out those the server fills in itself, and one comparison
      // reports every difference at once. The form's "Complexity" is stored as `score`, and the
      // two moments are expected as seconds, such as 09:05 on the 10th in local time.
      assert.deepEqual(
        {
          description: task.description,
          owner_id: task.owner_id,
          column_id: task.column_id,
          swimlane_id: task.swimlane_id,
          color_id: task.color_id,
          date_started: task.date_started,
          date_due: task.date_due,
          priority: task.priority,
          score: task.score,
          time_estimated: task.time_estimated,
          time_spent: task.time_spent,
        },
        {
          description: 'Go through the **list**',
          owner_id: ctx.seed.users.alice.id,
          column_id: await columnId(ctx, 'Ready'),
          swimlane_id: await swimlaneId(ctx, 'Urgent'),
          color_id: 'green',
          date_started: start.getTime() / 1000,
          date_due: due.getTime() / 1000,
          priority: 3,
          score: 8,
          time_estimated: 5,
          time_spent: 1,
        },
      );
      assert.deepEqual(await taskTagNames(ctx, made.id), ['backend', 'global-one']);
      // The form sent "no creator" as the number 0 and the dates day-last.
      const sent = ctx.server.requests().find((r) => (r.body as { method?: string }).method === 'createTask');
      // The raw text is matched because it tells the number 0 from the string "0". If no
      // `createTask` was sent, the empty fallback fails the match instead of throwing on
      // undefined.
      assert.match(sent?.rawBody ?? '', /"creator_id":0,/);
      assert.match(sent?.rawBody ?? '', /"date_started":"\d{4}-\d\d-\d\d \d\d:\d\d"/);
      await ctx.screenshot('task-created');
    },
  },
  {
    name: 'task: edit a task and move it to another column from the form',
    async run(ctx) {
      const { page } = ctx;
      const workColumn = await columnId(ctx, 'Work in progress');
      const design = await openTask(ctx, ALICE, 'Design landing page');
      await seeText(page, 'backend');
      await page.getByLabel('Edit task', { exact: true }).last().click();
      await seeText(page, 'Update');
      await textbox(page, 'Title').fill('Design landing page v2');
      await choose(page, 'Column', 'Work in progress');
      await page.getByText('Update', { exact: true }).last().click();

      // Back on the task screen, which loads the task again.
      await seeText(page, `Task #${design} - Design landing page v2`);
      const task = await rpc<ServerTask>(ctx, 'getTask', { task_id: design });
      assert.equal(task.title, 'Design landing page v2');
      assert.equal(task.column_id, workColumn);
      // Owner, colour and tags were not touched in the form, so these checks catch an update that
      // drops or resets the fields it was not asked to change.
      assert.equal(task.owner_id, ctx.seed.users.alice.id);
      assert.equal(task.color_id, 'red');
      assert.deepEqual(await taskTagNames(ctx, design), ['backend', 'ux']);
      await ctx.screenshot('task-edited');
    },
  },
  {
    name: 'task: close a task from the task screen',
    async run(ctx) {
      const { page } = ctx;
      const three = await openTask(ctx, ALICE, 'Task number 3');
      await page.getByText('Close Task', { exact: true }).last().click();
      await seeText(page, 'Company website relaunch');
      await seeText(page, 'Task "Task number 3" closed');
      await page.getByTestId('task-card-3').waitFor({ state: 'detached' });
      // This has to run before the polling below: the app announces the close first and sends it
      // later, so once the server shows the task closed the request is rightly there.
      assert.ok(!ctx.server.requests().some((r) => r.method === 'closeTask'), 'sent before the Undo window');
      // The delayed request arrives at no fixed moment, so the server is asked every 100 ms, for
      // about ten seconds at most.
      await eventually(
        async () => (await rpc<ServerTask>(ctx, 'getTask', { task_id: three })).is_active === 0,
        'task 3 is closed on the server',
      );
      // The list reloads after the close: the card goes once the new list is in.
      await page.getByTestId(`task-card-${three}`).waitFor({ state: 'detached' });
      await ctx.screenshot('task-closed');
    },
  },
  {
    name: 'task: a viewer sees no close or edit control',
    async run(ctx) {
      const { page } = ctx;
      await openTask(ctx, BOB, 'Design landing page');
      await seeText(page, 'backend');
      // `count()` answers at once without waiting. Seeing these two sections first makes the zero
      // counts below mean "not offered" rather than "not drawn yet".
      await page.getByLabel('Subtasks', { exact: true }).last().waitFor({ state: 'visible' });
      await page.getByLabel('Comments', { exact: true }).last().waitFor({ state: 'visible' });
      assert.equal(await page.getByLabel('Edit task', { exact: true }).count(), 0);
      assert.equal(await page.getByText('Close Task', { exact: true }).count(), 0);
      await ctx.screenshot('task-viewer');
    },
  },
];
