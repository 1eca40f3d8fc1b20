/*
 * Checks the time limits of offline sign-in at their exact edges: how old a record may be, how
 * long each failure locks, and when a lock ends.
 */
import { describe, expect, it } from 'vitest';
import { isLocked, isStale, lockSecondsAfterFailures } from '@/authentication/domain/entities/offline_credential';

describe('offline validity', () => {
  const cachedAt = new Date('2025-03-01T08:00:00.000Z');
  const day = 24 * 3600 * 1000;
  // Thirty days are 2,592,000,000 ms; isStale compares with a strict "greater than", so only the
  // extra millisecond tips the result.
  it.each([
    ['a moment after writing', 1, false],
    ['29 days later', 29 * day, false],
    ['exactly 30 days later', 30 * day, false],
    ['one millisecond past 30 days', 30 * day + 1, true],
    ['31 days later', 31 * day, true],
  ])('a record read %s is stale: %s', (_case, elapsed, stale) => {
    expect(isStale(cachedAt, new Date(cachedAt.getTime() + elapsed))).toBe(stale);
  });
});

describe('lock schedule', () => {
  // The step from 3 to 4 is the first lock, and 8, 9 and 40 show that the wait stops growing at
  // 1800 s.
  it.each([
    [1, 0], [2, 0], [3, 0], [4, 30], [5, 120], [6, 300], [7, 900], [8, 1800], [9, 1800], [40, 1800],
  ])('failure %i locks for %i s', (n, seconds) => {
    expect(lockSecondsAfterFailures(n)).toBe(seconds);
  });

  it('is locked only before the end of the lock', () => {
    const until = new Date('2025-03-07T12:00:30.000Z');
    expect(isLocked({ failedAttempts: 4, lockedUntil: until }, new Date('2025-03-07T12:00:29.999Z'))).toBe(true);
    // The end instant itself is already unlocked.
    expect(isLocked({ failedAttempts: 4, lockedUntil: until }, until)).toBe(false);
    expect(isLocked({ failedAttempts: 3, lockedUntil: null }, until)).toBe(false);
  });
});
