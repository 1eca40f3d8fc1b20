import { CONTROL_MEMBERS, opKindOf, type OpKind } from '@/core/storage/op_kind';
import type { PreparedQuery, QueryStream } from '@/core/storage/query_stream';
import type { WorkerDatabase } from '@/core/storage/worker/worker_database';

/** A stream that emits this one value and ends, without a query or a subscription. */
export interface ConstantResult<R> {
  readonly constant: true;
  readonly value: R;
}

export interface CallOp<A extends unknown[], R> {
  readonly kind: 'call';
  readonly run: (db: WorkerDatabase, ...args: A) => R;
}
export interface WatchOp<A extends unknown[], R> {
  readonly kind: 'watch';
  readonly run: (db: WorkerDatabase, ...args: A) => R | ConstantResult<R>;
  /**
   * Least milliseconds between two re-runs (or ten times its last run, if longer), for a stream
   * over a table written many times a second: writes in between give one run once it is over.
   */
  readonly spacingMs?: number;
}
export interface QueryOp<A extends unknown[], R> {
  readonly kind: 'query';
  readonly run: (db: WorkerDatabase, ...args: A) => R;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyOp = CallOp<any[], unknown> | WatchOp<any[], unknown> | QueryOp<any[], unknown>;
export type OperationMap = Record<string, AnyOp>;

/** An operation answering one result (one round trip). Its body runs synchronously in the worker. */
export function call<A extends unknown[], R>(run: (db: WorkerDatabase, ...args: A) => R): CallOp<A, R> {
  return { kind: 'call', run };
}

/** A stream: the body is re-run after every committed write to a table it read (see `spacingMs`). */
export function watch<A extends unknown[], R>(
  run: (db: WorkerDatabase, ...args: A) => R | ConstantResult<R>,
  options: { spacingMs?: number } = {},
): WatchOp<A, R> {
  return options.spacingMs === undefined ? { kind: 'watch', run } : { kind: 'watch', run, spacingMs: options.spacingMs };
}

/** A prepared query: the caller runs it once or watches it. */
export function query<A extends unknown[], R>(run: (db: WorkerDatabase, ...args: A) => R): QueryOp<A, R> {
  return { kind: 'query', run };
}

export function constant<R>(value: R): ConstantResult<R> {
  return { constant: true, value };
}

export function isConstant(value: unknown): value is ConstantResult<unknown> {
  return typeof value === 'object' && value !== null && (value as { constant?: unknown }).constant === true && 'value' in value;
}

/** What the UI sees of an operation map: promises, streams and prepared queries. */
export type ClientOf<M> = {
  [K in keyof M]: M[K] extends CallOp<infer A, infer R>
    ? (...args: A) => Promise<R>
    : M[K] extends WatchOp<infer A, infer R>
      ? (...args: A) => QueryStream<R>
      : M[K] extends QueryOp<infer A, infer R>
        ? (...args: A) => PreparedQuery<R>
        : never;
};

type Merge<T extends readonly object[]> = T extends readonly [infer H, ...infer R extends readonly object[]] ? H & Merge<R> : unknown;

/** Joins the stores' operation maps, refusing a name used twice or a kind the UI would misread. */
export function assembleOperations<T extends readonly OperationMap[]>(...maps: T): Merge<T> {
  const all: OperationMap = {};
  for (const map of maps) {
    for (const [name, op] of Object.entries(map)) {
      if (name in all) throw new Error(`Operación repetida: ${name}`);
      if (CONTROL_MEMBERS.has(name)) throw new Error(`El nombre ${name} está reservado para el control de la base de datos`);
      const expected: OpKind = opKindOf(name);
      if (op.kind !== expected) throw new Error(`La operación ${name} es de tipo ${op.kind} pero su nombre indica ${expected}`);
      all[name] = op;
    }
  }
  return all as Merge<T>;
}
