import assert from 'node:assert/strict';

import {
  fieldByLabel,
  readBackgrounds,
  recordBackgrounds,
  seeText,
  waitForHome,
  type Flow,
  type FlowContext,
} from '../harness';

const WELCOME_TITLE = 'velora Android App';

async function openLoginForm({ page, appUrl }: FlowContext): Promise<void> {
  await page.goto(appUrl);
  await page.getByText('Get Started', { exact: true }).click();
  await seeText(page, 'Setup');
}

async function fillLogin(ctx: FlowContext, user: string, password: string): Promise<void> {
  const { page } = ctx;
  await (await fieldByLabel(page, 'Kanboard URL')).fill(ctx.appUrl);
  await (await fieldByLabel(page, 'Username')).fill(user);
  await (await fieldByLabel(page, 'Password')).fill(password);
}

function assertAll(samples: { luminance: number; text: string }[], dark: boolean, what: string): void {
  assert.ok(samples.length > 0, `${what}: no frame was recorded`);
  const wrong = samples.find((s) => (dark ? s.luminance > 0.3 : s.luminance < 0.6));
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
      for (const message of [
        'Must specify an url URL!',
        'Must provide an email!',
        'Must provide a password!',
      ]) {
        await seeText(page, message);
      }
      assert.equal(ctx.server.requests().length, 0, 'an incomplete form must send nothing');
    },
  },
  {
    name: "shell: a wrong password shows the server's message and keeps the form",
    async run(ctx) {
      const { page } = ctx;
      await openLoginForm(ctx);
      await fillLogin(ctx, 'alice', 'not-her-password');
      await page.getByText('Login', { exact: true }).click();

      await seeText(page, 'Alert');
      await seeText(page, 'Error: Unauthorized');
      assert.equal(
        await page.getByText('Loading...', { exact: true }).count(),
        0,
        'the progress dialog stayed open',
      );
      await ctx.screenshot('login-wrong-password');
      await page.getByText('Ok', { exact: true }).click();
      await page.getByText('Error: Unauthorized', { exact: true }).waitFor({ state: 'hidden' });

      // The typed values stay, and a second try with the right password gets in.
      assert.equal(await (await fieldByLabel(page, 'Username')).inputValue(), 'alice');
      await (await fieldByLabel(page, 'Password')).fill('alice-password');
      await page.getByText('Login', { exact: true }).click();
      await waitForHome(page);
    },
  },
  {
    name: 'shell: a valid login reaches the home route, which a restart keeps',
    async run(ctx) {
      const { page, server } = ctx;
      await ctx.login('alice', 'alice-password', { keepWhatsNew: true });

      const methods = server.requests().map((r) => (r.body as { method?: string } | null)?.method);
      assert.deepEqual(methods.slice(0, 2), ['getmyProjects', 'getMe'], 'the login probe, then the user');
      const auth = server.requests()[0].headers.authorization;
      assert.equal(auth, 'Basic ' + Buffer.from('alice:alice-password').toString('base64'));

      // A restart with accepted credentials starts at home, not at the welcome screen.
      await page.reload();
      await waitForHome(page);
      assert.equal(await page.getByText(WELCOME_TITLE, { exact: true }).count(), 0);
      await ctx.screenshot('home-after-restart');
    },
  },
  {
    name: 'shell: the dark theme choice survives a restart from the first frame',
    async run(ctx) {
      const { page } = ctx;
      await page.goto(ctx.appUrl);
      await seeText(page, WELCOME_TITLE);
      // The home screen's drawer writes the choice the same way.
      await page.evaluate(() => window.localStorage.setItem('darkTheme', 'true'));

      await recordBackgrounds(page);
      await page.reload();
      await seeText(page, WELCOME_TITLE);
      assertAll(await readBackgrounds(page), true, 'welcome screen after a restart');
      await ctx.screenshot('welcome-dark');

      await page.getByText('Get Started', { exact: true }).click();
      await seeText(page, 'Setup');
      await ctx.screenshot('login-dark');
    },
  },
];
