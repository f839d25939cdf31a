// HTTP side of the Kanboard test server: the JSON-RPC endpoint with Basic
// authentication, CORS for the web build, fault injection and test controls.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Answers } from './answers';
import { Context, METHODS } from './handlers';
import { MORE_METHODS } from './handlers_more';
import {
  RpcError,
  bindParams,
  encodeJson,
  invalidRequest,
  methodNotFound,
  parseError,
  unauthorized,
} from './rpc';
import { SeedName, seedStore } from './seeds';
import { Store, User } from './store';

export interface Fault {
  latencyMs?: number;
  /**
   * 'cut': the call is made, then the connection drops halfway through the answer (the
   * client cannot tell whether the change was made).
   */
  kind?: 'html' | 'null' | 'invalid-utf8' | 'hang' | 'raw' | 'redirect' | 'cut';
  /** For 'raw': the exact body text. */
  body?: string;
  /** HTTP status for 'raw' / 'html' / 'redirect' (default 200 / 500 / 302). */
  status?: number;
  /** For 'redirect': the Location header. */
  location?: string;
  /** Without a kind: the real answer, changed before it is sent. */
  rewrite?: AnswerRewrite;
}

/** Changes to a real answer's "result": replaced whole, or members set on it. */
export interface AnswerRewrite {
  /** The new "result". */
  result?: unknown;
  /** Members set on the result object, or on each object of a result list that `where` matches. */
  set?: Record<string, unknown>;
  /** Members an object must hold (compared as text) to get `set`; absent: every object. */
  where?: Record<string, unknown>;
}

/** One authenticated request, as the log keeps it. */
export interface RecordedRequest {
  /** The JSON-RPC method named in the body ("" when the body names none). */
  method: string;
  /** The body text, cut to LOG_BODY_BYTES. */
  rawBody: string;
  /** The parsed body; undefined when it is not JSON or was cut. */
  body: unknown;
  /** The request's headers, credentials replaced by REDACTED. */
  headers: Record<string, string | string[] | undefined>;
  url: string;
  /** The user the credentials belong to. */
  user: string;
}

// The log lives as long as the server: bounded, and without anyone's password in it.
export const LOG_ENTRIES = 1_000;
export const LOG_BODY_BYTES = 64 * 1024;
export const REDACTED = '[redacted]';
const CREDENTIAL_HEADERS = new Set(['authorization', 'proxy-authorization']);

export interface TestServer {
  url: string;
  endpoint: string;
  port: number;
  requests: RecordedRequest[];
  setFault(method: string, fault: Fault): void;
  clearFaults(): void;
  reset(seed?: SeedName): void;
  close(): Promise<void>;
}

export interface StartOptions {
  /** 0 (the default) takes any free port. */
  port?: number;
  host?: string;
  seed?: SeedName;
  /** Clock in epoch milliseconds; tests pass their own to drive timers and due dates. */
  now?: () => number;
  /** How many requests the log keeps (default LOG_ENTRIES). */
  logEntries?: number;
}

export type { SeedName } from './seeds';
export { DEMO_USERS, FIXTURE_USERS } from './seeds';

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
  'Access-Control-Max-Age': '600',
};

const HTML_ERROR_PAGE =
  '<!DOCTYPE html>\n<html><head><title>500 Internal Server Error</title></head>\n' +
  '<body><h1>Internal Server Error</h1><p>The server encountered an internal error.</p></body></html>\n';

// A JSON-looking body with bytes that are not UTF-8 (a lone continuation byte and
// a truncated sequence).
const INVALID_UTF8 = Buffer.concat([
  Buffer.from('{"jsonrpc":"2.0","result":"caf'),
  Buffer.from([0xe9, 0x80, 0xff, 0xc3]),
  Buffer.from('","id":1}'),
]);

// Room for a file upload of some 20 MB in base64 (PHP's built-in server took 9 MB over its 8 MB limit).
const MAX_BODY_BYTES = 32 * 1024 * 1024;

type Reply = { status: number; body: string | Buffer; type: string };

// What the real server sends for notifications only: nothing.
const EMPTY_REPLY: Reply = { status: 200, body: '', type: 'application/json' };

