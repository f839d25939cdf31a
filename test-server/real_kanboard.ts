// The real Kanboard server (PHP, SQLite) for tests: find it, start a fresh one on a free
// port, seed it through its JSON-RPC API like the test server's seeds, and put it back
// to the seeded state between tests.
//
//   const where = findKanboardServer();            // { dir } or { reason } to print and skip
//   const kb = await startRealKanboard();          // fresh, empty: only admin / admin
//   const ids = await seedRealKanboard(kb);        // users, projects, ... as in the fixtures seed
//   await kb.snapshot(); ...; await kb.restore();  // back to the seeded state
//   await kb.stop();
import { execFile, spawn, spawnSync } from 'node:child_process';
import {
  closeSync,
  copyFileSync,
  existsSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { SeedIds, SeedProjectIds, SeedUserIds, seedUsers } from './seed_ids';
import { FIXTURE_USERS, SeedName } from './seeds';

const REPO_ROOT = path.resolve(__dirname, '..');

export type KanboardLocation = { dir: string; reason?: undefined } | { dir?: undefined; reason: string };

function hasPhpWithSqlite(): boolean {
  const probe = spawnSync('php', ['-m'], { encoding: 'utf8' });
  if (probe.status !== 0) return false;
  const modules = probe.stdout.split('\n').map((m) => m.trim().toLowerCase());
  return modules.includes('pdo_sqlite') && modules.includes('mbstring');
}

function gitOutput(args: string[]): string | undefined {
  const out = spawnSync('git', args, { cwd: REPO_ROOT, encoding: 'utf8' });
  return out.status === 0 ? out.stdout.trim() || undefined : undefined;
}

// The shared folder sits beside the main checkout; a worktree or a local clone of it
// finds that checkout through git.
function besideCheckouts(): string[] {
  const roots = [REPO_ROOT];
  const common = gitOutput(['rev-parse', '--path-format=absolute', '--git-common-dir']);
  if (common) roots.push(path.dirname(common));
  const origin = gitOutput(['config', '--get', 'remote.origin.url']);
  if (origin && path.isAbsolute(origin)) roots.push(origin.replace(/\/\.git\/?$/, ''));
  return [...new Set(roots)].map((root) => path.join(root, '..', 'shared', 'kanboard-server'));
}

/**
 * Where the real server lives: `KANBOARD_SERVER_DIR`, else `../shared/kanboard-server`
 * beside the repository (or beside the checkout it was cloned from). Answers a reason
 * instead when it or PHP is missing.
 */
export function findKanboardServer(env: Record<string, string | undefined> = process.env): KanboardLocation {
  const fromEnv = env.KANBOARD_SERVER_DIR;
  const candidates = fromEnv ? [path.resolve(fromEnv)] : besideCheckouts();
  const dir = candidates.find((c) => existsSync(path.join(c, 'start.sh')));
  if (!dir) {
    const where = fromEnv ? `KANBOARD_SERVER_DIR (${candidates[0]})` : candidates.join(' or ');
    return { reason: `no start.sh in ${where}` };
  }
  if (!hasPhpWithSqlite()) return { reason: 'PHP with pdo_sqlite and mbstring is not installed' };
  return { dir };
}

export interface RealKanboard {
  /** http://127.0.0.1:PORT */
  url: string;
  /** The JSON-RPC endpoint (`url` + "/jsonrpc.php"). */
  endpoint: string;
  port: number;
  /** The server's own folder (logs, the unpacked Kanboard, the database). */
  dir: string;
  dbFile: string;
  /** Keeps a copy of the database as it is now, for `restore`. */
  snapshot(): Promise<void>;
  /** Back to the last snapshot: the server is restarted on the same port with that database. */
  restore(): Promise<void>;
  /** Stops the server and removes its folder. */
  stop(): Promise<void>;
}

export interface StartRealOptions {
  /** The folder holding start.sh; default: `findKanboardServer()`. */
  serverDir?: string;
  /** Requests PHP serves at once (start.sh's --workers). */
  workers?: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function run(cmd: string, args: string[], cwd?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(cmd, args, { cwd, encoding: 'utf8', timeout: 60_000 }, (err, stdout, stderr) => {
      if (err) reject(new Error(`${path.basename(cmd)} failed: ${stderr.trim() || err.message}`));
      else resolve(stdout);
    });
  });
}

