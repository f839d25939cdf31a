import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { eventually, fieldByLabel, openDrawer, waitForHome, type Flow, type FlowContext } from '../harness';
import { ADMIN, ALICE, BOB, seeText } from './project.flow';

const WORK = 'Work only';
const HOME = 'Home only';

/** Everything the browser keeps for the page, as key=value lines. */
function storedText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const lines: string[] = [];
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i) ?? '';
        lines.push(`${key}=${store.getItem(key) ?? ''}`);
      }
    }
    return lines.join('\n');
  });
}

async function drawerTap(page: Page, label: string): Promise<void> {
  await openDrawer(page);
  await page
    .getByLabel(label, { exact: true })
    .or(page.getByText(label, { exact: true }))
    .first()
    .click();
}

async function showsOnly(page: Page, shown: string, hidden: string): Promise<void> {
  await seeText(page, shown);
  assert.equal(await page.getByText(hidden, { exact: true }).count(), 0, `${hidden} shows beside ${shown}`);
}

/** Alice at the first server, then bob at the second added beside her; answers bob's host. */
async function twoAccounts(ctx: FlowContext): Promise<{ host: string; address: string }> {
  const second = ctx.second;
  if (!second) throw new Error('the runner started no second server');
  const { page } = ctx;
  // A project each, so each home shows which server it came from.
  await ctx.server.rpc(...ALICE, 'createMyPrivateProject', { name: WORK });
  await second.server.rpc(...BOB, 'createMyPrivateProject', { name: HOME });

  await ctx.login(...ALICE);
  await seeText(page, WORK);
  await drawerTap(page, 'Add account');
  // The fields start empty: the current account is not what is being added.
  const url = await fieldByLabel(page, 'Kanboard URL');
  assert.equal(await url.inputValue(), '');
  await url.fill(second.address);
  await (await fieldByLabel(page, 'Username')).fill(BOB[0]);
  await (await fieldByLabel(page, 'Password')).fill(BOB[1]);
  await page.getByText('Login', { exact: true }).click();
  await waitForHome(page);
  await showsOnly(page, HOME, WORK);
  return { host: new URL(second.address).host, address: second.address };
}

export const flows: Flow[] = [
  {
    name: 'accounts: two servers, each account sees its own projects only, online and offline, and a removed one leaves no trace',
    servers: 2,
    async run(ctx) {
      const { page } = ctx;
      const { host, address } = await twoAccounts(ctx);
      // Two accounts: the app bar names the server in use.
      assert.equal(await page.getByTestId('app-bar-subtitle').first().textContent(), host);

      await drawerTap(page, `Switch to alice on ${host}`);
      await showsOnly(page, WORK, HOME);
      await drawerTap(page, `Switch to bob on ${host}`);
      await showsOnly(page, HOME, WORK);

      // Neither server answers: each account opens from its own cache.
      await page.route('**/jsonrpc.php', (route) => route.abort('connectionrefused'));
      await drawerTap(page, `Switch to alice on ${host}`);
      await showsOnly(page, WORK, HOME);
      await page
        .getByText(/^Offline · last updated/)
        .first()
        .waitFor();
      await drawerTap(page, `Switch to bob on ${host}`);
      await showsOnly(page, HOME, WORK);
      await page.unroute('**/jsonrpc.php');
      await ctx.screenshot('accounts-bob-offline');

      // Bob's account goes, asked first; alice's opens in its place.
      await drawerTap(page, 'Remove account');
      await page.getByText('Remove', { exact: true }).click();
      await showsOnly(page, WORK, HOME);
      const traces = [HOME, new URL(address).pathname, BOB[1]];
      await eventually(async () => {
        const stored = await storedText(page);
        return traces.every((trace) => !stored.includes(trace));
      }, "nothing of bob's account is left in storage");
      assert.equal(await page.getByTestId('app-bar-subtitle').count(), 0, 'one account left, no subtitle');
    },
  },
  {
    name: 'accounts: a refused password on one server leaves the other account logged in',
    servers: 2,
    async run(ctx) {
      const { page } = ctx;
      const { host } = await twoAccounts(ctx);
      // The first server stops taking alice's password.
      assert.equal(await ctx.server.rpc(...ADMIN, 'disableUser', [ctx.seed.users.alice.id]), true);
      await drawerTap(page, `Switch to alice on ${host}`);
      // A refresh that meets a busy server (not the refusal) is tried again from its banner.
      await eventually(
        async () => {
          if (await page.getByText('Login Failed!', { exact: true }).last().isVisible()) return true;
          const retry = page.getByText('Retry', { exact: true }).first();
          if (await retry.isVisible()) await retry.click().catch(() => undefined);
          return false;
        },
        'the login screen after the refused password',
        20_000,
      );
      await seeText(page, 'Login Failed!');
      // Her login, with the server and user filled in; bob is a tap away, still logged in.
      assert.equal(await (await fieldByLabel(page, 'Username')).inputValue(), ALICE[0]);
      assert.equal(await (await fieldByLabel(page, 'Kanboard URL')).inputValue(), ctx.appUrl);
      await page.getByText(`Use bob on ${host}`, { exact: true }).click();
      await waitForHome(page);
      await showsOnly(page, HOME, WORK);
    },
  },
];
