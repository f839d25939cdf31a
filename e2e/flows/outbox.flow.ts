// Working without a connection: changes made offline wait on the device, show at once
// as waiting, survive a reload, and reach the server once, in order, when it is back.
import assert from 'node:assert/strict';

import type { Page, Route } from 'playwright-core';

import { eventually, fieldByLabel, openDrawer, waitForHome, type Flow, type FlowContext } from '../harness';
import { board, boardCard, inView, LONG_PRESS_MS } from './kanban.flow';
import { ADMIN, ALICE, BOB, centre, mouseDrag, openProject, seeText, taskId, website } from './project.flow';
import { atLogin, refuseAlicesPassword } from './session_end.flow';

interface ServerTask {
  id: number;
  title: string;
  description: string;
  column_id: number;
  reference: string;
}

interface ServerComment {
  id: number;
  user_id: number;
  comment: string;
}

const WAITING = 'Waiting to send';

const rpc = <T>(ctx: FlowContext, method: string, params?: unknown) =>
  ctx.server.rpc<T>(...ADMIN, method, params);

const getTask = (ctx: FlowContext, id: number) => rpc<ServerTask>(ctx, 'getTask', { task_id: id });

const comments = (ctx: FlowContext, id: number) =>
  rpc<ServerComment[]>(ctx, 'getAllComments', { task_id: id }).then((list) => list.map((c) => c.comment));

const subtaskTitles = (ctx: FlowContext, id: number) =>
  rpc<{ title: string }[]>(ctx, 'getAllSubtasks', { task_id: id }).then((list) => list.map((s) => s.title));

/** The open tasks of "Website" with this title. */
async function tasksTitled(ctx: FlowContext, title: string): Promise<ServerTask[]> {
  const all = await rpc<ServerTask[]>(ctx, 'getAllTasks', { project_id: website(ctx).id, status_id: 1 });
  return all.filter((t) => t.title === title);
}

// The app's writes, as the server received them (reads left out).
const WRITES = new Set([
  'createTask',
  'updateTask',
  'moveTaskPosition',
  'createComment',
  'createSubtask',
  'updateSubtask',
  'closeTask',
]);

function writesSent(ctx: FlowContext, user = 'alice'): { method: string; params: Record<string, unknown> }[] {
  return ctx.server
    .requests()
    .filter((r) => r.user === user && WRITES.has(r.method))
    .map((r) => ({ method: r.method, params: (r.body as { params: Record<string, unknown> }).params }));
}

/** Nothing of the app reaches the server; the page itself still loads (a reload works). */
async function goOffline(page: Page): Promise<void> {
  await page.context().route('**/*', offlineRoute);
  await page.context().setOffline(true);
}

async function offlineRoute(route: Route): Promise<void> {
  if (route.request().url().includes('jsonrpc.php')) return route.abort('internetdisconnected');
  // The web build's own files, as a cached page would have them.
  return route.fulfill({ response: await route.fetch() });
}

async function goOnline(page: Page): Promise<void> {
  await page.context().unroute('**/*', offlineRoute);
  await page.context().setOffline(false);
}

const textbox = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true }).last();
const back = (page: Page) => page.getByLabel('Back').last().click();
const marksIn = (page: Page, testId: string) => page.getByTestId(testId).last().getByLabel(WAITING);

/** The top screen shows at least one pending mark. */
async function seeWaiting(page: Page): Promise<void> {
  await page.getByLabel(WAITING).last().waitFor({ state: 'visible' });
}

// Where the app keeps each account's queue (the data layer's storage key prefix).
const OUTBOX_PREFIX = 'velora.outbox:';

/** Every change was sent: none is kept on the device, none is marked as waiting. */
async function allSent(page: Page): Promise<void> {
  await page.waitForFunction(
    (prefix) =>
      Object.keys(localStorage)
        .filter((key) => key.startsWith(prefix) && !key.includes(':unreadable:'))
        .every((key) => !(localStorage.getItem(key) ?? '').includes('"entries":[{')),
    OUTBOX_PREFIX,
    { timeout: 30_000 },
  );
  await eventually(
    async () => (await page.getByLabel(WAITING).count()) === 0,
    'no change is marked as waiting',
    20_000,
  );
}