const json = (status: number, value: unknown): Reply => ({
  status,
  body: encodeJson(value),
  type: 'application/json; charset=utf-8',
});

function errorAnswer(error: RpcError, id: unknown) {
  const detail = error.data === undefined ? {} : { data: error.data };
  return {
    jsonrpc: '2.0',
    error: { code: error.code, message: error.message, ...detail },
    id: error.hidesId ? null : id,
  };
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** User name and password of a Basic header, decoded as UTF-8. */
function basicCredentials(header: string | undefined): [string, string] | null {
  const match = /^Basic\s+(\S+)\s*$/i.exec(header ?? '');
  if (!match) return null;
  const text = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = text.indexOf(':');
  return colon < 0 ? null : [text.slice(0, colon), text.slice(colon + 1)];
}

/**
 * The path of a request target, read by hand: "//jsonrpc.php" is a path here,
 * while `new URL('//jsonrpc.php', base)` would read it as a host name.
 */
export function requestPath(target: string): string {
  const path = target.split(/[?#]/)[0];
  return path.replace(/\/{2,}/g, '/') || '/';
}

class KanboardTestServer implements TestServer {
  url = '';
  endpoint = '';
  port = 0;
  readonly requests: RecordedRequest[] = [];
  private readonly faults = new Map<string, Fault>();
  private readonly pending = new Set<{ timer: NodeJS.Timeout; done: () => void }>();
  private store!: Store;
  private answers!: Answers;
  private closed = false;
  private readonly http: http.Server;

  constructor(
    private seed: SeedName,
    private readonly now: () => number,
    private readonly logEntries = LOG_ENTRIES,
  ) {
    this.http = http.createServer((req, res) => {
      this.handle(req, res).catch((error: unknown) => {
        console.error('test server: request failed', error);
        if (!res.headersSent) this.send(res, json(500, { error: 'internal' }));
      });
    });
  }

  async listen(port: number, host: string): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      this.http.once('error', reject);
      this.http.listen(port, host, () => resolve());
    });
    this.port = (this.http.address() as AddressInfo).port;
    const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
    this.url = `http://${shown}:${this.port}`;
    this.endpoint = `${this.url}/jsonrpc.php`;
    this.reset(this.seed);
  }

  setFault(method: string, fault: Fault): void {
    this.faults.set(method, fault);
  }

  clearFaults(): void {
    this.faults.clear();
  }

  reset(seed: SeedName = this.seed): void {
    this.seed = seed;
    this.store = new Store(this.now);
    seedStore(this.store, seed);
    this.answers = new Answers(this.store, this.url);
    this.faults.clear();
    // Emptied in place: tests may hold on to the array.
    this.requests.length = 0;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const p of this.pending) {
      clearTimeout(p.timer);
      p.done();
    }
    this.pending.clear();
    const stopped = new Promise<void>((resolve) => this.http.close(() => resolve()));
    // Hanging answers and kept-alive connections would otherwise hold close() forever.
    this.http.closeAllConnections();
    await stopped;
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const entry = {
        timer: setTimeout(() => {
          this.pending.delete(entry);
          resolve();
        }, ms),
        done: resolve,
      };
      this.pending.add(entry);
    });
  }

  /** Test controls are for the test process only: no page of another origin may read them. */
  private send(res: http.ServerResponse, reply: Reply, cors = true): void {
    if (res.destroyed) return;
    res.writeHead(reply.status, { ...(cors ? CORS_HEADERS : {}), 'Content-Type': reply.type });
    res.end(reply.body);
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const path = requestPath(req.url ?? '/');
    const isControl = path.startsWith('/__test__/');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, isControl ? {} : CORS_HEADERS);
      res.end();
      return;
    }
    const raw = await readBody(req);
    if (raw === null) return this.send(res, json(413, { error: 'body too large' }), !isControl);
    if (isControl) return this.send(res, this.control(req.method ?? '', path, raw), false);
    if (path.endsWith('/jsonrpc.php')) {
      if (req.method !== 'POST') return this.send(res, json(405, { error: 'POST only' }));
      return this.rpc(req, res, raw);
    }
    if (path === '/') {
      return this.send(res, {
        status: 200,
        type: 'text/plain; charset=utf-8',
        body: 'Kanboard test server\n',
      });
    }
    this.send(res, json(404, { error: 'not found' }));
  }

  private control(method: string, path: string, raw: Buffer): Reply {
    let body: Record<string, unknown> = {};
    try {
      const parsed: unknown = raw.length ? JSON.parse(raw.toString('utf8')) : {};
      if (isObject(parsed)) body = parsed;
    } catch {
      return json(400, { error: 'body is not JSON' });
    }
    const route = `${method} ${path}`;
    if (route === 'GET /__test__/requests') return json(200, this.requests);
    if (route === 'POST /__test__/reset') {
      const seed = body.seed;
      if (seed !== undefined && seed !== 'fixtures' && seed !== 'demo')
        return json(400, { error: 'unknown seed' });
      this.reset(seed);
      return json(200, { ok: true });
    }
    if (route === 'POST /__test__/fault') {
      if (typeof body.method !== 'string' || !isObject(body.fault))
        return json(400, { error: 'method and fault needed' });
      this.setFault(body.method, body.fault as Fault);
      return json(200, { ok: true });
    }
    if (route === 'POST /__test__/clear-faults') {
      this.clearFaults();
      return json(200, { ok: true });
    }
    return json(404, { error: 'not found' });
  }

  private async rpc(req: http.IncomingMessage, res: http.ServerResponse, raw: Buffer): Promise<void> {
    const rawBody = raw.toString('utf8');
    let body: unknown;
    let parsed = true;
    try {
      body = JSON.parse(rawBody);
    } catch {
      parsed = false;
    }
    const method = isObject(body) && typeof body.method === 'string' ? body.method : '';
    const credentials = basicCredentials(req.headers.authorization);
    const user = credentials && this.store.authenticate(...credentials);
    if (user) this.record(req, raw, method, parsed && raw.length <= LOG_BODY_BYTES ? body : undefined, user);

    const fault = this.faults.get(method) ?? this.faults.get('*');
    if (fault?.latencyMs) await this.sleep(fault.latencyMs);
    if (this.closed) return;
    if (fault?.kind && fault.kind !== 'cut') return this.sendFault(res, fault);
    const send = (reply: Reply) => (fault?.kind === 'cut' ? this.cut(res, reply) : this.send(res, reply));

    // Kanboard reads the body before it looks at the credentials: a body that is not
    // a JSON object or list is a parse error even for a stranger.
    if (!parsed || body === null || typeof body !== 'object') {
      return send(json(200, errorAnswer(parseError(), null)));
    }
    try {
      // An empty list is no batch: it is one request, and an invalid one.
      if (Array.isArray(body) && body.length > 0) {
        const answers = body.map((one) => this.call(credentials, one)).filter((a) => a !== undefined);
        return send(answers.length ? json(200, answers) : EMPTY_REPLY);
      }
      const answer = this.call(credentials, body);
      if (answer === undefined) return send(EMPTY_REPLY);
      send(json(200, fault?.rewrite ? rewriteAnswer(answer, fault.rewrite) : answer));
    } catch (error) {
      // Refused credentials and rights end the whole exchange, batch or not.
      if (!(error instanceof RpcError)) throw error;
      send(json(error.httpStatus, errorAnswer(error, null)));
    }
  }

  private record(req: http.IncomingMessage, raw: Buffer, method: string, body: unknown, user: User): void {
    const headers: RecordedRequest['headers'] = {};
    for (const [name, value] of Object.entries(req.headers)) {
      headers[name] = CREDENTIAL_HEADERS.has(name) ? REDACTED : value;
    }
    this.requests.push({
      method,
      rawBody: raw.subarray(0, LOG_BODY_BYTES).toString('utf8'),
      body,
      headers,
      url: req.url ?? '',
      user: user.username,
    });
    // Trimmed in place: tests may hold on to the array.
    if (this.requests.length > this.logEntries)
      this.requests.splice(0, this.requests.length - this.logEntries);
  }

  /** The status, the headers and half the body; then the connection drops. */
  private cut(res: http.ServerResponse, reply: Reply): void {
    if (res.destroyed) return;
    const body = Buffer.from(reply.body);
    res.writeHead(reply.status, {
      ...CORS_HEADERS,
      'Content-Type': reply.type,
      'Content-Length': String(body.length),
    });
    res.write(body.subarray(0, body.length >> 1), () => res.destroy());
  }

  private sendFault(res: http.ServerResponse, fault: Fault): void {
    switch (fault.kind) {
      case 'hang':
        return; // never answered; close() drops the connection
      case 'html':
        return this.send(res, {
          status: fault.status ?? 500,
          type: 'text/html; charset=utf-8',
          body: HTML_ERROR_PAGE,
        });
      case 'null':
        return this.send(res, json(fault.status ?? 200, null));
      case 'invalid-utf8':
        return this.send(res, { status: fault.status ?? 200, type: 'application/json', body: INVALID_UTF8 });
      case 'raw':
        return this.send(res, {
          status: fault.status ?? 200,
          type: 'application/json',
          body: fault.body ?? '',
        });
      case 'redirect':
        if (res.destroyed) return;
        res.writeHead(fault.status ?? 302, { ...CORS_HEADERS, Location: fault.location ?? '/' });
        res.end();
        return;
    }
  }

  /**
   * One JSON-RPC request to its answer, in the real server's order: the envelope, the
   * credentials, the method, the params. A notification (no id) gets no answer. Throws
   * the 401 and 403 refusals, which answer for the whole body.
   */
  private call(credentials: [string, string] | null, request: unknown): unknown {
    if (!isObject(request)) {
      return errorAnswer(Array.isArray(request) ? invalidRequest() : parseError(), null);
    }
    const params = request.params;
    if (
      request.jsonrpc !== '2.0' ||
      typeof request.method !== 'string' ||
      (params !== undefined && params !== null && typeof params !== 'object')
    ) {
      return errorAnswer(invalidRequest(), null);
    }
    const user = credentials && this.store.authenticate(...credentials);
    if (!user) throw unauthorized();
    const id = request.id ?? null;
    const notification = id === null;
    try {
      const def = findMethod(request.method);
      if (!def) throw methodNotFound();
      const bound = bindParams(def.params, params);
      const ctx: Context = { store: this.store, user, answers: this.answers };
      const result = def.run(ctx, bound);
      return notification ? undefined : { jsonrpc: '2.0', result, id };
    } catch (error) {
      if (error instanceof RpcError) {
        if (error.httpStatus !== 200) throw error;
        return notification ? undefined : errorAnswer(error, id);
      }
      console.error(`test server: ${request.method} failed`, error);
      return notification ? undefined : errorAnswer(new RpcError(-32603, 'Internal error'), id);
    }
  }
}

