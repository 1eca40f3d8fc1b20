import type { AppUser } from '@/authentication/domain/entities/app_user';
import type { TenantScope } from '@/authentication/domain/entities/tenant_scope';

/** An offline sign-in is allowed for 30 days after the last online one, and not a moment longer. */
export const OFFLINE_VALIDITY_SECONDS = 30 * 24 * 60 * 60;

/** Iterations of every verifier written from now on. */
export const OFFLINE_PBKDF2_ITERATIONS = 210_000;

export const OFFLINE_SALT_LENGTH = 16;

/** The decoded offline credential record: a password verifier and the session to rebuild. */
export interface CachedOfflineSnapshot {
  email: string;
  salt: Uint8Array;
  iterations: number;
  verifier: Uint8Array;
  cachedAt: Date;
  user: AppUser;
  roles: string[];
  permissions: string[];
  tenants: TenantScope[];
  activeTenantId: string;
  activeMunicipioId: string | null;
}

/** A record exactly 30 days old still serves. */
export function isStale(cachedAt: Date, now: Date): boolean {
  return now.getTime() - cachedAt.getTime() > OFFLINE_VALIDITY_SECONDS * 1000;
}

/** The form in which an e-mail is stored and compared. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export interface OfflineLockoutState {
  /** Consecutive wrong offline passwords. */
  failedAttempts: number;
  lockedUntil: Date | null;
}

export const NO_LOCKOUT: OfflineLockoutState = Object.freeze({ failedAttempts: 0, lockedUntil: null });

export function isLocked(state: OfflineLockoutState, now: Date): boolean {
  return state.lockedUntil !== null && now.getTime() < state.lockedUntil.getTime();
}

/**
 * Seconds of lock after the n-th consecutive wrong offline password: three free tries, then
 * growing waits that make guessing a verifier on a lost device slow.
 */
export function lockSecondsAfterFailures(n: number): number {
  if (n <= 3) return 0;
  if (n === 4) return 30;
  if (n === 5) return 120;
  if (n === 6) return 300;
  if (n === 7) return 900;
  return 1800;
}
