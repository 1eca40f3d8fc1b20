import { systemClock, type Clock } from '@/core/time/clock';

/** Minutes to wait before the next attempt, by attempt number (clamped to the table). */
export const BACKOFF_MINUTES: readonly number[] = Object.freeze([1, 5, 15, 30, 60]);

/** The back-off table. */
export class RetryManager {
  readonly backoffMinutes = BACKOFF_MINUTES;

  constructor(private readonly clock: Clock = systemClock) {}

  /** Now plus the table entry for `attempt`: 0 or less gives 1 minute, 4 or more gives 60. */
  nextAttemptAt(attempt: number): Date {
    const index = Math.min(Math.max(Math.trunc(attempt), 0), this.backoffMinutes.length - 1);
    return new Date(this.clock().getTime() + this.backoffMinutes[index] * 60_000);
  }
}

export const retryManager = new RetryManager();
