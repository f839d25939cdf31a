// End-to-end runner: exports the web build, serves it beside the test server, and runs
// every flow of e2e/flows in a fresh Chromium context.
//
//   npm run e2e                       build, then run every flow
//   npm run e2e -- --no-build         reuse dist/ as it is
//   npm run e2e -- --only login       only the flows whose name contains "login"
//   npm run e2e -- --workers 1        flows one at a time (default 2)
//
// E2E_REPORT=path writes {"numPassedTests", "numFailedTests"} there.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Browser } from 'playwright-core';

import { DIST_DIR, exportWeb, startWebServer, type WebServer } from '../scripts/web_server';
import { startTestServer, type TestServer } from '../test-server/server';
import {
  ARTIFACTS_DIR,
  artifactFile,
  launchChromium,
  makeContext,
  PHONE_VIEWPORT,
  type Flow,
} from './harness';

const FLOW_TIME_LIMIT_MS = 90_000;
const ACTION_TIMEOUT_MS = 15_000;

interface Options {
  build: boolean;
  only: string[];
  workers: number;
}

function parseArgs(argv: string[]): Options {
  const opts: Options = { build: true, only: [], workers: Number(process.env.E2E_WORKERS) || 2 };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [name, inline] = arg.split(/=(.*)/s, 2);
    const value = () => inline ?? argv[++i] ?? '';
    if (arg === '--no-build') opts.build = false;
    else if (name === '--only') opts.only.push(value());
    else if (name === '--workers') opts.workers = Math.max(1, Number(value()) || 1);
    else throw new Error(`unknown option ${arg}`);
  }
  return opts;
}

async function loadFlows(only: string[]): Promise<Flow[]> {
  const dir = path.join(__dirname, 'flows');
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.flow.ts'))
    .sort();
  const flows: Flow[] = [];
  for (const file of files) {
    const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { flows?: Flow[] };
    if (!Array.isArray(mod.flows)) throw new Error(`${file} exports no \`flows\` array`);
    flows.push(...mod.flows);
  }
  const names = new Set<string>();
  for (const flow of flows) {
    if (names.has(flow.name)) throw new Error(`two flows are named "${flow.name}"`);
    names.add(flow.name);
  }
  return only.length ? flows.filter((f) => only.some((o) => f.name.includes(o))) : flows;
}

interface Slot {
  server: TestServer;
  web: WebServer;
}

// Each worker has its own test server and origin, so parallel flows never share state.
async function openSlot(): Promise<Slot> {
  const server = await startTestServer({ seed: 'fixtures' });
  const web = await startWebServer({ root: DIST_DIR, forwardTo: server.endpoint });
  return { server, web };
}

interface Result {
  name: string;
  ok: boolean;
  error?: string;
  ms: number;
}

function describe(err: unknown): string {
  if (err instanceof Error) return err.message.split('\n').slice(0, 12).join('\n');
  return String(err);
}

async function runFlow(browser: Browser, slot: Slot, flow: Flow): Promise<Result> {
  const started = Date.now();
  slot.server.reset('fixtures');
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  context.setDefaultTimeout(ACTION_TIMEOUT_MS);
  context.setDefaultNavigationTimeout(30_000);
  const page = await context.newPage();
  // An uncaught error leaves the app broken: fail at once instead of waiting for a selector.
  let crashed: (err: Error) => void = () => undefined;
  const crash = new Promise<never>((_, reject) => (crashed = reject));
  crash.catch(() => undefined); // an error after the flow ended is not a failure of it
  page.on('pageerror', (err) => {
    if (/ResizeObserver loop/.test(err.message)) return;
    crashed(
      new Error(
        `uncaught error in the app: ${err.message}\n${(err.stack ?? '').split('\n').slice(1, 4).join('\n')}`,
      ),
    );
  });

  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`time limit of ${FLOW_TIME_LIMIT_MS / 1000} s exceeded`)),
      FLOW_TIME_LIMIT_MS,
    );
  });
  let error: string | undefined;
  const run = flow.run(makeContext(page, slot.web.url, slot.server));
  run.catch(() => undefined); // it may still reject after the race is decided
  try {
    await Promise.race([run, limit, crash]);
  } catch (err) {
    error = describe(err);
  } finally {
    clearTimeout(timer);
  }
  try {
    await page.screenshot({ path: artifactFile(flow.name), timeout: 5_000 });
  } catch {
    // The page may be gone already; the result matters more than the picture.
  }
  await context.close().catch(() => undefined);
  return { name: flow.name, ok: error === undefined, error, ms: Date.now() - started };
}

function print(result: Result): void {
  const secs = (result.ms / 1000).toFixed(1);
  if (result.ok) console.log(`ok   ${result.name} (${secs} s)`);
  else console.log(`FAIL ${result.name} (${secs} s)\n  ${result.error?.replace(/\n/g, '\n  ')}`);
}

async function main(): Promise<number> {
  const opts = parseArgs(process.argv.slice(2));
  const flows = await loadFlows(opts.only);
  if (flows.length === 0) {
    console.log('e2e: no flow matches');
    return opts.only.length ? 1 : 0;
  }

  if (opts.build) {
    const t = Date.now();
    console.log('e2e: exporting the web build…');
    await exportWeb();
    console.log(`e2e: web build ready (${((Date.now() - t) / 1000).toFixed(1)} s)`);
  }
  mkdirSync(ARTIFACTS_DIR, { recursive: true });

  const browser = await launchChromium();

  const workers = Math.min(opts.workers, flows.length);
  const slots = await Promise.all(Array.from({ length: workers }, openSlot));
  const results: Result[] = [];
  const queue = [...flows];
  try {
    await Promise.all(
      slots.map(async (slot) => {
        for (let flow = queue.shift(); flow; flow = queue.shift()) {
          const result = await runFlow(browser, slot, flow);
          results.push(result);
          print(result);
        }
      }),
    );
  } finally {
    await browser.close().catch(() => undefined);
    await Promise.all(slots.flatMap((s) => [s.web.close(), s.server.close()]));
  }

  const passed = results.filter((r) => r.ok).length;
  const failed = results.length - passed;
  console.log(
    `e2e: ${passed} passed, ${failed} failed (screenshots in ${path.relative(process.cwd(), ARTIFACTS_DIR)})`,
  );
  if (process.env.E2E_REPORT) {
    const report = {
      numPassedTests: passed,
      numFailedTests: failed,
      flows: results.map(({ name, ok, error, ms }) => ({ name, ok, error, ms })),
    };
    mkdirSync(path.dirname(path.resolve(process.env.E2E_REPORT)), { recursive: true });
    writeFileSync(process.env.E2E_REPORT, JSON.stringify(report, null, 2) + '\n');
  }
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(`e2e: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    if (process.env.E2E_REPORT) {
      // The run itself broke: count it as one failure so CI cannot read it as a pass.
      try {
        writeFileSync(
          process.env.E2E_REPORT,
          JSON.stringify({ numPassedTests: 0, numFailedTests: 1 }) + '\n',
        );
      } catch {
        // nothing more to report
      }
    }
    process.exit(1);
  },
);
