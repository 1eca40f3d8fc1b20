import type { ScopePreferences } from '@/authentication/data/ports';
import type { SecureTokenStorage } from '@/core/storage/token_store';

export const ACTIVE_TENANT_KEY = 'lumora_active_tenant_id';
export const ACTIVE_MUNICIPIO_KEY = 'lumora_active_municipio_id';

export interface StoredScope {
  municipioId: string | null;
  tenantId: string | null;
}

/**
 * What survives a restart besides the offline record: the tokens (secure store) and the active
 * scope (preferences, written only when the user chooses a municipio). Errors pass through.
 */
export class AuthLocalDataSource {
  constructor(
    // Its operations only: a test may hand in a stand-in.
    private readonly tokens: Pick<SecureTokenStorage, keyof SecureTokenStorage>,
    private readonly preferences: ScopePreferences,
  ) {}

  saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    return this.tokens.saveTokens(accessToken, refreshToken);
  }

  readAccessToken(): Promise<string | null> {
    return this.tokens.readAccessToken();
  }

  readRefreshToken(): Promise<string | null> {
    return this.tokens.readRefreshToken();
  }

  async saveActiveScope(municipioId: string, tenantId: string): Promise<void> {
    await this.preferences.setString(ACTIVE_TENANT_KEY, tenantId);
    await this.preferences.setString(ACTIVE_MUNICIPIO_KEY, municipioId);
  }

  async readActiveScope(): Promise<StoredScope> {
    return {
      municipioId: await this.preferences.getString(ACTIVE_MUNICIPIO_KEY),
      tenantId: await this.preferences.getString(ACTIVE_TENANT_KEY),
    };
  }

  /** Tokens and scope only; the offline records have their own `clear`. */
  async clear(): Promise<void> {
    await this.tokens.clear();
    await this.preferences.remove(ACTIVE_TENANT_KEY);
    await this.preferences.remove(ACTIVE_MUNICIPIO_KEY);
  }
}
