// Records the test server's fixture files again from a real Kanboard server: starts a
// fresh one, seeds it like the "fixtures" seed, replays each file's request as its user
// (on the freshly seeded data every time a request may change it) and writes back the
// status and answer the server gave.
//
//   npm run record-fixtures                      # rewrites test-server/fixtures/*.json
//   npm run record-fixtures -- --out DIR         # writes the new files to DIR instead
//   npm run record-fixtures -- --only getTask    # only the files whose name contains this
import fs from 'node:fs';
import path from 'node:path';

import { findKanboardServer, seedRealKanboard, startRealKanboard } from '../test-server/real_kanboard';
import { FIXTURE_USERS } from '../test-server/seeds';
import { FIXTURES_DIR, type Fixture } from '../src/test_support/fixtures';

// Exchanges recorded with a secret other than the user's password.
const SECRETS: Record<string, string> = { login_probe_wrong_password: 'not-the-password' };

function parseArgs(argv: string[]) {
  const opts = { out: FIXTURES_DIR, only: [] as string[] };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--out') opts.out = path.resolve(argv[++i] ?? '');
    else if (argv[i] === '--only') opts.only.push(argv[++i] ?? '');
    else throw new Error(`unknown argument ${argv[i]}`);
  }
  return opts;
}

function secretFor(f: Fixture): string {
  const user = FIXTURE_USERS[f.as_user as keyof typeof FIXTURE_USERS];
  return SECRETS[f.name] ?? user?.password ?? 'x';
}

/** getMe sends the user's personal API token back: it is not written into the files. */
function withoutTokens(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutTokens);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [k, k === 'api_access_token' ? null : withoutTokens(v)]),
  );
}

/** Reads change nothing, so they share one seeded state. */
function isRead(f: Fixture): boolean {
  const method = (f.request as { method?: unknown })?.method;
  return typeof method === 'string' && /^get/i.test(method);
}

async function main() {
  const opts = parseArgs(process.argv.slice(2));
  const where = findKanboardServer();
  if (where.reason) throw new Error(`no real Kanboard server: ${where.reason}`);
  const files = fs
    .readdirSync(FIXTURES_DIR)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => JSON.parse(fs.readFileSync(path.join(FIXTURES_DIR, f), 'utf8')) as Fixture)
    .filter((f) => !opts.only.length || opts.only.some((o) => f.name.includes(o)));
  fs.mkdirSync(opts.out, { recursive: true });

  const kb = await startRealKanboard({ serverDir: where.dir });
  try {
    await seedRealKanboard(kb);
    await kb.snapshot();
    let dirty = false;
    for (const f of files) {
      if (dirty) await kb.restore();
      const body = typeof f.request === 'string' ? f.request : JSON.stringify(f.request);
      const user = FIXTURE_USERS[f.as_user as keyof typeof FIXTURE_USERS]?.username ?? f.as_user;
      const res = await fetch(kb.endpoint, {
        method: 'POST',
        headers: {
          'Content-Type': 'text/plain; charset=utf-8',
          Authorization: 'Basic ' + Buffer.from(`${user}:${secretFor(f)}`, 'utf8').toString('base64'),
        },
        body,
      });
      const text = await res.text();
      dirty = !isRead(f);
      let response: unknown;
      try {
        response = JSON.parse(text);
      } catch {
        throw new Error(`${f.name}: the server answered ${res.status} with no JSON: ${text.slice(0, 200)}`);
      }
      const recorded: Fixture = { ...f, http_status: res.status, response: withoutTokens(response) };
      fs.writeFileSync(path.join(opts.out, `${f.name}.json`), JSON.stringify(recorded, null, 2) + '\n');
      process.stdout.write(`${f.name}: ${res.status}\n`);
    }
  } finally {
    await kb.stop();
  }
  process.stdout.write(`recorded ${files.length} exchanges into ${opts.out}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`record-fixtures: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
