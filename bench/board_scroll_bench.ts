// The board in Chromium on the web export, scrolled and held in memory, and opened on a
// slow phone beside Kanboard's own board page:
// - 10,000 tasks in 6 columns over two lanes (as the board benchmark seeds them), on the
//   test server: from the board's first card to the last card of its longest column in
//   view, that column scrolled to its end as soon as a card shows; the longest frame while
//   flinging through 1,000 of its cards; the JavaScript heap once the board is open.
// - 1,000 tasks with the CPU slowed 4×, on the real Kanboard server: from the tap on the
//   board button to the board's first card, against the navigation to the first card of
//   Kanboard's board page for the same project.
// A figure over budget is followed by a CPU profile of one more run (the top functions).
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import os from 'node:os';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { launchChromium, makeContext, realFlowServer } from '../e2e/harness';
import { startWebServer } from '../scripts/web_server';
import {
  callKanboard,
  findKanboardServer,
  startRealKanboard,
  type RealKanboard,
} from '../test-server/real_kanboard';
import { adminRpc, openProjectScreen, seedBoard, type AdminRpc } from './board_bench';
import {
  profileDuring,
  profileInPage,
  summarizeProfile,
  type Profile,
  type ProfileOptions,
} from './cpu_profile';
import { median, withinBudget, type Benchmark, type Figure } from './figures';
import {
  benchWebExport,
  mark,
  markNextRelease,
  openBrowserSession,
  openPhonePage,
  watch,
  type BrowserSession,
} from './project_load_bench';

const BIG_TASKS = 10_000;
const TASKS = 1000;
const LANES = 2;
const SCROLL_RUNS = 5;
// A run that has not shown the last card by then ends the runs (the figure is at least this).
const SCROLL_LIMIT_MS = 20_000;
const FLING_RUNS = 3;
const FLING_CARDS = 1000;
// A hard fling on a phone, kept up all the way.
const FLING_PX_PER_S = 12_000;
const THROTTLE_RATE = 4;
const THROTTLED_RUNS = 5;
const ADMIN = ['admin', 'admin'] as const;

const FIRST_CARD = `[data-testid^="board-list-"] [data-testid^="task-card-"]`;
const ANY_FIRST_CARD = `document.querySelector(${JSON.stringify(FIRST_CARD)}) !== null`;

// Page-side helpers, as plain text (see project_load_bench).
const SCROLL_HELPERS = `(() => {
  if (window.__boardScroll) return;
  const firstCard = () => document.querySelector(${JSON.stringify(FIRST_CARD)});
  // The element that scrolls a list's cards: the first under it whose content overflows it.
  const scroller = (list) => {
    const queue = [list];
    for (let n = 0; n < queue.length && n < 300; n++) {
      const el = queue[n];
      const overflow = getComputedStyle(el).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight) return el;
      queue.push(...el.children);
    }
    return null;
  };
  // Wholly inside the scrolling box and the window.
  const inView = (el, box) => {
    const r = el.getBoundingClientRect();
    return r.height > 0 && r.top >= Math.max(box.top, 0) - 1 && r.bottom <= Math.min(box.bottom, innerHeight) + 1;
  };
  const state = {};
  window.__boardScroll = {
    state,
    // Once the board shows a card, scrolls the list to its end every frame (as a user
    // flicks again when the end is not there yet) until the card is in view.
    // With \`profile\`, the page's CPU profile covers that span.
    scrollToEnd(listSelector, cardSelector, limitMs, profile) {
      state.scroll = undefined;
      let first;
      let scrolls = 0;
      const done = (result) => {
        if (profile) console.profileEnd('scroll');
        state.scroll = result;
      };
      const step = () => {
        const now = performance.now();
        const list = document.querySelector(listSelector);
        const box = list && scroller(list);
        const card = document.querySelector(cardSelector);
        if (card && box && inView(card, box.getBoundingClientRect())) return done({ first, last: now, scrolls });
        if (now - first > limitMs) return done({ first, last: now, scrolls, failed: true });
        if (box && box.scrollTop + box.clientHeight < box.scrollHeight - 1) {
          box.scrollTop = box.scrollHeight;
          scrolls++;
        }
        requestAnimationFrame(step);
      };
      const start = () => {
        if (profile) console.profile('scroll');
        first = performance.now();
        step();
      };
      if (firstCard()) return start();
      const observer = new MutationObserver(() => {
        if (firstCard()) {
          observer.disconnect();
          start();
        }
      });
      observer.observe(document.body, { subtree: true, childList: true });
    },
    // The page's CPU profile from the next release of a pointer to the board's first card.
    profileTapToCard() {
      document.addEventListener('pointerup', () => console.profile('open'), { capture: true, once: true });
      const observer = new MutationObserver(() => {
        if (firstCard()) {
          observer.disconnect();
          console.profileEnd('open');
        }
      });
      observer.observe(document.body, { subtree: true, childList: true });
    },
    // Scrolls the list down at a steady speed through \`cards\` cards' height, one step a
    // frame, recording the time between frames and the frames that showed no card at
    // the list's middle (a gap the list had not filled yet).
    fling(listSelector, cards, pxPerSecond) {
      state.fling = undefined;
      const list = document.querySelector(listSelector);
      const box = scroller(list);
      const shown = list.querySelectorAll('[data-testid^="task-card-"]');
      const pitch = shown[1].getBoundingClientRect().top - shown[0].getBoundingClientRect().top;
      const distance = cards * pitch;
      const from = box.scrollTop;
      const content = box.firstElementChild;
      const r = box.getBoundingClientRect();
      const [mx, my] = [r.left + r.width / 2, r.top + r.height / 2];
      const gaps = [];
      let blank = 0;
      let t0;
      let last;
      const step = (t) => {
        if (t0 === undefined) t0 = t;
        else {
          gaps.push(t - last);
          const at = document.elementFromPoint(mx, my);
          if (!at || at === box || at === content || (at.parentElement === content && at.childElementCount === 0))
            blank++;
        }
        last = t;
        const y = Math.min(distance, ((t - t0) * pxPerSecond) / 1000);
        box.scrollTop = from + y;
        if (y < distance) requestAnimationFrame(step);
        else state.fling = { gaps, blank, distance, moved: box.scrollTop - from };
      };
      requestAnimationFrame(step);
    },
  };
})();`;

