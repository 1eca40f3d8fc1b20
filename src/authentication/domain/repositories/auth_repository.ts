import type { AuthSession } from '@/authentication/domain/entities/auth_session';
import type { Result } from '@/core/result/result';

/** The one place where sessions are made and ended. */
export interface AuthRepository {
  /** Online sign-in, or the offline record when the server cannot be reached. */
  login(email: string, password: string): Promise<Result<AuthSession>>;
  /** At start: the stored session, `Ok(null)` when there is nobody to restore. */
  restoreSession(): Promise<Result<AuthSession | null>>;
  /** An offline session meets the server again; nothing is cleared on failure. */
  reestablishSession(): Promise<Result<AuthSession>>;
  selectMunicipio(session: AuthSession, tenantId: string, municipioId: string): Promise<AuthSession>;
  logout(): Promise<Result<void>>;
}
