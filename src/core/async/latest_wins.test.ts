/*
 * Checks LatestWins with promises that the test settles by hand, so the order in which answers
 * arrive is fixed and not left to timing.
 */
import { describe, expect, it } from 'vitest';
import { LatestWins } from '@/core/async/latest_wins';

function deferred<T>() {
  // Promise executors run synchronously, so both functions are assigned before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('LatestWins', () => {
  it('drops the answer and the error of an older run that arrive after a newer run started', async () => {
    const latest = new LatestWins();
    const slow = deferred<string>();
    const failing = deferred<string>();
    const fast = deferred<string>();
    const first = latest.run(() => slow.promise);
    const second = latest.run(() => failing.promise);
    const third = latest.run(() => fast.promise);
    // The newest run settles first; the older error must then come back as a stale answer, not as
    // a rejection.
    fast.resolve('nuevo');
    failing.reject(new Error('viejo error'));
    slow.resolve('viejo');
    expect(await third).toEqual({ current: true, value: 'nuevo' });
    expect(await first).toEqual({ current: false });
    expect(await second).toEqual({ current: false });
  });

  it('passes the newest run error on, and a cancel makes the run in flight stale', async () => {
    const latest = new LatestWins();
    await expect(latest.run(() => Promise.reject(new Error('sin red')))).rejects.toThrow('sin red');
    const pending = deferred<number>();
    const run = latest.run(() => pending.promise);
    // No newer run exists here: cancel alone moves the counter from 2 to 3, so run 2 no longer
    // matches.
    latest.cancel();
    pending.resolve(1);
    expect(await run).toEqual({ current: false });
  });
});
