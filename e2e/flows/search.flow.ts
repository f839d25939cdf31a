/*
 * These flows check task search in the app by asking the server the same query through its RPC
 * interface and comparing the ids with what the page shows. The expected results are therefore
 * computed at run time and do not depend on fixed ids. Searches inside a project are compared
 * through the project list, in id order, while the search over all projects is checked group by
 * group. Server state that a flow depends on, such as an extra task or a closed one, is set up
 * before the app logs in, so the first load already sees it.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { eventually, type Flow, type FlowContext } from '../harness';
import { ALICE, dismissTutorial, listedTaskIds, seeText } from './project.flow';

interface FoundTask {
  id: number;
  title: string;
  project_id: number;
  is_active: number;
}

interface ServerProject {
  id: number;
  name: string;
}

/** What the server itself finds for `query` in a project, searching as alice. */
async function serverSearch(ctx: FlowContext, projectId: number, query: string): Promise<FoundTask[]> {
  // The query has to run as the user signed in to the app, since `assignee:me` depends on who
  // asks.
  return ctx.server.rpc<FoundTask[]>(...ALICE, 'searchTasks', { project_id: projectId, query });
}

function projectNamed(ctx: FlowContext, name: string): ServerProject {
  const found = ctx.seed.projects[name];
  assert.ok(found, `the seed has the project "${name}"`);
  return { id: found.id, name };
}

const searchField = (page: Page, label: string) => page.getByLabel(label, { exact: true }).last();

/** Ids as the project list shows them: in id order. */
const asListed = (tasks: FoundTask[]) =>
  tasks
    .map((t) => t.id)
    .sort((a, b) => a - b)
    .map(String);

/**
 * Leaves the project on top with the tutorial gone, so that it cannot cover the controls used
 * next. The returned id serves the server queries that follow.
 */
async function openWebsite(ctx: FlowContext): Promise<ServerProject> {
  const website = projectNamed(ctx, 'Website');
  await ctx.login(...ALICE);
  await ctx.page.getByTestId(`project-entry-${website.id}`).click();
  await seeText(ctx.page, 'Company website relaunch');
  await dismissTutorial(ctx.page);
  return website;
}

/**
 * Polls because the list changes some time after a query is entered. Order counts as well as
 * content: ["5","12"] does not match ["12","5"], so callers pass ids through `asListed`.
 */
async function listShows(page: Page, ids: string[], what: string): Promise<void> {
  await eventually(async () => {
    const shown = await listedTaskIds(page);
    return JSON.stringify(shown) === JSON.stringify(ids);
  }, what);
}

