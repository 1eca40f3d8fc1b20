import { secureStoreProvider } from '@/core/platform/platform';
import type { SecureStore } from '@/core/platform/secure_store';
import { serviceProvider } from '@/core/services/providers';

export const ACCESS_TOKEN_KEY = 'lumora_access_token';
export const REFRESH_TOKEN_KEY = 'lumora_refresh_token';

/**
 * The signed-in user's tokens, kept across restarts in the platform's secure store (never in
 * the database or the plain preferences). Errors of the store reach the caller.
 *
 * Operations run one after another in the order they were asked for, so a logout's clear that
 * follows a refresh's save cannot be overtaken by the save's second write.
 */
export class SecureTokenStorage {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: SecureStore) {}

  /** Access token first, then refresh token; a failure between them leaves the old refresh token. */
  saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    return this.inTurn(async () => {
      await this.store.write(ACCESS_TOKEN_KEY, accessToken);
      await this.store.write(REFRESH_TOKEN_KEY, refreshToken);
    });
  }

  readAccessToken(): Promise<string | null> {
    return this.inTurn(() => this.store.read(ACCESS_TOKEN_KEY));
  }

  readRefreshToken(): Promise<string | null> {
    return this.inTurn(() => this.store.read(REFRESH_TOKEN_KEY));
  }

  clear(): Promise<void> {
    return this.inTurn(async () => {
      await this.store.delete(ACCESS_TOKEN_KEY);
      await this.store.delete(REFRESH_TOKEN_KEY);
    });
  }

  private inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** The single token store, over the platform's secure store. */
export const secureTokenStorageProvider = serviceProvider((ref) => new SecureTokenStorage(ref.read(secureStoreProvider)));
