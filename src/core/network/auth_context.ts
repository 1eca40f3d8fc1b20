import { serviceProvider } from '@/core/services/providers';

/**
 * The one mutable holder of what every request needs to identify the user: the tokens and the
 * active tenant and municipio. The session layer writes it; the HTTP client reads it when each
 * request leaves (so a value written a moment ago is already used) and its token refresh writes
 * the two new tokens; the live channel reads the access token.
 */
export class AuthContext {
  accessToken?: string | null = null;
  refreshToken?: string | null = null;
  tenantId?: string | null = null;
  municipioId?: string | null = null;

  /** Forgets everything (logout). */
  clear(): void {
    this.accessToken = null;
    this.refreshToken = null;
    this.tenantId = null;
    this.municipioId = null;
  }
}

/** The application's single `AuthContext`, empty at creation. */
export const authContextProvider = serviceProvider(() => new AuthContext());
