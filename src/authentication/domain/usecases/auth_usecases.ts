/*
 * Gives four session actions a class each, built around an AuthRepository and run through call.
 * Arguments and the returned promise pass through unchanged, so all rules and error handling stay
 * in the repository.
 */
import type { AuthSession } from '@/authentication/domain/entities/auth_session';
import type { AuthRepository } from '@/authentication/domain/repositories/auth_repository';
import type { Result } from '@/core/result/result';

export class LoginUsecase {
  constructor(private readonly repository: AuthRepository) {}
  call(email: string, password: string): Promise<Result<AuthSession>> {
    return this.repository.login(email, password);
  }
}

export class RestoreSessionUsecase {
  constructor(private readonly repository: AuthRepository) {}
  call(): Promise<Result<AuthSession | null>> {
    return this.repository.restoreSession();
  }
}

/**
 * Unlike the other three, this resolves to a bare AuthSession, so there is no Result to inspect.
 */
export class SelectTenantUsecase {
  constructor(private readonly repository: AuthRepository) {}
  call(session: AuthSession, tenantId: string, municipioId: string): Promise<AuthSession> {
    return this.repository.selectMunicipio(session, tenantId, municipioId);
  }
}

export class LogoutUsecase {
  constructor(private readonly repository: AuthRepository) {}
  call(): Promise<Result<void>> {
    return this.repository.logout();
  }
}
