import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { fieldByLabel, openDrawer, waitForHome, type Flow } from '../harness';
import { readOffline, restartOffline, storedCacheHolds } from './offline.flow';
import { ALICE, BOB, dismissTutorial, seeText, taskId, website } from './project.flow';

const PRIVATE_TASK = 'Savings plan for the trip';
const ALICES_QUERY = 'title:trip';

const searchField = (page: Page) => page.getByLabel('Search tasks', { exact: true }).last();

/** The stored keys whose key or value mentions one of `words`. */
function storedMentions(page: Page, words: string[]): Promise<string[]> {
  return page.evaluate((words) => {
    const found: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      const text = key + (localStorage.getItem(key) ?? '');
      if (words.some((word) => text.includes(word))) found.push(key);
    }
    return found;
  }, words);
}

// Notes in `window.__sawPrivate` whether the page ever held one of the words, from the
// moment it is run (and, as an init script, from the first frame of every later load).
const WATCH_PAGE = (words: string[]) => `(() => {
  const words = ${JSON.stringify(words)};
  window.__sawPrivate = window.__sawPrivate || [];
  const look = () => {
    const text = document.body ? document.body.textContent || '' : '';
    for (const word of words) if (text.includes(word)) window.__sawPrivate.push(word);
  };
  const start = () => {
    look();
    new MutationObserver(look).observe(document.documentElement, {
      childList: true, subtree: true, characterData: true,
    });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
})();`;

async function sawPrivate(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __sawPrivate?: string[] }).__sawPrivate ?? []);
}

export const flows: Flow[] = [
  {
    name: "second user: never sees the first user's private project, with the server up or down",
    async run(ctx) {
      const { page } = ctx;
      const personal = ctx.seed.projects['Alice private'];
      const { bob } = ctx.seed.users;
      const secretId = await ctx.server.rpc<number>(...ALICE, 'createTask', {
        title: PRIVATE_TASK,
        project_id: personal.id,
        creator_id: 0,
      });
      // What only alice may see: her project's name, its description and its task.
      const alicesWords = ['Alice private', 'Personal notes', PRIVATE_TASK];
      assert.ok(
        !(await ctx.server.rpc<{ id: number }[]>(...BOB, 'getmyProjects')).some((p) => p.id === personal.id),
        'bob is not a member of the private project',
      );

      // Alice opens her private project and its task, so both are cached and stored.
      await ctx.login(...ALICE);
      await page.getByTestId(`project-entry-${personal.id}`).click();
      await dismissTutorial(page);
      await page.getByTestId(`task-card-${secretId}`).click();
      await seeText(page, `Task #${secretId} - ${PRIVATE_TASK}`);
      await storedCacheHolds(page, [`"task","${secretId}"]`, 'Alice private', PRIVATE_TASK]);
      // And searches it, which her search history keeps (for her alone).
      await page.getByLabel('Back').last().click();
      const aliceSearch = searchField(page);
      await aliceSearch.fill(ALICES_QUERY);
      await aliceSearch.press('Enter');
      await page.getByTestId(`task-card-${secretId}`).last().waitFor();

      // Back home, and logout.
      await page.getByLabel('Back').last().click();
      await waitForHome(page);
      await openDrawer(page);
      await page.getByText('Logout', { exact: true }).click();
      const username = await fieldByLabel(page, 'Username');

      // Nothing of alice's project is left in the browser's storage.
      const left = await page
        .waitForFunction(
          (words) => {
            for (let i = 0; i < localStorage.length; i++) {
              const key = localStorage.key(i) ?? '';
              if (words.some((word) => (key + (localStorage.getItem(key) ?? '')).includes(word)))
                return false;
            }
            return true;
          },
          alicesWords,
          { timeout: 5_000 },
        )
        .then(
          () => [],
          () => storedMentions(page, alicesWords),
        );
      assert.deepEqual(left, [], "the storage still mentions alice's private project after logout");

      // From here on, the page must never hold anything of alice's.
      await page.addInitScript({ content: WATCH_PAGE(alicesWords) });
      await page.evaluate(WATCH_PAGE(alicesWords));

      // Bob logs in on the same page.
      await username.fill(bob.username);
      await (await fieldByLabel(page, 'Password')).fill(bob.password);
      await page.getByText('Login', { exact: true }).click();
      await waitForHome(page);
      await page.getByTestId(`project-entry-${website(ctx).id}`).waitFor();
      assert.equal(await page.getByTestId(`project-entry-${personal.id}`).count(), 0);

      // Bob reads his project and a task of it, so they are stored for later.
      const designId = taskId(ctx, 'Design landing page');
      await page.getByTestId(`project-entry-${website(ctx).id}`).click();
      await dismissTutorial(page);
      // His search field offers his own recent queries, never alice's.
      const bobSearch = searchField(page);
      await bobSearch.fill('landing');
      await bobSearch.press('Enter');
      await bobSearch.fill('');
      await bobSearch.focus();
      await page.getByText('landing', { exact: true }).last().waitFor();
      assert.equal(
        await page.getByText(ALICES_QUERY, { exact: true }).count(),
        0,
        "bob is offered alice's query",
      );
      await page.getByText('landing', { exact: true }).last().click();
      await page.getByTestId(`task-card-${designId}`).click();
      await seeText(page, /Task #\d+ - Design landing page/);
      await storedCacheHolds(page, [`"task","${designId}"]`, `"taskTags","${designId}"]`]);
      assert.deepEqual(
        await storedMentions(page, alicesWords),
        [],
        "bob's stored cache mentions alice's project",
      );

      assert.deepEqual(await sawPrivate(page), [], "bob's pages showed something of alice's project");

      // The server goes away and the app starts again: bob's screens, offline, and only his.
      await restartOffline(page);
      await page.getByTestId(`project-entry-${website(ctx).id}`).waitFor();
      assert.equal(await page.getByTestId(`project-entry-${personal.id}`).count(), 0);
      await ctx.screenshot('second-user-home-offline');
      await readOffline(page, website(ctx).id, designId);
      await seeText(page, /Task #\d+ - Design landing page/);

      assert.deepEqual(await sawPrivate(page), [], "bob's pages showed something of alice's project");
      assert.deepEqual(await storedMentions(page, alicesWords), [], "the storage mentions alice's project");
      await ctx.screenshot('second-user-offline-task');
    },
  },
];
