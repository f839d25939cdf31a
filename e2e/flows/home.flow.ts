/*
 * Drives the home screen in a real page and checks it against the server. Each flow logs in
 * through `ctx.login`; those that need expected values read them over RPC as the same user, so the
 * assertions follow the seed instead of repeating it. Changes made in the page are confirmed by a
 * second read from the server or by the log of requests. Counts and attributes are read at once,
 * without waiting, so they come after a step that waits for the screen to be ready.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';
import { answerRemoval } from './project.flow';

import {
  closeDrawer,
  eventually,
  fieldByLabel,
  openDrawer,
  screenLuminance,
  seeText,
  waitForHome,
  type Flow,
  type FlowContext,
} from '../harness';

interface ProjectRow {
  /**
   * Ids and the private flag may arrive as numbers or as text. The flows therefore put ids into
   * test ids by interpolation and compare `is_private` through String().
   */
  id: number | string;
  name: string;
  description: string | null;
  is_private: number | string;
}

/**
 * The reply body for the 401 flow. It is fixed text, so it carries a null id instead of echoing
 * the id of the request it answers.
 */
const UNAUTHORIZED = JSON.stringify({
  jsonrpc: '2.0',
  error: { code: 401, message: 'Unauthorized' },
  id: null,
});

/**
 * Asks the server directly, past the page, with the given user's own credentials. The 401 flow
 * sets its fault under this same spelling of the method name, small "m" included.
 */
async function projectsOf(ctx: FlowContext, user: string, password: string): Promise<ProjectRow[]> {
  return ctx.server.rpc<ProjectRow[]>(user, password, 'getmyProjects');
}

/**
 * Without `exact`, the name matches as a case-insensitive substring, and the click fails if two
 * tabs match. A label passed here must fit one tab only.
 */
async function tab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
}

/** Fills and sends the new project form; `personal` ticks the box first. */
async function createProject(page: Page, name: string, description: string, personal = false): Promise<void> {
  await page.getByLabel('New project').click();
  await seeText(page, 'Create Project');
  await (await fieldByLabel(page, 'Name')).fill(name);
  await (await fieldByLabel(page, 'Description')).fill(description);
  // A click toggles the box, so this relies on it starting unticked. The admin flow would notice
  // otherwise: it expects 0 for the project made without this click and 1 for the one made with
  // it.
  if (personal) await page.getByRole('checkbox', { name: 'Personal Project' }).click();
  await page.getByText('Create Project', { exact: true }).click();
  // Returning only once the new name is listed lets callers read the server straight away and find
  // the project there.
  await waitForHome(page);
  await seeText(page, name);
}

