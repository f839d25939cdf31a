/*
 * Drives the app in a browser from its first screen through login, the drawer and the theme
 * switch, and checks what it shows, sends, stores and paints. The login helpers bring the page to
 * a filled form without submitting it, so a flow can change fields or set server faults before it
 * presses Login. Theme checks go in a fixed order: start recording backgrounds, load or reload the
 * page, wait for a known text, then hand the recorded frames to one check that fails on the first
 * frame of the wrong brightness. Server checks read the log of requests kept by the test server.
 */
import assert from 'node:assert/strict';

import { TRANSPORT_FAILURE_MESSAGE } from '../../src/data/failures';

import {
  closeDrawer,
  eventually,
  fieldByLabel,
  openDrawer,
  readBackgrounds,
  recordBackgrounds,
  screenLuminance,
  seeText,
  waitForHome,
  type Flow,
  type FlowContext,
} from '../harness';

/**
 * Also used the other way round: a count of 0 after a reload shows that the app skipped the
 * welcome screen.
 */
const WELCOME_TITLE = 'Velora Web App';

/**
 * Needs an app that starts at the welcome screen, since it goes through "Get Started". It returns
 * once "Setup" shows, with the form still empty.
 */
async function openLoginForm({ page, appUrl }: FlowContext): Promise<void> {
  await page.goto(appUrl);
  await page.getByText('Get Started', { exact: true }).click();
  await seeText(page, 'Setup');
}

/**
 * The form must already be open. The Kanboard URL is the address the app itself is loaded from, so
 * the test server answers for both.
 */
async function fillLogin(ctx: FlowContext, user: string, password: string): Promise<void> {
  const { page } = ctx;
  await (await fieldByLabel(page, 'Kanboard URL')).fill(ctx.appUrl);
  await (await fieldByLabel(page, 'Username')).fill(user);
  await (await fieldByLabel(page, 'Password')).fill(password);
}

/**
 * The two limits leave a gap on purpose of the check: dark allows up to 0.3 and light needs at
 * least 0.6, so a frame at 0.45 fails under either theme. An empty list has to fail separately,
 * because find would return undefined for it and the check would pass without having seen a frame.
 */
function assertAll(samples: { luminance: number; text: string }[], dark: boolean, what: string): void {
  assert.ok(samples.length > 0, `${what}: no frame was recorded`);
  const wrong = samples.find((s) => (dark ? s.luminance > 0.3 : s.luminance < 0.6));
  // The message is built even when no frame is wrong, hence the optional chaining on `wrong`.
  assert.equal(
    wrong,
    undefined,
    `${what}: a frame was ${dark ? 'light' : 'dark'} (luminance ${wrong?.luminance.toFixed(2)} showing "${wrong?.text}")`,
  );
}

