// Shared by the clients' tests: one test server per test file, the settings store
// pointed at it, and a compact way to read what an operation sent and returned.
import fs from 'fs';
import path from 'path';

import { startTestServer, type TestServer } from '../../test-server/server';
import { storedTarget, type Target } from '../data/api';
import type { AnyOperation } from '../data/operations/operation';
import { UserPreferences } from '../preferences/user_preferences';
import { FIXTURES_DIR } from '../test_support/fixtures';
import { isApiErrorMap, isMessageMap, isServerError, isTransportFailure } from './json_rpc';

export interface Harness {
  server: TestServer;
  prefs: UserPreferences;
}

export const USERS = {
  admin: { id: 1, password: 'admin' },
  alice: { id: 2, password: 'alice-password' },
  bob: { id: 3, password: 'bob-password' },
} as const;

/** Logs the store in as `user` without a login call. */
export function signIn(h: Harness, user: keyof typeof USERS): void {
  h.prefs.endpoint = h.server.endpoint;
  h.prefs.username = user;
  h.prefs.password = USERS[user].password;
  h.prefs.userId = USERS[user].id;
  h.prefs.authFlag = true;
}

/** The stored user as a target, read now: what the app's api sends as. */
export function stored(h: Harness): Target {
  return storedTarget(h.prefs);
}

export function withTestServer(user: keyof typeof USERS = 'alice'): Harness {
  const h = {} as Harness;
  beforeAll(async () => {
    h.server = await startTestServer({ seed: 'fixtures' });
    h.prefs = new UserPreferences();
    await h.prefs.initPrefs();
  });
  beforeEach(() => {
    h.server.reset('fixtures');
    signIn(h, user);
  });
  afterAll(() => h.server.close());
  return h;
}

/** Makes the server answer `method` with exactly this body text. */
export function answer(h: Harness, method: string, body: string, status?: number): void {
  h.server.setFault(method, { kind: 'raw', body, status });
}

/**
 * A recorded answer body as its original text. Parsing the fixture would sort
 * integer-like member names, so the text is cut out ("response" is the last member).
 */
export function fixtureBody(name: string): string {
  const text = fs.readFileSync(path.join(FIXTURES_DIR, `${name}.json`), 'utf8');
  return text.slice(text.indexOf('"response":') + '"response":'.length, text.lastIndexOf('}'));
}

/** A request text from the members that follow "jsonrpc". */
export const envelope = (members: string): string => `{"jsonrpc":"2.0",${members}}`;

/** The raw request texts received, in order. */
export function sentBodies(h: Harness): string[] {
  return h.server.requests.map((r) => r.rawBody);
}

// Answer bodies in the server's forms.
export const result = (value: unknown): string => JSON.stringify({ jsonrpc: '2.0', result: value, id: 1 });
export const FORBIDDEN = { code: 403, message: 'Forbidden' };
export const ERROR_BODY = JSON.stringify({ jsonrpc: '2.0', error: FORBIDDEN, id: null });
export const NULL_BODY = 'null';

export type Outcome =
  { value: unknown } | { failure: 'server' | 'api' | 'message' | 'transport' | 'other'; error: unknown };

/** What an operation ended with, as plain data for table comparisons. */
export async function outcome(p: Promise<unknown>): Promise<Outcome> {
  try {
    return { value: await p };
  } catch (error) {
    const failure = isTransportFailure(error)
      ? 'transport'
      : isApiErrorMap(error)
        ? 'api'
        : isMessageMap(error)
          ? 'message'
          : isServerError(error)
            ? 'server'
            : 'other';
    return { failure, error };
  }
}

export const SERVER_ERROR = { failure: 'server', error: FORBIDDEN };
export const TRANSPORT = { failure: 'transport', error: expect.anything() };
export const value = (v: unknown) => ({ value: v });

/** A row of an answer table: the method, the answer body, the operation, its input, the outcome. */
export type AnswerRow = [string, string, AnyOperation, unknown, unknown];

/** One operation answered each body in turn, with the outcome each must give. */
export function answerRows(op: AnyOperation, input: unknown, pairs: [string, unknown][]): AnswerRow[] {
  return pairs.map(([body, expected]) => [op.method, body, op, input, expected]);
}
