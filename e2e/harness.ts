// What a flow gets to drive the app: a fresh browser page, a Kanboard server behind the
// page's own origin, the ids of that server's seed, and a few steps many flows share.
//
// Every flow runs twice: against the test server and against the real Kanboard server
// (when one is available), each freshly seeded with the "fixtures" seed.
//
// - Ids come from `ctx.seed`, never from literals: the real server hands out its own.
//     const design = ctx.seed.tasks['Design landing page'];
//     const website = ctx.seed.projects.Website;   // .id, .columns.Ready, .swimlanes.Urgent, .tags.ux
//     const { alice } = ctx.seed.users;             // .id, .username, .password, .token
// - A flow that injects faults (`ctx.server.setFault`) or needs anything else only the
//   test server has declares `needs: 'test-server'` and runs there only. On the real
//   server `setFault` throws.
// - `ctx.server.kind` tells the two apart where they rightly differ (avoid it otherwise).
// - `ctx.server.requests()` lists what the app sent, on either server.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

import { testServerSeedIds, type SeedIds } from '../test-server/seed_ids';
import { REDACTED, type Fault, type RecordedRequest, type TestServer } from '../test-server/server';

export type { SeedIds } from '../test-server/seed_ids';
export type { RecordedRequest } from '../test-server/server';

export const ARTIFACTS_DIR = path.join(__dirname, 'artifacts');

/** A phone-sized page. */
export const PHONE_VIEWPORT = { width: 412, height: 915 };

/** Debian's Chromium (or CHROMIUM_PATH), headless, quiet in the background. */
export function launchChromium(): Promise<Browser> {
  const isRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    // Playwright adds --no-sandbox unless the sandbox is asked for; it is needed only as root.
    chromiumSandbox: !isRoot,
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...(isRoot ? ['--no-sandbox'] : []),
    ],
  });
}

export type Seed = 'fixtures' | 'demo';

export type ServerKind = 'kanboard' | 'test-server';

export interface FlowServer {
  /** "kanboard": the real server; "test-server": our stand-in. */
  kind: ServerKind;
  /** The endpoint the app reaches on its own origin (`appUrl` + "/jsonrpc.php"). */
  endpoint: string;
  /**
   * The server's own endpoint, on another origin. Only the test server answers CORS
   * pre-flights, so only there can the browser use it.
   */
  directEndpoint: string;
  /** Back to the freshly seeded state (the real server knows only the "fixtures" seed). */
  reset(seed?: Seed): Promise<void>;
  /** Test server only (declare `needs: 'test-server'`). */
  setFault(method: string, fault: Fault): void;
  clearFaults(): void;
  /**
   * Every JSON-RPC request the app sent (through its origin) since the flow started, in
   * order. The flow's own `rpc` calls are not among them.
   */
  requests(): RecordedRequest[];
  /** Calls the server directly, to read state back; rejects with `RpcError` on an error answer. */
  rpc<T = unknown>(user: string, password: string, method: string, params?: unknown): Promise<T>;
}

export interface LoginOptions {
  /** What to type into "Kanboard URL"; default: the app's own origin. */
  address?: string;
  /** Leave the "Welcome!" prompt of a new build open (it shows right after the first login). */
  keepWhatsNew?: boolean;
}

export interface FlowContext {
  page: Page;
  /** Address of the web build, e.g. http://127.0.0.1:PORT */
  appUrl: string;
  server: FlowServer;
  /** The ids, names and credentials of the server's seed. */
  seed: SeedIds;
  /** Fresh start → welcome → login form → home. */
  login(user: string, password: string, opts?: LoginOptions): Promise<void>;
  /** Saves the page as e2e/artifacts/<name>.png. */
  screenshot(name: string): Promise<void>;
  /**
   * A second server of the same kind, started for the flows that declare `servers: 2`,
   * reached by the app at `address` on the same origin.
   */
  second?: SecondServer;
}

export interface SecondServer {
  /** What the login screen is given for it: the app's origin and "/second". */
  address: string;
  server: FlowServer;
  seed: SeedIds;
}

export interface Flow {
  name: string;
  /** 'test-server': the flow injects faults, so it runs against the test server only. */
  needs?: 'test-server';
  /** 2: the flow talks to two servers at once (several accounts). */
  servers?: 2;
  run(ctx: FlowContext): Promise<void>;
}

export class RpcError extends Error {
  constructor(
    readonly method: string,
    readonly error: unknown,
    readonly status: number,
  ) {
    super(`${method} answered ${status}: ${JSON.stringify(error)}`);
    this.name = 'RpcError';
  }
}

export function artifactFile(name: string): string {
  const safe = name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return path.join(ARTIFACTS_DIR, `${safe || 'screen'}.png`);
}

let rpcId = 1;