// A killed server may stay a zombie for a while until it is reaped; it holds no port then.
function alive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return !/^\d+ \(.*\) Z/.test(stat);
  } catch {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  }
}

// The database is thrown away or replaced afterwards, so there is nothing to shut down
// gracefully (PHP's workers take over a second to leave on SIGTERM).
async function killGroup(pid: number): Promise<void> {
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    return;
  }
  for (let i = 0; i < 250 && alive(pid); i++) await new Promise((r) => setTimeout(r, 20));
}

// Runs SQL on the database through PHP's PDO, with values bound (never spliced in).
function sqlite(dbFile: string, sql: string, rows: string[][] = [[]]): Promise<string> {
  const code = [
    '$db = new PDO("sqlite:" . $argv[1]);',
    '$db->setAttribute(PDO::ATTR_ERRMODE, PDO::ERRMODE_EXCEPTION);',
    '$db->exec("PRAGMA busy_timeout = 5000");',
    '$st = $db->prepare($argv[2]);',
    'foreach (json_decode($argv[3], true) as $row) { $st->execute($row); }',
    'echo json_encode($st->fetchAll(PDO::FETCH_NUM));',
  ].join(' ');
  return run('php', ['-r', code, '--', dbFile, sql, JSON.stringify(rows)]);
}

// Servers still running when this process ends (a crash, a test that never stopped one,
// Ctrl-C in the runner) are stopped with it: they run detached and would stay behind.
const running = new Map<string, () => number>();
process.on('exit', () => {
  for (const [dir, pid] of running) {
    try {
      process.kill(-pid(), 'SIGKILL');
    } catch {
      // already gone
    }
    rmSync(dir, { recursive: true, force: true });
  }
});

export async function startRealKanboard(opts: StartRealOptions = {}): Promise<RealKanboard> {
  let serverDir = opts.serverDir;
  if (!serverDir) {
    const found = findKanboardServer();
    if (!found.dir) throw new Error(`no real Kanboard server: ${found.reason}`);
    serverDir = found.dir;
  }
  const startSh = path.join(serverDir, 'start.sh');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velora-kanboard-'));
  const dbFile = path.join(dir, 'kanboard', 'data', 'db.sqlite');
  const snapshotFile = path.join(dir, 'snapshot.sqlite');
  const pidFile = path.join(dir, 'server.pid');
  const workers = String(opts.workers ?? 4);
  let port = 0;

  const pid = () => Number(readFileSync(pidFile, 'utf8').trim());

  // start.sh waits until the port answers; another server already listening there would
  // answer too, so the server counts as ours only while its own process is alive.
  const launch = async (keepData: boolean) => {
    const args = [startSh, '--port', String(port), '--dir', dir, '--workers', workers];
    if (keepData) args.push('--keep-data');
    await run('bash', args);
    await new Promise((r) => setTimeout(r, 50));
    const log = existsSync(path.join(dir, 'server.log'))
      ? readFileSync(path.join(dir, 'server.log'), 'utf8')
      : '';
    if (!alive(pid()) || /Failed to listen/.test(log)) {
      throw new Error(`the Kanboard server could not listen on port ${port}: ${log.trim()}`);
    }
  };

  let lastError: unknown;
  for (let attempt = 0; attempt < 3; attempt++) {
    port = await freePort();
    try {
      await launch(false);
      lastError = undefined;
      break;
    } catch (err) {
      lastError = err;
      if (existsSync(pidFile)) await killGroup(pid());
    }
  }
  if (lastError) {
    rmSync(dir, { recursive: true, force: true });
    throw lastError;
  }

  running.set(dir, pid);
  const url = `http://127.0.0.1:${port}`;
  // A restart runs PHP the way start.sh does, without start.sh: its check for PHP
  // (`php -m | grep -q` under pipefail) can fail on a busy machine and then runs
  // apt-get, which fails while another install holds the lock.
  const relaunch = async () => {
    const log = openSync(path.join(dir, 'server.log'), 'a');
    const child = spawn('php', ['-S', `127.0.0.1:${port}`], {
      cwd: path.join(dir, 'kanboard'),
      env: { ...process.env, PHP_CLI_SERVER_WORKERS: workers },
      detached: true, // its own process group, as with setsid
      stdio: ['ignore', log, log],
    });
    closeSync(log);
    child.unref();
    if (!child.pid) throw new Error('could not start PHP');
    writeFileSync(pidFile, `${child.pid}\n`);
    const until = Date.now() + 20_000;
    for (;;) {
      if (!alive(child.pid)) {
        throw new Error(`the Kanboard server could not listen on port ${port} again (see ${dir}/server.log)`);
      }
      // Any HTTP answer will do: without credentials it is a quick 401.
      const answered = await fetch(`${url}/jsonrpc.php`, { method: 'POST', body: '{}' }).then(
        () => true,
        () => false,
      );
      if (answered) return;
      if (Date.now() > until) throw new Error(`the Kanboard server did not answer on port ${port}`);
      await new Promise((r) => setTimeout(r, 20));
    }
  };
  const dropDatabase = () => {
    for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true });
  };
  return {
    url,
    endpoint: `${url}/jsonrpc.php`,
    port,
    dir,
    dbFile,
    // VACUUM INTO writes a consistent copy, whatever is still in the write-ahead log.
    snapshot: async () => {
      rmSync(snapshotFile, { force: true });
      await sqlite(dbFile, 'VACUUM INTO ?', [[snapshotFile]]);
    },
    restore: async () => {
      if (!existsSync(snapshotFile)) throw new Error('restore() without a snapshot()');
      await killGroup(pid());
      dropDatabase();
      copyFileSync(snapshotFile, dbFile);
      await relaunch();
    },
    stop: async () => {
      if (existsSync(pidFile)) await killGroup(pid());
      rmSync(dir, { recursive: true, force: true });
      running.delete(dir);
    },
  };
}

