import type { Flow } from '../harness';
import { ALICE, dismissTutorial, seeText, taskId, website } from './project.flow';

// The stored cache the app reads at start (the data layer's storage key).
const CACHE_KEY = 'velora.queryCache';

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
      await page.waitForFunction(
        (args) => {
          const stored = localStorage.getItem(args.key) ?? '';
          return args.parts.every((part) => stored.includes(part));
        },
        { key: CACHE_KEY, parts: [`"task","${designId}"]`, `"taskTags","${designId}"]`] },
      );

      // ...the server goes away and the app starts again.
      await page.route('**/jsonrpc.php', (route) => route.abort('connectionrefused'));
      await page.reload();
      await page
        .getByText(/^Offline · last updated \d\d:\d\d$/)
        .first()
        .waitFor();
      await page.getByTestId(`project-entry-${website(ctx).id}`).click();
      await page.getByTestId(`task-card-${designId}`).last().waitFor();
      await page
        .getByText(/^Offline · last updated/)
        .last()
        .waitFor();
      await page.getByTestId(`task-card-${designId}`).last().click();
      await seeText(page, /Task #\d+ - Design landing page/);
      await page
        .getByText(/^Offline · last updated/)
        .last()
        .waitFor();
      await ctx.screenshot('offline-task');
    },
  },
];