export async function callRpc<T>(
  endpoint: string,
  user: string,
  password: string,
  method: string,
  params?: unknown,
): Promise<T> {
  const envelope: Record<string, unknown> = { jsonrpc: '2.0', method, id: rpcId++ };
  if (params !== undefined) envelope.params = params;
  const res = await fetch(endpoint, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: 'Basic ' + Buffer.from(`${user}:${password}`, 'utf8').toString('base64'),
    },
    body: JSON.stringify(envelope),
  });
  const text = await res.text();
  let body: { result?: T; error?: unknown } | null;
  try {
    body = JSON.parse(text);
  } catch {
    throw new RpcError(method, text.slice(0, 200), res.status);
  }
  if (body === null || typeof body !== 'object') throw new RpcError(method, body, res.status);
  if (body.error !== undefined && body.error !== null) throw new RpcError(method, body.error, res.status);
  return body.result as T;
}

/**
 * A request of the app as the web server's forwarding saw it, kept like the test server
 * keeps its own: credentials redacted, the user named by the Basic header.
 */
export function recordedRequest(
  url: string,
  headers: Record<string, string | string[] | undefined>,
  raw: Buffer,
): RecordedRequest {
  const rawBody = raw.toString('utf8');
  let body: unknown;
  try {
    body = JSON.parse(rawBody);
  } catch {
    body = undefined;
  }
  const method = (body as { method?: unknown } | undefined)?.method;
  const kept: RecordedRequest['headers'] = {};
  for (const [name, value] of Object.entries(headers)) {
    kept[name] = name === 'authorization' || name === 'proxy-authorization' ? REDACTED : value;
  }
  const basic = /^Basic\s+(\S+)/i.exec(String(headers.authorization ?? ''));
  const user = basic ? Buffer.from(basic[1], 'base64').toString('utf8').split(':')[0] : '';
  return { method: typeof method === 'string' ? method : '', rawBody, body, headers: kept, url, user };
}

/**
 * The test server as a flow sees it. `requests` defaults to what the test server itself
 * received; the runner hands in what the app sent through its origin instead.
 */
export function flowServer(
  server: TestServer,
  appUrl: string,
  requests: () => RecordedRequest[] = () => [...server.requests],
): FlowServer {
  return {
    kind: 'test-server',
    endpoint: `${appUrl}/jsonrpc.php`,
    directEndpoint: server.endpoint,
    reset: async (seed = 'fixtures') => server.reset(seed),
    setFault: (method, fault) => server.setFault(method, fault),
    clearFaults: () => server.clearFaults(),
    requests,
    rpc: (user, password, method, params) => callRpc(server.endpoint, user, password, method, params),
  };
}

/** The real Kanboard server as a flow sees it. */
export function realFlowServer(
  server: { endpoint: string; restore(): Promise<void> },
  appUrl: string,
  requests: () => RecordedRequest[],
): FlowServer {
  const noFaults = () => {
    throw new Error("the real Kanboard server injects no faults: give the flow needs: 'test-server'");
  };
  return {
    kind: 'kanboard',
    endpoint: `${appUrl}/jsonrpc.php`,
    directEndpoint: server.endpoint,
    reset: async (seed = 'fixtures') => {
      if (seed !== 'fixtures') throw new Error(`the real Kanboard server has no "${seed}" seed`);
      await server.restore();
    },
    setFault: noFaults,
    clearFaults: noFaults,
    requests,
    rpc: (user, password, method, params) => callRpc(server.endpoint, user, password, method, params),
  };
}

/**
 * The text field whose floating label reads `label`. Paper draws the label as a separate
 * text beside the input, so the input is found from the label: the closest enclosing
 * block that holds an input.
 */
export async function fieldByLabel(page: Page, label: string, timeout = 15_000): Promise<Locator> {
  const named = page.getByRole('textbox', { name: label, exact: true });
  if ((await named.count()) > 0) return named.first();
  await page.getByText(label, { exact: true }).first().waitFor({ state: 'attached', timeout });
  const mark = label.replace(/[^A-Za-z0-9]+/g, '-');
  const found = await page.evaluate(
    ({ label, mark }) => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.textContent?.trim() !== label) continue;
        for (let el = node.parentElement; el; el = el.parentElement) {
          const input = el.querySelector('input, textarea');
          if (input) {
            input.setAttribute('data-e2e-field', mark);
            return true;
          }
        }
      }
      return false;
    },
    { label, mark },
  );
  if (!found) throw new Error(`no text field labelled "${label}"`);
  return page.locator(`[data-e2e-field="${mark}"]`);
}

/** The home route is up: its drawer button is the one thing every home tab shows. */
export async function waitForHome(page: Page, timeout = 20_000): Promise<void> {
  await page.getByLabel('Open menu').first().waitFor({ state: 'visible', timeout });
}

export async function login(
  page: Page,
  appUrl: string,
  user: string,
  password: string,
  opts: LoginOptions = {},
): Promise<void> {
  await page.goto(appUrl);
  await page.getByText('Get Started', { exact: true }).click();
  await (await fieldByLabel(page, 'Kanboard URL')).fill(opts.address ?? appUrl);
  await (await fieldByLabel(page, 'Username')).fill(user);
  await (await fieldByLabel(page, 'Password')).fill(password);
  await page.getByText('Login', { exact: true }).click();
  await waitForHome(page);
  if (opts.keepWhatsNew) return;
  // A fresh profile is a new build, so the home screen opens its "Welcome!" prompt once.
  const later = page.getByText('Maybe Later', { exact: true });
  try {
    await later.waitFor({ state: 'visible', timeout: 5_000 });
  } catch {
    return;
  }
  await later.click();
  await later.waitFor({ state: 'hidden' });
}

