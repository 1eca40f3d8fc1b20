import { authenticatedSession, type AuthState } from '@/authentication/domain/entities/auth_state';

/**
 * Whether the queue may be sent, and for whom. The queue belongs to the signed-in user's
 * database: it never runs before the session is restored, after it ended, or offline.
 */
export interface SyncGate {
  /**
   * At the start of a run: the user whose queue may run now, or null. Needs the device online
   * and a session signed in with a municipio; a session opened offline is renewed first.
   */
  admitRun(): Promise<string | null>;
  /** For a single-row sync: the signed-in user, online or offline session, or null. */
  currentUser(): string | null;
  /** During a run: whether that user still holds an online session. */
  holds(userId: string): boolean;
  isOnline(): Promise<boolean>;
}

export interface SessionSyncGateDeps {
  authState: () => AuthState;
  ensureOnlineSession: () => Promise<boolean>;
  isOnline: () => Promise<boolean>;
}

export class SessionSyncGate implements SyncGate {
  constructor(private readonly deps: SessionSyncGateDeps) {}

  async admitRun(): Promise<string | null> {
    if (!(await this.isOnline())) return null;
    let session = authenticatedSession(this.deps.authState());
    if (!session) return null;
    if (session.isOffline) {
      if (!(await this.deps.ensureOnlineSession())) return null;
      session = authenticatedSession(this.deps.authState());
      if (!session || session.isOffline) return null;
    }
    return session.user.id;
  }

  currentUser(): string | null {
    return authenticatedSession(this.deps.authState())?.user.id ?? null;
  }

  holds(userId: string): boolean {
    const session = authenticatedSession(this.deps.authState());
    return session !== null && !session.isOffline && session.user.id === userId;
  }

  async isOnline(): Promise<boolean> {
    try {
      return await this.deps.isOnline();
    } catch {
      // A platform that cannot tell is not a reason to hold the queue: sends fail on their own.
      return true;
    }
  }
}
