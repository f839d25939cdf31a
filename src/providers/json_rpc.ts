import { UserPreferences } from '../preferences/user_preferences';

// The one transport of the app: every server operation is built, sent and decoded here.
// Nothing else calls `fetch`.

export type JsonObject = Record<string, unknown>;
export type RpcParams = JsonObject | readonly unknown[];

export const DEFAULT_TIMEOUT_MS = 30_000;

export interface RpcOptions {
  /** Time limit of one call, in milliseconds; past it the call fails with a TransportFailure. */
  timeoutMs?: number;
}

/** Where a call goes and as whom. */
export interface RpcTarget {
  endpoint: string;
  username: string;
  password: string;
}

/** A decoded answer: the parsed body and the text it was parsed from. */
export interface RpcAnswer {
  body: unknown;
  text: string;
}

// ---------------------------------------------------------------------------
// Failure kinds. Operations reject with one of these; screens tell them apart
// with the guards below, never by looking at texts.

const KIND = Symbol('rpcFailureKind');

/** The server's "error" object, exactly as received. */
export type ServerError = JsonObject;

/** The server's error after `processApiError`: what the error page shows. */
export interface ApiErrorMap {
  code: number | undefined;
  message: string | undefined;
  id: number;
}

/** A fixed text for the user; only login fails with these. */
export interface MessageMap {
  message: string;
}

/** Why no usable answer arrived. */
export type TransportReason =
  | 'address' // the endpoint is not a valid address
  | 'network' // unreachable server, refused connection, TLS failure
  | 'timeout' // no complete answer within the time limit
  | 'decode' // the body is not strict UTF-8 or not JSON
  | 'shape'; // the answer is JSON but not of the shape the operation expects

/** No usable answer; `cause` holds the underlying error when there is one. */
export class TransportFailure extends Error {
  readonly reason: TransportReason;

  constructor(reason: TransportReason, message: string, cause?: unknown) {
    super(message);
    this.name = 'TransportFailure';
    this.reason = reason;
    this.cause = cause;
  }
}

export type RpcFailure = ServerError | ApiErrorMap | MessageMap | TransportFailure;

// Brands are non-enumerable, so the maps still compare and serialise as plain maps.
function brand<T extends object>(value: T, kind: 'api' | 'message'): T {
  Object.defineProperty(value, KIND, { value: kind, enumerable: false });
  return value;
}

function kindOf(value: object): unknown {
  return (value as { [KIND]?: unknown })[KIND];
}

function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function messageMap(message: string): MessageMap {
  return brand({ message }, 'message');
}

export function isTransportFailure(value: unknown): value is TransportFailure {
  return value instanceof TransportFailure;
}

export function isApiErrorMap(value: unknown): value is ApiErrorMap {
  return isPlainObject(value) && kindOf(value) === 'api';
}

export function isMessageMap(value: unknown): value is MessageMap {
  return isPlainObject(value) && kindOf(value) === 'message';
}

/** Any other map an operation rejects with is the server's own error object. */
export function isServerError(value: unknown): value is ServerError {
  return isPlainObject(value) && !(value instanceof Error) && kindOf(value) === undefined;
}

/**
 * Turns the server's error object into an API error map. A 401 means the stored
 * credentials no longer work: the next start goes to the login screen.
 */
export function processApiError(error: JsonObject): ApiErrorMap {
  const code = Number.isInteger(error['code']) ? (error['code'] as number) : undefined;
  const message = typeof error['message'] === 'string' ? error['message'] : undefined;
  const id = Number.isInteger(error['id']) ? (error['id'] as number) : 0;
  if (code === 401) new UserPreferences().authFlag = false;
  return brand({ code, message, id }, 'api');
}

export const TRANSPORT_FAILURE_MESSAGE =
  'Could not reach the server or read its answer. Please, try again later.';

export type LoadFailure = { kind: 'login' } | { kind: 'error'; code?: number; message?: string };

/**
 * What a screen does with a failed load: show the error page, or go back to the
 * login screen because the credentials stopped working (authFlag cleared).
 */
export function classifyLoadFailure(prefs: UserPreferences, failure: unknown): LoadFailure {
  if (!isPlainObject(failure) || failure instanceof Error) {
    return { kind: 'error', message: TRANSPORT_FAILURE_MESSAGE };
  }
  const map = processApiError(failure);
  if (!prefs.authFlag) return { kind: 'login' };
  return { kind: 'error', code: map.code, message: map.message };
}

// ---------------------------------------------------------------------------
// Request building.