function matches(item: Record<string, unknown>, where: Record<string, unknown> | undefined): boolean {
  return !where || Object.entries(where).every(([key, value]) => String(item[key]) === String(value));
}

function rewriteAnswer(answer: unknown, rewrite: AnswerRewrite): unknown {
  if (!isObject(answer) || !('result' in answer)) return answer;
  if ('result' in rewrite) return { ...answer, result: rewrite.result };
  const set = rewrite.set ?? {};
  const edit = (item: unknown) =>
    isObject(item) && matches(item, rewrite.where) ? { ...item, ...set } : item;
  const result = answer.result;
  return { ...answer, result: Array.isArray(result) ? result.map(edit) : edit(result) };
}

// PHP finds methods whatever the case of their names.
const METHODS_BY_LOWER_NAME = new Map(
  Object.entries({ ...METHODS, ...MORE_METHODS }).map(([name, def]) => [name.toLowerCase(), def]),
);

function findMethod(name: string) {
  return METHODS_BY_LOWER_NAME.get(name.toLowerCase());
}

function readBody(req: http.IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    req.on('end', () => resolve(size > MAX_BODY_BYTES ? null : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export async function startTestServer(opts: StartOptions = {}): Promise<TestServer> {
  const server = new KanboardTestServer(opts.seed ?? 'fixtures', opts.now ?? Date.now, opts.logEntries);
  await server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1');
  return server;
}
