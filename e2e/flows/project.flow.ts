import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { eventually, type Flow, type FlowContext } from '../harness';

// The seed's users (same passwords on both servers). In project "Website" alice is a
// member and bob a viewer.
export const ALICE = ['alice', 'alice-password'] as const;
export const BOB = ['bob', 'bob-password'] as const;
export const ADMIN = ['admin', 'admin'] as const;

export interface ServerTask {
  id: number;
  title: string;
  column_id: number;
  position: number;
  swimlane_id: number;
  owner_id: number;
  is_active: number;
}

/** Waits for `text` on the top screen: screens below stay in the page, hidden. */
export async function seeText(page: Page, text: string | RegExp, timeout?: number): Promise<void> {
  await page.getByText(text, { exact: true }).last().waitFor({ state: 'visible', timeout });
}

/** The seed's project "Website": ids of its columns, swimlanes and tags. */
export const website = (ctx: FlowContext) => ctx.seed.projects.Website;

/** The id of a seeded task by its title ("Task number 5", "Design landing page", ...). */
export function taskId(ctx: FlowContext, title: string): number {
  const id = ctx.seed.tasks[title];
  assert.ok(id, `the seed has no task "${title}"`);
  return id;
}

/** The open tasks of "Website" as the server holds them now. */
export async function serverTasks(ctx: FlowContext): Promise<ServerTask[]> {
  return ctx.server.rpc<ServerTask[]>(...ADMIN, 'getAllTasks', {
    project_id: website(ctx).id,
    status_id: 1,
  });
}

/** Opens "Website" from the home list; dismisses the first-run tutorial when it shows. */
export async function openProject(ctx: FlowContext, user: readonly [string, string]): Promise<void> {
  const { page } = ctx;
  await ctx.login(...user);
  await page.getByTestId(`project-entry-${website(ctx).id}`).click();
  await seeText(page, 'Company website relaunch');
  await dismissTutorial(page);
}

export async function dismissTutorial(page: Page): Promise<boolean> {
  const gotIt = page.getByText('Got it!', { exact: true });
  try {
    await gotIt.waitFor({ state: 'visible', timeout: 3_000 });
  } catch {
    return false;
  }
  await gotIt.click();
  await gotIt.waitFor({ state: 'hidden' });
  return true;
}

/** Task ids in ascending order, as the card test ids show them. */
const byId = (ids: number[]) => [...ids].sort((a, b) => a - b).map(String);

/** Waits until the project list shows `expected` (a list renders its rows in batches). */
async function listShows(page: Page, expected: string[]): Promise<void> {
  let shown: string[] = [];
  try {
    await eventually(async () => {
      shown = await listedTaskIds(page);
      return shown.join() === expected.join();
    }, 'the list shows every task');
  } catch {
    assert.deepEqual(shown, expected, 'the listed tasks');
  }
}

/** The task cards of the project list, top to bottom, by task id. */
export async function listedTaskIds(page: Page): Promise<string[]> {
  const ids = await page
    .getByTestId(/^task-card-\d+$/)
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid')!.slice('task-card-'.length)));
  return ids;
}

/** Presses, moves in small steps and releases, like a finger or a mouse would. */
export async function mouseDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  { holdMs = 0, steps = 15 }: { holdMs?: number; steps?: number } = {},
): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  if (holdMs) await page.waitForTimeout(holdMs);
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(200);
  await page.mouse.up();
}

export async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  assert.ok(box, 'element has no box');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Slides a card of the project list towards the start edge to reveal its actions. */
async function slideOpen(page: Page, taskId: number): Promise<void> {
  const card = page.getByTestId(`task-card-${taskId}`);
  await card.scrollIntoViewIfNeeded();
  const start = await centre(card);
  await mouseDrag(page, start, { x: start.x - 220, y: start.y });
}

