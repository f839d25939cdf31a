// Every screen once in each theme, saved under e2e/artifacts/ for a look by eye.
import type { Page } from 'playwright-core';

import { closeDrawer, openDrawer, type Flow, type FlowContext } from '../harness';
import { ALICE, dismissTutorial, seeText, taskId, website } from './project.flow';

type Theme = 'light' | 'dark';

/**
 * Screens below the top one stay in the page, so several "Back" buttons can match at once; the
 * last match belongs to the top screen.
 */
const back = (page: Page) => page.getByLabel('Back').last().click();

/**
 * Waiting for a text of the target screen first keeps the picture from catching the screen before
 * it. Theme and screen form the name: 'dark' and 'login' give "screen-dark-login".
 */
async function shoot(ctx: FlowContext, theme: Theme, screen: string, waitFor: string) {
  await seeText(ctx.page, waitFor);
  await ctx.screenshot(`screen-${theme}-${screen}`);
}

/**
 * Covers the two screens that come before signing in, so it has to run while nobody is logged in.
 * It ends on the login screen.
 */
async function walk(ctx: FlowContext, theme: Theme) {
  const { page } = ctx;
  await page.goto(ctx.appUrl);
  await shoot(ctx, theme, 'welcome', 'Get Started');
  await page.getByText('Get Started', { exact: true }).click();
  await shoot(ctx, theme, 'login', 'Login');
}

/**
 * Expects the home screen on top with a user signed in, and ends there again: each screen opened
 * on the way is left with `back` before the next one. A missing `back` would make the following
 * lookups search the wrong screen.
 */
async function walkSignedIn(ctx: FlowContext, theme: Theme) {
  const { page } = ctx;
  await shoot(ctx, theme, 'home-projects', 'Projects');
  for (const tab of ['overdue', 'myTasks', 'activities']) {
    await page.getByTestId(`home-tab-${tab}`).click();
    // No text is awaited for these tabs, so a fixed pause gives the content time to settle before
    // the picture.
    await page.waitForTimeout(600);
    await ctx.screenshot(`screen-${theme}-home-${tab}`);
  }
  await page.getByTestId('home-tab-home').click();
  await openDrawer(page);
  await ctx.screenshot(`screen-${theme}-drawer`);
  await page.getByText('About Velora', { exact: true }).last().click();
  await shoot(ctx, theme, 'about', 'Version: 1.1.6');
  await back(page);
  await openDrawer(page);
  await page.getByText("What's New", { exact: true }).last().click();
  await page.waitForTimeout(600);
  await ctx.screenshot(`screen-${theme}-changelog`);
  await back(page);
  await page.getByLabel('New project').last().click();
  await shoot(ctx, theme, 'new-project', 'Create Project');
  await back(page);

  await page
    .getByTestId(`project-entry-${website(ctx).id}`)
    .last()
    .click();
  // Harmless when no tutorial appears: the helper gives up after three seconds and returns false.
  await dismissTutorial(page);
  await shoot(ctx, theme, 'project', 'Description');
  await page.getByLabel('Board').last().click();
  await page.waitForTimeout(1_000);
  await ctx.screenshot(`screen-${theme}-board`);
  await back(page);
  await page.getByLabel('New task').last().click();
  await shoot(ctx, theme, 'new-task', 'Choose Tags');
  await back(page);

  const design = taskId(ctx, 'Design landing page');
  await page.getByTestId(`task-card-${design}`).last().click();
  await shoot(ctx, theme, 'task', 'Created by: ');
  for (const [label, screen] of [
    ['Subtasks', 'subtasks'],
    ['Comments', 'comments'],
    ['Attachments', 'attachments'],
    ['Edit task', 'task-form'],
  ] as const) {
    // Without `exact`, a label lookup also accepts longer labels that contain the word, and `last`
    // could then pick another button.
    await page.getByLabel(label, { exact: true }).last().click();
    await page.waitForTimeout(800);
    await ctx.screenshot(`screen-${theme}-${screen}`);
    // The new-subtask form opens on top of the subtasks screen, so this case needs two steps back:
    // one here and the shared one below.
    if (screen === 'subtasks') {
      await page.getByLabel('New subtask').last().click();
      await page.waitForTimeout(600);
      await ctx.screenshot(`screen-${theme}-new-subtask`);
      await back(page);
    }
    await back(page);
  }
  // Task, project, home.
  await back(page);
  await back(page);
  await seeText(page, 'Projects');
}

export const flows: Flow[] = [
  {
    name: 'screens: every screen in the light theme',
    async run(ctx) {
      // The signed-out screens come first, because they are out of reach once alice is logged in.
      await walk(ctx, 'light');
      await ctx.login(...ALICE);
      await walkSignedIn(ctx, 'light');
    },
  },
  {
    name: 'screens: every screen in the dark theme',
    async run(ctx) {
      const { page } = ctx;
      await ctx.login(...ALICE);
      await openDrawer(page);
      await page.getByRole('switch', { name: 'Dark Mode' }).click();
      // The walk starts with a picture of the home screen and opens the drawer itself, so the
      // drawer must be shut again first.
      await closeDrawer(page);
      await walkSignedIn(ctx, 'dark');
      // Logging out leads to the login screen, still dark.
      await openDrawer(page);
      await page.getByText('Logout', { exact: true }).last().click();
      await shoot(ctx, 'dark', 'login', 'Login');
    },
  },
];
