import { UserPreferences } from '../preferences/user_preferences';

export type JsonObject = Record<string, unknown>;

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
  | 'shape' // the answer is JSON but not of the shape the operation expects
  | 'redirect' // the server points elsewhere (3xx); the request is not sent there
  | 'unavailable'; // a proxy in front of the server answers 502, 503 or 504: the server is down

/** No usable answer; `cause` holds the underlying error when there is one. */
export class TransportFailure extends Error {
  readonly reason: TransportReason;
  /** For a redirect: where the server points, when the platform lets us read it (not in a browser). */
  readonly location?: string;

  constructor(reason: TransportReason, message: string, cause?: unknown, location?: string) {
    super(message);
    this.name = 'TransportFailure';
    this.reason = reason;
    this.cause = cause;
    this.location = location;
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

export function isPlainObject(value: unknown): value is JsonObject {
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

/** Whether a failure says the stored credentials stopped working. Reads only; writes nothing. */
export function isUnauthorized(failure: unknown): boolean {
  return isPlainObject(failure) && !(failure instanceof Error) && failure['code'] === 401;
}

/** Our general text for a failure that carries no server message. */
export const TRANSPORT_FAILURE_MESSAGE =
  'Could not reach the server or read its answer. Please, try again later.';
