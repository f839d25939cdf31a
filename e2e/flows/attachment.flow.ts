/*
 * Drives the app in a browser to check task attachments, comparing what the page shows with what
 * the server returns. Both flows enter through openAttachments, then use serverFiles to learn the
 * file's id, which the row and thumbnail test ids are built from. The first flow adds and removes
 * a picture through the page as ALICE; the second creates a text file by RPC and looks at it as
 * BOB. In each, the page must show the file name before the server is asked, so the list is not
 * read too early.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { type Flow, type FlowContext } from '../harness';
import { ALICE, BOB, centre, mouseDrag, openProject, seeText } from './project.flow';

interface ServerFile {
  id: number;
  name: string;
  size: number;
  is_image: number;
}

export const design = (ctx: FlowContext) => ctx.seed.tasks['Design landing page'];
// A real picture, so the browser has something to decode for the thumbnail.
export const PNG = readFileSync(path.join(__dirname, '../../assets/images/favicon.png'));

/**
 * Asks as ALICE whichever user is on screen, so the result does not depend on BOB's rights.
 */
export function serverFiles(ctx: FlowContext): Promise<ServerFile[]> {
  return ctx.server.rpc<ServerFile[]>(...ALICE, 'getAllTaskFiles', { task_id: design(ctx) });
}

export const row = (page: Page, id: number) => page.getByTestId(`attachment-row-${id}`).last();

export async function openAttachments(ctx: FlowContext, user: readonly [string, string]) {
  const { page } = ctx;
  await openProject(ctx, user);
  await page
    .getByTestId(`task-card-${design(ctx)}`)
    .last()
    .click();
  await page.getByLabel('Attachments', { exact: true }).last().click();
}

/** The picture inside `box` has been decoded (a broken or empty picture has no natural width). */
async function pictureShown(box: Locator) {
  const img = box.locator('img').first();
  // Attached is enough here, because the decoding check below needs only the element. The handle
  // taken from it stays bound to this one node.
  await img.waitFor({ state: 'attached' });
  await box
    .page()
    .waitForFunction(
      (el) => el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0,
      await img.elementHandle(),
    );
}

export const flows: Flow[] = [
  {
    name: 'attachment: add a picture through the file chooser, see its thumbnail, open it full screen, remove it',
    async run(ctx) {
      const { page } = ctx;
      await openAttachments(ctx, ALICE);
      await seeText(page, 'No attachments');

      // The wait is registered before the click; the other way round, the event could fire with
      // nobody listening.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByLabel('Add attachment', { exact: true }).last().click(),
      ]);
      await chooser.setFiles({ name: 'whiteboard.png', mimeType: 'image/png', buffer: PNG });
      await seeText(page, 'whiteboard.png');

      const [file] = await serverFiles(ctx);
      // The optional chaining lets an empty list fail here as a readable difference instead of a
      // TypeError, and the lines below can then use file.id.
      assert.deepEqual(
        { name: file?.name, size: file?.size, is_image: file?.is_image },
        { name: 'whiteboard.png', size: PNG.length, is_image: 1 },
      );
      const stored = await ctx.server.rpc<string>(...ALICE, 'downloadTaskFile', { file_id: file.id });
      assert.equal(stored, PNG.toString('base64'), 'the server holds other bytes');

      await pictureShown(page.getByTestId(`attachment-thumbnail-${file.id}`).last());
      await row(page, file.id).click();
      const viewer = page.getByTestId('attachment-viewer').last();
      await viewer.waitFor();
      await pictureShown(page.getByTestId('attachment-full-image').last());
      await page.getByLabel('Close', { exact: true }).last().click();
      // Waits until the viewer has left the DOM, so the drag below reaches the row and not the
      // viewer.
      await viewer.waitFor({ state: 'detached' });

      // A level drag 200 pixels to the left, for example from x 300 to x 100, brings out the
      // remove button.
      const start = await centre(row(page, file.id));
      await mouseDrag(page, start, { x: start.x - 200, y: start.y });
      await page.getByLabel('Remove attachment', { exact: true }).last().click();
      await seeText(page, 'Remove "whiteboard.png" from the task?');
      await page.getByText('Remove', { exact: true }).last().click();
      await seeText(page, 'No attachments');
      assert.deepEqual(await serverFiles(ctx), []);
      await ctx.screenshot('attachment-removed');
    },
  },
  {
    name: 'attachment: a viewer sees the files but cannot add or remove any',
    async run(ctx) {
      const { page } = ctx;
      await ctx.server.rpc(...ALICE, 'createTaskFile', {
        project_id: ctx.seed.projects.Website.id,
        task_id: design(ctx),
        filename: 'notes.txt',
        blob: Buffer.from('call the printer\n').toString('base64'),
      });
      await openAttachments(ctx, BOB);
      await seeText(page, 'notes.txt');
      const [file] = await serverFiles(ctx);
      // count() does not wait, so zero means something only because the file name was seen first;
      // on a screen still loading it would pass for nothing.
      assert.equal(await page.getByLabel('Add attachment', { exact: true }).count(), 0);
      const start = await centre(row(page, file.id));
      // The same drag that uncovers the remove button for ALICE in the flow above.
      await mouseDrag(page, start, { x: start.x - 200, y: start.y });
      assert.equal(await page.getByLabel('Remove attachment', { exact: true }).count(), 0);

      // Any other file downloads on the web.
      const [download] = await Promise.all([page.waitForEvent('download'), row(page, file.id).click()]);
      assert.equal(download.suggestedFilename(), 'notes.txt');
      await ctx.screenshot('attachment-viewer-role');
    },
  },
];