/** From the task screen: the edit form, a new title, saved. */
async function editTitle(page: Page, title: string): Promise<void> {
  await page.getByLabel('Edit task', { exact: true }).last().click();
  await seeText(page, 'Update');
  await textbox(page, 'Title').fill(title);
  await page.getByText('Update', { exact: true }).last().click();
  await page.getByText('Update', { exact: true }).waitFor({ state: 'hidden' });
}

/** From the task screen: a comment added on its comments screen, then back. */
async function addComment(page: Page, text: string): Promise<void> {
  await page.getByLabel('Comments', { exact: true }).last().click();
  const field = await fieldByLabel(page, 'Add Comment');
  await field.fill(text);
  await page.getByLabel('Send comment').click();
  await seeText(page, text);
  assert.equal(await field.inputValue(), '', 'the field kept the queued text');
  await seeWaiting(page);
  await back(page);
}

/** From the task screen: a subtask added from its subtasks screen, then back. */
async function addSubtask(page: Page, title: string): Promise<void> {
  await page.getByLabel('Subtasks', { exact: true }).last().click();
  await page.getByLabel('New subtask').last().click();
  await (await fieldByLabel(page, 'Title')).fill(title);
  await page.getByText('Create', { exact: true }).last().click();
  await seeText(page, title);
  await seeWaiting(page);
  await back(page);
}

/** From the project screen: a new task with only a title. */
async function createTask(page: Page, title: string): Promise<void> {
  await page.getByLabel('New task', { exact: true }).last().click();
  await seeText(page, 'New Task');
  await textbox(page, 'Title').fill(title);
  await page.getByText('Create', { exact: true }).last().click();
  await seeText(page, 'Company website relaunch');
}

/** The card of a task, found by its title (a task made offline has no server id yet). */
const cardTitled = (page: Page, title: string) =>
  page
    .getByTestId(/^task-card-/)
    .filter({ hasText: title })
    .last();

/** Visits a task's screens while online, so they are cached for use offline. */
async function warmTask(page: Page, id: number, title: string): Promise<void> {
  await page.getByTestId(`task-card-${id}`).last().click();
  await seeText(page, `Task #${id} - ${title}`);
  await page.getByLabel('Comments', { exact: true }).last().click();
  await page.getByTestId('comment-list').last().waitFor();
  await back(page);
  await page.getByLabel('Subtasks', { exact: true }).last().click();
  await page
    .getByTestId('subtask-list')
    .or(page.getByText('No subtasks', { exact: true }))
    .last()
    .waitFor();
  await back(page);
  await page.getByLabel('Edit task', { exact: true }).last().click();
  await seeText(page, 'Update');
  await back(page);
  await seeText(page, `Task #${id} - ${title}`);
}

/** On the login form (after a logout or a refused password). */
async function logIn(page: Page, [user, password]: readonly [string, string]): Promise<void> {
  await (await fieldByLabel(page, 'Username')).fill(user);
  await (await fieldByLabel(page, 'Password')).fill(password);
  await page.getByText('Login', { exact: true }).last().click();
  await waitForHome(page);
}

async function openPendingChanges(page: Page): Promise<void> {
  await waitForHome(page);
  await openDrawer(page);
  await page.getByText('Pending changes', { exact: true }).last().click();
  await seeText(page, 'Pending changes');
}