export const flows: Flow[] = [
  {
    name: 'search: find the tasks assigned to me in a project, then the open tasks again',
    async run(ctx) {
      const { page } = ctx;
      const website = await openWebsite(ctx);
      // Read before any filter is applied; it later serves as the expected list once the field is
      // emptied.
      const open = await ctx.server.rpc<FoundTask[]>(...ALICE, 'getAllTasks', { project_id: website.id });

      await page.getByText('Mine', { exact: true }).last().click();
      assert.equal(await searchField(page, 'Search tasks').inputValue(), 'assignee:me');
      const mine = await serverSearch(ctx, website.id, 'assignee:me');
      // Both bounds matter: with no matches an empty list would pass the next check, and with
      // every task matching an unfiltered list would.
      assert.ok(mine.length > 0 && mine.length < open.length, 'the seed has tasks of alice and others');
      await listShows(page, asListed(mine), 'the list shows the tasks the server finds for assignee:me');

      // A typed query runs on Enter.
      const field = searchField(page, 'Search tasks');
      await field.fill('landing');
      await field.press('Enter');
      const landing = await serverSearch(ctx, website.id, 'landing');
      await listShows(page, asListed(landing), 'the list shows the tasks with "landing" in the title');

      // The board carries the query.
      await page.getByLabel('Board', { exact: true }).last().click();
      await seeText(page, 'Filter: landing');
      await eventually(
        async () =>
          (await page.locator('[data-testid^="board-list-"] [data-testid^="task-card-"]').count()) ===
          landing.length,
        'the board shows only the matching cards',
      );
      await page.getByLabel('Back', { exact: true }).last().click();
      await seeText(page, 'Company website relaunch');

      // The recent queries are offered when the field has the focus.
      await field.fill('');
      // Clearing the field is enough here; no Enter is pressed, unlike for a typed query.
      await listShows(page, asListed(open), 'an emptied field shows the open tasks again');
      await field.focus();
      // This entry exists because the "Mine" tap ran that query earlier. Choosing it runs the
      // query at once.
      await page.getByText('assignee:me', { exact: true }).last().click();
      await listShows(page, asListed(mine), 'a recent query runs again');
      await ctx.screenshot('search-in-project');
    },
  },
  {
    name: 'search: search every project from the home screen and open a result',
    async run(ctx) {
      const { page } = ctx;
      const website = projectNamed(ctx, 'Website');
      const personal = projectNamed(ctx, 'Alice private');
      // Gives the second project a title containing "number", so the search must return hits from
      // two projects and not just from "Website".
      await ctx.server.rpc(...ALICE, 'createTask', {
        title: 'Number plates for the van',
        project_id: personal.id,
        creator_id: 0,
      });
      await ctx.login(...ALICE);
      await page.getByLabel('Search all projects', { exact: true }).last().click();
      const field = searchField(page, 'Search tasks in all projects');
      await field.fill('number');
      await field.press('Enter');

      for (const project of [website, personal]) {
        const expected = (await serverSearch(ctx, project.id, 'number')).map((t) => t.id);
        assert.ok(expected.length > 0, `the server finds "number" in ${project.name}`);
        const group = page.getByTestId(`search-group-${project.id}`);
        await group.waitFor({ state: 'visible' });
        // The group's whole text equals the project name, so this element is the heading only; the
        // results are looked up separately by their own ids.
        assert.equal(await group.innerText(), project.name);
        // Being attached is enough for a result, as a long list may hold rows that are not
        // visible.
        for (const id of expected)
          await page.getByTestId(`search-result-${id}`).waitFor({ state: 'attached' });
      }
      await page.getByTestId('search-progress').waitFor({ state: 'detached' });
      await ctx.screenshot('search-everywhere-results');

      // "plates" occurs in the title created above, which makes it a narrower query than "number"
      // for getting the new task's id.
      const [van] = await serverSearch(ctx, personal.id, 'plates');
      await page.getByTestId(`search-result-${van.id}`).click();
      await seeText(page, `Task #${van.id} - Number plates for the van`);
      await ctx.screenshot('search-everywhere');
    },
  },
  {
    name: 'search: find a closed task and open it again',
    async run(ctx) {
      const { page } = ctx;
      const website = projectNamed(ctx, 'Website');
      const target = { id: ctx.seed.tasks['Task number 5'] };
      // Closed directly on the server before the project is opened, so the task is already missing
      // from the list at its first load.
      assert.equal(await ctx.server.rpc(...ALICE, 'closeTask', { task_id: target.id }), true);
      await openWebsite(ctx);
      assert.equal(await page.getByTestId(`task-card-${target.id}`).count(), 0);

      await page.getByText('Closed', { exact: true }).last().click();
      // The "Closed" button is expected to give the same result as the query `status:closed`,
      // which may include more tasks than the one closed here.
      const closed = await serverSearch(ctx, website.id, 'status:closed');
      await listShows(page, asListed(closed), 'the list shows the closed tasks');
      await page.getByTestId(`task-card-${target.id}`).last().click();
      await seeText(page, `Task #${target.id} - Task number 5`);

      await page.getByLabel('Open task', { exact: true }).last().click();
      // The "Close Task" action shows that the app now treats the task as open. Waiting for it
      // first means the server is asked after the reopening, when `is_active` should be 1.
      await seeText(page, 'Close Task');
      const task = await ctx.server.rpc<FoundTask>(...ALICE, 'getTask', { task_id: target.id });
      assert.equal(task.is_active, 1);
      assert.equal(await page.getByLabel('Open task', { exact: true }).count(), 0);
      await ctx.screenshot('search-closed-reopened');
    },
  },
];