async function installScrollHelpers(page: Page): Promise<void> {
  await page.evaluate(SCROLL_HELPERS);
}

async function pageState<T>(page: Page, name: string, timeoutMs: number): Promise<T> {
  const handle = await page.waitForFunction(`window.__boardScroll.state.${name}`, null, {
    timeout: timeoutMs,
  });
  return (await handle.jsonValue()) as T;
}

function note(line: string): void {
  process.stderr.write(`note: ${line}\n`);
}

interface BoardTask {
  id: number | string;
  column_id: number | string;
  swimlane_id: number | string;
  position: number | string;
}

/** The longest column (the first of them) and the task the board shows last in it. */
async function longestColumnEnd(
  rpc: AdminRpc,
  projectId: number,
  columnIds: number[],
): Promise<{ columnId: number; lastTaskId: number; cards: number }> {
  const tasks = await rpc<BoardTask[]>('getAllTasks', { project_id: projectId, status_id: 1 });
  const lanes = (await rpc<{ id: number | string }[]>('getActiveSwimlanes', [projectId])).map((l) =>
    Number(l.id),
  );
  const inColumn = (id: number) => tasks.filter((t) => Number(t.column_id) === id);
  const columnId = columnIds.reduce((best, id) => (inColumn(id).length > inColumn(best).length ? id : best));
  // Lane by lane, each in the order of its positions.
  const own = inColumn(columnId).sort(
    (a, b) =>
      lanes.indexOf(Number(a.swimlane_id)) - lanes.indexOf(Number(b.swimlane_id)) ||
      Number(a.position) - Number(b.position),
  );
  return { columnId, lastTaskId: Number(own[own.length - 1].id), cards: own.length };
}

async function backToProject(page: Page): Promise<void> {
  await page.getByLabel('Back').last().click();
  await page.getByLabel('Board').waitFor();
  await page.waitForTimeout(500);
}

interface ScrollRun {
  first: number;
  last: number;
  scrolls: number;
  failed?: boolean;
}

// Opens the board and scrolls the column to its end as soon as a card shows; ends on the board.
async function scrollToLastCard(
  page: Page,
  columnId: number,
  lastTaskId: number,
  profile = false,
): Promise<ScrollRun> {
  await installScrollHelpers(page);
  const list = `[data-testid="board-list-${columnId}"]`;
  const card = `${list} [data-testid="task-card-${lastTaskId}"]`;
  const args = [list, card, SCROLL_LIMIT_MS, profile].map((a) => JSON.stringify(a)).join(', ');
  await page.evaluate(`window.__boardScroll.scrollToEnd(${args})`);
  await page.getByLabel('Board').click();
  return pageState<ScrollRun>(page, 'scroll', SCROLL_LIMIT_MS + 30_000);
}

