import { isPlainObject, processApiError, TransportFailure, type JsonObject } from './rpc_failures';
import type { RpcAnswer } from './rpc_transport';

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
