import type { QueryStream } from '@/core/storage/query_stream';

export interface StreamRecord<T> {
  readonly values: T[];
  readonly errors: Error[];
  readonly done: boolean;
  /** Resolves once `count` values have arrived. */
  waitFor(count: number): Promise<void>;
  stop(): void;
}

/**
 * Listens to a query stream and keeps what it delivers. The database posts a write's
 * re-emissions before it answers the write, so after `await db.someWrite()` the record is final.
 */
export function recordStream<T>(stream: QueryStream<T>): StreamRecord<T> {
  const values: T[] = [];
  const errors: Error[] = [];
  let done = false;
  const waiters: { count: number; resolve(): void }[] = [];
  const wake = () => {
    for (const waiter of [...waiters]) {
      if (values.length >= waiter.count || done || errors.length) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
  };
  const stop = stream.listen(
    (value) => {
      values.push(value);
      wake();
    },
    (error) => {
      errors.push(error);
      wake();
    },
    () => {
      done = true;
      wake();
    },
  );
  return {
    values,
    errors,
    get done() {
      return done;
    },
    waitFor: (count) =>
      new Promise<void>((resolve) => {
        waiters.push({ count, resolve });
        wake();
      }),
    stop,
  };
}
