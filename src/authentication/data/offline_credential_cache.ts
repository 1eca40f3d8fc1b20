import type { AuthSession } from '@/authentication/domain/entities/auth_session';
import {
  normalizeEmail,
  OFFLINE_PBKDF2_ITERATIONS,
  OFFLINE_SALT_LENGTH,
  type CachedOfflineSnapshot,
  type OfflineLockoutState,
} from '@/authentication/domain/entities/offline_credential';
import {
  decodeCredentialRecord,
  decodeLockout,
  encodeCredentialRecord,
  encodeLockout,
  withActiveScope,
} from '@/authentication/data/offline_credential_record';
import type { Clock, SecureKeyValueStore } from '@/authentication/data/ports';
import { constantTimeEqual, randomBytes } from '@/core/crypto/bytes';
import { pbkdf2HmacSha256 } from '@/core/crypto/pbkdf2';

export const OFFLINE_CREDENTIAL_KEY = 'lumora_offline_credential';
export const OFFLINE_LOCKOUT_KEY = 'lumora_offline_lockout';

/**
 * The device's one offline credential record (a PBKDF2 verifier and a session snapshot) and its
 * lockout record, both in the secure store. Another user's sign-in replaces the record.
 */
export class OfflineCredentialCache {
  constructor(
    private readonly store: SecureKeyValueStore,
    private readonly now: Clock = () => new Date(),
  ) {}

  async save(email: string, password: string, session: AuthSession): Promise<void> {
    const salt = randomBytes(OFFLINE_SALT_LENGTH);
    const verifier = await pbkdf2HmacSha256(OFFLINE_PBKDF2_ITERATIONS, password, salt);
    const snapshot: CachedOfflineSnapshot = {
      email: normalizeEmail(email),
      salt,
      iterations: OFFLINE_PBKDF2_ITERATIONS,
      verifier,
      cachedAt: this.now(),
      user: session.user,
      roles: [...session.roles],
      permissions: [...session.permissions],
      tenants: [...session.tenants],
      // A session always has an active tenant when it is cached; '' keeps the record readable.
      activeTenantId: session.activeTenantId ?? '',
      activeMunicipioId: session.activeMunicipioId,
    };
    await this.store.write(OFFLINE_CREDENTIAL_KEY, encodeCredentialRecord(snapshot));
  }

  async read(): Promise<CachedOfflineSnapshot | null> {
    return decodeCredentialRecord(await this.store.read(OFFLINE_CREDENTIAL_KEY));
  }

  async verify(email: string, password: string): Promise<boolean> {
    const record = await this.read();
    if (!record || record.email !== normalizeEmail(email)) return false;
    const derived = await pbkdf2HmacSha256(record.iterations, password, record.salt);
    return constantTimeEqual(derived, record.verifier);
  }

  async readLockout(): Promise<OfflineLockoutState> {
    return decodeLockout(await this.store.read(OFFLINE_LOCKOUT_KEY));
  }

  async recordFailure(lockSeconds: number, failedAttempts: number): Promise<void> {
    const lockedUntil = lockSeconds > 0 ? new Date(this.now().getTime() + lockSeconds * 1000) : null;
    await this.store.write(OFFLINE_LOCKOUT_KEY, encodeLockout({ failedAttempts, lockedUntil }));
  }

  async resetLockout(): Promise<void> {
    await this.store.delete(OFFLINE_LOCKOUT_KEY);
  }

  /** Keeps "cachedAt": choosing a municipio must not extend the 30 days. */
  async updateActiveScope(municipioId: string | null, tenantId: string | null): Promise<void> {
    try {
      const text = await this.store.read(OFFLINE_CREDENTIAL_KEY);
      if (text === null) return;
      const updated = withActiveScope(text, municipioId, tenantId);
      if (updated !== null) await this.store.write(OFFLINE_CREDENTIAL_KEY, updated);
    } catch {
      // The record stays as it was; an offline sign-in then uses its older scope.
    }
  }

  /**
   * Drops the record when it still accepts `password` for `email`: the server has just refused
   * that password, so it must not keep opening the app offline. The lockout count stays.
   */
  async forgetRefusedPassword(email: string, password: string): Promise<void> {
    if (await this.verify(email, password)) await this.store.delete(OFFLINE_CREDENTIAL_KEY);
  }

  async clear(): Promise<void> {
    await this.store.delete(OFFLINE_CREDENTIAL_KEY);
    await this.store.delete(OFFLINE_LOCKOUT_KEY);
  }
}
