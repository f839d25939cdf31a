// Every recorded exchange with a real Kanboard server, replayed against the test
// server seeded with the same data: same HTTP status, same error codes, the same
// JSON types throughout, and for the read-only calls the very same answer.
import fs from 'node:fs';
import path from 'node:path';

import { FIXTURE_USERS } from './seeds';
import { TestServer, startTestServer } from './server';
import { post } from './test_support';

interface Fixture {
  name: string;
  as_user: string;
  request: unknown;
  http_status: number;
  response: { result?: unknown; error?: { code: number } };
}

const FIXTURE_DIR = path.join(__dirname, 'fixtures');
const fixtures: Fixture[] = fs
  .readdirSync(FIXTURE_DIR)
  .filter((f) => f.endsWith('.json'))
  .sort()
  .map((f) => JSON.parse(fs.readFileSync(path.join(FIXTURE_DIR, f), 'utf8')));

// The recordings were made a moment after this; due dates and times read against it.
const RECORDED_AT = 1797706930 * 1000;

// Exchanges recorded with a secret other than the user's password.
const SECRET_OVERRIDES: Record<string, string> = { login_probe_wrong_password: 'not-the-password' };

function secretFor(f: Fixture): string {
  return SECRET_OVERRIDES[f.name] ?? FIXTURE_USERS[f.as_user as keyof typeof FIXTURE_USERS]?.password ?? 'x';
}

function jsonType(v: unknown): string {
  if (v === null) return 'null';
  return Array.isArray(v) ? 'array' : typeof v;
}

/** Where `actual` differs in JSON type from `expected`, or lacks one of its members or elements. */
function shapeMismatches(expected: unknown, actual: unknown, at = '$'): string[] {
  const [te, ta] = [jsonType(expected), jsonType(actual)];
  if (te !== ta) return [`${at}: expected ${te}, got ${ta}`];
  if (te === 'array') {
    const [e, a] = [expected as unknown[], actual as unknown[]];
    if (e.length > 0 && a.length === 0) return [`${at}: expected elements, got none`];
    return e.slice(0, a.length).flatMap((v, i) => shapeMismatches(v, a[i], `${at}[${i}]`));
  }
  if (te === 'object') {
    const [e, a] = [expected as Record<string, unknown>, actual as Record<string, unknown>];
    return Object.keys(e).flatMap((k) =>
      k in a ? shapeMismatches(e[k], a[k], `${at}.${k}`) : [`${at}.${k}: missing`],
    );
  }
  return [];
}

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ seed: 'fixtures', now: () => RECORDED_AT });
});
afterAll(() => server.close());

async function replay(f: Fixture) {
  server.reset('fixtures');
  const body = typeof f.request === 'string' ? f.request : JSON.stringify(f.request);
  return post(server.endpoint, body, [f.as_user, secretFor(f)]);
}

it('finds the recorded exchanges', () => {
  expect(fixtures.length).toBeGreaterThan(0);
});

describe.each(fixtures.map((f) => [f.name, f] as const))('%s', (_name, f) => {
  it('answers with the recorded status, error code and JSON types', async () => {
    const got = await replay(f);
    expect(got.status).toBe(f.http_status);
    expect(shapeMismatches(f.response, got.body)).toEqual([]);
    if (f.response.error) expect(got.body.error.code).toBe(f.response.error.code);
    // A refusal answered with a boolean or a role name must be the same value.
    const result = f.response.result;
    if (typeof result === 'boolean' || typeof result === 'string') expect(got.body.result).toBe(result);
  });
});

// Read-only calls against the seed must give back exactly what the real server sent.
const reads = fixtures.filter(
  (f) =>
    f.http_status === 200 &&
    'result' in f.response &&
    /^get/.test((f.request as { method?: string }).method ?? ''),
);

it.each(reads.map((f) => [f.name, f] as const))(
  '%s: seed reproduces the recorded answer',
  async (_name, f) => {
    const got = await replay(f);
    // Addresses point at this server instead of the recorded one.
    const text = got.text.split(`${server.url}/`).join('http://localhost/');
    expect(JSON.parse(text)).toEqual(f.response);
  },
);
