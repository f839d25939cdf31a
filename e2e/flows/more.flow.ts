/*
 * Drives the task screen and the "My Tasks" tab as Alice. Flows that need special data write it
 * over RPC before the page loads it, then act in the page and compare either the screen or a fresh
 * read from the server with what is expected. Tasks are looked up by their seeded titles, and
 * their ids then select the cards and headings. Many lookups end in `last()`, since a screen or
 * dialog still mounted underneath can hold an element with the same label.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { eventually, fieldByLabel, type Flow, type FlowContext } from '../harness';
import { ALICE, seeText, taskId } from './project.flow';

/**
 * The two tasks differ on purpose in the details flow: this one has a priority, complexity and
 * estimate to show, while the overdue one has none of them. They also sit in different columns and
 * swimlanes.
 */
const DESIGN = 'Design landing page';
const OVERDUE = 'Overdue invoice fix';

/**
 * Spreads Alice's name and password into the call, so reads and writes outside the page run with
 * her rights. `T` is only the caller's claim about the reply; nothing checks it at run time.
 */
const rpc = <T>(ctx: FlowContext, method: string, params?: unknown) =>
  ctx.server.rpc<T>(...ALICE, method, params);

interface ServerTask {
  id: number;
  project_id: number;
  column_id: number;
  swimlane_id: number;
  title: string;
  priority: number;
  score: number;
  time_estimated: number;
  time_spent: number;
  reference: string;
}

interface ServerLink {
  id: number;
  title: string;
  url: string;
}

