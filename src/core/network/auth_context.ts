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
  private sessionGeneration = 0;

  /**
   * Which session the values belong to. A token refresh and the requests waiting for it only
   * act while it is the one they started under: an answer that arrives after a logout or
   * another sign-in belongs to nobody.
   */
  get generation(): number {
    return this.sessionGeneration;
  }

  /**
   * The session in force ends here for everything still under way (a sign-in, a restore, a
   * logout begins); the values stay until they are replaced or cleared.
   */
  supersede(): void {
    this.sessionGeneration += 1;
  }

  /** Forgets everything (logout). */
  clear(): void {
    this.supersede();
    this.accessToken = null;
    this.refreshToken = null;
    this.tenantId = null;
    this.municipioId = null;
  }
}

/** The application's single `AuthContext`, empty at creation. */
export const authContextProvider = serviceProvider(() => new AuthContext());
