/*
 * Checks the back-off against a fixed clock, so each difference is exactly the table entry:
 * attempt -3 clamps to the first, 7 to the last.
 */
import { describe, expect, it } from 'vitest';
import { RetryManager } from '@/sync/domain/entities/retry_manager';

describe('RetryManager', () => {
  const now = new Date('2025-05-10T08:00:00Z');
  const retry = new RetryManager(() => now);

  it.each([
    [-3, 1],
    [0, 1],
    [1, 5],
    [2, 15],
    [3, 30],
    [4, 60],
    [7, 60],
  ])('attempt %i waits %i minutes', (attempt, minutes) => {
    expect(retry.nextAttemptAt(attempt).getTime() - now.getTime()).toBe(minutes * 60_000);
  });
});