export const flows: Flow[] = [
  {
    name: 'outbox: changes made offline survive a reload and reach the server once, in order',
    async run(ctx) {
      const { page } = ctx;
      const b = board(ctx);
      const three = taskId(ctx, 'Task number 3');
      const five = taskId(ctx, 'Task number 5');
      await openProject(ctx, ALICE);
      await warmTask(page, three, 'Task number 3');
      await back(page);
      await page.getByTestId(`task-card-${three}`).last().waitFor();
      await page.getByLabel('New task', { exact: true }).last().click();
      await seeText(page, 'New Task');
      await back(page);
      await page.getByLabel('Board').click();
      await boardCard(page, b.backlog, five).waitFor();
      await page.getByLabel('Swimlane filter').waitFor();
      await back(page);
      await seeText(page, 'Company website relaunch');

      await goOffline(page);
      await page.getByTestId(`task-card-${three}`).last().click();
      await editTitle(page, 'Task number 3 (offline)');
      await seeText(page, `Task #${three} - Task number 3 (offline)`);
      await seeWaiting(page);
      await addComment(page, 'Written offline');
      await addSubtask(page, 'Offline subtask');
      await back(page);

      // On the board: task 5 dropped onto "Design landing page", the first of Ready.
      await page.getByLabel('Board').click();
      await page.getByLabel('Swimlane filter').waitFor();
      await page.waitForTimeout(500);
      await mouseDrag(
        page,
        await centre(boardCard(page, b.backlog, five)),
        await inView(boardCard(page, b.ready, b.design)),
        { holdMs: LONG_PRESS_MS, steps: 20 },
      );
      await boardCard(page, b.ready, five).waitFor();
      await boardCard(page, b.ready, five).getByLabel(WAITING).waitFor();
      await back(page);

      await createTask(page, 'Made offline');
      await cardTitled(page, 'Made offline').getByLabel(WAITING).waitFor();
      await cardTitled(page, 'Made offline').click();
      await seeText(page, /Made offline/);
      await addComment(page, 'About the new task');
      await back(page);
      assert.deepEqual(writesSent(ctx), [], 'a change reached the server while offline');

      // The app starts again, still offline: every change is still shown, still waiting.
      await page.reload();
      await waitForHome(page);
      await page
        .getByText(/Offline · 6 changes waiting/)
        .first()
        .waitFor();
      await page.getByTestId(`project-entry-${website(ctx).id}`).click();
      await seeText(page, 'Company website relaunch');
      await marksIn(page, `task-card-${three}`).waitFor();
      await page.getByTestId(`task-card-${three}`).last().getByText('Task number 3 (offline)').waitFor();
      await cardTitled(page, 'Made offline').getByLabel(WAITING).waitFor();
      await page.getByTestId(`task-card-${three}`).last().click();
      await page.getByLabel('Comments', { exact: true }).last().click();
      await seeText(page, 'Written offline');
      await seeWaiting(page);
      await back(page);
      await page.getByLabel('Subtasks', { exact: true }).last().click();
      await seeText(page, 'Offline subtask');
      await seeWaiting(page);
      await back(page);
      await back(page);
      await page.getByLabel('Board').click();
      await boardCard(page, b.ready, five).getByLabel(WAITING).waitFor();
      await ctx.screenshot('outbox-offline-after-reload');
      assert.deepEqual(writesSent(ctx), [], 'a change reached the server while offline');

      // Back online: everything is sent, and the marks go.
      await goOnline(page);
      await eventually(
        async () => (await tasksTitled(ctx, 'Made offline')).length > 0,
        'the task is made',
        30_000,
      );
      await eventually(
        async () => writesSent(ctx).filter((w) => w.method === 'createComment').length === 2,
        'both comments are sent',
        30_000,
      );
      await allSent(page);
      await boardCard(page, b.ready, five).waitFor();

      const [made, ...more] = await tasksTitled(ctx, 'Made offline');
      assert.equal(more.length, 0, 'the task made offline is on the server twice');
      assert.equal(made.reference, '', 'the key the create carried stayed on the task');
      assert.equal((await getTask(ctx, three)).title, 'Task number 3 (offline)');
      assert.equal((await getTask(ctx, five)).column_id, b.ready);
      assert.deepEqual(await comments(ctx, three), ['Written offline']);
      assert.deepEqual(await subtaskTitles(ctx, three), ['Offline subtask']);
      assert.deepEqual(await comments(ctx, made.id), ['About the new task']);

      // In the order they were made; the new task's comment names its server id.
      const sent = writesSent(ctx);
      const id = (v: unknown) => String(v);
      assert.deepEqual(
        sent.map((w) => [w.method, id(w.params.id ?? w.params.task_id)]),
        [
          ['updateTask', id(three)],
          ['createComment', id(three)],
          ['createSubtask', id(three)],
          ['moveTaskPosition', id(five)],
          ['createTask', 'undefined'],
          // The create's own key taken off again once it is confirmed.
          ['updateTask', id(made.id)],
          ['createComment', id(made.id)],
        ],
      );
      await ctx.screenshot('outbox-sent');
    },
  },
  {
    name: 'outbox: an edit that meets a change made on the server meanwhile asks which to keep',
    async run(ctx) {
      const { page } = ctx;
      const four = taskId(ctx, 'Task number 4');
      const before = await getTask(ctx, four);
      await openProject(ctx, ALICE);
      await warmTask(page, four, 'Task number 4');

      await goOffline(page);
      await page.getByLabel('Edit task', { exact: true }).last().click();
      await seeText(page, 'Update');
      await textbox(page, 'Title').fill('Title from the phone');
      await textbox(page, 'Description').fill('Description from the phone');
      await page.getByText('Update', { exact: true }).last().click();
      await seeText(page, `Task #${four} - Title from the phone`);
      await seeWaiting(page);

      // Meanwhile the admin changes both fields; a second later, so the server's time stamp moves.
      await page.waitForTimeout(1_100);
      assert.equal(
        await rpc(ctx, 'updateTask', {
          id: four,
          title: 'Title from the office',
          description: 'Description from the office',
        }),
        true,
      );

      await goOnline(page);
      await back(page);
      await back(page);
      await openPendingChanges(page);
      const entry = page.getByTestId('pending-change-0');
      await entry.getByText(/^Conflict · /).waitFor({ timeout: 30_000 });
      // Nothing was overwritten.
      assert.equal((await getTask(ctx, four)).title, 'Title from the office');
      await entry.getByText('Resolve', { exact: true }).click();
      const field = (name: string) => page.getByTestId(`conflict-field-${name}`).last();
      for (const [name, theirs, mine] of [
        ['title', 'Title from the office', 'Title from the phone'],
        ['description', 'Description from the office', 'Description from the phone'],
      ]) {
        await field(name).getByText(theirs, { exact: true }).waitFor();
        await field(name).getByText(mine, { exact: true }).waitFor();
      }
      await ctx.screenshot('outbox-conflict');
      await field('title').getByText('Keep theirs', { exact: true }).click();
      await field('description').getByText('Keep mine', { exact: true }).click();
      await page.getByText('Send', { exact: true }).last().click();
      await eventually(
        async () => (await getTask(ctx, four)).description === 'Description from the phone',
        'the kept description is sent',
        30_000,
      );
      const after = await getTask(ctx, four);
      assert.deepEqual(
        [after.title, after.description],
        ['Title from the office', 'Description from the phone'],
      );
      assert.notEqual(before.title, after.title);
      await allSent(page);
    },
  },
  {
    name: 'outbox: a create whose answer is lost is made once',
    needs: 'test-server',
    async run(ctx) {
      const { page } = ctx;
      await openProject(ctx, ALICE);
      await page.getByLabel('New task', { exact: true }).last().click();
      await seeText(page, 'New Task');
      await back(page);
      // Every create is made on the server and its answer cut off, the whole flow long:
      // a blind second send would make a second task.
      ctx.server.setFault('createTask', { kind: 'cut' });

      // Sent at once, its answer lost: the app looks for it before sending it again, and
      // takes its key off once found.
      await createTask(page, 'Answer lost online');
      await eventually(
        async () => (await tasksTitled(ctx, 'Answer lost online'))[0]?.reference === '',
        'the task made online is confirmed',
        20_000,
      );
      // Made offline, its answer lost when the outbox sends it.
      await goOffline(page);
      await createTask(page, 'Answer lost later');
      await cardTitled(page, 'Answer lost later').getByLabel(WAITING).waitFor();
      await goOnline(page);

      await allSent(page);
      for (const title of ['Answer lost online', 'Answer lost later']) {
        const made = await tasksTitled(ctx, title);
        assert.equal(made.length, 1, `"${title}" is on the server ${made.length} times`);
        assert.equal(made[0].reference, '', `the key of "${title}" stayed on the task`);
        await cardTitled(page, title).waitFor();
      }
      await ctx.screenshot('outbox-lost-answer');
    },
  },
  {
    name: 'outbox: logout with changes waiting asks first; Discard asks again and sends nothing',
    async run(ctx) {
      const { page } = ctx;
      const three = taskId(ctx, 'Task number 3');
      await openProject(ctx, ALICE);
      await warmTask(page, three, 'Task number 3');
      await goOffline(page);
      await addComment(page, 'Never sent');
      await back(page);
      await back(page);
      await waitForHome(page);

      const logout = async () => {
        await openDrawer(page);
        await page.getByText('Logout', { exact: true }).click();
        await page
          .getByText(/^1 changes? not sent yet/)
          .last()
          .waitFor();
      };
      await logout();
      await page.getByTestId('logout-question').getByText('Cancel', { exact: true }).click();
      await page.getByTestId('logout-question').waitFor({ state: 'detached' });
      await waitForHome(page);
      await page
        .getByText(/Offline · 1 change/)
        .first()
        .waitFor();

      await logout();
      await page.getByTestId('logout-question').getByText('Discard', { exact: true }).click();
      // A second question before the change is thrown away.
      const confirm = page.getByTestId('confirm-dialog').last();
      await confirm.getByText('Discard changes?', { exact: true }).waitFor();
      await confirm.getByText('Discard', { exact: true }).click();
      await goOnline(page);

      // Alice again: nothing of hers waits, nothing is sent.
      await logIn(page, ALICE);
      await openPendingChanges(page);
      await page.waitForTimeout(1_000);
      assert.equal(await page.getByTestId('pending-change-0').count(), 0, 'the discarded change still waits');
      assert.deepEqual(await comments(ctx, three), []);
      assert.deepEqual(writesSent(ctx), []);
    },
  },
  {
    name: "outbox: another user logging in never sends or sees the first one's changes",
    async run(ctx) {
      const { page } = ctx;
      const three = taskId(ctx, 'Task number 3');
      await openProject(ctx, ALICE);
      await warmTask(page, three, 'Task number 3');
      await goOffline(page);
      await addComment(page, 'Offline note by alice');
      await back(page);
      await back(page);
      await waitForHome(page);

      // Alice's password stops working while she is offline: back online, the app asks
      // for a login, and bob logs in on the same page. (From home: few reads are refused,
      // and the real server locks an account after six refusals.)
      await refuseAlicesPassword(ctx);
      await goOnline(page);
      await atLogin(page);
      await logIn(page, BOB);

      await page.getByTestId(`project-entry-${website(ctx).id}`).click();
      await page.getByTestId(`task-card-${three}`).last().click();
      await page.getByLabel('Comments', { exact: true }).last().click();
      await page.getByTestId('comment-list').last().waitFor();
      assert.equal(await page.getByText('Offline note by alice').count(), 0, "bob sees alice's comment");
      assert.equal(await page.getByLabel(WAITING).count(), 0, "bob sees alice's changes as waiting");
      await back(page);
      await back(page);
      await back(page);
      await openPendingChanges(page);
      await page.waitForTimeout(500);
      assert.equal(await page.getByTestId('pending-change-0').count(), 0, "bob's list holds alice's change");
      await ctx.screenshot('outbox-second-user');
      assert.deepEqual(writesSent(ctx, 'bob'), [], "bob's login sent a change");
      assert.deepEqual(await comments(ctx, three), []);

      // Alice, allowed in again, gets her change sent as herself.
      assert.equal(await rpc(ctx, 'enableUser', [ctx.seed.users.alice.id]), true);
      await back(page);
      await waitForHome(page);
      await openDrawer(page);
      await page.getByText('Logout', { exact: true }).click();
      await logIn(page, ALICE);
      await eventually(
        async () => (await comments(ctx, three)).includes('Offline note by alice'),
        "alice's comment is sent",
        30_000,
      );
      const made = await rpc<ServerComment[]>(ctx, 'getAllComments', { task_id: three });
      assert.deepEqual(
        made.map((c) => [c.comment, c.user_id]),
        [['Offline note by alice', ctx.seed.users.alice.id]],
      );
      assert.deepEqual(writesSent(ctx, 'bob'), []);
    },
  },
];