export const flows: Flow[] = [
  {
    name: 'home: after login the projects are listed with their descriptions',
    async run(ctx) {
      const { page } = ctx;
      await ctx.login('admin', 'admin');
      await seeText(page, 'Projects');
      const projects = await projectsOf(ctx, 'admin', 'admin');
      assert.ok(projects.length >= 2, 'the seed has projects for admin');
      for (const p of projects) {
        const entry = page.getByTestId(`project-entry-${p.id}`);
        await entry.waitFor({ state: 'visible' });
        const text = await entry.innerText();
        assert.ok(text.includes(p.name), `entry ${p.id} shows its name`);
        // `||` rather than `??`: an empty description has to show the placeholder just as null
        // does.
        assert.ok(text.includes(p.description || 'No description'), `entry ${p.id} shows its description`);
      }
      // Without such a project the loop above would pass while never testing the placeholder.
      assert.ok(
        projects.some((p) => !p.description),
        'the seed has a project without a description',
      );
      await ctx.screenshot('home-projects');
    },
  },
  {
    name: 'home: a personal project carries the lock, a shared one does not',
    async run(ctx) {
      const { page } = ctx;
      await ctx.login('alice', 'alice-password');
      const projects = await projectsOf(ctx, 'alice', 'alice-password');
      const personal = projects.find((p) => String(p.is_private) === '1');
      const shared = projects.find((p) => String(p.is_private) !== '1');
      assert.ok(personal && shared, 'alice has a personal and a shared project');
      // Pairs each project with the number of locks expected in its entry. count() does not wait,
      // so the entry must be visible first, or the 0 for the shared project would pass on a list
      // that has not loaded.
      for (const [p, locks] of [
        [personal, 1],
        [shared, 0],
      ] as const) {
        const entry = page.getByTestId(`project-entry-${p.id}`);
        await entry.waitFor({ state: 'visible' });
        assert.equal(await entry.getByTestId('personal-project-lock').count(), locks, `locks on ${p.name}`);
      }

      // A tap opens the project; coming back shows the list again.
      await page.getByTestId(`project-entry-${shared.id}`).click();
      await page.getByRole('heading', { name: shared.name }).first().waitFor({ state: 'visible' });
      // The project screen greets a first visit with its slide tutorial.
      await page.getByText('Got it!', { exact: true }).click();
      await page.getByLabel('Back').first().click();
      await seeText(page, 'Projects');
    },
  },
  {
    name: 'home: an admin creates a shared and a personal project',
    async run(ctx) {
      const { page } = ctx;
      await ctx.login('admin', 'admin');
      await createProject(page, 'Shared roadmap', 'Plans for everyone');
      await createProject(page, 'Admin scratchpad', 'Only mine', true);

      const projects = await projectsOf(ctx, 'admin', 'admin');
      // A project that is missing gives undefined, which String() turns into "undefined". The
      // comparisons below then fail with their own message instead of throwing.
      const byName = (name: string) => projects.find((p) => p.name === name);
      assert.equal(String(byName('Shared roadmap')?.is_private), '0', 'the first project is shared');
      assert.equal(byName('Shared roadmap')?.description, 'Plans for everyone');
      assert.equal(
        String(byName('Admin scratchpad')?.is_private),
        '1',
        'the ticked box made a personal project',
      );
      await ctx.screenshot('home-admin-created');
    },
  },
  {
    name: 'home: an app-user can only create personal projects',
    async run(ctx) {
      const { page } = ctx;
      await ctx.login('alice', 'alice-password');
      await page.getByLabel('New project').click();
      const box = page.getByRole('checkbox', { name: 'Personal Project' });
      await box.waitFor({ state: 'visible' });
      assert.equal(await box.getAttribute('aria-checked'), 'true', 'the box is ticked for an app-user');
      // `force` skips Playwright's check that the element is enabled. A plain click on a disabled
      // box would wait until it timed out, and the flow could not show that the tick stays.
      await box.click({ force: true });
      assert.equal(await box.getAttribute('aria-checked'), 'true', 'the box cannot be unticked');

      await (await fieldByLabel(page, 'Name')).fill('Alice ideas');
      await page.getByText('Create Project', { exact: true }).click();
      await waitForHome(page);
      await seeText(page, 'Alice ideas');

      const created = (await projectsOf(ctx, 'alice', 'alice-password')).find(
        (p) => p.name === 'Alice ideas',
      );
      assert.equal(String(created?.is_private), '1', 'the new project is personal');
      // The result alone does not tell which call made the project, so the request log is checked
      // too. includes() on an array compares whole names, so `createMyPrivateProject` does not
      // count as `createProject`.
      const methods = ctx.server.requests().map((r) => r.method);
      assert.ok(methods.includes('createMyPrivateProject'), 'the personal call was used');
      assert.ok(!methods.includes('createProject'), 'no shared project was asked for');
    },
  },
  {
    name: 'home: sliding a project aside reveals the remove action, which removes it',
    async run(ctx) {
      const { page } = ctx;
      await ctx.login('admin', 'admin');
      await createProject(page, 'Short lived', 'To be removed');
      const project = (await projectsOf(ctx, 'admin', 'admin')).find((p) => p.name === 'Short lived');
      assert.ok(project, 'the project exists before the removal');

      const entry = page.getByTestId(`project-entry-${project.id}`);
      // The drag is worked out from the entry's place on screen, so it must be visible and
      // measured before the mouse moves.
      const box = await entry.boundingBox();
      assert.ok(box, 'the entry is on screen');
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width * 0.8, y);
      await page.mouse.down();
      // Ten steps of 5% of the width take the pointer from 80% to 30%. On an entry 400 wide that
      // is from 320 to 120, past 300, 280 and so on, so the page sees a continuous slide and not
      // one jump.
      for (let step = 1; step <= 10; step++)
        await page.mouse.move(box.x + box.width * (0.8 - step * 0.05), y);
      await page.mouse.up();

      // The action lies outside the entry, and other rows may have one with the same label. The
      // ancestor axis counts outwards, so [1] is the nearest element around the entry that also
      // holds a remove action, which keeps the click on this row.
      const remove = entry
        .locator('xpath=ancestor::*[.//*[@aria-label="Remove project"]][1]')
        .getByLabel('Remove project');
      await remove.waitFor({ state: 'visible' });
      await remove.click();
      await seeText(page, '"Short lived" and all its tasks will be removed for good.');
      await answerRemoval(page, 'Remove');
      await entry.waitFor({ state: 'detached' });
      // Read once, right after the entry has left the page: the progress dialog must be gone by
      // then, not some time later.
      assert.equal(
        await page.getByText('Loading...', { exact: true }).count(),
        0,
        'the progress dialog closed',
      );

      const left = await projectsOf(ctx, 'admin', 'admin');
      assert.ok(!left.some((p) => p.id === project.id), 'the server no longer has the project');
      await ctx.screenshot('home-removed');
    },
  },
  {
    name: 'home: the drawer switches to the dark theme and back',
    async run(ctx) {
      const { page } = ctx;
      await ctx.login('alice', 'alice-password');
      // The limits of 0.6 for light and 0.3 for dark leave a gap, so a half-changed or greyish
      // screen passes as neither.
      assert.ok((await screenLuminance(page)) > 0.6, 'the home screen starts light');

      await openDrawer(page);
      await ctx.screenshot('home-drawer');
      const toggle = page.getByRole('switch', { name: 'Dark Mode' });
      await toggle.click();
      await closeDrawer(page);
      // Polled, because the new colours may not be drawn yet when the drawer has closed.
      await eventually(async () => (await screenLuminance(page)) < 0.3, 'the screen is dark');
      await ctx.screenshot('home-dark');

      // The choice survives a new start.
      await page.reload();
      await waitForHome(page);
      await seeText(page, 'Website');
      assert.ok((await screenLuminance(page)) < 0.3, 'the dark theme is kept after a restart');

      await openDrawer(page);
      await page.getByRole('switch', { name: 'Dark Mode' }).click();
      await closeDrawer(page);
      await eventually(async () => (await screenLuminance(page)) > 0.6, 'the screen is light again');
    },
  },
  {
    name: 'home: each tab shows its own list',
    async run(ctx) {
      const { page } = ctx;
      await ctx.login('alice', 'alice-password');
      // What each tab should show is taken from the server: the first title if there is one, the
      // empty text if not. The flow holds for either state of the seed.
      const overdue = await ctx.server.rpc<{ title: string }[]>(
        'alice',
        'alice-password',
        'getMyOverdueTasks',
      );
      const mine = await ctx.server.rpc<{ title: string }[]>('alice', 'alice-password', 'getMyDashboard');

      await tab(page, 'Overdue Tasks');
      await seeText(page, overdue.length ? overdue[0].title : 'No Overdue Tasks');
      await ctx.screenshot('home-tab-overdue');
      await tab(page, 'My Tasks');
      await seeText(page, mine.length ? mine[0].title : 'No Tasks');
      await ctx.screenshot('home-tab-my-tasks');
      await tab(page, 'Activities');
      await page.getByRole('heading', { name: 'Activities' }).first().waitFor({ state: 'visible' });
      // Waiting for "detached" also succeeds at once when the indicator is already gone, so a
      // quick load does not break this step.
      await page.getByTestId('activities-loading').waitFor({ state: 'detached' });
      await ctx.screenshot('home-tab-activities');
      await tab(page, 'Home');
      await seeText(page, 'Projects');
      await ctx.screenshot('home-tabs');
    },
  },
  {
    name: 'home: an activity entry shows its task and project and opens the task',
    async run(ctx) {
      const { page } = ctx;
      await ctx.login('alice', 'alice-password');
      const events = await ctx.server.rpc<
        { id: number | string; task_id: number | string; task?: { title: string; project_name: string } }[]
      >('alice', 'alice-password', 'getMyActivityStream');
      // Events without task details, or with a task id of 0, cannot open a task and are passed
      // over. Number() is needed because the id may be text.
      const event = events.find((e) => e.task !== undefined && Number(e.task_id) > 0);
      assert.ok(event?.task, 'the seed has an event about a task');

      await tab(page, 'Activities');
      const entry = page.getByTestId(`activity-${event.id}`);
      await entry.waitFor({ state: 'visible' });
      assert.equal(await page.getByLabel('New project').count(), 0, 'no new project button here');
      await entry.getByText(`${event.task.title} · ${event.task.project_name}`, { exact: true }).waitFor();
      await ctx.screenshot('home-activity-entry');
      await entry.click();
      await seeText(page, `Task #${event.task_id} - ${event.task.title}`);
      await seeText(page, event.task.project_name);
      // isVisible() is false for a hidden element as well as a missing one, so this holds whether
      // the stream stays mounted behind the task or is removed. It is polled to allow for the
      // change of screens.
      await eventually(
        async () => (await page.getByTestId(`activity-${event.id}`).isVisible()) === false,
        'the task screen covers the stream',
      );
      await ctx.screenshot('home-activity-opens-task');
    },
  },
  {
    name: 'home: logout lands on a pre-filled login form with no way back',
    async run(ctx) {
      const { page } = ctx;
      await ctx.login('alice', 'alice-password');
      await openDrawer(page);
      await page.getByText('Logout', { exact: true }).click();

      const username = await fieldByLabel(page, 'Username');
      // The field can appear before its value does, hence the polling. The password is then read
      // once, when the name is already in place.
      await eventually(async () => (await username.inputValue()) === 'alice', 'the user name is filled in');
      assert.equal(await (await fieldByLabel(page, 'Password')).inputValue(), 'alice-password');
      // The count includes hidden elements, so a home screen kept underneath the login form would
      // fail here too.
      assert.equal(await page.getByLabel('Open menu').count(), 0, 'the home screen is gone');
      await ctx.screenshot('home-logged-out');
    },
  },
  {
    name: 'home: a 401 from the server sends the user to the login screen with "Login Failed!"',
    needs: 'test-server',
    async run(ctx) {
      const { page } = ctx;
      await ctx.login('alice', 'alice-password');
      await seeText(page, 'Website');
      // Set only once the list is on screen, so that login and the first load succeed. Tapping the
      // tab then has to ask for the projects again, and that request meets the 401.
      ctx.server.setFault('getmyProjects', { kind: 'raw', status: 401, body: UNAUTHORIZED });

      await tab(page, 'Home');
      await seeText(page, 'Login Failed!');
      await fieldByLabel(page, 'Username');
      assert.equal(await page.getByLabel('Open menu').count(), 0, 'the home screen is gone');
      await ctx.screenshot('home-login-failed');
    },
  },
];
