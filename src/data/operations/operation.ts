import type { QueryKey } from '@tanstack/react-query';

import {
  buildEnvelope,
  failOnError,
  nonNull,
  optionalBoolean,
  postEnvelope,
  topLevel,
  type JsonObject,
  type RpcAnswer,
  type RpcParams,
  type RpcTarget,
} from '../../providers/json_rpc';
import type { KeyScope } from '../query_keys';

// One row per Kanboard method the app calls: how its request is built, how its
// answer is read, what it reads or makes stale. Every call goes through `run`.

/** What a row may take from the session besides its input (the logged-in user). */
export interface OpContext {
  userId: number;
}

interface OperationBase<I, R> {
  method: string;
  /** The request id, as the server has always been sent. */
  id: number;
  params?: (input: I, context: OpContext) => RpcParams;
  /** The answer as records; anything malformed fails with a TransportFailure. */
  read: (answer: RpcAnswer, input: I) => R;
  /** A time limit of its own (a large file), in milliseconds. */
  timeoutMs?: (input: I) => number | undefined;
}

export interface ReadOperation<I, R> extends OperationBase<I, R> {
  kind: 'read';
  /** The cached resource it fills. */
  key: (scope: KeyScope, input: I) => QueryKey;
}

export interface WriteOperation<I, R> extends OperationBase<I, R> {
  kind: 'write';
  /** Whether the answer means the server made the change (default: exactly true). */
  accepted?: (value: R) => boolean;
  /** The cached resources the change makes stale. */
  stales: (scope: KeyScope, input: I) => QueryKey[];
}

export type Operation<I, R> = ReadOperation<I, R> | WriteOperation<I, R>;
export type AnyOperation = Operation<any, any>;
export type AnyWrite = WriteOperation<any, any>;

export type InputOf<O> = O extends Operation<infer I, unknown> ? I : never;
export type ResultOf<O> = O extends Operation<never, infer R> ? R : never;

export function readRow<I, R>(row: Omit<ReadOperation<I, R>, 'kind'>): ReadOperation<I, R> {
  return { kind: 'read', ...row };
}

export function writeRow<I, R>(row: Omit<WriteOperation<I, R>, 'kind'>): WriteOperation<I, R> {
  return { kind: 'write', ...row };
}

/** Whether a write's answer means the server made it. */
export function isAccepted<I, R>(op: WriteOperation<I, R>, value: R): boolean {
  return op.accepted ? op.accepted(value) : value === true;
}

/** Sends one operation as the given user and reads its answer. */
export async function run<I, R>(target: RpcTarget & OpContext, op: Operation<I, R>, input: I): Promise<R> {
  const envelope = buildEnvelope(op.method, op.id, op.params?.(input, target));
  const answer = await postEnvelope(target, envelope, {
    repeatable: op.kind === 'read',
    timeoutMs: op.timeoutMs?.(input),
  });
  return op.read(answer, input);
}

// ---------------------------------------------------------------------------
// Common answer readings.

/** The top-level object; a JSON null body fails. */
export function body(answer: RpcAnswer): JsonObject {
  return nonNull(topLevel(answer.body));
}

/** The result after the error check; `whenNull` stands in for a JSON null body. */
export function result(answer: RpcAnswer, whenNull?: () => unknown): unknown {
  const top = topLevel(answer.body);
  if (top === null) {
    if (whenNull) return whenNull();
    return nonNull(top);
  }
  failOnError(top);
  return top['result'];
}

/** A boolean result, or undefined when the answer carries none. */
export function flag(answer: RpcAnswer): boolean | undefined {
  return optionalBoolean(result(answer));
}

/** Ids go out as numbers. */
export function idNumber(id: string | number | undefined): number {
  return typeof id === 'number' ? id : parseInt(id ?? '', 10);
}
