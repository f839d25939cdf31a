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
  ) {
    super(message);
  }
}

export const unauthorized = () => new RpcError(401, 'Unauthorized', 401, true);
export const forbidden = () => new RpcError(403, 'Forbidden', 403, true);
export const parseError = () => new RpcError(-32700, 'Parse error', 200, true);
export const invalidRequest = () => new RpcError(-32600, 'Invalid Request', 200, true);
export const methodNotFound = () => new RpcError(-32601, 'Method not found');
export const invalidParams = () => new RpcError(-32602, 'Invalid params');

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
 * Binds positional or named params the way Kanboard's JSON-RPC library does:
 * named members are matched by name (unknown names are ignored, a null counts as
 * left out), positional ones by place; a missing required value or surplus
 * positional values are "Invalid params".
 */
export function bindParams(spec: ParamSpec, params: unknown): BoundParams {
  const names = spec.map((p) => p.replace(/\?$/, ''));
  const required = spec.filter((p) => !p.endsWith('?')).length;
  const bound: BoundParams = {};
  if (params === undefined || params === null) params = [];
  if (Array.isArray(params)) {
    if (params.length < required || params.length > names.length) throw invalidParams();
    params.forEach((v, i) => (bound[names[i]] = v));
    return bound;
  }
  if (typeof params !== 'object') throw invalidParams();
  const named = params as Record<string, unknown>;
  names.forEach((name, i) => {
    const v = Object.prototype.hasOwnProperty.call(named, name) ? named[name] : undefined;
    if (v === undefined || v === null) {
      if (i < required) throw invalidParams();
    } else {
      bound[name] = v;
    }
  });
  return bound;
}