/** The request text; members in the order jsonrpc, method, id, params. */
export function buildEnvelope(method: string, id: number, params?: RpcParams): string {
  const envelope: JsonObject = { jsonrpc: '2.0', method, id };
  if (params !== undefined) envelope['params'] = params;
  return JSON.stringify(envelope);
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function base64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const rest = bytes.length - i;
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63];
    out += rest > 1 ? BASE64[(n >> 6) & 63] : '=';
    out += rest > 2 ? BASE64[n & 63] : '=';
  }
  return out;
}

// `btoa` only takes Latin-1 text; user names and passwords may hold any letter.
export function basicAuthorization(username: string, password: string): string {
  return 'Basic ' + base64(new TextEncoder().encode(`${username}:${password}`));
}

// ---------------------------------------------------------------------------
// Sending and decoding.

let utf8: TextDecoder | undefined;

/** Strict UTF-8 (malformed bytes fail, never replaced), then JSON. */
export function decodeAnswer(bytes: ArrayBuffer | Uint8Array): RpcAnswer {
  let text: string;
  try {
    utf8 ??= new TextDecoder('utf-8', { fatal: true });
    text = utf8.decode(bytes);
  } catch (e) {
    throw new TransportFailure('decode', 'The answer is not valid UTF-8', e);
  }
  try {
    return { body: JSON.parse(text) as unknown, text };
  } catch (e) {
    throw new TransportFailure('decode', 'The answer is not JSON', e);
  }
}

/** Posts one envelope and decodes the answer; the HTTP status is not looked at. */
export async function postEnvelope(
  target: RpcTarget,
  envelope: string,
  options: RpcOptions = {},
): Promise<RpcAnswer> {
  let address: URL;
  try {
    address = new URL(target.endpoint);
  } catch (e) {
    throw new TransportFailure('address', 'The endpoint is not a valid address', e);
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  let bytes: ArrayBuffer;
  try {
    const response = await fetch(address.href, {
      method: 'POST',
      headers: {
        Authorization: basicAuthorization(target.username, target.password),
        'Content-Type': 'text/plain; charset=utf-8',
      },
      body: envelope,
      credentials: 'omit',
      signal: controller.signal,
    });
    // The limit covers the body too: a server may send headers and then stall.
    bytes = await response.arrayBuffer();
  } catch (e) {
    if (controller.signal.aborted) {
      throw new TransportFailure('timeout', 'The server did not answer in time', e);
    }
    throw new TransportFailure('network', 'The server could not be reached', e);
  } finally {
    clearTimeout(timer);
  }
  return decodeAnswer(bytes);
}

/**
 * Base of the server clients: holds the shared settings store and reads the
 * endpoint and credentials from it on every call, so new ones apply at once.
 */
export class JsonRpcClient {
  constructor(
    protected readonly prefs: UserPreferences,
    protected readonly options: RpcOptions = {},
  ) {}

  protected send(method: string, id: number, params?: RpcParams): Promise<RpcAnswer> {
    const target = {
      endpoint: this.prefs.endpoint,
      username: this.prefs.username,
      password: this.prefs.password,
    };
    return postEnvelope(target, buildEnvelope(method, id, params), this.options);
  }

  /** Sends and returns the answer's top-level object, or null for a JSON null body. */
  protected async call(method: string, id: number, params?: RpcParams): Promise<JsonObject | null> {
    return topLevel((await this.send(method, id, params)).body);
  }
}

// ---------------------------------------------------------------------------
// Reading answers. Clients combine these; anything malformed becomes a
// TransportFailure here, never a crash in a screen.

export function wrongShape(what: string, cause?: unknown): TransportFailure {
  return new TransportFailure('shape', `Unexpected answer: ${what}`, cause);
}

/** The answer's top-level object; null for a JSON null body; anything else is malformed. */
export function topLevel(body: unknown): JsonObject | null {
  if (body === null) return null;
  if (!isPlainObject(body)) throw wrongShape('the body is not an object');
  return body;
}

/** The answer's top-level object, where a JSON null body has no default. */
export function nonNull(body: JsonObject | null): JsonObject {
  if (body === null) throw wrongShape('the body is null');
  return body;
}

function errorMember(body: JsonObject): JsonObject | undefined {
  const error = body['error'];
  if (error === undefined || error === null) return undefined;
  if (!isPlainObject(error)) throw wrongShape('"error" is not an object');
  return error;
}

/** Fails with the server's error object, as received, when the answer carries one. */
export function failOnError(body: JsonObject): void {
  const error = errorMember(body);
  if (error) throw error;
}

/** Fails with the API error map of the server's error, when the answer carries one. */
export function failOnApiError(body: JsonObject): void {
  const error = errorMember(body);
  if (error) throw processApiError(error);
}

function build<T>(value: JsonObject, make: (obj: JsonObject) => T): T {
  try {
    return make(value);
  } catch (e) {
    throw wrongShape(e instanceof Error ? e.message : 'a record could not be read', e);
  }
}

/** A record from a result that must be one JSON object. */
export function recordOf<T>(result: unknown, make: (obj: JsonObject) => T): T {
  if (!isPlainObject(result)) throw wrongShape('"result" is not an object');
  return build(result, make);
}

/** Records from a result that must be an array of JSON objects; all or nothing. */
export function recordList<T>(result: unknown, make: (obj: JsonObject) => T): T[] {
  if (!Array.isArray(result)) throw wrongShape('"result" is not a list');
  return result.map((item) => recordOf(item, make));
}

export function isListOrAbsent(result: unknown): boolean {
  return result === undefined || result === null || Array.isArray(result);
}

export function booleanResult(result: unknown): boolean {
  if (typeof result !== 'boolean') throw wrongShape('"result" is not a boolean');
  return result;
}

/** A boolean result, or undefined when the answer carries none. */
export function optionalBoolean(result: unknown): boolean | undefined {
  return result === undefined || result === null ? undefined : booleanResult(result);
}

export function textResult(result: unknown): string {
  if (typeof result !== 'string') throw wrongShape('"result" is not a text');
  return result;
}

export function integerResult(result: unknown): number {
  if (!Number.isInteger(result)) throw wrongShape('"result" is not an integer');
  return result as number;
}

/** A new record's id when the server gave one, else 0 (callers treat 0 as a refusal). */
export function positiveIdOrZero(result: unknown): number {
  return Number.isInteger(result) && (result as number) > 0 ? (result as number) : 0;
}

/**
 * The id-keyed "result" object of an answer as [member name, value] pairs in
 * the server's order. PHP writes an empty map as [], so that reads as no members.
 */
export function resultMembers(answer: RpcAnswer): [string, unknown][] {
  const result = (answer.body as JsonObject)['result'];
  if (Array.isArray(result) && result.length === 0) return [];
  if (!isPlainObject(result)) throw wrongShape('"result" is not an object');
  return orderedMembers(answer.text, 'result') ?? [];
}

// ---------------------------------------------------------------------------
// Order-preserving reading. JavaScript objects iterate integer-like keys in
// ascending order, but id-keyed answers (project users, task tags) must keep
// the server's member order. These scanners assume text JSON.parse accepted.

function skipSpace(text: string, i: number): number {
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) break;
    i++;
  }
  return i;
}