export class KanboardCallError extends Error {
  constructor(
    readonly method: string,
    readonly answer: unknown,
  ) {
    super(`${method} answered ${JSON.stringify(answer)}`);
    this.name = 'KanboardCallError';
  }
}

let callId = 1;

/** One call as `user` (a user name and password or token); rejects on an error answer. */
export async function callKanboard<T = unknown>(
  endpoint: string,
  [user, secret]: readonly [string, string],
  method: string,
  params: Record<string, unknown> | unknown[] = {},
): Promise<T> {
  const res = await fetch(endpoint, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: 'Basic ' + Buffer.from(`${user}:${secret}`, 'utf8').toString('base64'),
    },
    body: JSON.stringify({ jsonrpc: '2.0', method, id: callId++, params }),
  });
  const text = await res.text();
  let body: { result?: unknown; error?: unknown };
  try {
    body = JSON.parse(text);
  } catch {
    throw new KanboardCallError(method, `HTTP ${res.status}: ${text.slice(0, 200)}`);
  }
  if (body?.error) throw new KanboardCallError(method, body);
  return body.result as T;
}

// Seeding steps must succeed: `false` or `null` is a refusal too.
async function call<T>(
  endpoint: string,
  creds: readonly [string, string],
  method: string,
  params: Record<string, unknown> = {},
): Promise<T> {
  const result = await callKanboard<T>(endpoint, creds, method, params);
  if (result === false || result === null || result === undefined) {
    throw new KanboardCallError(method, result);
  }
  return result;
}

interface Seeder {
  endpoint: string;
  admin: readonly [string, string];
  /** The `jsonrpc` application user: no project checks (shared tags need it). */
  app: readonly [string, string];
  creds(userKey: string): readonly [string, string];
  ids: SeedIds;
}