export const flows: Flow[] = [
  {
    name: 'shell: a fresh start shows the welcome screen in the light theme',
    async run(ctx) {
      const { page } = ctx;
      // Recording is set up before the page loads, so that the frames judged below include the
      // early ones of this load.
      await recordBackgrounds(page);
      await page.goto(ctx.appUrl);
      await seeText(page, WELCOME_TITLE);
      await seeText(page, 'Get Started');
      assert.equal(await page.title(), 'Velora - Kanboard Client');
      assertAll(await readBackgrounds(page), false, 'welcome screen');
      await ctx.screenshot('welcome-light');
    },
  },
  {
    name: 'shell: "Get Started" opens the login form, which asks for every field',
    async run(ctx) {
      const { page } = ctx;
      await openLoginForm(ctx);
      for (const text of ['Kanboard URL', 'Username', 'Password']) await fieldByLabel(page, text);
      await seeText(
        page,
        'Note: Since Kanboard 1.2.8, If you have 2FA enabled you must use an API key as password',
      );
      await ctx.screenshot('login-light');

      await page.getByText('Login', { exact: true }).click();
      await seeText(page, 'Please fill all the fields');
      // The messages are matched as the app words them, so a change of wording in the app has to
      // be repeated here.
      for (const message of [
        'Must specify an url URL!',
        'Must provide an email!',
        'Must provide a password!',
      ]) {
        await seeText(page, message);
      }
      // Read after the messages are up, when the form has already reacted to the click.
      assert.equal(ctx.server.requests().length, 0, 'an incomplete form must send nothing');
    },
  },
  {
    name: 'shell: failed logins show their messages and leave the form usable',
    needs: 'test-server',
    async run(ctx) {
      const { page, server } = ctx;
      await openLoginForm(ctx);
      await fillLogin(ctx, 'alice', 'alice-password');
      const address = await fieldByLabel(page, 'Kanboard URL');
      const password = await fieldByLabel(page, 'Password');

      // The cases run in order on one form and build on each other: a field or fault set by one
      // stays until a later one changes it. Each `prepare` therefore sets just what differs from
      // the case before.
      const cases: { what: string; prepare(): Promise<void>; message: string }[] = [
        {
          what: 'a wrong password',
          prepare: () => password.fill('not-her-password'),
          message: 'Unauthorized',
        },
        {
          what: 'a web page instead of JSON',
          prepare: async () => {
            // The right password goes back in first, so the failure comes from the answer and not
            // from the credentials. It stays for the rest of the flow.
            await password.fill('alice-password');
            server.setFault('getmyProjects', { kind: 'html' });
          },
          message: 'Unknown Error! Please, try again or contact your administrator',
        },
        {
          what: 'a JSON null answer',
          // Replaces the HTML fault on the same method, which is the first one a login calls.
          prepare: async () => server.setFault('getmyProjects', { kind: 'null' }),
          message: 'Unknown Error! Please, check your credentials and access permission!',
        },
        {
          what: 'no server at the address',
          prepare: async () => {
            // With the faults gone, the address is the sole cause of this failure. The successful
            // login at the end relies on this too, as nothing clears them later.
            server.clearFaults();
            await address.fill('http://127.0.0.1:9');
          },
          message: TRANSPORT_FAILURE_MESSAGE,
        },
        {
          what: 'an address without a scheme',
          prepare: () => address.fill(ctx.appUrl.replace(/^http:\/\//, '')),
          message:
            'We could not reach your Kanboard Endpoint. Please, check your Endpoint URL and try again!',
        },
      ];
      for (const c of cases) {
        await c.prepare();
        await page.getByText('Login', { exact: true }).click();
        const alert = page.getByText(`Error: ${c.message}`, { exact: true });
        // A plain timeout would not tell which of the cases failed, so it is replaced by an error
        // that names the case and the expected text.
        await alert.waitFor({ state: 'visible' }).catch(() => {
          throw new Error(`${c.what}: no alert "Error: ${c.message}"`);
        });
        // count() does not wait, so the loader must be gone by the time the alert is visible.
        assert.equal(
          await page.getByText('Loading...', { exact: true }).count(),
          0,
          `${c.what}: loader still open`,
        );
        if (c.what === 'a wrong password') await ctx.screenshot('login-wrong-password');
        await page.getByText('Ok', { exact: true }).click();
        // The next case fills fields and presses Login, which a dialog still closing could get in
        // the way of.
        await alert.waitFor({ state: 'hidden' });
      }
      // The name was typed once before the loop and no case touches it, so it must have outlived
      // every failed attempt.
      assert.equal(
        await (await fieldByLabel(page, 'Username')).inputValue(),
        'alice',
        'the form lost the user name',
      );

      // An address typed with a trailing slash posts to "//jsonrpc.php", which must work too.
      await address.fill(ctx.appUrl + '/');
      // Just the address is new here: the password was put right in the second case and the faults
      // were cleared in the fourth.
      await page.getByText('Login', { exact: true }).click();
      await waitForHome(page);
      // Stored as the account in use's.
      const endpoint = await page.evaluate(() =>
        window.localStorage.getItem(`account.${window.localStorage.getItem('currentAccount')}.endpoint`),
      );
      // The typed slash is kept and "/jsonrpc.php" is added after it, which gives the double slash
      // in the stored value.
      assert.equal(endpoint, ctx.appUrl + '//jsonrpc.php');
    },
  },
  {
    name: 'shell: a valid login reaches the home route, which a restart keeps',
    async run(ctx) {
      const { page, server } = ctx;
      // The prompt about the new build is kept open, because this flow goes on through it to the
      // release notes.
      await ctx.login('alice', 'alice-password', { keepWhatsNew: true });

      // A body may be null; the optional chaining then yields undefined, which fails the
      // comparison below instead of throwing here.
      const methods = server.requests().map((r) => (r.body as { method?: string } | null)?.method);
      // Just the first two calls have a fixed order; whatever the home screen loads afterwards is
      // left out of the comparison.
      assert.deepEqual(methods.slice(0, 2), ['getmyProjects', 'getMe'], 'the login probe, then the user');
      assert.equal(server.requests()[0].user, 'alice', 'signed in as the user typed');

      // The prompt of a new build leads to the release notes.
      await seeText(page, 'Welcome!');
      await page.getByText('View Changes', { exact: true }).click();
      await seeText(page, 'Changelog');
      await seeText(page, 'Version 1.1.6');
      await ctx.screenshot('changelog-light');
      await page.getByLabel('Back').click();
      await waitForHome(page);
      await seeText(page, 'Website');

      await openDrawer(page);
      await page.getByText('About Velora', { exact: true }).click();
      await seeText(page, 'Version: 1.1.6');
      await ctx.screenshot('about-light');
      await page.getByLabel('Back').click();
      await waitForHome(page);

      // A restart with accepted credentials starts at home, not at the welcome screen.
      await page.reload();
      await waitForHome(page);
      // Checked after home is reached, since count() looks once and would also find nothing on a
      // page still loading.
      assert.equal(await page.getByText(WELCOME_TITLE, { exact: true }).count(), 0);
      await ctx.screenshot('home-after-restart');
    },
  },
  {
    name: 'shell: the dark theme chosen in the drawer repaints at once and survives a restart',
    async run(ctx) {
      const { page } = ctx;
      await ctx.login('alice', 'alice-password');
      // The light start is checked first; without it, a dark reading later would not prove that
      // the switch did anything.
      assert.ok((await screenLuminance(page)) > 0.6, 'a fresh profile starts in the light theme');

      await openDrawer(page);
      await page.getByLabel('Dark Mode').click();
      // Polled, because the repaint need not be finished when the click returns.
      await eventually(async () => (await screenLuminance(page)) < 0.3, 'the open screen turns dark');
      await closeDrawer(page);
      await seeText(page, 'Website');
      await ctx.screenshot('home-dark');

      // Recording starts with the screen already dark; light frames from before the switch would
      // fail the check below.
      await recordBackgrounds(page);
      await page.reload();
      await waitForHome(page);
      await seeText(page, 'Website');
      assertAll(await readBackgrounds(page), true, 'home screen after a restart');

      // Every screen reached from here is dark as well.
      for (const [item, title, shot] of [
        ['About Velora', 'Version: 1.1.6', 'about-dark'],
        ["What's New", 'Version 1.1.6', 'changelog-dark'],
      ] as const) {
        // Each round starts and ends at home, so the drawer can be opened again for the next item.
        await openDrawer(page);
        await page.getByText(item, { exact: true }).click();
        await seeText(page, title);
        assert.ok((await screenLuminance(page)) < 0.3, `${item}: the screen is not dark`);
        await ctx.screenshot(shot);
        await page.getByLabel('Back').click();
        await waitForHome(page);
      }

      // Logout comes last because the screens above need the signed-in user. It lands on the login
      // form, where the theme must still hold without a session.
      await openDrawer(page);
      await page.getByText('Logout', { exact: true }).click();
      await seeText(page, 'Setup');
      assert.ok((await screenLuminance(page)) < 0.3, 'the login screen after logout is not dark');
      await ctx.screenshot('login-dark');
    },
  },
  {
    name: 'shell: a stored dark choice paints the first-run screens dark from the first frame',
    async run(ctx) {
      const { page } = ctx;
      // The app has to be open before the value is stored: localStorage belongs to the page's
      // origin, so writing it elsewhere would not reach the app.
      await page.goto(ctx.appUrl);
      await seeText(page, WELCOME_TITLE);
      // What the drawer's switch stores (checked through the drawer by the flow above).
      await page.evaluate(() => window.localStorage.setItem('darkTheme', 'true'));

      // Set up after the first load, which ran without the stored choice, so the frames to judge
      // are those of the reload.
      await recordBackgrounds(page);
      await page.reload();
      await seeText(page, WELCOME_TITLE);
      assertAll(await readBackgrounds(page), true, 'welcome screen after a restart');
      await ctx.screenshot('welcome-dark');
    },
  },
];