/** Waits until `text` is on screen (exact match). */
export async function seeText(page: Page, text: string, timeout?: number): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout });
}

/** Polls `probe` until it yields true; fails with `what` after `timeout` ms. */
export async function eventually(
  probe: () => Promise<boolean>,
  what: string,
  timeout = 10_000,
): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    if (await probe()) return;
    if (Date.now() > end) throw new Error(`timed out waiting until ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** True when the element lies wholly inside the viewport (a closed drawer is only moved aside). */
export async function inViewport(locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  const size = locator.page().viewportSize();
  if (!box || !size) return false;
  return box.x >= 0 && box.y >= 0 && box.x + box.width <= size.width && box.y + box.height <= size.height;
}

const drawerItem = (page: Page) => page.getByText('Dark Mode', { exact: true }).first();

/** Opens the home screen's side drawer. */
export async function openDrawer(page: Page): Promise<void> {
  await page.getByLabel('Open menu').first().click();
  await eventually(() => inViewport(drawerItem(page)), 'the drawer is open');
}

/** Closes the drawer by a tap on the scrim beside it. */
export async function closeDrawer(page: Page): Promise<void> {
  const size = page.viewportSize();
  await page.mouse.click((size?.width ?? 412) - 10, (size?.height ?? 915) / 2);
  await eventually(async () => !(await inViewport(drawerItem(page))), 'the drawer is closed');
}

export interface BackgroundSample {
  /** Relative luminance 0 (black) … 1 (white) of the screen's background. */
  luminance: number;
  /** The start of the page text when the sample was taken, to tell the screens apart. */
  text: string;
}

// Plain text, not functions: the page must not depend on helpers the TypeScript loader
// may wrap around functions.
//
// The relative luminance of the outermost opaque block under a point low on the screen:
// the screen's own background, whatever cards sit on top of it.
const SCREEN_LUMINANCE = `() => {
  let found;
  let el = document.elementFromPoint(window.innerWidth / 2, window.innerHeight * 0.9);
  for (; el && el !== document.body && el !== document.documentElement; el = el.parentElement) {
    const m = getComputedStyle(el).backgroundColor.match(/rgba?\\(([^)]+)\\)/);
    if (!m) continue;
    const [r, g, b, a = 1] = m[1].split(',').map(Number);
    if (a > 0.9) found = [r, g, b];
  }
  const [r, g, b] = found || [255, 255, 255];
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
}`;

const BACKGROUND_RECORDER = `(() => {
  const luminance = ${SCREEN_LUMINANCE};
  const samples = [];
  window.__backgrounds = samples;
  const start = () => {
    const root = document.getElementById('root');
    if (!root) return;
    const observer = new MutationObserver(() => {
      const text = root.innerText.trim();
      if (text === '') return; // still the start-up spinner
      samples.push({ luminance: luminance(), text: text.slice(0, 60) });
      if (samples.length >= 300) observer.disconnect();
    });
    observer.observe(root, { childList: true, subtree: true, attributes: true, characterData: true });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
})();`;

/** The screen's background luminance now: below 0.3 is a dark theme, above 0.6 a light one. */
export async function screenLuminance(page: Page): Promise<number> {
  return page.evaluate<number>(`(${SCREEN_LUMINANCE})()`);
}

/**
 * Records the screen's background from the first frame that shows any text on, at every
 * DOM change. Call before `goto`/`reload`; read the samples with `readBackgrounds`.
 * Each load starts a new record.
 */
export async function recordBackgrounds(page: Page): Promise<void> {
  await page.addInitScript({ content: BACKGROUND_RECORDER });
}

export async function readBackgrounds(page: Page): Promise<BackgroundSample[]> {
  return page.evaluate(
    () => (window as unknown as { __backgrounds?: BackgroundSample[] }).__backgrounds ?? [],
  );
}

/**
 * A flow's context. Given the test server itself, the context reads the "fixtures" seed's
 * ids and the requests the test server received (handy for benchmarks).
 */
export function makeContext(
  page: Page,
  appUrl: string,
  server: TestServer | FlowServer,
  seed: SeedIds = testServerSeedIds('fixtures'),
  shotSuffix = '',
  second?: SecondServer,
): FlowContext {
  const flow = 'kind' in server ? server : flowServer(server, appUrl);
  return {
    page,
    appUrl,
    server: flow,
    seed,
    second,
    login: (user, password, opts) => login(page, appUrl, user, password, opts),
    screenshot: async (name) => {
      mkdirSync(ARTIFACTS_DIR, { recursive: true });
      await page.screenshot({ path: artifactFile(name + shotSuffix) });
    },
  };
}
