/*
 * Checks with fake timers that whenIdle holds work back for the whole grace and that cancelled
 * work never runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { idleGraceMs, whenIdle } from '@/core/async/when_idle';

afterEach(() => {
  vi.useRealTimers();
});

describe('whenIdle', () => {
  it('runs the work once, after the grace, unless cancelled first', async () => {
    vi.useFakeTimers();
    const ran: string[] = [];
    whenIdle(() => ran.push('kept'));
    const cancel = whenIdle(() => ran.push('cancelled'));
    await vi.advanceTimersByTimeAsync(idleGraceMs - 1);
    expect(ran).toEqual([]);
    cancel();
    // Outlasts the last millisecond of grace plus the default idle timeout of 2000 ms.
    await vi.advanceTimersByTimeAsync(5000);
    expect(ran).toEqual(['kept']);
  });
});
