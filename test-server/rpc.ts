// JSON-RPC plumbing of the test server: error answers, parameter binding and an
// order-keeping JSON writer.

export class RpcError extends Error {
  constructor(
    readonly code: number,
    message: string,
    // Kanboard answers authentication and permission refusals with the HTTP status
    // of the same number and drops the request id.
    readonly httpStatus = 200,
    readonly hidesId = false,
    readonly data?: string,
  ) {
    super(message);
  }
}

export const unauthorized = () => new RpcError(401, 'Unauthorized', 401, true);
export const forbidden = () => new RpcError(403, 'Forbidden', 403, true);
export const parseError = () => new RpcError(-32700, 'Parse error', 200, true);
export const invalidRequest = () => new RpcError(-32600, 'Invalid Request', 200, true);
export const methodNotFound = () => new RpcError(-32601, 'Method not found');
// The real server names what was wrong with the params in the error's "data".
export const invalidParams = (data?: string) => new RpcError(-32602, 'Invalid params', 200, false, data);

/**
 * An object whose members must reach the client in this order. The server keys some
 * answers by id but sorts them by name; a plain object would put integer-like keys
 * in ascending order.
 */
export class OrderedObject {
  constructor(readonly entries: [string, unknown][]) {}
}

export function encodeJson(value: unknown): string {
  if (value instanceof OrderedObject) {
    return `{${value.entries.map(([k, v]) => `${JSON.stringify(k)}:${encodeJson(v)}`).join(',')}}`;
  }
  if (Array.isArray(value)) {
    return `[${value.map((v) => (v === undefined ? 'null' : encodeJson(v))).join(',')}]`;
  }
  if (value !== null && typeof value === 'object') {
    const members = Object.entries(value).filter(([, v]) => v !== undefined);
    return `{${members.map(([k, v]) => `${JSON.stringify(k)}:${encodeJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

/** Parameter list of a method: "name" is required, "name?" may be left out. */
export type ParamSpec = readonly string[];
export type BoundParams = Record<string, unknown>;

/**
 * Binds params the way Kanboard's JSON-RPC library does: first the count is checked
 * (unknown names count too), then a list is taken by place and an object by name.
 * A named value that is null is passed on as null: it is not "left out".
 */
export function bindParams(spec: ParamSpec, params: unknown): BoundParams {
  const names = spec.map((p) => p.replace(/\?$/, ''));
  const required = spec.filter((p) => !p.endsWith('?')).length;
  const bound: BoundParams = {};
  // PHP's empty(): a missing list, null, {} and [] all mean no values.
  const values: [string, unknown][] =
    params !== null && typeof params === 'object' ? Object.entries(params) : [];
  if (values.length < required) throw invalidParams('Wrong number of arguments');
  if (values.length > names.length) throw invalidParams('Too many arguments');
  // An object keyed "0".."n-1" is a list to PHP.
  if (values.every(([key], i) => key === String(i))) {
    values.forEach(([, v], i) => (bound[names[i]] = v));
    return bound;
  }
  const named = params as Record<string, unknown>;
  names.forEach((name, i) => {
    if (Object.prototype.hasOwnProperty.call(named, name)) bound[name] = named[name];
    else if (i < required) throw invalidParams(`Missing argument: ${name}`);
  });
  return bound;
}
