import type { AuthSession } from '@/authentication/domain/entities/auth_session';
import {
  AuthAuthenticated,
  AuthAuthenticating,
  AuthInitial,
  AuthUnauthenticated,
  publishedState,
  sessionOfState,
  type AuthState,
} from '@/authentication/domain/entities/auth_state';
import type { AuthRepository } from '@/authentication/domain/repositories/auth_repository';
import type {
  LoginUsecase,
  LogoutUsecase,
  RestoreSessionUsecase,
  SelectTenantUsecase,
} from '@/authentication/domain/usecases/auth_usecases';
import { AuthUnauthorizedFailure, Failure, UnknownFailure } from '@/core/result/failure';
import { Err, Ok, type Result } from '@/core/result/result';
import { Notifier } from '@/core/services/providers';

/** What the controller works with; resolved at first use so the HTTP client is built lazily. */
export interface SessionServices {
  repository: AuthRepository;
  login: LoginUsecase;
  restore: RestoreSessionUsecase;
  selectTenant: SelectTenantUsecase;
  logout: LogoutUsecase;
  /** Makes the session's user the database owner (re-opening the database when it changes). */
  bindLocalDb(session: AuthSession): Promise<void>;
  prompt: NeedsReauthPromptNotifier;
}

export const NO_ACTIVE_SESSION_MESSAGE = 'No hay sesión activa.';
export const BAD_SESSION_ANSWER_MESSAGE = 'El servidor respondió con datos de sesión no válidos.';

/** A sign-in or restore that ended in an error rather than a result must still let the user act. */
function failureOf(error: unknown): Failure {
  if (error instanceof Failure) return error;
  const name = error instanceof Error ? error.name : '';
  if (name === 'AuthAnswerError' || name === 'SessionJsonError') return new UnknownFailure(BAD_SESSION_ANSWER_MESSAGE);
  return new UnknownFailure();
}

/** Holds the application's one `AuthState` and is its only writer. */
export class SessionController extends Notifier<AuthState> {
  private resolved: SessionServices | null = null;

  constructor(
    private readonly resolveServices: () => SessionServices,
    private readonly startRestore = true,
  ) {
    super();
  }

  protected build(): AuthState {
    if (this.startRestore) setTimeout(() => void this.restore(), 0);
    return AuthInitial.instance;
  }

  /** The services, resolved at first use. */
  private get services(): SessionServices {
    return (this.resolved ??= this.resolveServices());
  }

  async restore(): Promise<void> {
    try {
      const result = await this.services.restore.call();
      if (result.kind === 'err') {
        this.state = AuthUnauthenticated.of(result.failure);
      } else if (result.value === null) {
        this.state = AuthUnauthenticated.signedOut;
      } else {
        await this.services.bindLocalDb(result.value);
        this.state = publishedState(result.value);
      }
    } catch (error) {
      this.state = AuthUnauthenticated.of(failureOf(error));
    }
  }

  async login(email: string, password: string): Promise<void> {
    this.state = AuthAuthenticating.instance;
    try {
      const result = await this.services.login.call(email, password);
      if (result.kind === 'err') {
        this.state = AuthUnauthenticated.of(result.failure);
        return;
      }
      await this.services.bindLocalDb(result.value);
      this.state = publishedState(result.value);
    } catch (error) {
      this.state = AuthUnauthenticated.of(failureOf(error));
    }
  }

  /** Errors (storage, the purge of other municipios) reach the caller; the state stays. */
  async selectMunicipio(tenantId: string, municipioId: string): Promise<void> {
    const session = sessionOfState(this.state);
    if (!session) return;
    const chosen = await this.services.selectTenant.call(session, tenantId, municipioId);
    this.state = new AuthAuthenticated(chosen);
  }

  /** True when there is nothing to renew or the offline session was renewed with the server. */
  async ensureOnlineSession(): Promise<boolean> {
    const state = this.state;
    if (!(state instanceof AuthAuthenticated) || !state.session.isOffline) return true;
    let result: Result<AuthSession>;
    try {
      result = await this.services.repository.reestablishSession();
    } catch {
      result = new Err(new UnknownFailure(BAD_SESSION_ANSWER_MESSAGE));
    }
    if (result.kind === 'err') {
      this.services.prompt.raise();
      return false;
    }
    this.state = publishedState(result.value);
    this.services.prompt.clear();
    return true;
  }

  async reauthenticate(password: string): Promise<Result<void>> {
    const session = sessionOfState(this.state);
    if (!session) return new Err(new UnknownFailure(NO_ACTIVE_SESSION_MESSAGE));
    let result: Result<AuthSession>;
    try {
      result = await this.services.login.call(session.user.email, password);
    } catch (error) {
      return new Err(failureOf(error));
    }
    if (result.kind === 'err') return new Err(result.failure);
    this.state = publishedState(result.value);
    this.services.prompt.clear();
    return new Ok(undefined);
  }

  async logout(): Promise<void> {
    await this.services.logout.call();
    this.state = AuthUnauthenticated.signedOut;
  }

  /** The HTTP client could not cure a 401: an offline session asks for the password instead. */
  forceLogout(): void {
    const state = this.state;
    if (state instanceof AuthAuthenticated && state.session.isOffline) {
      this.services.prompt.raise();
      return;
    }
    this.state = AuthUnauthenticated.of(new AuthUnauthorizedFailure());
  }
}

/**
 * True while the re-authentication prompt is up. It goes down when a renewal or a
 * re-authentication succeeds, and also when the user puts the prompt away ("Ahora no"), so the
 * next failed renewal asks again instead of staying silent for the rest of the session.
 */
export class NeedsReauthPromptNotifier extends Notifier<boolean> {
  protected build(): boolean {
    return false;
  }

  raise(): void {
    if (!this.state) this.state = true;
  }

  clear(): void {
    if (this.state) this.state = false;
  }

  /** The dialog was closed without a successful confirmation. */
  dismiss(): void {
    this.clear();
  }
}