interface FlingRun {
  gaps: number[];
  blank: number;
  distance: number;
  moved: number;
}

async function fling(page: Page, columnId: number): Promise<FlingRun> {
  await installScrollHelpers(page);
  const list = `[data-testid="board-list-${columnId}"]`;
  await page.evaluate(
    `window.__boardScroll.fling(${JSON.stringify(list)}, ${FLING_CARDS}, ${FLING_PX_PER_S})`,
  );
  const run = await pageState<FlingRun>(page, 'fling', 60_000);
  assert.ok(run.moved >= run.distance - 2, `the fling moved ${run.moved} of ${run.distance} px`);
  return run;
}

/** JavaScript heap in use after a forced collection, in MB (10⁶ bytes). */
async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.send('Performance.disable');
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize');
  assert.ok(used, 'no JSHeapUsedSize metric');
  return used.value / 1e6;
}

function printProfile(what: string, profile: Profile, dist: string, options?: ProfileOptions): void {
  note(`CPU profile of ${what}:`);
  for (const line of summarizeProfile(profile, dist, options)) note(`  ${line}`);
}

async function bigBoardFigures(session: BrowserSession, dist: string): Promise<Figure[]> {
  const { page } = session;
  const rpc = adminRpc(session);
  const big = await seedBoard(rpc, 'Huge board', BIG_TASKS, LANES);
  const end = await longestColumnEnd(rpc, big.projectId, big.columnIds);
  await session.ctx.login(...ADMIN);
  await openProjectScreen(page, big.projectId);
  const cdp = await page.context().newCDPSession(page);

  // The first opening loads code and warms the engine: not counted.
  const scrolls: number[] = [];
  let scrolledAgain = 0;
  for (let i = 0; i < SCROLL_RUNS + 1; i++) {
    const run = await scrollToLastCard(page, end.columnId, end.lastTaskId);
    if (i > 0) scrolls.push(run.last - run.first);
    scrolledAgain = Math.max(scrolledAgain, run.scrolls - 1);
    await backToProject(page);
    if (run.failed) break;
  }
  if (scrolledAgain > 0) note(`the column's end moved while scrolling: scrolled ${scrolledAgain} more times`);

  const frames: number[] = [];
  const heaps: number[] = [];
  for (let i = 0; i < FLING_RUNS; i++) {
    await watch(page, 'board', ANY_FIRST_CARD);
    await page.getByLabel('Board').click();
    await mark(page, 'board');
    await page.waitForTimeout(1000);
    heaps.push(await heapAfterCollection(cdp));
    const run = await fling(page, end.columnId);
    frames.push(Math.max(...run.gaps));
    note(
      `fling ${i + 1}: ${run.gaps.length} frames over ${Math.round(run.distance)} px, ` +
        `median frame ${median(run.gaps).toFixed(1)} ms, longest ${Math.max(...run.gaps).toFixed(1)} ms, ` +
        `${run.blank} showing no card at the column's middle`,
    );
    await backToProject(page);
  }

  const figures: Figure[] = [
    {
      name: `board first card to the last of the longest column (${end.cards} cards) scrolled to its end, ${BIG_TASKS} tasks`,
      median: median(scrolls),
      unit: 'ms',
      budget: 1000,
    },
    {
      name: `board longest frame flinging through ${FLING_CARDS} cards, ${BIG_TASKS} tasks`,
      median: median(frames),
      unit: 'ms',
      budget: 50,
    },
    {
      name: `JavaScript heap with the board of ${BIG_TASKS} tasks open, after a collection`,
      median: median(heaps),
      unit: 'MB',
      budget: 60,
    },
  ];
  if (!withinBudget(figures[0])) {
    const profile = await profileInPage(cdp, () =>
      scrollToLastCard(page, end.columnId, end.lastTaskId, true),
    );
    printProfile('one more scroll, from the first card to the last', profile, dist);
    await backToProject(page);
  }
  if (!withinBudget(figures[1])) {
    await page.getByLabel('Board').click();
    await page.locator(FIRST_CARD).first().waitFor();
    await page.waitForTimeout(1000);
    const profile = await profileDuring(cdp, () => fling(page, end.columnId));
    printProfile('one more fling, its stretches of work over two frames', profile, dist, {
      stretchesOverMs: 33,
    });
    await backToProject(page);
  }
  return figures;
}

