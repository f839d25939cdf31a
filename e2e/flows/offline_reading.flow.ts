// What was read once stays readable while the server cannot be had: after a restart with
// the server gone, again and again, and while a proxy in front of it answers 502-504.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { eventually, type Flow, type FlowContext } from '../harness';
import { design, PNG, row, serverFiles } from './attachment.flow';
import { board, boardCard } from './kanban.flow';
import { readOffline, restartOffline, storedCacheHolds } from './offline.flow';
import { ALICE, dismissTutorial, seeText, website } from './project.flow';

/**
 * Anchored at both ends and needs a time: "Offline · last updated 09:41" matches, a banner that
 * counts waiting changes does not.
 */
const OFFLINE_BANNER = /^Offline · last updated \d\d:\d\d$/;

/** The banner of the screen on top (screens below stay in the page, hidden). */
const shownBanner = (page: Page) => page.getByTestId('offline-banner').filter({ visible: true });

/**
 * Within a few seconds the screen shows `content`, or says why not: the offline banner, a
 * failure with a way to try again, or the error page. Never its loading placeholder alone.
 */
async function settles(page: Page, content: Locator, what: string): Promise<void> {
  // A snapshot that does not wait: no match gives false, and several matches are fine.
  // `content.isVisible()` below is strict instead, so callers must pass a locator that resolves to
  // one element, such as one ending in `.last()`.
  const visible = async (locator: Locator) => (await locator.filter({ visible: true }).count()) > 0;
  await eventually(async () => {
    const banner = await visible(shownBanner(page));
    // The placeholder without a banner keeps the polling going even if one of the other signs is
    // there. With the banner up, the placeholder is accepted, since the banner already says why.
    if ((await visible(page.getByTestId('task-form-loading'))) && !banner) return false;
    return (
      banner ||
      (await content.isVisible()) ||
      (await visible(page.getByRole('button', { name: 'Retry', exact: true }))) ||
      (await visible(page.getByText(/^Error\b/)))
    );
  }, `${what} shows its content or says why not`);
}

const CRASH_TEXT = 'This screen could not be shown.';

/** Alice logged in, her home shown and stored: the project entry a restart shows from the cache. */
async function cachedHome(ctx: FlowContext): Promise<Locator> {
  // A locator is looked up anew at each use, so this one can be built before the login and still
  // serve callers after their reloads.
  const entry = ctx.page.getByTestId(`project-entry-${website(ctx).id}`);
  await ctx.login(...ALICE);
  await entry.waitFor();
  // An entry on screen is not yet an entry in storage. A reload before the write would start from
  // an empty cache and fail for the wrong reason.
  await storedCacheHolds(ctx.page, ['"projects"]']);
  return entry;
}

