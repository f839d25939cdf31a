// End-to-end runner: exports the web build, serves it beside a Kanboard server, and runs
// every flow of e2e/flows in a fresh Chromium context: once against the test server and
// once against the real Kanboard server (flows that need the test server run there only).
//
//   npm run e2e                       build, then run every flow
//   npm run e2e -- --no-build         reuse dist/ as it is
//   npm run e2e -- --only login       only the flows whose name contains "login"
//   npm run e2e -- --server kanboard  only against one server ("kanboard" or "test-server")
//   npm run e2e -- --workers 1        flows one at a time (default 2)
//
// The real server is found through KANBOARD_SERVER_DIR or beside the repository (see
// test-server/real_kanboard.ts); without it its runs are skipped, with a line saying so.
// E2E_REPORT=path writes {"numPassedTests", "numFailedTests", "flows"} there.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Browser } from 'playwright-core';

import { DIST_DIR, exportWeb, startWebServer, type WebServer } from '../scripts/web_server';
import {
  findKanboardServer,
  seedRealKanboard,
  startRealKanboard,
  type RealKanboard,
} from '../test-server/real_kanboard';
import { testServerSeedIds } from '../test-server/seed_ids';
import { startTestServer } from '../test-server/server';
import {
  ARTIFACTS_DIR,
  artifactFile,
  flowServer,
  launchChromium,
  makeContext,
  PHONE_VIEWPORT,
  realFlowServer,
  recordedRequest,
  type Flow,
  type FlowServer,
  type RecordedRequest,
  type SecondServer,
  type SeedIds,
  type ServerKind,
} from './harness';

const FLOW_TIME_LIMIT_MS = 90_000;
const ACTION_TIMEOUT_MS = 15_000;
const SERVER_KINDS: ServerKind[] = ['test-server', 'kanboard'];

interface Options {
  build: boolean;
  only: string[];
  servers: ServerKind[];
  workers: number;
}