function stringEnd(text: string, i: number): number {
  for (i++; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x5c) i++;
    else if (c === 0x22) return i + 1;
  }
  return i;
}

function valueEnd(text: string, i: number): number {
  const c = text[i];
  if (c === '"') return stringEnd(text, i);
  if (c === '{' || c === '[') {
    let depth = 0;
    while (i < text.length) {
      const ch = text[i];
      if (ch === '"') {
        i = stringEnd(text, i);
        continue;
      }
      if (ch === '{' || ch === '[') depth++;
      else if (ch === '}' || ch === ']') {
        depth--;
        if (depth === 0) return i + 1;
      }
      i++;
    }
    return i;
  }
  while (i < text.length && !',}] \t\n\r'.includes(text[i])) i++;
  return i;
}

/** The members of the object starting at `start`, as [name, value start, value end]. */
function memberSpans(text: string, start: number): [string, number, number][] {
  const spans: [string, number, number][] = [];
  let i = skipSpace(text, start + 1);
  while (text[i] === '"') {
    const keyEnd = stringEnd(text, i);
    const name = JSON.parse(text.slice(i, keyEnd)) as string;
    const from = skipSpace(text, skipSpace(text, keyEnd) + 1); // past ':'
    const to = valueEnd(text, from);
    spans.push([name, from, to]);
    i = skipSpace(text, to);
    if (text[i] === ',') i = skipSpace(text, i + 1);
  }
  return spans;
}

/**
 * The members of the top-level object's `member` object, in the text's order;
 * undefined when that member is absent or not an object.
 */
export function orderedMembers(text: string, member: string): [string, unknown][] | undefined {
  const start = skipSpace(text, 0);
  if (text[start] !== '{') return undefined;
  // A repeated member counts once, as its last occurrence (as in JSON.parse).
  const span = memberSpans(text, start)
    .filter(([name]) => name === member)
    .pop();
  if (!span || text[span[1]] !== '{') return undefined;
  return memberSpans(text, span[1]).map(([name, from, to]) => [
    name,
    JSON.parse(text.slice(from, to)) as unknown,
  ]);
}
