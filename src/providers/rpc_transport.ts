import { isPlainObject, isTransportFailure, TransportFailure, type JsonObject } from './rpc_failures';
import { decodeUtf8, textDecoderIsScripted } from './utf8_decode';

// The one transport of the app: every server operation is built, sent and decoded here.
// Nothing else calls `fetch`.

export type RpcParams = JsonObject | readonly unknown[];

export const DEFAULT_TIMEOUT_MS = 30_000;

export interface RpcOptions {
  /** Time limit of one call, in milliseconds; past it the call fails with a TransportFailure. */
  timeoutMs?: number;
  /** The call only reads, so sending it a second time changes nothing on the server. */
  repeatable?: boolean;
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

function parseAnswer(text: string): RpcAnswer {
  try {
    return { body: JSON.parse(text) as unknown, text };
  } catch (e) {
    throw new TransportFailure('decode', 'The answer is not JSON', e);
  }
}

/** Strict UTF-8 (malformed bytes fail, never replaced), then JSON. */
export function decodeAnswer(bytes: ArrayBuffer | Uint8Array): RpcAnswer {
  let text: string;
  try {
    text = decodeUtf8(bytes);
  } catch (e) {
    throw new TransportFailure('decode', 'The answer is not valid UTF-8', e);
  }
  return parseAnswer(text);
}

/**
 * A body the platform decoded itself, which puts U+FFFD in place of malformed bytes:
 * without one the bytes were valid UTF-8. With one, undefined: only the bytes can
 * tell a U+FFFD the server sent from a broken sequence.
 */
export function platformAnswer(text: string): RpcAnswer | undefined {
  if (text.includes('\uFFFD')) return undefined;
  // As TextDecoder does, a leading byte order mark is no part of the text.
  return parseAnswer(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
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
function unauthorizedAnswer(decode: () => RpcAnswer | undefined): RpcAnswer {
  try {
    const answer = decode();
    const body = answer?.body;
    if (answer && isPlainObject(body) && ('result' in body || 'error' in body)) return answer;
  } catch {
    // Not JSON: the same as any other body that is not an answer.
  }
  return { body: JSON.parse(UNAUTHORIZED_TEXT) as unknown, text: UNAUTHORIZED_TEXT };
}

interface Reply {
  status: number;
  /** The bytes, or the text where the platform decoded the body itself. */
  body: ArrayBuffer | string;
}

// What a proxy answers for a stopped server, the usual way a self-hosted Kanboard is down.
const UNAVAILABLE_STATUSES = new Set([502, 503, 504]);

function answerOf(reply: Reply): RpcAnswer | undefined {
  const { body } = reply;
  if (UNAVAILABLE_STATUSES.has(reply.status)) {
    throw new TransportFailure('unavailable', `The server is unavailable (${reply.status})`);
  }
  const decode = () => (typeof body === 'string' ? platformAnswer(body) : decodeAnswer(body));
  return reply.status === 401 ? unauthorizedAnswer(decode) : decode();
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
  // Where TextDecoder is a script (Expo's, on a phone), decoding a large list in
  // JavaScript costs several times its JSON.parse; a read takes the platform's own
  // decoding instead, and only a body holding U+FFFD is asked for again as bytes.
  // A write is never sent twice, so its (small) answer is always read as bytes.
  if (options.repeatable && textDecoderIsScripted()) {
    const answer = answerOf(await exchange(address, target, envelope, options, 'text'));
    if (answer) return answer;
  }
  return answerOf(await exchange(address, target, envelope, options, 'bytes')) as RpcAnswer;
}

async function exchange(
  address: URL,
  target: RpcTarget,
  envelope: string,
  options: RpcOptions,
  read: 'bytes' | 'text',
): Promise<Reply> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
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
    // The limit covers the body too: a server may send headers and then stall.
    const body = read === 'text' ? await response.text() : await response.arrayBuffer();
    return { status: response.status, body };
  } catch (e) {
    if (isTransportFailure(e)) throw e;
    if (controller.signal.aborted) {
      throw new TransportFailure('timeout', 'The server did not answer in time', e);
    }
    throw new TransportFailure('network', 'The server could not be reached', e);
  } finally {
    clearTimeout(timer);
  }
}