// From the tap on the board button to its first card; ends on the board.
async function openBoard(page: Page): Promise<number> {
  await watch(page, 'card', ANY_FIRST_CARD);
  await markNextRelease(page, 'tap');
  await page.getByLabel('Board').click();
  const shown = await mark(page, 'card');
  return shown - (await mark(page, 'tap'));
}

// `runs` openings of the board after one not counted; ends on the project screen.
async function boardFirstCards(page: Page, runs: number): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < runs + 1; i++) {
    const ms = await openBoard(page);
    if (i > 0) samples.push(ms);
    await backToProject(page);
    await page.waitForTimeout(500);
  }
  return samples;
}

// Kanboard's page: the time from the start of the navigation to its first card in the DOM.
const KANBOARD_FIRST_CARD = `(() => {
  const check = () => {
    if (window.__firstCard === undefined && document.querySelector('.task-board')) {
      window.__firstCard = performance.now();
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });
})();`;

async function kanboardBoardPages(browser: Browser, kb: RealKanboard, projectId: number): Promise<number[]> {
  const page = await openPhonePage(browser);
  await page.goto(`${kb.url}/?controller=AuthController&action=login`);
  await page.fill('input[name="username"]', ADMIN[0]);
  await page.fill('input[name="password"]', ADMIN[1]);
  await page.click('button[type="submit"]');
  await page.waitForURL((url) => !url.search.includes('AuthController'));
  await page.addInitScript({ content: KANBOARD_FIRST_CARD });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE_RATE });
  const boardUrl = `${kb.url}/?controller=BoardViewController&action=show&project_id=${projectId}`;
  const samples: number[] = [];
  // Each time from the project's overview, as a user goes to the board (and not from the
  // last board page, whose thousand cards would first have to be taken down).
  const overviewUrl = `${kb.url}/?controller=ProjectOverviewController&action=show&project_id=${projectId}`;
  for (let i = 0; i < THROTTLED_RUNS + 1; i++) {
    await page.goto(overviewUrl);
    await page.waitForTimeout(300);
    await page.goto(boardUrl, { waitUntil: 'commit' });
    const handle = await page.waitForFunction('window.__firstCard', null, { timeout: 60_000 });
    if (i > 0) samples.push((await handle.jsonValue()) as number);
  }
  await page.context().close();
  return samples;
}

async function throttledAppBoard(page: Page): Promise<{ cdp: CDPSession; samples: number[] }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE_RATE });
  return { cdp, samples: await boardFirstCards(page, THROTTLED_RUNS) };
}

const throttledName = `board first card, ${TASKS} tasks, CPU slowed ${THROTTLE_RATE}×`;

/** The app and Kanboard's page on one real server with the same project. */
async function throttledFigures(kb: RealKanboard, projectId: number, dist: string): Promise<Figure[]> {
  const web = await startWebServer({ root: dist, forwardTo: kb.endpoint });
  const browser = await launchChromium();
  try {
    const page = await openPhonePage(browser);
    const ctx = makeContext(
      page,
      web.url,
      realFlowServer(kb, web.url, () => []),
    );
    await ctx.login(...ADMIN);
    await openProjectScreen(page, projectId);
    const { cdp, samples: app } = await throttledAppBoard(page);
    const kanboard = await kanboardBoardPages(browser, kb, projectId);
    note(
      `${throttledName}: the app ${median(app).toFixed(0)} ms, ` +
        `Kanboard's board page ${median(kanboard).toFixed(0)} ms (the real server)`,
    );
    const figure: Figure = {
      name: `${throttledName}, against Kanboard's board page`,
      median: median(app) / median(kanboard),
      unit: '×',
      budget: 0.25,
    };
    if (!withinBudget(figure)) {
      await installScrollHelpers(page);
      await page.evaluate('window.__boardScroll.profileTapToCard()');
      const profile = await profileInPage(cdp, () => openBoard(page));
      printProfile('one more throttled board opening, from the tap to the first card', profile, dist);
    }
    return [figure];
  } finally {
    await browser.close().catch(() => undefined);
    await web.close();
  }
}