/** The action of this card: the one inside the same sliding row. */
function slideAction(page: Page, taskId: number, label: 'Close task' | 'Remove task'): Locator {
  const card = page.getByTestId(`task-card-${taskId}`);
  return page
    .locator('div')
    .filter({ has: card })
    .filter({ has: page.getByLabel(label) })
    .last()
    .getByLabel(label);
}

async function pressSlideAction(ctx: FlowContext, taskId: number, label: 'Close task' | 'Remove task') {
  const { page } = ctx;
  await slideOpen(page, taskId);
  const card = page.getByTestId(`task-card-${taskId}`);
  await slideAction(page, taskId, label).click();
  if (label === 'Remove task') await answerRemoval(page, 'Remove');
  await card.waitFor({ state: 'detached' });
}

/** Answers the open removal question. */
export async function answerRemoval(page: Page, answer: 'Remove' | 'Cancel'): Promise<void> {
  const question = page.getByTestId('confirm-dialog').last();
  await question.waitFor({ state: 'visible' });
  await question.getByText(answer, { exact: true }).click();
  await question.waitFor({ state: 'detached' });
}

export const flows: Flow[] = [
  {
    name: 'project: the list shows the description and the tasks by id; the tutorial shows once',
    async run(ctx) {
      const { page } = ctx;
      const entry = page.getByTestId(`project-entry-${website(ctx).id}`);
      const designId = taskId(ctx, 'Design landing page');
      await ctx.login(...ALICE);
      await entry.click();
      await seeText(page, 'You should know...');
      assert.ok(await dismissTutorial(page));
      await seeText(page, 'Description');
      await seeText(page, 'Company website relaunch');
      await page.getByTestId(`task-card-${designId}`).waitFor();
      // Every seeded task belongs to "Website"; the list orders them by id.
      const expected = byId(Object.values(ctx.seed.tasks));
      await listShows(page, expected);
      const design = page.getByTestId(`task-card-${designId}`);
      await design.getByText('Ready', { exact: true }).waitFor();
      await design.getByText(/^Mod: \d\d\/\d\d\/\d\d$/).waitFor();
      await page.getByLabel('Board').waitFor();
      await page.getByLabel('New task').waitFor();

      // Back home and into the project again: no second tutorial, and a fresh load.
      await page.getByLabel('Back').last().click();
      await entry.click();
      await seeText(page, 'Company website relaunch');
      await page.getByTestId(`task-card-${designId}`).last().waitFor();
      await page.waitForTimeout(1_000);
      assert.equal(await page.getByText('You should know...').count(), 0, 'the tutorial showed twice');
      await ctx.screenshot('project-list');
    },
  },
  {
    name: 'project: sliding a card closes (after its Undo window) or removes (after asking) its task on the server',
    async run(ctx) {
      const { page } = ctx;
      const [five, six] = [taskId(ctx, 'Task number 5'), taskId(ctx, 'Task number 6')];
      await openProject(ctx, ALICE);
      await page.getByTestId(`task-card-${five}`).waitFor();

      // Undo within the window: the card comes back and nothing reached the server.
      await pressSlideAction(ctx, five, 'Close task');
      await page.getByText('Undo', { exact: true }).click();
      await page.getByTestId(`task-card-${five}`).waitFor();
      await page.waitForTimeout(5_500);
      assert.ok(!ctx.server.requests().some((r) => r.method === 'closeTask'), 'an undone close was sent');

      // Cancelling the question keeps the task.
      await slideOpen(page, six);
      await slideAction(page, six, 'Remove task').click();
      await seeText(page, 'Remove task?');
      await answerRemoval(page, 'Cancel');
      assert.ok(
        !ctx.server.requests().some((r) => r.method === 'removeTask'),
        'a cancelled removal was sent',
      );
      await page.mouse.click(5, 5);

      await pressSlideAction(ctx, five, 'Close task');
      await seeText(page, 'Task "Task number 5" closed');
      await pressSlideAction(ctx, six, 'Remove task');
      // The request is logged as it arrives; the server's answer says when it is done.
      await eventually(
        async () =>
          (await ctx.server.rpc<ServerTask>(...ADMIN, 'getTask', { task_id: five })).is_active === 0,
        'the close is sent once the Undo window has passed',
      );

      const open = (await serverTasks(ctx)).map((t) => t.id);
      assert.ok(!open.includes(five) && !open.includes(six), `tasks 5 and 6 still open: ${open}`);
      const closed = await ctx.server.rpc<ServerTask>(...ADMIN, 'getTask', { task_id: five });
      assert.equal(closed.is_active, 0);
      // A missing task answers null (the test server) or 403 (Kanboard).
      const removed = await ctx.server
        .rpc<ServerTask | null>(...ADMIN, 'getTask', { task_id: six })
        .catch(() => null);
      assert.equal(removed, null, 'task 6 still exists');
      // The list reloaded: the other cards are all still there.
      const others = Object.values(ctx.seed.tasks).filter((id) => id !== five && id !== six);
      await listShows(page, byId(others));
      await ctx.screenshot('project-after-slide-actions');
    },
  },
  {
    name: 'project: a tap on a card standing open only closes it; the next tap opens the task',
    async run(ctx) {
      const { page } = ctx;
      const seven = taskId(ctx, 'Task number 7');
      await openProject(ctx, ALICE);
      const card = page.getByTestId(`task-card-${seven}`);
      await card.waitFor();
      const left = async () => (await card.boundingBox())?.x ?? NaN;
      const home = await left();
      const screens = await page.getByLabel('Back').count();

      await slideOpen(page, seven);
      await slideAction(page, seven, 'Close task').waitFor({ state: 'visible' });
      await eventually(async () => (await left()) < home - 40, 'the card stands open');
      // A finger on the part still in view (a click would first scroll the row).
      const visible = await centre(card);
      await page.mouse.click(Math.max(visible.x, 10), visible.y);
      await eventually(async () => Math.abs((await left()) - home) < 1, 'the tap closed the card');
      await page.waitForTimeout(300);
      assert.equal(await page.getByLabel('Back').count(), screens, 'the closing tap opened the task');

      await card.click();
      await eventually(
        async () => (await page.getByLabel('Back').count()) === screens + 1,
        'the second tap opens the task',
      );
    },
  },
  {
    name: 'project: a viewer has the board button but no add button',
    async run(ctx) {
      const { page } = ctx;
      await openProject(ctx, BOB);
      await page.getByTestId(`task-card-${taskId(ctx, 'Design landing page')}`).waitFor();
      await page.getByLabel('Board').waitFor();
      assert.equal(await page.getByLabel('New task').count(), 0);
      await ctx.screenshot('project-viewer');

      // A tap opens the task; coming back loads the project again.
      const loads = () => ctx.server.requests().filter((r) => r.method === 'getAllTasks').length;
      const before = loads();
      const card = page.getByTestId(`task-card-${taskId(ctx, 'Task number 5')}`);
      await card.click();
      await card.waitFor({ state: 'hidden' });
      await page.getByLabel('Back').last().click();
      await card.waitFor({ state: 'visible' });
      assert.ok(loads() > before, 'the project was not loaded again on return');
    },
  },
  {
    name: 'project: a forbidden answer shows the error page with the server message',
    needs: 'test-server',
    async run(ctx) {
      const { page } = ctx;
      await ctx.login(...ALICE);
      ctx.server.setFault('getAllTasks', {
        kind: 'raw',
        status: 403,
        body: JSON.stringify({ jsonrpc: '2.0', error: { code: 403, message: 'Forbidden' }, id: null }),
      });
      await page.getByTestId(`project-entry-${website(ctx).id}`).click();
      await dismissTutorial(page);
      await seeText(page, 'Error 403');
      await seeText(page, 'Forbidden');
      await ctx.screenshot('project-forbidden');
    },
  },
];
