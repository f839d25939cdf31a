import type { Page } from 'playwright-core';

import type { Flow } from '../harness';
import { ALICE, dismissTutorial, seeText, taskId, website } from './project.flow';

// The stored cache the app reads at start (the data layer's storage key).
export const CACHE_KEY = 'velora.queryCache';

/** Waits until the stored cache holds every one of `parts`. */
export async function storedCacheHolds(page: Page, parts: string[]): Promise<void> {
  await page.waitForFunction(
    (args) => {
      const stored = localStorage.getItem(args.key) ?? '';
      return args.parts.every((part) => stored.includes(part));
    },
    { key: CACHE_KEY, parts },
  );
}

/** The server goes away and the app starts again: home shows under the offline banner. */
export async function restartOffline(page: Page): Promise<void> {
  await page.route('**/jsonrpc.php', (route) => route.abort('connectionrefused'));
  await page.reload();
  await page
    .getByText(/^Offline · last updated \d\d:\d\d$/)
    .first()
    .waitFor();
}

/** From home, offline: a project and then its task, each under the banner. */
export async function readOffline(page: Page, projectId: number, taskId: number): Promise<void> {
  const banner = () =>
    page
      .getByText(/^Offline · last updated/)
      .last()
      .waitFor();
  await page.getByTestId(`project-entry-${projectId}`).click();
  await page.getByTestId(`task-card-${taskId}`).last().waitFor();
  await banner();
  await page.getByTestId(`task-card-${taskId}`).last().click();
  await seeText(page, /Task #\d+ - /);
  await banner();
}

export const flows: Flow[] = [
  {
    name: 'offline: a project and a task seen once stay readable after a reload with the server down',
    async run(ctx) {
      const { page } = ctx;
      const designId = taskId(ctx, 'Design landing page');
      await ctx.login(...ALICE);
      await page.getByTestId(`project-entry-${website(ctx).id}`).click();
      await dismissTutorial(page);
      await page.getByTestId(`task-card-${designId}`).click();
      await seeText(page, /Task #\d+ - Design landing page/);
      // Once the app has stored what the task screen loaded (the task and its tags; the
      // project list alone already holds the title)...
      await storedCacheHolds(page, [`"task","${designId}"]`, `"taskTags","${designId}"]`]);

      // ...the server goes away and the app starts again.
      await restartOffline(page);
      await readOffline(page, website(ctx).id, designId);
      await seeText(page, /Task #\d+ - Design landing page/);
      await ctx.screenshot('offline-task');
    },
  },
];
