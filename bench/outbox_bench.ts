// Sending after a reconnect: 200 title edits of distinct tasks, queued while offline,
// sent by the app's outbox (the real api and transport, the queue kept in storage
// around every send) against the same 200 calls sent one after another in the same
// run. The test server adds a latency to every answer, so the figure is about round
// trips, as on a phone network.
//
// Two figures: the edits as the task form queues them (with the values they were
// based on, so each send first looks at the task on the server), and the same edits
// without that look, which leaves the queue's own work beside the sends.
//
// Then the same 200 edits sent by the web build in Chromium while it shows the
// project's screen: their sending against the same calls made from the page one after
// another, and the longest frame while they go out (each the median of three runs).
import { TaskModel } from '../src/models/task_model';
import { taskWireValues } from '../src/components/task/task_form_values';
import { UserPreferences } from '../src/preferences/user_preferences';
import { createApi, type Api } from '../src/data/api';
import * as operations from '../src/data/operations';
import { getAllTasks, updateTask } from '../src/data/operations';
import type { AnyWrite } from '../src/data/operations/operation';
import { outboxChecks } from '../src/data/outbox/checks';
import { Outbox } from '../src/data/outbox/outbox';
import { QUEUE_POLICIES } from '../src/data/outbox/policies';
import type { OutboxEntry } from '../src/data/outbox/queue';
import { outboxKey, processLocks, serializeOutbox, type KeyValueStorage } from '../src/data/outbox/store';
import { startTestServer, type TestServer } from '../test-server/server';
import type { Route } from 'playwright-core';

import { median, type Benchmark, type Figure } from './figures';
import { openBrowserSession } from './project_load_bench';

const EDITS = 200;
const LATENCY_MS = 20;
const RUNS = 3;
const ADMIN = ['admin', 'admin'] as const;

const ROWS: Record<string, AnyWrite> = Object.fromEntries(
  Object.values(operations)
    .filter((v): v is AnyWrite => typeof v === 'object' && v !== null && (v as AnyWrite).kind === 'write')
    .map((row) => [row.method, row]),
);

function memoryStorage(): KeyValueStorage {
  const data = new Map<string, string>();
  return {
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => void data.set(k, v),
    removeItem: async (k) => void data.delete(k),
  };
}

async function adminApi(server: TestServer): Promise<Api> {
  const prefs = new UserPreferences();
  await prefs.initPrefs();
  prefs.endpoint = server.endpoint;
  prefs.username = ADMIN[0];
  prefs.password = ADMIN[1];
  prefs.userId = 1;
  return createApi(prefs, { locked: false, lock: () => undefined });
}

async function seedProject(server: TestServer): Promise<number> {
  const rpc = <T>(method: string, params: unknown) =>
    fetch(server.endpoint, {
      method: 'POST',
      headers: { Authorization: 'Basic ' + Buffer.from(ADMIN.join(':')).toString('base64') },
      body: JSON.stringify({ jsonrpc: '2.0', method, id: 1, params }),
    })
      .then((r) => r.json() as Promise<{ result: T }>)
      .then((r) => r.result);
  const projectId = await rpc<number>('createProject', { name: 'Outbox bench' });
  await Promise.all(
    Array.from({ length: EDITS }, (_, n) =>
      rpc('createTask', { title: `Task ${n + 1}`, project_id: projectId }),
    ),
  );
  return projectId;
}

const original = (task: TaskModel) => (task.title ?? '').replace(/ \(.*\)$/, '');

/** The 200 calls, one after another. */
async function sendDirect(api: Api, projectId: number, tasks: TaskModel[], run: string): Promise<number> {
  const start = performance.now();
  for (const task of tasks) {
    const done = await api.run(updateTask, {
      taskId: task.id!,
      projectId,
      fields: { title: `${original(task)} (${run})` },
    });
    if (done !== true) throw new Error(`updateTask of ${task.id} answered ${String(done)}`);
  }
  return performance.now() - start;
}

