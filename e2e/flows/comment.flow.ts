/*
 * Drives a task's comments through the app and compares each result with the server's list. Every
 * flow enters through `openComments`, which returns only once a seeded comment is drawn. The flows
 * cover the author's add, edit and removal, a send that fails, and a user who may only read. What
 * the screen shows is awaited before the server is read, because `serverComments` reads once and
 * does not retry.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { fieldByLabel, type Flow, type FlowContext } from '../harness';
import { ALICE, answerRemoval, BOB, openProject, seeText } from './project.flow';

interface ServerComment {
  id: number;
  user_id: number;
  comment: string;
}

// Seeded "Design landing page": a comment by alice, then one by admin.
function seeded(ctx: FlowContext) {
  // The ids are looked up by the seeded title and texts, so a change of wording in the seed has to
  // be repeated here.
  return {
    design: ctx.seed.tasks['Design landing page'],
    byAlice: ctx.seed.comments['First draft is ready'],
    byAdmin: ctx.seed.comments['Looks good — ¡olé! 👍'],
  };
}

async function serverComments(ctx: FlowContext): Promise<ServerComment[]> {
  // Read as alice whoever is signed in to the page, and fetched anew on each call.
  return ctx.server.rpc<ServerComment[]>(...ALICE, 'getAllComments', { task_id: seeded(ctx).design });
}

async function openComments(ctx: FlowContext, user: readonly [string, string]) {
  const { page } = ctx;
  await openProject(ctx, user);
  await page
    .getByTestId(`task-card-${seeded(ctx).design}`)
    .last()
    .click();
  await page.getByLabel('Comments', { exact: true }).last().click();
  // Waiting for a seeded comment lets callers use `count()`, which does not wait, on a list that
  // is already there.
  await card(page, seeded(ctx).byAlice).waitFor();
}

const card = (page: Page, id: number) => page.getByTestId(`comment-card-${id}`).last();

async function closeAlert(page: Page, message: string) {
  await seeText(page, message);
  await page.getByText('Ok', { exact: true }).last().click();
  // The alert has to be gone before the flow goes on, or it could take the next click or be
  // mistaken for a later one with the same text.
  await page.getByText(message, { exact: true }).waitFor({ state: 'hidden' });
}

async function chooseFromMenu(page: Page, id: number, entry: 'Edit' | 'Remove') {
  await card(page, id).getByLabel('Comment options').click();
  // The entry is looked up on the whole page rather than inside the card, so the menu of the right
  // comment must have been opened just before.
  await page.getByTestId('menu-item').filter({ hasText: entry }).last().click();
}

export const flows: Flow[] = [
  {
    name: 'comment: add, edit and remove a comment; the menu only on your own',
    async run(ctx) {
      const { page } = ctx;
      const { byAlice, byAdmin } = seeded(ctx);
      await openComments(ctx, ALICE);
      await card(page, byAlice).getByText('First draft is ready', { exact: true }).waitFor();
      assert.equal(await card(page, byAlice).getByLabel('Comment options').count(), 1);
      assert.equal(
        await card(page, byAdmin).getByLabel('Comment options').count(),
        0,
        "menu on admin's comment",
      );

      // An empty field sends nothing.
      await page.getByLabel('Send comment').click();
      await closeAlert(page, 'Please, Fill something before send!');
      assert.equal((await serverComments(ctx)).length, 2);

      const field = await fieldByLabel(page, 'Add Comment');
      await field.fill('Ship it on Friday');
      await page.getByLabel('Send comment').click();
      await seeText(page, 'Ship it on Friday');
      // The server gives the new comment its id, and the card, its menu and the later checks are
      // all addressed by that id.
      const added = (await serverComments(ctx)).find((c) => c.comment === 'Ship it on Friday');
      assert.ok(added, 'the comment is not on the server');
      assert.equal(await field.inputValue(), '', 'the field kept the sent text');

      await chooseFromMenu(page, added.id, 'Edit');
      const edit = await fieldByLabel(page, 'Edit Comment');
      assert.equal(await edit.inputValue(), 'Ship it on Friday');
      await edit.fill('');
      await page.getByText('Ok', { exact: true }).last().click();
      // The refused edit leaves the dialog open, which is why the same `edit` field can be filled
      // again below.
      await closeAlert(page, 'Comment Message cannot be Empty');
      await edit.fill('Ship it on Monday');
      await page.getByText('Ok', { exact: true }).last().click();
      // The dialog has to close before the card and the server are checked.
      await page.getByText('Edit Comment', { exact: true }).first().waitFor({ state: 'hidden' });
      await card(page, added.id).getByText('Ship it on Monday', { exact: true }).waitFor();
      // Found by id and not by text, which shows that the existing comment was changed rather than
      // a second one added.
      const edited = (await serverComments(ctx)).find((c) => c.id === added.id);
      assert.equal(edited?.comment, 'Ship it on Monday');

      await chooseFromMenu(page, added.id, 'Remove');
      await seeText(page, 'Remove comment?');
      await answerRemoval(page, 'Cancel');
      // Two seeded comments and the added one make three.
      assert.equal((await serverComments(ctx)).length, 3, 'a cancelled removal reached the server');
      await chooseFromMenu(page, added.id, 'Remove');
      await answerRemoval(page, 'Remove');
      // Once the card has left the page the server is read; the ids left must be the two seeded
      // ones, in their seeded order.
      await card(page, added.id).waitFor({ state: 'detached' });
      assert.deepEqual(
        (await serverComments(ctx)).map((c) => c.id),
        [byAlice, byAdmin],
      );
      await ctx.screenshot('comment-worked');
    },
  },
  {
    name: 'comment: a failed send keeps the typed text',
    needs: 'test-server',
    async run(ctx) {
      const { page } = ctx;
      await openComments(ctx, ALICE);
      // Set only after the comments are open and for `createComment` alone, so that opening the
      // screen is not disturbed.
      ctx.server.setFault('createComment', { kind: 'html' });
      const field = await fieldByLabel(page, 'Add Comment');
      await field.fill('Not lost');
      await page.getByLabel('Send comment').click();
      await closeAlert(page, 'There was some error! Please, try again!');
      assert.equal(await field.inputValue(), 'Not lost');
      // The fault has to be lifted before the second send. The field is not filled again, so that
      // send can only carry the text kept from the first.
      ctx.server.clearFaults();
      await page.getByLabel('Send comment').click();
      await seeText(page, 'Not lost');
      assert.ok((await serverComments(ctx)).some((c) => c.comment === 'Not lost'));
    },
  },
  {
    name: 'comment: a viewer has no add bar',
    async run(ctx) {
      const { page } = ctx;
      await openComments(ctx, BOB);
      // With both seeded comments drawn, the zero counts below cannot come from a list that is
      // still loading.
      await card(page, seeded(ctx).byAdmin).waitFor();
      assert.equal(await page.getByLabel('Send comment').count(), 0, 'a viewer got the send button');
      assert.equal(await page.getByLabel('Add Comment').count(), 0, 'a viewer got the comment field');
      assert.equal(
        await page.getByLabel('Comment options').count(),
        0,
        'a viewer got a menu on others’ comments',
      );
      await ctx.screenshot('comment-viewer');
    },
  },
];
