// When the server stops taking the saved password, whatever the user is doing ends at the
// login screen, and the app then leaves the server alone: a loop of refused requests
// would get the account locked by the server.
import assert from 'node:assert/strict';

import type { Page, Request } from 'playwright-core';

import { fieldByLabel, type Flow, type FlowContext } from '../harness';
import { openAttachments, PNG, design as designOf } from './attachment.flow';
import { board, boardCard, inView, LONG_PRESS_MS, openBoard, task } from './kanban.flow';
import { ADMIN, ALICE, centre, mouseDrag, openProject, seeText } from './project.flow';

/**
 * The server refuses alice's saved password from now on. Kanboard's API has no password
 * change; an admin disabling the account has the same effect on the app: HTTP 401.
 */
export async function refuseAlicesPassword(ctx: FlowContext): Promise<void> {
  assert.equal(await ctx.server.rpc(...ADMIN, 'disableUser', [ctx.seed.users.alice.id]), true);
}

/** Waits until the app has sent nothing for a while: no refresh of the screen is still to come. */
async function quiet(ctx: FlowContext, ms = 600): Promise<void> {
  let count = ctx.server.requests().length;
  let since = Date.now();
  while (Date.now() - since < ms) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const now = ctx.server.requests().length;
    if (now !== count) {
      count = now;
      since = Date.now();
    }
  }
}

/** The login screen replaced the one the user was on, saying why. */
export async function atLogin(page: Page): Promise<void> {
  await seeText(page, 'Login Failed!');
  await (await fieldByLabel(page, 'Password')).waitFor({ state: 'visible' });
  await page.getByText('Login', { exact: true }).last().waitFor({ state: 'visible' });
}

/** What the page sent to the JSON-RPC endpoint: method and params, as text. */
function rpcCall(request: Request): string | undefined {
  if (!request.url().includes('jsonrpc.php') || request.method() !== 'POST') return undefined;
  try {
    const body = request.postDataJSON() as { method?: string; params?: unknown } | null;
    return `${body?.method ?? ''} ${JSON.stringify(body?.params ?? null)}`;
  } catch {
    return request.postData() ?? '';
  }
}

/** Every window event that asks the app to refresh: focus, a shown page. */
const FOCUS_EVENTS = `(() => {
  window.dispatchEvent(new Event('focus'));
  window.dispatchEvent(new Event('visibilitychange'));
  document.dispatchEvent(new Event('visibilitychange'));
})()`;

export const flows: Flow[] = [
  {
    name: 'session end: a card dropped after the password stopped working leads to the login screen',
    async run(ctx) {
      const { page } = ctx;
      const b = board(ctx);
      const three = b.n(3);
      await openBoard(ctx, ALICE);
      await refuseAlicesPassword(ctx);

      await mouseDrag(
        page,
        await centre(boardCard(page, b.backlog, three)),
        await inView(boardCard(page, b.ready, b.design)),
        { holdMs: LONG_PRESS_MS, steps: 20 },
      );
      await atLogin(page);
      assert.ok(
        ctx.server.requests().some((r) => r.method === 'moveTaskPosition'),
        'the move was never sent',
      );
      assert.equal((await task(ctx, three)).column_id, b.backlog);
      await ctx.screenshot('session-end-board-drop');
    },
  },
  {
    name: 'session end: an upload refused for the password leads to the login screen',
    async run(ctx) {
      const { page } = ctx;
      await openAttachments(ctx, ALICE);
      await seeText(page, 'No attachments');
      // The screen's own refresh would meet the refusal first and leave before the upload.
      await quiet(ctx);
      await refuseAlicesPassword(ctx);

      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByLabel('Add attachment', { exact: true }).last().click(),
      ]);
      await chooser.setFiles({ name: 'whiteboard.png', mimeType: 'image/png', buffer: PNG });
      await atLogin(page);
      assert.ok(
        ctx.server.requests().some((r) => r.method === 'createTaskFile'),
        'the upload was never sent',
      );
      // Read as the admin: alice's password no longer works.
      assert.deepEqual(await ctx.server.rpc(...ADMIN, 'getAllTaskFiles', { task_id: designOf(ctx) }), []);
      await ctx.screenshot('session-end-upload');
    },
  },
  {
    name: 'session end: after a refused password, reconnects and focus events send nothing more',
    async run(ctx) {
      const { page } = ctx;
      const designId = designOf(ctx);
      await openProject(ctx, ALICE);
      await page.getByTestId(`task-card-${designId}`).last().click();
      await seeText(page, /^Task #\d+ - Design landing page$/);
      await seeText(page, 'backend');
      await refuseAlicesPassword(ctx);

      const sent: string[] = [];
      page.on('request', (request) => {
        const call = rpcCall(request);
        if (call !== undefined) sent.push(call);
      });
      // The user comes back to the window: the task screen refreshes and is refused.
      await page.evaluate(FOCUS_EVENTS);
      await atLogin(page);
      const beforeLogin = sent.length;
      assert.ok(beforeLogin > 0, 'the refresh that was refused never went out');

      // A looping screen sends hundreds of requests a second: a few seconds of what
      // brings refreshes (the window focused again and again, the network back) prove it.
      for (let i = 0; i < 12; i++) {
        await page.evaluate(FOCUS_EVENTS);
        if (i === 4) await page.context().setOffline(true);
        if (i === 6) await page.context().setOffline(false);
        await page.waitForTimeout(500);
      }
      const afterLogin = sent.slice(beforeLogin);
      assert.ok(
        afterLogin.length <= 3,
        `${afterLogin.length} requests after the login screen showed, first: ${afterLogin.slice(0, 6).join(', ')}`,
      );
      const repeated = sent.filter((call, i) => sent.indexOf(call) !== i);
      assert.deepEqual([...new Set(repeated)], [], 'requests sent again with the refused password');
      await ctx.screenshot('session-end-quiet');
    },
  },
];