function parseArgs(argv: string[]): Options {
  const opts: Options = {
    build: true,
    only: [],
    servers: SERVER_KINDS,
    workers: Number(process.env.E2E_WORKERS) || 2,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [name, inline] = arg.split(/=(.*)/s, 2);
    const value = () => inline ?? argv[++i] ?? '';
    if (arg === '--no-build') opts.build = false;
    else if (name === '--only') opts.only.push(value());
    else if (name === '--workers') opts.workers = Math.max(1, Number(value()) || 1);
    else if (name === '--server') {
      const kind = value() as ServerKind;
      if (!SERVER_KINDS.includes(kind)) throw new Error(`--server must be one of ${SERVER_KINDS.join(', ')}`);
      opts.servers = [kind];
    } else throw new Error(`unknown option ${arg}`);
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

/** One server with the web build in front of it, ready for one flow at a time. */
interface Backend {
  kind: ServerKind;
  web: WebServer;
  server: FlowServer;
  seed: SeedIds;
  /** Back to the seeded state, with no requests recorded. */
  prepare(): Promise<void>;
  /** A second server of the same kind behind the same web server, started on first use. */
  second(): Promise<SecondServer>;
  close(): Promise<void>;
}

/** The path under the app's origin that leads to the second server. */
const SECOND_PREFIX = '/second';

interface OpenedSecond {
  flow: SecondServer;
  prepare(): Promise<void>;
  close(): Promise<void>;
}

/** Opens the second server once, and puts it back to its seed before each flow that uses it. */
function secondServer(open: () => Promise<OpenedSecond>) {
  let opened: Promise<OpenedSecond> | undefined;
  return {
    get: async () => {
      opened ??= open();
      const second = await opened;
      await second.prepare();
      return second.flow;
    },
    close: async () => {
      if (opened) await (await opened.catch(() => undefined))?.close();
    },
  };
}

function recorder() {
  let log: RecordedRequest[] = [];
  return {
    record: (req: { method: string; url: string; headers: RecordedRequest['headers']; body: Buffer }) => {
      if (req.method === 'POST') log.push(recordedRequest(req.url, req.headers, req.body));
    },
    requests: () => [...log],
    clear: () => (log = []),
  };
}

async function openTestServer(): Promise<Backend> {
  const server = await startTestServer({ seed: 'fixtures' });
  const rec = recorder();
  const alsoForward = new Map<string, string>();
  const web = await startWebServer({
    root: DIST_DIR,
    forwardTo: server.endpoint,
    onForward: rec.record,
    alsoForward,
  });
  const flow = flowServer(server, web.url, rec.requests);
  const second = secondServer(async () => {
    const other = await startTestServer({ seed: 'fixtures' });
    alsoForward.set(SECOND_PREFIX, other.endpoint);
    const otherFlow = flowServer(other, web.url + SECOND_PREFIX);
    return {
      flow: { address: web.url + SECOND_PREFIX, server: otherFlow, seed: testServerSeedIds('fixtures') },
      prepare: () => otherFlow.reset('fixtures'),
      close: () => other.close(),
    };
  });
  return {
    kind: 'test-server',
    web,
    server: flow,
    seed: testServerSeedIds('fixtures'),
    prepare: async () => {
      await flow.reset('fixtures');
      rec.clear();
    },
    second: second.get,
    close: async () => {
      await web.close();
      await second.close();
      await server.close();
    },
  };
}

// The second real server: started, seeded and snapshotted like the first, on a port of its own.
async function openSecondReal(serverDir: string, appUrl: string, alsoForward: Map<string, string>) {
  const kb = await startRealKanboard({ serverDir });
  try {
    const seed = await seedRealKanboard(kb, 'fixtures');
    await kb.snapshot();
    alsoForward.set(SECOND_PREFIX, kb.endpoint);
    let fresh = true;
    return {
      flow: {
        address: appUrl + SECOND_PREFIX,
        server: realFlowServer(kb, appUrl + SECOND_PREFIX, () => []),
        seed,
      },
      prepare: async () => {
        if (!fresh) await kb.restore();
        fresh = false;
      },
      close: () => kb.stop(),
    };
  } catch (err) {
    await kb.stop();
    throw err;
  }
}

// Seeded once; every flow after the first starts from a copy of the seeded database.
async function openRealServer(serverDir: string): Promise<Backend> {
  const kb: RealKanboard = await startRealKanboard({ serverDir });
  try {
    const seed = await seedRealKanboard(kb, 'fixtures');
    await kb.snapshot();
    const rec = recorder();
    const alsoForward = new Map<string, string>();
    const web = await startWebServer({
      root: DIST_DIR,
      forwardTo: kb.endpoint,
      onForward: rec.record,
      alsoForward,
    });
    const flow = realFlowServer(kb, web.url, rec.requests);
    const second = secondServer(() => openSecondReal(serverDir, web.url, alsoForward));
    let fresh = true;
    return {
      kind: 'kanboard',
      web,
      server: flow,
      seed,
      prepare: async () => {
        if (!fresh) await kb.restore();
        fresh = false;
        rec.clear();
      },
      second: second.get,
      close: async () => {
        await web.close();
        await second.close();
        await kb.stop();
      },
    };
  } catch (err) {
    await kb.stop();
    throw err;
  }
}

interface Run {
  flow: Flow;
  kind: ServerKind;
}

interface Result {
  name: string;
  server: ServerKind;
  ok: boolean;
  error?: string;
  ms: number;
}

function describe(err: unknown): string {
  if (err instanceof Error) return err.message.split('\n').slice(0, 12).join('\n');
  return String(err);
}

async function runFlow(browser: Browser, backend: Backend, flow: Flow): Promise<Result> {
  const started = Date.now();
  try {
    await backend.prepare();
  } catch (err) {
    const error = `could not put the server back to its seed: ${describe(err)}`;
    return { name: flow.name, server: backend.kind, ok: false, error, ms: Date.now() - started };
  }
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
  const suffix = backend.kind === 'kanboard' ? ' kanboard' : '';
  let second: SecondServer | undefined;
  if (flow.servers === 2) {
    try {
      second = await backend.second();
    } catch (err) {
      await context.close().catch(() => undefined);
      const error = `could not start the second server: ${describe(err)}`;
      return { name: flow.name, server: backend.kind, ok: false, error, ms: Date.now() - started };
    }
  }
  const run = flow.run(makeContext(page, backend.web.url, backend.server, backend.seed, suffix, second));
  run.catch(() => undefined); // it may still reject after the race is decided
  try {
    await Promise.race([run, limit, crash]);
  } catch (err) {
    error = describe(err);
  } finally {
    clearTimeout(timer);
  }
  try {
    await page.screenshot({ path: artifactFile(flow.name + suffix), timeout: 5_000 });
  } catch {
    // The page may be gone already; the result matters more than the picture.
  }
  await context.close().catch(() => undefined);
  return { name: flow.name, server: backend.kind, ok: error === undefined, error, ms: Date.now() - started };
}

function print(result: Result): void {
  const secs = (result.ms / 1000).toFixed(1);
  const title = `[${result.server}] ${result.name}`;
  if (result.ok) console.log(`ok   ${title} (${secs} s)`);
  else console.log(`FAIL ${title} (${secs} s)\n  ${result.error?.replace(/\n/g, '\n  ')}`);
}

async function main(): Promise<number> {
  const opts = parseArgs(process.argv.slice(2));
  const flows = await loadFlows(opts.only);
  if (flows.length === 0) {
    console.log('e2e: no flow matches');
    return opts.only.length ? 1 : 0;
  }

  let runs: Run[] = flows.flatMap((flow) =>
    opts.servers
      .filter((kind) => kind === 'test-server' || flow.needs !== 'test-server')
      .map((kind) => ({ flow, kind })),
  );
  let realDir: string | undefined;
  if (runs.some((r) => r.kind === 'kanboard')) {
    const found = findKanboardServer();
    realDir = found.dir;
    if (!found.dir) {
      const skipped = runs.filter((r) => r.kind === 'kanboard').length;
      console.log(`e2e: SKIPPED ${skipped} runs against the real Kanboard server: ${found.reason}`);
      runs = runs.filter((r) => r.kind !== 'kanboard');
    }
  }
  if (runs.length === 0) {
    console.log('e2e: nothing to run');
    return 1;
  }
  const workers = Math.min(opts.workers, runs.length);
  // As many servers of a kind as there are workers, or runs on it if fewer.
  const needed = (kind: ServerKind) => Math.min(workers, runs.filter((r) => r.kind === kind).length);

  // The real servers start and seed while the web build is exported.
  const opening: Promise<Backend>[] = [];
  const open = (kind: ServerKind) => {
    const backend = kind === 'kanboard' ? openRealServer(realDir!) : openTestServer();
    opening.push(backend);
    return backend;
  };
  const slots = Array.from({ length: workers }, (_, i) => ({
    test: i < needed('test-server') ? open('test-server') : undefined,
    real: i < needed('kanboard') ? open('kanboard') : undefined,
  }));
  const results: Result[] = [];
  try {
    if (opts.build) {
      const t = Date.now();
      console.log('e2e: exporting the web build…');
      await exportWeb();
      console.log(`e2e: web build ready (${((Date.now() - t) / 1000).toFixed(1)} s)`);
    }
    mkdirSync(ARTIFACTS_DIR, { recursive: true });
    await Promise.all(opening);
    const counts = SERVER_KINDS.map((k) => `${runs.filter((r) => r.kind === k).length} on ${k}`);
    console.log(`e2e: ${runs.length} runs (${counts.join(', ')}), ${workers} workers`);

    const browser = await launchChromium();
    const queue = [...runs];
    // A worker takes the next run on a server it has.
    const next = (slot: (typeof slots)[number]) => {
      const i = queue.findIndex((r) => (r.kind === 'kanboard' ? slot.real : slot.test));
      return i < 0 ? undefined : queue.splice(i, 1)[0];
    };
    try {
      await Promise.all(
        slots.map(async (slot) => {
          for (let run = next(slot); run; run = next(slot)) {
            const backend = (await (run.kind === 'kanboard' ? slot.real : slot.test))!;
            const result = await runFlow(browser, backend, run.flow);
            results.push(result);
            print(result);
          }
        }),
      );
    } finally {
      await browser.close().catch(() => undefined);
    }
  } finally {
    const settled = await Promise.allSettled(opening);
    await Promise.all(
      settled.map((s) => (s.status === 'fulfilled' ? s.value.close().catch(() => undefined) : undefined)),
    );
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
      flows: results.map(({ name, server, ok, error, ms }) => ({
        name,
        server,
        status: ok ? 'passed' : 'failed',
        error,
        ms,
      })),
    };
    mkdirSync(path.dirname(path.resolve(process.env.E2E_REPORT)), { recursive: true });
    writeFileSync(process.env.E2E_REPORT, JSON.stringify(report, null, 2) + '\n');
  }
  return failed === 0 ? 0 : 1;
}

// Stopped by hand: exit through process.exit, so the real servers are stopped too.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(130));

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