// Without the real server there is no page of Kanboard's to compare with: the app's own
// time is a note.
async function throttledOnTestServer(session: BrowserSession): Promise<void> {
  const { page } = session;
  const small = await seedBoard(adminRpc(session), 'Big board', TASKS);
  await page.getByLabel('Back').last().click();
  await openProjectScreen(page, small.projectId);
  const { cdp, samples } = await throttledAppBoard(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  note(`${throttledName}, on the test server: ${median(samples).toFixed(0)} ms (no ratio measured)`);
}

// The application's own API token (the `jsonrpc` user), read from the database.
function appToken(dbFile: string): Promise<string> {
  const code =
    '$db = new PDO("sqlite:" . $argv[1]);' +
    ` echo $db->query("SELECT value FROM settings WHERE option = 'api_token'")->fetchColumn();`;
  return new Promise((resolve, reject) =>
    execFile('php', ['-r', code, '--', dbFile], { encoding: 'utf8' }, (err, out) =>
      err || !out.trim() ? reject(err ?? new Error('no application API token')) : resolve(out.trim()),
    ),
  );
}

/**
 * Calls to the real server for seeding, the calls made at once sent as one batch: with
 * no PHP opcode cache every request loads Kanboard anew, and each call signed with a
 * password checks it with bcrypt, so all but the project (the admin's own) go in as the
 * application.
 */
async function seedingRpc(kb: RealKanboard): Promise<AdminRpc> {
  const app = `Basic ${Buffer.from(`jsonrpc:${await appToken(kb.dbFile)}`).toString('base64')}`;
  let pending: { call: object; resolve(v: unknown): void; reject(e: Error): void }[] = [];
  let id = 1;
  const flush = async () => {
    const calls = pending;
    pending = [];
    try {
      const res = await fetch(kb.endpoint, {
        method: 'POST',
        headers: { Authorization: app, 'Content-Type': 'application/json' },
        body: JSON.stringify(calls.map((c) => c.call)),
      });
      const answers = (await res.json()) as { id: number; result?: unknown; error?: unknown }[];
      const byId = new Map(answers.map((a) => [a.id, a]));
      for (const c of calls) {
        const answer = byId.get((c.call as { id: number }).id);
        if (answer && answer.error === undefined) c.resolve(answer.result);
        else c.reject(new Error(`${JSON.stringify(c.call)} answered ${JSON.stringify(answer)}`));
      }
    } catch (err) {
      for (const c of calls) c.reject(err as Error);
    }
  };
  return <T>(method: string, params: unknown) => {
    if (method === 'createProject')
      return callKanboard<T>(kb.endpoint, ADMIN, method, params as Record<string, unknown>);
    return new Promise<T>((resolve, reject) => {
      if (pending.length === 0) queueMicrotask(() => void flush());
      pending.push({
        call: { jsonrpc: '2.0', method, id: id++, params },
        resolve: resolve as (v: unknown) => void,
        reject,
      });
    });
  };
}

type RealServer = { kb: RealKanboard; projectId: number } | { reason: string };

async function openSeededRealServer(): Promise<RealServer> {
  const found = findKanboardServer();
  if (found.dir === undefined) return { reason: found.reason };
  let kb: RealKanboard | undefined;
  try {
    kb = await startRealKanboard({ serverDir: found.dir });
    const { projectId } = await seedBoard(await seedingRpc(kb), 'Big board', TASKS, 1);
    const tasks = await callKanboard<unknown[]>(kb.endpoint, ADMIN, 'getAllTasks', {
      project_id: projectId,
      status_id: 1,
    });
    assert.equal(tasks.length, TASKS, 'the real server did not take every task');
    return { kb, projectId };
  } catch (err) {
    await kb?.stop();
    return { reason: err instanceof Error ? err.message : String(err) };
  }
}

export const benchmark: Benchmark = {
  name: 'board scrolling',
  async run() {
    // Frame times follow what else the machine is doing.
    note(`load average ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} CPUs at the start`);
    // The real server starts and is seeded while the web build is exported.
    const real = openSeededRealServer();
    let session: BrowserSession | undefined;
    try {
      const dist = await benchWebExport();
      session = await openBrowserSession();
      const server = await real;
      const figures = await bigBoardFigures(session, dist);
      if ('kb' in server) {
        await session.close();
        session = undefined;
        figures.push(...(await throttledFigures(server.kb, server.projectId, dist)));
      } else {
        note(
          `no real Kanboard server (${server.reason}): the throttled board is measured on the test server`,
        );
        await throttledOnTestServer(session);
      }
      return figures;
    } finally {
      await session?.close();
      const server = await real;
      if ('kb' in server) await server.kb.stop();
    }
  },
};