export const flows: Flow[] = [
  {
    name: 'offline reading: a cached home stays under the offline banner while the proxy answers 502, 503, 504',
    needs: 'test-server',
    async run(ctx) {
      const { page } = ctx;
      const entry = await cachedHome(ctx);

      for (const status of [502, 503, 504]) {
        // A proxy whose Kanboard behind it is stopped: its own error page for everything.
        ctx.server.setFault('*', { kind: 'html', status });
        // Counted before the reload, so only requests of this round can raise it: with 40 here,
        // the check below needs at least 41. Without that check, a home drawn from the cache by an
        // app that never asked would pass.
        const asked = ctx.server.requests().length;
        await page.reload();
        await entry.waitFor();
        await page.getByText(OFFLINE_BANNER).first().waitFor();
        assert.ok(ctx.server.requests().length > asked, `the app did not ask the server (${status})`);
        // `count()` does not wait, so this comes after the banner: by then the app has already
        // reacted to the failed answers.
        assert.equal(await page.getByText(/^Error/).count(), 0, `an error page shows (${status})`);
      }
      await ctx.screenshot('offline-home-502');
    },
  },
  {
    name: 'offline reading: a start against a server that never answers shows the cached home at once, then the banner',
    needs: 'test-server',
    async run(ctx) {
      const { page } = ctx;
      const entry = await cachedHome(ctx);

      // The connection is taken, the answer never comes (a captive portal, a bad network).
      ctx.server.setFault('*', { kind: 'hang' });
      await page.reload();
      // The short limit is the point: no answer ever comes, so the home has to be drawn from the
      // cache without waiting for one.
      await entry.waitFor({ timeout: 3_000 });
      // Looked at once, right after the home shows. It must stay ahead of the next line, which
      // waits for that same banner to appear.
      assert.equal(await shownBanner(page).count(), 0, 'the banner came before the wait was long');
      await page.getByText(OFFLINE_BANNER).first().waitFor({ timeout: 15_000 });
      await entry.waitFor();
      await ctx.screenshot('offline-home-never-answered');
      ctx.server.clearFaults();
    },
  },
  {
    name: 'offline reading: three offline starts in a row each show the cached home, project and task',
    async run(ctx) {
      const { page } = ctx;
      const designId = design(ctx);
      const projectId = website(ctx).id;
      await ctx.login(...ALICE);
      await page.getByTestId(`project-entry-${projectId}`).click();
      await dismissTutorial(page);
      await page.getByTestId(`task-card-${designId}`).click();
      await seeText(page, /^Task #\d+ - Design landing page$/);
      // The closing quote and bracket end each key, so a task with id 12 is not taken for 123. The
      // restarts below have only these stored entries to show, so all four must be there before
      // the server goes.
      await storedCacheHolds(page, [
        '"projects"]',
        `"projectTasks","${projectId}"]`,
        `"task","${designId}"]`,
        `"taskTags","${designId}"]`,
      ]);

      // Each start has only what the one before left in storage. A start that empties or
      // overwrites the cache after its failed requests would still look right itself and fail in
      // the next round.
      for (let start = 1; start <= 3; start++) {
        await restartOffline(page);
        await page.getByTestId(`project-entry-${projectId}`).waitFor();
        await readOffline(page, projectId, designId);
        await seeText(page, /^Task #\d+ - Design landing page$/);
        await seeText(page, 'backend');
      }
      await ctx.screenshot('offline-third-start');
    },
  },
  {
    name: 'offline reading: the task forms settle on their content or a message, the board under the banner',
    async run(ctx) {
      const { page } = ctx;
      const b = board(ctx);
      const designId = design(ctx);
      // Stands for the content of both the new-task and the edit form. `.last()` picks the form on
      // top and keeps it to the single element `settles` needs.
      const tagsChoice = page.getByText('Choose Tags', { exact: true }).last();
      const back = () => page.getByLabel('Back').last().click();

      // Seen once online: the project, its board and a task; the forms never opened.
      await ctx.login(...ALICE);
      await page.getByTestId(`project-entry-${b.project}`).click();
      await dismissTutorial(page);
      await page.getByLabel('Board').click();
      await boardCard(page, b.backlog, b.n(3)).waitFor();
      await back();
      await page.getByTestId(`task-card-${designId}`).last().click();
      await seeText(page, 'backend');
      // Covers the board and the task only. What the forms load for themselves is left out,
      // because they have not been opened yet.
      await storedCacheHolds(page, [`"columns","${b.project}"]`, `"task","${designId}"]`]);

      await restartOffline(page);
      await page.getByTestId(`project-entry-${b.project}`).click();
      await page.getByTestId(`task-card-${designId}`).last().waitFor();
      await page.getByLabel('New task', { exact: true }).last().click();
      await settles(page, tagsChoice, 'the new-task form');
      await ctx.screenshot('offline-new-task-form');
      await back();

      // The board shows what it had, and says it is offline.
      await page.getByLabel('Board').last().click();
      await boardCard(page, b.backlog, b.n(3)).waitFor();
      await shownBanner(page).first().waitFor();
      await ctx.screenshot('offline-board');
      await back();

      await page.getByTestId(`task-card-${designId}`).last().click();
      await seeText(page, /^Task #\d+ - Design landing page$/);
      await page.getByLabel('Edit task', { exact: true }).last().click();
      await settles(page, tagsChoice, 'the edit form');
      // `settles` is content with the banner alone, so a form that crashed beneath it would get
      // through; this catches that case.
      assert.equal(await page.getByText(CRASH_TEXT).count(), 0, 'a screen crashed');
      await ctx.screenshot('offline-edit-form');

      // Opened once with the server back, the form offline shows what it had.
      await page.unroute('**/jsonrpc.php');
      // With the route gone, the restarted app reaches the server again and the edit form can load
      // what it lacked.
      await page.reload();
      await page.getByTestId(`project-entry-${b.project}`).click();
      await page.getByTestId(`task-card-${designId}`).last().click();
      await seeText(page, 'backend');
      await page.getByLabel('Edit task', { exact: true }).last().click();
      await tagsChoice.waitFor();
      // The form can be on screen before its user list is stored, and the next restart cuts the
      // server off, so the wait has to come first.
      await storedCacheHolds(page, [`"assignableUsers","${b.project}"]`]);
      await restartOffline(page);
      await page.getByTestId(`project-entry-${b.project}`).click();
      await page.getByTestId(`task-card-${designId}`).last().click();
      await page.getByLabel('Edit task', { exact: true }).last().click();
      // Stricter than `settles`: a banner or a message is no longer enough, the form itself must
      // show.
      await tagsChoice.waitFor();
      // Proves the form was filled from the cached task and not just drawn empty. The title is a
      // field's value, not page text, so it is read with `inputValue`.
      assert.equal(
        await page.getByRole('textbox', { name: 'Title', exact: true }).last().inputValue(),
        'Design landing page',
      );
    },
  },
  {
    name: 'offline reading: the attachments screen after an offline start lists the files',
    async run(ctx) {
      const { page } = ctx;
      const designId = design(ctx);
      const projectId = website(ctx).id;
      for (const [filename, blob] of [
        ['notes.txt', Buffer.from('call the printer\n')],
        ['whiteboard.png', PNG],
      ] as const) {
        // Both files exist before Alice logs in, so the first load of the attachments screen
        // already lists them. The bytes travel as base64 text: the 17 bytes of the note become 24
        // characters.
        await ctx.server.rpc(...ALICE, 'createTaskFile', {
          project_id: projectId,
          task_id: designId,
          filename,
          blob: blob.toString('base64'),
        });
      }
      const files = await serverFiles(ctx);
      // Guards the loops over `files` below, which would pass without checking a single row if the
      // list were empty.
      assert.equal(files.length, 2);

      await ctx.login(...ALICE);
      await page.getByTestId(`project-entry-${projectId}`).click();
      await dismissTutorial(page);
      await page.getByTestId(`task-card-${designId}`).last().click();
      await page.getByLabel('Attachments', { exact: true }).last().click();
      for (const file of files) await row(page, file.id).waitFor();
      // The file name is asked for besides the key, so an entry stored without the loaded list
      // does not count.
      await storedCacheHolds(page, [`"taskFiles","${designId}"]`, 'whiteboard.png']);

      await restartOffline(page);
      await readOffline(page, projectId, designId);
      await page.getByLabel('Attachments', { exact: true }).last().click();
      for (const file of files) await row(page, file.id).waitFor();
      await seeText(page, 'notes.txt');
      await seeText(page, 'whiteboard.png');
      assert.equal(await page.getByText(CRASH_TEXT).count(), 0, 'the attachments screen crashed');
      await ctx.screenshot('offline-attachments');
    },
  },
];