async function addProject(
  s: Seeder,
  name: string,
  opts: { description?: string; owner?: string; isPrivate?: boolean },
): Promise<SeedProjectIds> {
  const params: Record<string, unknown> = { name };
  if (opts.description !== undefined) params.description = opts.description;
  const owner = opts.owner ?? 'admin';
  // A personal project is made by its owner; shared ones by admin, who then owns them.
  const id = opts.isPrivate
    ? await call<number>(s.endpoint, s.creds(owner), 'createMyPrivateProject', params)
    : await call<number>(s.endpoint, s.creds(owner), 'createProject', params);
  const project: SeedProjectIds = { id, columns: {}, swimlanes: {}, tags: {} };
  const columns = await call<{ id: number; title: string }[]>(s.endpoint, s.app, 'getColumns', {
    project_id: id,
  });
  for (const c of columns) project.columns[c.title] = c.id;
  const lanes = await call<{ id: number; name: string }[]>(s.endpoint, s.app, 'getAllSwimlanes', {
    project_id: id,
  });
  for (const l of lanes) project.swimlanes[l.name] = l.id;
  s.ids.projects[name] = project;
  return project;
}

async function addSwimlane(s: Seeder, project: SeedProjectIds, name: string): Promise<void> {
  project.swimlanes[name] = await call<number>(s.endpoint, s.admin, 'addSwimlane', {
    project_id: project.id,
    name,
  });
}

async function addTag(s: Seeder, project: SeedProjectIds | null, name: string): Promise<void> {
  const id = await call<number>(s.endpoint, s.app, 'createTag', { project_id: project?.id ?? 0, tag: name });
  if (project) project.tags[name] = id;
  else s.ids.globalTags[name] = id;
}

// A fresh server's dates are in UTC; its validator takes "yyyy-MM-dd HH:mm", not time stamps.
function serverTime(epochSeconds: number): string {
  return new Date(epochSeconds * 1000).toISOString().slice(0, 16).replace('T', ' ');
}

async function addTask(
  s: Seeder,
  project: SeedProjectIds,
  t: {
    title: string;
    column: string;
    swimlane?: string;
    owner?: string;
    creator?: string;
    description?: string;
    colorId?: string;
    score?: number;
    dateDue?: number;
    priority?: number;
    timeSpent?: number;
    timeEstimated?: number;
    tags?: string[];
  },
): Promise<number> {
  const params: Record<string, unknown> = {
    title: t.title,
    project_id: project.id,
    column_id: project.columns[t.column],
  };
  if (t.swimlane) params.swimlane_id = project.swimlanes[t.swimlane];
  if (t.owner) params.owner_id = s.ids.users[t.owner].id;
  if (t.creator) params.creator_id = s.ids.users[t.creator].id;
  if (t.description !== undefined) params.description = t.description;
  if (t.colorId) params.color_id = t.colorId;
  if (t.score !== undefined) params.score = t.score;
  if (t.dateDue !== undefined) params.date_due = serverTime(t.dateDue);
  if (t.priority !== undefined) params.priority = t.priority;
  if (t.timeSpent !== undefined) params.time_spent = t.timeSpent;
  if (t.timeEstimated !== undefined) params.time_estimated = t.timeEstimated;
  if (t.tags) params.tags = t.tags;
  const id = await call<number>(s.endpoint, s.admin, 'createTask', params);
  s.ids.tasks[t.title] = id;
  return id;
}

async function addSubtask(
  s: Seeder,
  taskTitle: string,
  sub: { title: string; user?: string; timeEstimated?: number; status?: number },
): Promise<void> {
  const params: Record<string, unknown> = { task_id: s.ids.tasks[taskTitle], title: sub.title };
  if (sub.user) params.user_id = s.ids.users[sub.user].id;
  if (sub.timeEstimated !== undefined) params.time_estimated = sub.timeEstimated;
  if (sub.status !== undefined) params.status = sub.status;
  s.ids.subtasks[sub.title] = await call<number>(s.endpoint, s.admin, 'createSubtask', params);
}

// A logged-in user may only comment in their own name.
async function addComment(s: Seeder, taskTitle: string, author: string, text: string): Promise<void> {
  s.ids.comments[text] = await call<number>(s.endpoint, s.creds(author), 'createComment', {
    task_id: s.ids.tasks[taskTitle],
    user_id: s.ids.users[author].id,
    content: text,
  });
}

