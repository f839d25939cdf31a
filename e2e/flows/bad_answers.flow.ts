// What the app does with answers that are odd, broken or point elsewhere: it keeps
// working, keeps what was typed, and sends nothing to another address.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Locator, Page } from 'playwright-core';

import { eventually, fieldByLabel, PHONE_VIEWPORT, type Flow, type FlowContext } from '../harness';
import {
  ADMIN,
  ALICE,
  centre,
  dismissTutorial,
  mouseDrag,
  openProject,
  seeText,
  serverTasks,
  website,
  type ServerTask,
} from './project.flow';

/**
 * How long the mouse is held on a card before it moves, so that the press counts as picking the
 * card up.
 */
const LONG_PRESS_MS = 600;

/** A server that only counts what reaches it: where the redirects point. */
async function startCountingServer(): Promise<{ url: string; hits: string[]; close(): Promise<void> }> {
  // The caller gets this same array, so it sees later requests without asking again.
  const hits: string[] = [];
  const server = http.createServer((req, res) => {
    hits.push(`${req.method} ${req.url}`);
    // The same 200 goes out for every method and path. The open CORS headers let a page on another
    // origin read the answer, so a followed redirect is not hidden behind a CORS failure.
    res.writeHead(200, { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*' });
    // A well-formed JSON-RPC answer with an empty list. It is also what /pixel.png gets, so that
    // picture is requested and counted but cannot be decoded.
    res.end('{"jsonrpc":"2.0","result":[],"id":1}');
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before address() is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/jsonrpc.php`,
    hits,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** An uncaught error on the page: what turns a web app white. */
function recordPageErrors(page: Page): string[] {
  const errors: string[] = [];
  // Only errors thrown after this call are collected, so it has to run before the page is driven.
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/**
 * Fills in the form but does not press Login, so the caller can set a fault first and log in as
 * often as it needs.
 */
async function openLoginForm(ctx: FlowContext): Promise<void> {
  await ctx.page.goto(ctx.appUrl);
  await ctx.page.getByText('Get Started', { exact: true }).click();
  await seeText(ctx.page, 'Setup');
  await (await fieldByLabel(ctx.page, 'Kanboard URL')).fill(ctx.appUrl);
  await (await fieldByLabel(ctx.page, 'Username')).fill(ALICE[0]);
  await (await fieldByLabel(ctx.page, 'Password')).fill(ALICE[1]);
}

async function alertSays(page: Page, text: string): Promise<void> {
  const alert = page.getByText(text, { exact: true });
  await alert.waitFor({ state: 'visible' });
  // Checked while the alert is still open, since a loader left behind it would block the app after
  // Ok.
  assert.equal(await page.getByText('Loading...', { exact: true }).count(), 0, 'the loader is still open');
  await page.getByText('Ok', { exact: true }).click();
  // Waiting for the alert to go matters when the same text is expected several times in a row: the
  // next call would otherwise match the old alert.
  await alert.waitFor({ state: 'hidden' });
}

/** The card ids of one board list, top to bottom. */
async function boardColumn(page: Page, listId: number): Promise<number[]> {
  // The anchored pattern takes only ids that end in digits, and the prefix is cut off:
  // "task-card-12" gives 12. The order is that of the document.
  return page
    .getByTestId(`board-list-${listId}`)
    .getByTestId(/^task-card-\d+$/)
    .evaluateAll((cards) =>
      cards.map((c) => Number(c.getAttribute('data-testid')!.slice('task-card-'.length))),
    );
}

/** How far a text sticks out: its right edge and how much wider its content is than its box. */
async function overflowOf(locator: Locator): Promise<{ right: number; extra: number }> {
  // A box 360 wide whose content needs 400 gives an extra of 40. Both widths are rounded to whole
  // pixels, which is why callers allow an extra of 1.
  return locator.evaluate((el) => ({
    right: el.getBoundingClientRect().right,
    extra: el.scrollWidth - el.clientWidth,
  }));
}

export const flows: Flow[] = [
  {
    name: 'bad answers: unreadable dates show N/A in the project list and the dashboard, and the app stays up',
    needs: 'test-server',
    async run(ctx) {
      const { page, server } = ctx;
      const errors = recordPageErrors(page);
      const tasks = await serverTasks(ctx);
      // The first and third tasks get bad stamps in turn; the second keeps its real one and shows
      // that good dates are still formatted.
      const [first, second, third] = tasks.map((t) => t.id);
      // One bad field per task, as a broken server or plugin would send it.
      server.setFault('getAllTasks', {
        rewrite: { set: { date_modification: 1797426948.5 }, where: { id: first } },
      });
      server.setFault('getMyDashboard', { rewrite: { set: { date_due: 'tomorrow' } } });

      await openProject(ctx, ALICE);
      const bad = page.getByTestId(`task-card-${first}`);
      await bad.getByText('Mod: N/A', { exact: true }).waitFor();
      await page
        .getByTestId(`task-card-${second}`)
        .getByText(/^Mod: \d\d\/\d\d\/\d\d$/)
        .waitFor();

      // The other kinds of bad stamps, on the next load.
      server.setFault('getAllTasks', { rewrite: { set: { date_modification: '' }, where: { id: third } } });
      // Leaving the project and entering it again makes the list load anew, this time with the
      // third task's bad stamp.
      await page.getByLabel('Back').last().click();
      await page.getByTestId(`project-entry-${website(ctx).id}`).click();
      await page.getByTestId(`task-card-${third}`).getByText('Mod: N/A', { exact: true }).waitFor();

      await page.getByLabel('Back').last().click();
      await page.getByRole('tab', { name: 'My Tasks' }).click();
      await seeText(page, 'My Tasks');
      // Counting copes with several matching cards, where waiting on the locator itself would fail
      // on more than one.
      await eventually(
        async () => (await page.getByText('Due: N/A', { exact: true }).count()) > 0,
        'the dashboard shows "Due: N/A"',
      );
      // Read at the end, so it covers both project loads and the dashboard.
      assert.deepEqual(errors, [], 'the page threw');
      await ctx.screenshot('bad-dates-dashboard');
    },
  },
  {
    name: 'bad answers: a column of more than nine cards is ordered by number, also after a drop',
    async run(ctx) {
      const { page } = ctx;
      const columns = await ctx.server.rpc<{ id: number; title: string }[]>(...ADMIN, 'getColumns', {
        project_id: website(ctx).id,
      });
      const backlog = columns.find((c) => c.title === 'Backlog')!.id;
      // Enough cards in one swimlane for positions 10 and above.
      for (let i = 1; i <= 3; i++) {
        await ctx.server.rpc(...ADMIN, 'createTask', {
          title: `Extra ${i}`,
          project_id: website(ctx).id,
          column_id: backlog,
        });
      }
      const inBacklog = async () => (await serverTasks(ctx)).filter((t) => t.column_id === backlog);
      const before = await inBacklog();
      // Guards the test itself: up to position 9, sorting as text and as numbers agree, but as
      // text "10" comes before "2". Without such a card the order check would prove nothing.
      assert.ok(
        before.some((t) => t.position >= 10),
        'a card sits at position 10 or more',
      );
      // The new cards were made without naming a swimlane, so the lane they landed in is looked up
      // here.
      const lane = before.find((t) => t.title === 'Extra 1')!.swimlane_id;

      await openProject(ctx, ALICE);
      await page.getByLabel('Board').click();
      const list = page.getByTestId(`board-list-${backlog}`);
      await list
        .getByTestId(/^task-card-/)
        .first()
        .waitFor();
      // Within each swimlane the cards follow their positions (the board may merge or group lanes).
      const ordered = async (tasks: ServerTask[]) => {
        // A card on the board that is not in the given list makes the check false rather than
        // throwing, so eventually can try again.
        const shown = (await boardColumn(page, backlog)).map((id) => tasks.find((t) => t.id === id));
        if (shown.some((t) => t === undefined)) return false;
        // Each card is compared with those shown above it in the same swimlane; other lanes are
        // ignored. Positions 1, 2, 10 pass, while 1, 10, 2 fail because 10 stands above 2.
        return shown.every((t, i) =>
          shown.slice(0, i).every((u) => u!.swimlane_id !== t!.swimlane_id || u!.position <= t!.position),
        );
      };
      await eventually(() => ordered(before), 'the cards show in the order of their positions');
      const shown = await boardColumn(page, backlog);

      // A card of the busy swimlane dropped two places further down.
      await page.waitForTimeout(500); // the lists measure their cards before a drag
      // Index of the first shown card of the busy lane. If it is 0, that card is dropped on the
      // one at index 2.
      const from = shown.findIndex((id) => before.find((t) => t.id === id)!.swimlane_id === lane);
      const moved = shown[from];
      const target = shown[from + 2];
      await mouseDrag(
        page,
        await centre(list.getByTestId(`task-card-${moved}`)),
        await centre(list.getByTestId(`task-card-${target}`)),
        {
          holdMs: LONG_PRESS_MS,
          steps: 25,
        },
      );
      // The request must have been recorded before it is looked up below, where a missing one
      // would throw.
      await eventually(
        async () => ctx.server.requests().some((r) => r.method === 'moveTaskPosition'),
        'the move reaches the server',
      );
      const sent = (
        ctx.server.requests().find((r) => r.method === 'moveTaskPosition')!.body as {
          params: { position: number; task_id: string };
        }
      ).params;
      // The task id travels as a string, while the position is compared below as a number, without
      // conversion.
      assert.equal(sent.task_id, String(moved));
      const after = await inBacklog();
      assert.equal(after.find((t) => t.id === moved)!.position, sent.position, 'the server moved the card');
      assert.ok(sent.position > 1, 'the card went down');
      // The board reloads from the server: its order, read as numbers.
      await eventually(
        async () => (await boardColumn(page, backlog)).indexOf(moved) !== from && (await ordered(after)),
        'the board shows the server order after the drop',
      );
      await ctx.screenshot('board-ten-cards');
    },
  },
  {
    name: 'bad answers: a failed reload of the task form keeps the form and what was typed',
    needs: 'test-server',
    async run(ctx) {
      const { page, server } = ctx;
      await openProject(ctx, ALICE);
      await page.getByLabel('New task').click();
      await seeText(page, 'Choose Tags');
      // Locators are resolved again at each use, so the later inputValue() calls read whatever
      // fields the form shows after the failed reload, not the old elements.
      const title = page.getByRole('textbox', { name: 'Title', exact: true }).last();
      const description = page.getByRole('textbox', { name: 'Description', exact: true }).last();
      await title.fill('Typed before the failure');
      await description.fill('A description that must survive');

      // Set only after the form has opened, so its first load succeeds and just the reload gets
      // HTML instead of JSON.
      server.setFault('getColumns', { kind: 'html' });
      await page.getByText('global-one', { exact: true }).last().click();
      await seeText(page, 'Could not refresh the lists; your changes are kept.');
      assert.equal(await title.inputValue(), 'Typed before the failure');
      assert.equal(await description.inputValue(), 'A description that must survive');
      await ctx.screenshot('task-form-reload-failed');

      // The faults are lifted before the form is completed, so creating the task runs against
      // normal answers.
      server.clearFaults();
      await page.getByLabel('Owner', { exact: true }).last().click();
      await page.getByRole('menuitem', { name: 'Alice Example', exact: true }).last().click();
      await page.getByText('Create', { exact: true }).last().click();
      await seeText(page, 'Company website relaunch');
      // Finding the task by its typed title shows that the text reached the server, not just that
      // the field still displayed it.
      const created = (await serverTasks(ctx)).find((t) => t.title === 'Typed before the failure');
      assert.ok(created, 'the task was created with the typed title');
      await dismissTutorial(page);
    },
  },
  {
    name: 'bad answers: a redirecting server gets no request sent where it points, and login says so',
    needs: 'test-server',
    async run(ctx) {
      const { page, server } = ctx;
      const elsewhere = await startCountingServer();
      // The finally block closes the counting server even when a check fails, so no listener is
      // left open.
      try {
        await openLoginForm(ctx);
        // Clients may turn a POST into a GET on 301 and 302, but 307 and 308 repeat the method and
        // the body, so both kinds are tried.
        for (const status of [301, 302, 307, 308]) {
          server.setFault('getmyProjects', { kind: 'redirect', status, location: elsewhere.url });
          await page.getByText('Login', { exact: true }).click();
          // A browser does not tell where a redirect points.
          await alertSays(
            page,
            'Error: The server redirects to another address (often its https:// one); use that address',
          );
        }
        // Read after all four alerts, when each login attempt has already ended.
        assert.deepEqual(elsewhere.hits, [], 'a request followed the redirect');
      } finally {
        await elsewhere.close();
      }

      // A proxy's own password page is still a refusal of the credentials.
      server.setFault('getmyProjects', { kind: 'html', status: 401 });
      await page.getByText('Login', { exact: true }).click();
      await alertSays(page, 'Error: Unauthorized');
      await ctx.screenshot('login-redirect');
    },
  },
  {
    name: 'bad answers: a picture from another host loads only when tapped, and a very long word wraps',
    async run(ctx) {
      const { page } = ctx;
      const elsewhere = await startCountingServer();
      try {
        // One word without a space offers no ordinary place to break, so it stays inside its box
        // only if the styles allow breaking within a word.
        const word = 'W'.repeat(3000);
        // Same host and port as the counting server, so loading the picture shows up in its hits.
        const pixel = elsewhere.url.replace('/jsonrpc.php', '/pixel.png');
        const design = ctx.seed.tasks['Design landing page'];
        await ctx.server.rpc(...ADMIN, 'updateTask', {
          id: design,
          title: word,
          description: `Before ![](${pixel}) after.\n\n${word}`,
        });
        await openProject(ctx, ALICE);
        const card = page.getByTestId(`task-card-${design}`).last();
        const cardTitle = card.getByText(word, { exact: true });
        await cardTitle.waitFor();
        const inCard = await overflowOf(cardTitle);
        // Two ways to stick out are checked: the box passing the screen's right edge, and content
        // wider than a box that itself fits.
        assert.ok(
          inCard.right <= PHONE_VIEWPORT.width && inCard.extra <= 1,
          `card title sticks out: ${JSON.stringify(inCard)}`,
        );

        await card.click();
        const placeholder = page.getByLabel(`Load picture from ${pixel}`);
        await placeholder.waitFor();
        const title = page.getByText(`Task #${design} - ${word}`, { exact: true }).last();
        const onTask = await overflowOf(title);
        assert.ok(
          onTask.right <= PHONE_VIEWPORT.width && onTask.extra <= 1,
          `task title sticks out: ${JSON.stringify(onTask)}`,
        );
        // The description's paragraph; the list's card below holds the same word.
        const inDescription = await overflowOf(page.getByText(word, { exact: true }).last());
        assert.ok(
          inDescription.right <= PHONE_VIEWPORT.width,
          `description sticks out: ${JSON.stringify(inDescription)}`,
        );
        // Has to come before the tap; the placeholder has been visible since before the width
        // checks, so an automatic load would have had time to show up.
        assert.deepEqual(elsewhere.hits, [], 'the picture loaded before it was tapped');
        await ctx.screenshot('description-picture-placeholder');

        await placeholder.click();
        await eventually(async () => elsewhere.hits.length > 0, 'the tapped picture loads');
        // The exact list also fails if the tap led to a second request or to another path.
        assert.deepEqual(elsewhere.hits, ['GET /pixel.png']);
      } finally {
        await elsewhere.close();
      }
    },
  },
];