/** The same calls queued offline, then sent by the outbox once online; the time of the sending. */
async function sendQueued(
  api: Api,
  projectId: number,
  tasks: TaskModel[],
  run: string,
  withBase: boolean,
): Promise<number> {
  let online = false;
  const outbox = new Outbox({
    scope: { server: 'http://bench.test/jsonrpc.php', user: ADMIN[0] },
    api,
    rows: ROWS,
    policies: QUEUE_POLICIES,
    storage: memoryStorage(),
    locks: processLocks(),
    checks: outboxChecks(taskWireValues),
    isOnline: () => online,
    invalidate: () => undefined,
    onUnauthorized: () => {
      throw new Error('the server refused the credentials');
    },
  });
  await outbox.ready;
  const queuedAt = Date.now();
  for (const [n, task] of tasks.entries()) {
    const entry: OutboxEntry = {
      id: `edit-${run}-${n}`,
      method: 'updateTask',
      input: { taskId: task.id!, projectId, fields: { title: `${original(task)} (${run})` } },
      queuedAt,
      state: 'waiting',
      label: `Edit "${task.title}"`,
      attempts: 0,
      ...(withBase ? { base: taskWireValues(task) } : {}),
    };
    await outbox.add(entry);
  }
  if (outbox.entries.length !== tasks.length) throw new Error(`queued ${outbox.entries.length} edits`);
  online = true;
  const start = performance.now();
  await outbox.flush(true);
  const ms = performance.now() - start;
  const left = outbox.entries;
  outbox.close();
  if (left.length > 0) {
    throw new Error(`${left.length} edits not sent: ${left[0].state} ${left[0].reason ?? ''}`);
  }
  return ms;
}

const STORED_CACHE_KEY = 'velora.queryCache';

// Offline, with the page's own files still served (so it can load again).
async function offlineRoute(route: Route): Promise<void> {
  if (route.request().url().includes('jsonrpc.php')) return route.abort('internetdisconnected');
  return route.fulfill({ response: await route.fetch() });
}

// The longest gap between two frames from now on, in the page.
const FRAME_RECORDER = `(() => {
  const rec = { longest: 0, frames: 0, on: true };
  window.__frames = rec;
  let last = performance.now();
  const tick = (t) => {
    rec.longest = Math.max(rec.longest, t - last);
    rec.frames += 1;
    last = t;
    if (rec.on) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

// The same edits sent from the page one after another: the round trips the outbox's
// sending is held against.
const PAGE_ROUND_TRIPS = (ids: string[], auth: string) => `(async () => {
  const start = performance.now();
  for (const id of ${JSON.stringify(ids)}) {
    const res = await fetch('/jsonrpc.php', {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain; charset=utf-8', Authorization: ${JSON.stringify(auth)} },
      body: JSON.stringify({ jsonrpc: '2.0', method: 'updateTask', id: 1, params: { id: Number(id), title: 'Sent again ' + id } }),
    });
    await res.arrayBuffer();
  }
  return performance.now() - start;
})()`;

interface BrowserFigures {
  /** The longest frame while the queue was sent. */
  longestFrame: number;
  /** The queue's sending against the same calls sent one after another from the page. */
  ratio: number;
}

/** The project screen in Chromium while the outbox sends 200 queued edits. */
async function sendingInTheBrowser(): Promise<BrowserFigures> {
  const session = await openBrowserSession();
  const { page, ctx, server } = session;
  const context = page.context();
  try {
    const api = await adminApi(server);
    const projectId = await seedProject(server);
    await ctx.login(...ADMIN);
    const openProjectScreen = async () => {
      await page.getByTestId(`project-entry-${projectId}`).click();
      const gotIt = page.getByText('Got it!', { exact: true });
      await gotIt.waitFor({ timeout: 3_000 }).then(
        () => gotIt.click(),
        () => undefined,
      );
      await page
        .getByText(/^Task 1( \(.*\))?$/)
        .first()
        .waitFor();
    };
    await openProjectScreen();
    // The queue is kept under the account's scope, which the stored cache names; the
    // project's tasks must be in it before the page starts again offline.
    await page.waitForFunction(
      (key) => (localStorage.getItem(key) ?? '').includes('"Task 1"'),
      STORED_CACHE_KEY,
    );
    const stored = (await page.evaluate((key) => localStorage.getItem(key), STORED_CACHE_KEY)) ?? '';
    const endpoint = JSON.parse(`"${/"server":"((?:[^"\\]|\\.)*)"/.exec(stored)![1]}"`) as string;
    const key = outboxKey({ server: endpoint, user: ADMIN[0] });

    // 200 edits made offline, as the task form queues them; the app starts again offline.
    const tasks = await api.run(getAllTasks, { projectId });
    const queuedAt = Date.now();
    const entries: OutboxEntry[] = tasks.map((task, n) => ({
      id: `browser-edit-${n}`,
      method: 'updateTask',
      input: {
        taskId: task.id!,
        projectId: String(projectId),
        fields: { title: `${original(task)} (sent)` },
      },
      queuedAt,
      state: 'waiting',
      label: `Edit "${task.title}"`,
      attempts: 0,
      base: taskWireValues(task),
    }));
    await context.route('**/*', offlineRoute);
    await context.setOffline(true);
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [key, serializeOutbox({ entries, ids: {} })]);
    await page.reload();
    await openProjectScreen();
    server.setFault('*', { latencyMs: LATENCY_MS });

    await page.waitForTimeout(1_000);
    await page.evaluate(FRAME_RECORDER);
    const started = Date.now();
    await context.unroute('**/*', offlineRoute);
    await context.setOffline(false);
    await page.waitForFunction((k) => localStorage.getItem(k) === null, key, { timeout: 180_000 });
    const sending = Date.now() - started;
    // The last answers shown.
    await page.waitForTimeout(1_000);
    const frames = (await page.evaluate(
      '(() => { window.__frames.on = false; return window.__frames; })()',
    )) as { longest: number; frames: number };
    server.clearFaults();
    const after = await api.run(getAllTasks, { projectId });
    const sent = after.filter((t) => t.title?.endsWith(' (sent)')).length;
    if (sent !== EDITS) throw new Error(`${sent} of ${EDITS} edits reached the server`);
    if (frames.frames < 10) throw new Error(`the page drew only ${frames.frames} frames`);
    server.setFault('*', { latencyMs: LATENCY_MS });
    const auth = 'Basic ' + Buffer.from(ADMIN.join(':')).toString('base64');
    const direct = (await page.evaluate(
      PAGE_ROUND_TRIPS(
        tasks.map((t) => t.id!),
        auth,
      ),
    )) as number;
    return { longestFrame: frames.longest, ratio: sending / direct };
  } finally {
    await session.close();
  }
}