// The test server's "fixtures" seed, step by step in the same order, so the ids come out
// the same on a fresh server (flows still read them from the result).
async function seedFixtures(s: Seeder): Promise<void> {
  const website = await addProject(s, 'Website', { description: 'Company website relaunch' });
  await addProject(s, 'No description project', {});
  await addSwimlane(s, website, 'Urgent');
  await addProject(s, 'Alice private', { description: 'Personal notes', owner: 'alice', isPrivate: true });
  const { alice, bob } = s.ids.users;
  await call(s.endpoint, s.admin, 'addProjectUser', {
    project_id: website.id,
    user_id: alice.id,
    role: 'project-member',
  });
  await call(s.endpoint, s.admin, 'addProjectUser', {
    project_id: website.id,
    user_id: bob.id,
    role: 'project-viewer',
  });

  await addTag(s, null, 'global-one');
  await addTag(s, null, 'global-two');
  await addTag(s, website, 'backend');
  await addTag(s, website, 'ux');

  await addTask(s, website, {
    title: 'Design landing page',
    description: 'Hero section and **pricing** table',
    colorId: 'red',
    column: 'Ready',
    owner: 'alice',
    creator: 'admin',
    score: 3,
    dateDue: 1797966120,
    priority: 2,
    timeSpent: 1.5,
    timeEstimated: 4,
    tags: ['backend', 'ux'],
  });
  await addTask(s, website, {
    title: 'Overdue invoice fix',
    column: 'Backlog',
    swimlane: 'Urgent',
    owner: 'alice',
    creator: 'admin',
    dateDue: 1797534120,
  });
  for (let n = 3; n <= 11; n++) {
    await addTask(s, website, { title: `Task number ${n}`, column: 'Backlog', creator: 'admin' });
  }

  await addSubtask(s, 'Design landing page', { title: 'Wireframe', user: 'alice', timeEstimated: 2 });
  await addSubtask(s, 'Design landing page', { title: 'Copywriting' });
  await addSubtask(s, 'Design landing page', { title: 'Review', status: 2 });
  await addComment(s, 'Design landing page', 'alice', 'First draft is ready');
  await addComment(s, 'Design landing page', 'admin', 'Looks good — ¡olé! 👍');
}

/**
 * Seeds a fresh real server (only admin / admin) through its API like the test server's
 * seed of the same name, and writes the users' personal API tokens into its database.
 * Answers the ids the server gave everything.
 */
export async function seedRealKanboard(
  server: Pick<RealKanboard, 'endpoint' | 'dbFile'>,
  seed: SeedName = 'fixtures',
): Promise<SeedIds> {
  if (seed !== 'fixtures') throw new Error(`the real server has no "${seed}" seed yet`);
  const users = seedUsers(seed);
  const rows = JSON.parse(
    await sqlite(server.dbFile, "SELECT value FROM settings WHERE option = 'api_token'"),
  ) as string[][];
  if (!rows[0]?.[0]) throw new Error('the Kanboard database has no application API token');
  const admin = [FIXTURE_USERS.admin.username, FIXTURE_USERS.admin.password] as const;
  const ids: SeedIds = {
    seed,
    users: {},
    projects: {},
    globalTags: {},
    tasks: {},
    subtasks: {},
    comments: {},
  };
  const s: Seeder = {
    endpoint: server.endpoint,
    admin,
    app: ['jsonrpc', rows[0][0]],
    creds: (key) => [users[key].username, users[key].password],
    ids,
  };

  for (const [key, u] of Object.entries(users)) {
    let id: number;
    if (u.username === 'admin') {
      id = (await call<{ id: number }>(s.endpoint, admin, 'getMe')).id;
    } else {
      const params: Record<string, unknown> = {
        username: u.username,
        password: u.password,
        role: u.role,
      };
      if (u.name !== null) params.name = u.name;
      if (u.email !== null) params.email = u.email;
      id = await call<number>(s.endpoint, admin, 'createUser', params);
    }
    ids.users[key] = { ...u, id } satisfies SeedUserIds;
  }
  await sqlite(
    server.dbFile,
    'UPDATE users SET api_access_token = ? WHERE username = ?',
    Object.values(users).map((u) => [u.token, u.username]),
  );

  await seedFixtures(s);
  return ids;
}
