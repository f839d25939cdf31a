// Sends the same JSON-RPC requests to the real Kanboard server and to the test server,
// both freshly seeded with the "fixtures" seed, and tells where their answers differ.
import {
  KanboardLocation,
  RealKanboard,
  findKanboardServer,
  seedRealKanboard,
  startRealKanboard,
} from './real_kanboard';
import { SeedIds, testServerSeedIds } from './seed_ids';
import { FIXTURE_USERS } from './seeds';
import { TestServer, startTestServer } from './server';
import { Exchange, post } from './test_support';

export type Who = keyof typeof FIXTURE_USERS;

/** One request: params may be read from the ids the server's seed handed out. */
export interface Step {
  as: Who;
  method: string;
  params?: ((ids: SeedIds) => unknown) | Record<string, unknown> | unknown[] | string;
  /** A body sent as it is (then `method` only names the step). */
  raw?: string;
  /** The password to send instead of the user's own. */
  secret?: string;
  /** Compare JSON types only (answers that hold the time of the call and the like). */
  typesOnly?: boolean;
  /** Compares only this part of each server's "result". */
  pick?: (result: any) => unknown;
}

export interface Side {
  name: 'kanboard' | 'test-server';
  endpoint: string;
  ids: SeedIds;
}

export interface BothServers {
  real: Side;
  fake: Side;
  /** Both back to the seeded state. */
  reset(): Promise<void>;
  stop(): Promise<void>;
}

/** Where the real server is, or why there is none (printed by the caller, then skipped). */
export function realServerLocation(): KanboardLocation {
  return findKanboardServer();
}

export async function startBoth(): Promise<BothServers> {
  let kb: RealKanboard | undefined;
  let fake: TestServer | undefined;
  try {
    [kb, fake] = await Promise.all([startRealKanboard(), startTestServer({ seed: 'fixtures' })]);
    const realIds = await seedRealKanboard(kb);
    await kb.snapshot();
    const [k, f] = [kb, fake];
    return {
      real: { name: 'kanboard', endpoint: k.endpoint, ids: realIds },
      fake: { name: 'test-server', endpoint: f.endpoint, ids: testServerSeedIds('fixtures') },
      reset: async () => {
        f.reset('fixtures');
        await k.restore();
      },
      stop: async () => {
        await Promise.all([k.stop(), f.close()]);
      },
    };
  } catch (error) {
    await Promise.all([kb?.stop(), fake?.close()]);
    throw error;
  }
}

let nextId = 1;

export function send(side: Side, step: Step, id = nextId++): Promise<Exchange> {
  const user = FIXTURE_USERS[step.as];
  const params = typeof step.params === 'function' ? step.params(side.ids) : step.params;
  const envelope: Record<string, unknown> = { jsonrpc: '2.0', method: step.method, id };
  if (params !== undefined) envelope.params = params;
  const body = step.raw ?? JSON.stringify(envelope);
  return post(side.endpoint, body, [user.username, step.secret ?? user.password]);
}

// Members whose values depend on when the seed ran or where the server lives: their JSON
// types are compared, not their values.
const UNSTABLE = new Set([
  'date_creation',
  'date_modification',
  'date_moved',
  'date_completed',
  'last_modified',
  'timer_start_date',
  'url',
  'board',
  'list',
  'event_content',
]);

// The test server never sends a user's API token back, though the real server does.
const DELIBERATE = new Set(['api_access_token']);

/**
 * What the app reads of an activity stream: the events in order, who did what to which
 * task. The copies of the task and its changes inside each event are not compared.
 */
export function activitySummary(events: any[]): unknown {
  return events.map((e) => ({
    id: jsonType(e.id),
    date_creation: jsonType(e.date_creation),
    event_name: e.event_name,
    creator_id: e.creator_id,
    project_id: e.project_id,
    task_id: e.task_id,
    author_username: e.author_username,
    author_name: e.author_name,
    email: e.email,
    task: jsonType(e.task),
    author: e.author,
    event_title: e.event_title,
    event_content: jsonType(e.event_content),
  }));
}

function jsonType(v: unknown): string {
  if (v === null) return 'null';
  return Array.isArray(v) ? 'array' : typeof v;
}

/**
 * Where `fake` differs from `real`: JSON types everywhere, members on both sides, list
 * lengths, and the values themselves unless `typesOnly` (or the member is unstable).
 */
export function differences(real: unknown, fake: unknown, typesOnly = false, at = '$'): string[] {
  const [tr, tf] = [jsonType(real), jsonType(fake)];
  if (tr !== tf) return [`${at}: kanboard ${tr} ${short(real)}, test-server ${tf} ${short(fake)}`];
  if (tr === 'array') {
    const [r, f] = [real as unknown[], fake as unknown[]];
    const out: string[] = [];
    if (r.length !== f.length && !(typesOnly && r.length > 0 && f.length > 0)) {
      out.push(`${at}: kanboard ${r.length} elements, test-server ${f.length}`);
    }
    const n = Math.min(r.length, f.length);
    for (let i = 0; i < n; i++) out.push(...differences(r[i], f[i], typesOnly, `${at}[${i}]`));
    return out;
  }
  if (tr === 'object') {
    const [r, f] = [real as Record<string, unknown>, fake as Record<string, unknown>];
    const out: string[] = [];
    const rk = Object.keys(r);
    const fk = Object.keys(f);
    for (const k of rk) if (!(k in f)) out.push(`${at}.${k}: missing in test-server`);
    for (const k of fk) if (!(k in r)) out.push(`${at}.${k}: only in test-server`);
    // Objects keyed by id keep the server's member order.
    const common = rk.filter((k) => k in f && !DELIBERATE.has(k));
    if (!typesOnly && common.join() !== fk.filter((k) => k in r && !DELIBERATE.has(k)).join()) {
      out.push(`${at}: member order kanboard ${common.join()}, test-server ${fk.join()}`);
    }
    for (const k of common) {
      out.push(...differences(r[k], f[k], typesOnly || UNSTABLE.has(k), `${at}.${k}`));
    }
    return out;
  }
  if (!typesOnly && real !== fake) return [`${at}: kanboard ${short(real)}, test-server ${short(fake)}`];
  return [];
}

function short(v: unknown): string {
  const text = JSON.stringify(v) ?? String(v);
  return text.length > 80 ? `${text.slice(0, 77)}...` : text;
}

/** Sends one step to both servers and lists how the answers differ. */
export async function compareStep(both: BothServers, step: Step, label = step.method): Promise<string[]> {
  const id = nextId++;
  const [r, f] = await Promise.all([send(both.real, step, id), send(both.fake, step, id)]);
  const out: string[] = [];
  if (r.status !== f.status) out.push(`HTTP status: kanboard ${r.status}, test-server ${f.status}`);
  if (r.body === undefined || f.body === undefined) {
    if (r.text !== f.text) out.push(`body: kanboard ${short(r.text)}, test-server ${short(f.text)}`);
  } else if (step.pick && 'result' in r.body && 'result' in f.body) {
    out.push(...differences(step.pick(r.body.result), step.pick(f.body.result), step.typesOnly));
  } else {
    out.push(...differences(r.body, f.body, step.typesOnly));
  }
  return out.map((d) => `${label} as ${step.as}: ${d}`);
}

/** Runs steps one after the other on both servers (writes change what later steps see). */
export async function compareSteps(both: BothServers, steps: Step[]): Promise<string[]> {
  const out: string[] = [];
  for (const [i, step] of steps.entries())
    out.push(...(await compareStep(both, step, `${i + 1} ${step.method}`)));
  return out;
}