export const benchmark: Benchmark = {
  name: 'outbox',
  async run(): Promise<Figure[]> {
    const ratios = { base: [] as number[], plain: [] as number[] };
    const server = await startTestServer({ seed: 'fixtures' });
    try {
      const api = await adminApi(server);
      const projectId = await seedProject(server);
      let sends = 0;
      const current = async () => {
        server.clearFaults();
        const tasks = await api.run(getAllTasks, { projectId });
        if (tasks.length !== EDITS) throw new Error(`the project has ${tasks.length} tasks`);
        server.setFault('*', { latencyMs: LATENCY_MS });
        return tasks;
      };
      for (let i = 0; i < RUNS; i++) {
        for (const withBase of [true, false]) {
          sends += 1;
          const direct = await sendDirect(api, projectId, await current(), `direct ${sends}`);
          // Based on what the server holds now, as an edit made after a fresh read.
          const queued = await sendQueued(api, projectId, await current(), `queued ${sends}`, withBase);
          (withBase ? ratios.base : ratios.plain).push(queued / direct);
        }
      }
    } finally {
      await server.close();
    }
    // A browser run is one sample of the network's and the page's timing: the median of a few.
    const browserRuns: BrowserFigures[] = [];
    for (let i = 0; i < RUNS; i++) browserRuns.push(await sendingInTheBrowser());
    const browser = {
      ratio: median(browserRuns.map((run) => run.ratio)),
      longestFrame: median(browserRuns.map((run) => run.longestFrame)),
    };
    return [
      {
        name: `outbox: ${EDITS} queued title edits sent after reconnect, against ${EDITS} single round trips (${LATENCY_MS} ms latency)`,
        median: median(ratios.base),
        unit: '×',
        budget: 1.2,
      },
      {
        name: `outbox: the same ${EDITS} edits queued without the values they were based on`,
        median: median(ratios.plain),
        unit: '×',
        budget: 1.2,
      },
      {
        name: `outbox in the web build: the ${EDITS} queued edits sent with the project screen shown, against ${EDITS} single round trips from the page`,
        median: browser.ratio,
        unit: '×',
        budget: 1.2,
      },
      {
        name: `outbox in the web build: longest frame of the project screen while the ${EDITS} edits are sent`,
        median: browser.longestFrame,
        unit: 'ms',
        budget: 100,
      },
    ];
  },
};
