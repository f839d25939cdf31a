import { topLevel } from './rpc_answers';
import { isPlainObject, isTransportFailure, TransportFailure, type JsonObject } from './rpc_failures';
import type { UserPreferences } from '../preferences/user_preferences';
import { decodeUtf8 } from './utf8_decode';

// The one transport of the app: every server operation is built, sent and decoded here.
// Nothing else calls `fetch`.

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

/** Strict UTF-8 (malformed bytes fail, never replaced), then JSON. */
export function decodeAnswer(bytes: ArrayBuffer | Uint8Array): RpcAnswer {
  let text: string;
  try {
    text = decodeUtf8(bytes);
  } catch (e) {
    throw new TransportFailure('decode', 'The answer is not valid UTF-8', e);
  }
  try {
    return { body: JSON.parse(text) as unknown, text };
  } catch (e) {
    throw new TransportFailure('decode', 'The answer is not JSON', e);
  }
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

// A redirect is never followed: the body and the credentials would go wherever it points.
function redirectFailure(response: Response, from: URL): TransportFailure {
  let location: string | undefined;
  const header = response.headers.get('location');
  if (header) {
    try {
      location = new URL(header, from).href;
    } catch {
      location = undefined;
    }
  }
  return new TransportFailure('redirect', `The server redirects (${response.status})`, undefined, location);
}

/** What Kanboard itself answers to credentials it refuses. */
const UNAUTHORIZED_TEXT = '{"jsonrpc":"2.0","error":{"code":401,"message":"Unauthorized"},"id":null}';

/**
 * An HTTP 401 whose body is the server's own JSON-RPC answer is read as usual; any other
 * 401 body (a proxy's password page, an empty body) still means the credentials were
 * refused, so it reads as the server's 401 answer.
 */
function unauthorizedAnswer(bytes: ArrayBuffer): RpcAnswer {
  try {
    const answer = decodeAnswer(bytes);
    const body = answer.body;
    if (isPlainObject(body) && ('result' in body || 'error' in body)) return answer;
  } catch {
    // Not JSON: the same as any other body that is not an answer.
  }
  return { body: JSON.parse(UNAUTHORIZED_TEXT) as unknown, text: UNAUTHORIZED_TEXT };
}

/**
 * Posts one envelope and decodes the answer. The HTTP status counts only for a
 * redirect (a failure of its own) and a 401 without a JSON-RPC body.
 */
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
  let status: number;
  try {
    const response = await fetch(address.href, {
      method: 'POST',
      headers: {
        Authorization: basicAuthorization(target.username, target.password),
        'Content-Type': 'text/plain; charset=utf-8',
      },
      body: envelope,
      credentials: 'omit',
      redirect: 'manual',
      signal: controller.signal,
    });
    // A browser hides a redirect's status and headers behind an opaque answer.
    if (response.type === 'opaqueredirect' || REDIRECT_STATUSES.has(response.status)) {
      throw redirectFailure(response, address);
    }
    status = response.status;
    // The limit covers the body too: a server may send headers and then stall.
    bytes = await response.arrayBuffer();
  } catch (e) {
    if (isTransportFailure(e)) throw e;
    if (controller.signal.aborted) {
      throw new TransportFailure('timeout', 'The server did not answer in time', e);
    }
    throw new TransportFailure('network', 'The server could not be reached', e);
  } finally {
    clearTimeout(timer);
  }
  return status === 401 ? unauthorizedAnswer(bytes) : decodeAnswer(bytes);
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

  /** `options` overrides the client's own for this one call (a long upload, say). */
  protected send(method: string, id: number, params?: RpcParams, options?: RpcOptions): Promise<RpcAnswer> {
    const target = {
      endpoint: this.prefs.endpoint,
      username: this.prefs.username,
      password: this.prefs.password,
    };
    return postEnvelope(target, buildEnvelope(method, id, params), { ...this.options, ...options });
  }

  /** Sends and returns the answer's top-level object, or null for a JSON null body. */
  protected async call(
    method: string,
    id: number,
    params?: RpcParams,
    options?: RpcOptions,
  ): Promise<JsonObject | null> {
    return topLevel((await this.send(method, id, params, options)).body);
  }
}