/** A date as Kanboard's API takes it, in the browser's (and the server's) time. */
function kanboardDate(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth() counts from 0, hence the + 1, and single digits are padded: noon on 5 January 2024
  // becomes "2024-01-05 12:00". The getters give local time, not UTC.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** From home's "My Tasks" tab into one of Alice's tasks. */
async function openMyTask(ctx: FlowContext, title: string): Promise<number> {
  const { page } = ctx;
  const id = taskId(ctx, title);
  await ctx.login(...ALICE);
  await page.getByRole('tab', { name: 'My Tasks' }).click();
  await page.getByTestId(`dashboard-task-${id}`).last().click();
  await seeText(page, `Task #${id} - ${title}`);
  return id;
}

// A dialog on its way out may still hold its fields: only the shown ones are typed into.
const textbox = (page: Page, name: string) =>
  page.getByRole('textbox', { name, exact: true }).filter({ visible: true }).last();

async function type(page: Page, name: string, text: string): Promise<void> {
  const field = textbox(page, name);
  // Filling and reading back are repeated until the text stays, since a field that is redrawn can
  // lose it. The locator is resolved anew on each try, so it moves on to the new dialog when an
  // old one disappears.
  await eventually(async () => {
    await field.fill(text);
    return (await field.inputValue()) === text;
  }, `"${name}" holds what was typed`);
}

async function links(ctx: FlowContext, id: number): Promise<ServerLink[]> {
  return rpc<ServerLink[]>(ctx, 'getAllExternalTaskLinks', { task_id: id });
}

export const flows: Flow[] = [
  {
    name: 'more: the task screen shows priority, complexity, times, reference and project › column › swimlane',
    async run(ctx) {
      const { page } = ctx;
      const id = taskId(ctx, DESIGN);
      // The order matters: the reference is written first, the expected values are read next, and
      // the page loads the task last, so all three agree.
      assert.equal(await rpc(ctx, 'updateTask', { id, reference: 'KB-7' }), true);
      const task = await rpc<ServerTask>(ctx, 'getTask', { task_id: id });
      await openMyTask(ctx, DESIGN);
      for (const text of [
        'Website › Ready › Default swimlane',
        `Priority: ${task.priority}`,
        `Complexity: ${task.score}`,
        `Estimated: ${task.time_estimated} hours`,
        'Reference: KB-7',
      ]) {
        await seeText(page, text);
      }
      // Kanboard keeps 0 for no time spent: then it is not shown.
      const spent = page.getByText(/^Spent: /);
      if (task.time_spent) await seeText(page, `Spent: ${task.time_spent} hours`);
      else assert.equal(await spent.count(), 0, 'no time spent shows as none');
      // A task with none of them set shows none of them.
      await page.getByLabel('Back', { exact: true }).last().click();
      const plain = taskId(ctx, OVERDUE);
      await page.getByTestId(`dashboard-task-${plain}`).last().click();
      await seeText(page, `Task #${plain} - ${OVERDUE}`);
      await seeText(page, 'Website › Backlog › Urgent');
      // These counts do not wait and also include hidden elements. The task's own heading and
      // place must be on screen first, and the previous task's details must have left the page, or
      // its "Priority: " line would be found here.
      for (const gone of [/^Priority: /, /^Complexity: /, /^Reference: /, /^Estimated: /]) {
        assert.equal(await page.getByText(gone).count(), 0, `${gone} shows for a task without it`);
      }
      await ctx.screenshot('more-task-details');
    },
  },
  {
    name: 'more: web links are added (http and https only), listed with their site and removed',
    async run(ctx) {
      const { page } = ctx;
      const id = await openMyTask(ctx, DESIGN);
      await seeText(page, 'No web links');
      // Sends the form without expecting it to be accepted, so the refused cases can use it too.
      // An empty title leaves that field untouched.
      const add = async (url: string, title = '') => {
        await page.getByLabel('Add web link', { exact: true }).last().click();
        await seeText(page, 'Add web link');
        await type(page, 'Web address', url);
        if (title) await type(page, 'Link title', title);
        await page.getByLabel('Add the web link', { exact: true }).last().click();
      };
      // For accepted links: waits until the dialog has closed, so that the next lookup of a field
      // or button does not land in the old one.
      const added = async (url: string, title = '') => {
        await add(url, title);
        await page.getByText('Add web link', { exact: true }).waitFor({ state: 'hidden' });
      };
      // A refused address leaves the dialog open, and the steps below go on typing into that same
      // dialog. Using `added` here would wait in vain for it to close.
      await add('javascript:alert(document.cookie)', 'Bad');
      await seeText(page, /Only web addresses can be added/);
      await type(page, 'Link title', 'x'.repeat(2000));
      // The address is made valid so that the title alone is left to refuse: 2000 characters
      // against a limit of 255.
      await type(page, 'Web address', 'https://example.com/notes');
      await page.getByLabel('Add the web link', { exact: true }).last().click();
      await seeText(page, 'A title can have at most 255 characters; this one has 2000.');
      assert.deepEqual(await links(ctx, id), [], 'nothing was sent for refused input');
      // The refused dialog is still open, and has to be closed before the button that opens a new
      // one is used again.
      await page.getByText('Cancel', { exact: true }).last().click();
      await page.getByText('Add web link', { exact: true }).waitFor({ state: 'hidden' });

      await added('https://docs.example.com/notes?v=2', 'The design notes');
      await seeText(page, 'The design notes');
      await seeText(page, 'docs.example.com');
      // With no title given, the link is listed under its address without the scheme, and the
      // server is expected to hold that same text as its title.
      await added('http://127.0.0.1/wiki/Page');
      await seeText(page, '127.0.0.1/wiki/Page');
      const held = await links(ctx, id);
      // deepEqual checks the order as well: the link added second is expected first.
      assert.deepEqual(
        held.map((l) => [l.title, l.url]),
        [
          ['127.0.0.1/wiki/Page', 'http://127.0.0.1/wiki/Page'],
          ['The design notes', 'https://docs.example.com/notes?v=2'],
        ],
      );
      await ctx.screenshot('more-web-links');

      // The first click only asks for confirmation; the "Remove" in the next line carries it out.
      await page.getByLabel('Remove web link The design notes', { exact: true }).last().click();
      await page.getByText('Remove', { exact: true }).last().click();
      await eventually(async () => (await links(ctx, id)).length === 1, 'the link is removed on the server');
      await page.getByText('The design notes', { exact: true }).waitFor({ state: 'detached' });
    },
  },
  {
    name: 'more: a task is copied to another project (the copy opens) and moved there',
    async run(ctx) {
      const { page } = ctx;
      const privateProject = ctx.seed.projects['Alice private'];
      const id = await openMyTask(ctx, OVERDUE);
      // The dialog is set to moving when it opens, so only a copy needs the extra tap. The column
      // is chosen after the project because it belongs to the target project, and the label of the
      // final button depends on the kind.
      const toProject = async (kind: 'Move' | 'Copy', column: string) => {
        await page.getByLabel('Move or copy to another project', { exact: true }).last().click();
        if (kind === 'Copy') await page.getByLabel('Copy the task', { exact: true }).last().click();
        await page.getByLabel('Project Alice private', { exact: true }).last().click();
        await page.getByRole('radio', { name: column, exact: true }).last().click();
        await page
          .getByLabel(kind === 'Move' ? 'Move it there' : 'Copy it there', { exact: true })
          .last()
          .click();
      };

      await toProject('Copy', 'Ready');
      let copies: ServerTask[] = [];
      // The copy gets a new id that only the server knows, so it is looked for by title in the
      // target project. The poll ends at one or more matches and the next assertion demands
      // exactly one, so a task copied twice fails with a clear message and not by timing out.
      await eventually(async () => {
        const open = await rpc<ServerTask[]>(ctx, 'getAllTasks', {
          project_id: privateProject.id,
          status_id: 1,
        });
        copies = open.filter((t) => t.title === OVERDUE);
        return copies.length > 0;
      }, 'the copy is in "Alice private"');
      assert.equal(copies.length, 1, 'one copy');
      const [copy] = copies;
      assert.equal(copy.column_id, privateProject.columns.Ready);
      await seeText(page, `Task #${copy.id} - ${OVERDUE}`);
      await seeText(page, 'Alice private › Ready › Default swimlane');
      const original = await rpc<ServerTask>(ctx, 'getTask', { task_id: id });
      assert.equal(original.project_id, ctx.seed.projects.Website.id, 'the original stays');

      // The copy took the original's place: back home, and into the original again.
      await page.getByLabel('Back', { exact: true }).last().click();
      await page.getByTestId(`dashboard-task-${id}`).last().click();
      await seeText(page, `Task #${id} - ${OVERDUE}`);
      await toProject('Move', 'Work in progress');
      // The new place on screen shows that the move went through, so the server can be read once
      // after it without polling.
      await seeText(page, 'Alice private › Work in progress › Default swimlane');
      const moved = await rpc<ServerTask>(ctx, 'getTask', { task_id: id });
      // Columns and swimlanes belong to a project, so the ids must be those of the target. The
      // task came from "Urgent" and is expected in the default swimlane there.
      assert.deepEqual(
        [moved.project_id, moved.column_id, moved.swimlane_id],
        [
          privateProject.id,
          privateProject.columns['Work in progress'],
          privateProject.swimlanes['Default swimlane'],
        ],
      );
      await ctx.screenshot('more-moved');
    },
  },
  {
    name: "more: a subtask's title, assignee and times are edited from its title",
    async run(ctx) {
      const { page } = ctx;
      const id = await openMyTask(ctx, DESIGN);
      await page.getByLabel('Subtasks', { exact: true }).last().click();
      await page.getByLabel('Edit subtask Copywriting', { exact: true }).last().click();
      await seeText(page, 'Edit subtask');
      await (await fieldByLabel(page, 'Subtask title')).fill('Copy for the hero');
      await page.getByLabel('Assignee', { exact: true }).last().click();
      await page.getByTestId('menu-item').filter({ hasText: 'Alice Example' }).last().click();
      await (await fieldByLabel(page, 'Time estimated (hours)')).fill('3');
      await (await fieldByLabel(page, 'Time spent (hours)')).fill('1.5');
      await page.getByLabel('Save subtask', { exact: true }).last().click();
      await seeText(page, 'Copy for the hero');
      const subtasks = await rpc<
        {
          id: number;
          title: string;
          user_id: number;
          time_estimated: number;
          time_spent: number;
          status: number;
        }[]
      >(ctx, 'getAllSubtasks', { task_id: id });
      // Looked up by its seeded id, because the title has just been changed.
      const edited = subtasks.find((s) => s.id === ctx.seed.subtasks.Copywriting);
      // `edited &&` makes a missing subtask fail the comparison instead of throwing. The typed
      // "1.5" must come back as the number 1.5, and the status, which the form was not asked to
      // change, must still be 0.
      assert.deepEqual(
        edited && [edited.title, edited.user_id, edited.time_estimated, edited.time_spent, edited.status],
        ['Copy for the hero', ctx.seed.users.alice.id, 3, 1.5, 0],
      );
      await ctx.screenshot('more-subtask-edited');
    },
  },
  {
    name: 'more: the agenda groups my open tasks by due day with counts, and a tap opens the task',
    async run(ctx) {
      const { page } = ctx;
      const now = new Date();
      // Date carries an overflowing day into the next month, so 31 January + 1 gives 1 February.
      // Noon keeps the due time well away from either midnight, where a small shift would put it
      // under another day.
      const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 12, 0);
      const design = taskId(ctx, DESIGN);
      assert.equal(await rpc(ctx, 'updateTask', { id: design, date_due: kanboardDate(tomorrow) }), true);
      // Read after the due date is set, and unfiltered, so its length is the total the agenda's
      // groups have to add up to.
      const mine = await rpc<{ id: number }[]>(ctx, 'getMyDashboard');
      await ctx.login(...ALICE);
      await page.getByRole('tab', { name: 'My Tasks' }).click();
      await page.getByLabel('Agenda', { exact: true }).last().click();
      // "Overdue invoice fix" is due in the past; "Design landing page" tomorrow.
      await seeText(page, 'Overdue (1)');
      await seeText(page, 'Tomorrow (1)');
      // allInnerTexts() takes the headings as they are without waiting, so the two group headings
      // above must have appeared first.
      const counted = await page.getByRole('heading').allInnerTexts();
      // Takes the number in brackets at the end of each heading and drops headings without one.
      // "Agenda", "Overdue (1)" and "Tomorrow (1)" give "1" and "1", which add up to 2. A task
      // missing from the groups, or counted in two of them, makes the total differ from the
      // dashboard's.
      const total = counted
        .map((h) => /\((\d+)\)$/.exec(h)?.[1])
        .filter((n): n is string => n !== undefined)
        .reduce((sum, n) => sum + Number(n), 0);
      assert.equal(total, mine.length, `the groups count every task of the dashboard: ${counted.join(', ')}`);
      await ctx.screenshot('more-agenda');
      await page.getByTestId(`agenda-task-${design}`).last().click();
      await seeText(page, `Task #${design} - ${DESIGN}`);
    },
  },
];
