import { sessionControllerProvider } from '@/authentication/application/session_providers';
import { authenticatedSession, type AuthState } from '@/authentication/domain/entities/auth_state';
import { connectivityServiceProvider, type ConnectivityService } from '@/core/network/connectivity_service';
import { onlineSyncTrigger } from '@/sync/application/sync_providers';
import { serviceProvider } from '@/core/services/providers';
import type { ServiceRef } from '@/core/services/app_store';
import { reportLater } from '@/core/result/report_later';

export type OnlineHook = () => void | Promise<void>;

/**
 * Delivers the user of the session that can send the queue now (signed in with a municipio and
 * online), or null, at once and then at every change of the session. Returns the function that
 * unsubscribes.
 */
export type ReadySessionWatch = (listener: (userId: string | null) => void) => () => void;

/**
 * Starts `onOnline` (the sync engine puts its queue run there) each time sending becomes
 * possible:
 * - at each online edge (the first state reported counts as one), once a session opened offline
 *   has been renewed; when such a session is already open at the first state, the next edge
 *   renews it instead, as if the manager had been listening when it opened;
 * - when a session becomes ready while the device is online: the restore at start finishes
 *   after the first online state, every sign-in, a municipio chosen, another user.
 */
export class ConnectivityManager {
  /** Replaceable: what runs once the device is online and the session allows it. */
  onOnline: OnlineHook = () => {};

  private readonly unsubscribe: (() => void)[] = [];
  /** The last state reported; unknown until the platform has answered. */
  private online: boolean | null = null;
  private readyUser: string | null = null;

  constructor(
    connectivity: ConnectivityService,
    private readonly ensureOnlineSession: () => Promise<boolean>,
    readySessions?: ReadySessionWatch,
    /** True while a session opened offline is open, waiting for its renewal. */
    awaitingRenewal: () => boolean = () => false,
  ) {
    this.unsubscribe.push(
      connectivity.onlineStream((online) => {
        const first = this.online === null;
        this.online = online;
        if (!online) return;
        // Its renewal was refused (or could not reach the server) as it opened, under this same
        // coverage; asking again now would only raise the password prompt before any page shows it.
        if (first && awaitingRenewal()) return;
        // Not awaited: a slow renewal must not hold up the next edge; overlapping runs are the
        // sync engine's to refuse.
        this.handleOnline().catch(reportLater);
      }),
    );
    if (readySessions) this.unsubscribe.push(readySessions((userId) => this.sessionChanged(userId)));
  }

  private async handleOnline(): Promise<void> {
    if (await this.ensureOnlineSession()) await this.onOnline();
  }

  private sessionChanged(userId: string | null): void {
    const became = userId !== null && userId !== this.readyUser;
    this.readyUser = userId;
    // While the online state is unknown, its first report (an edge) will start the run.
    if (became && this.online === true) this.runNow().catch(reportLater);
  }

  private async runNow(): Promise<void> {
    await this.onOnline();
  }

  dispose(): void {
    for (const unsubscribe of this.unsubscribe.splice(0)) unsubscribe();
  }
}

/**
 * The user whose session may send now. A session opened offline does not count: its renewal
 * was just refused or could not reach the server, and asking again at once would only raise
 * the password prompt; it counts once it is renewed.
 */
export function readyUserOf(state: AuthState): string | null {
  const session = authenticatedSession(state);
  return session && !session.isOffline ? session.user.id : null;
}

/** A session opened offline is open: what `ensureOnlineSession` would try to renew. */
export function awaitsRenewal(state: AuthState): boolean {
  return authenticatedSession(state)?.isOffline === true;
}

function watchReadySession(ref: ServiceRef): ReadySessionWatch {
  return (listener) => {
    listener(readyUserOf(ref.read(sessionControllerProvider)));
    return ref.listen(sessionControllerProvider, (state) => listener(readyUserOf(state)));
  };
}

/**
 * The application's connectivity manager; obtaining it starts listening. The root obtains it
 * once a session exists, which may have opened offline already.
 */
export const connectivityManagerProvider = serviceProvider((ref) => {
  const manager = new ConnectivityManager(
    ref.read(connectivityServiceProvider),
    () => ref.read(sessionControllerProvider.notifier).ensureOnlineSession(),
    watchReadySession(ref),
    () => awaitsRenewal(ref.read(sessionControllerProvider)),
  );
  manager.onOnline = onlineSyncTrigger(ref);
  return manager;
});
