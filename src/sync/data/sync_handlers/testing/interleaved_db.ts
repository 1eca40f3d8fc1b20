/**
 * A database whose calls, once `armed` holds, let `edit` run at one chosen point: just before
 * the `at`-th armed call is forwarded (counting from 0), or after them all when there are fewer.
 * Walking `at` over every point shows whether a local edit made while a handler finishes can be
 * lost between two of its steps.
 */
export interface InterleavedDb<T> {
  readonly db: T;
  /** Runs the edit now if no call reached its point (the edit then lands after the handler). */
  settle(): Promise<void>;
}

export function interleavedDb<T extends object>(db: T, armed: () => boolean, at: number, edit: () => Promise<unknown>): InterleavedDb<T> {
  let calls = 0;
  let done = false;
  const runEdit = async () => {
    if (done) return;
    done = true;
    await edit();
  };
  const proxy = new Proxy(db, {
    get(target, name, receiver) {
      const value: unknown = Reflect.get(target, name, receiver);
      if (typeof value !== 'function') return value;
      return async (...args: unknown[]) => {
        if (armed() && calls++ === at) await runEdit();
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  return { db: proxy, settle: runEdit };
}
