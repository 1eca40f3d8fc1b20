import { sessionControllerProvider } from '@/authentication/application/session_providers';
import { connectivityServiceProvider, type ConnectivityService } from '@/core/network/connectivity_service';
import { onlineSyncTrigger } from '@/sync/application/sync_providers';
import { serviceProvider } from '@/core/services/providers';

export type OnlineHook = () => void | Promise<void>;

/**
 * Reacts to each online edge (the first state reported counts as one): a session opened
 * offline is renewed first, and only when the session is usable online does `onOnline` run.
 * The sync engine puts its queue run there; until then it does nothing.
 */
export class ConnectivityManager {
  /** Replaceable: what runs after each online edge once the session allows it. */
  onOnline: OnlineHook = () => {};

  private readonly unsubscribe: () => void;

  constructor(
    connectivity: ConnectivityService,
    private readonly ensureOnlineSession: () => Promise<boolean>,
  ) {
    this.unsubscribe = connectivity.onlineStream((online) => {
      // Not awaited: a slow renewal must not hold up the next edge; overlapping runs are the
      // sync engine's to refuse.
      if (online) this.handleOnline().catch(reportLater);
    });
  }

  private async handleOnline(): Promise<void> {
    if (await this.ensureOnlineSession()) await this.onOnline();
  }

  dispose(): void {
    this.unsubscribe();
  }
}

/** A failure of the online step must not be lost, and nobody awaits it. */
function reportLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/** The application's connectivity manager; the root obtains it at start, which starts listening. */
export const connectivityManagerProvider = serviceProvider((ref) => {
  const manager = new ConnectivityManager(ref.read(connectivityServiceProvider), () =>
    ref.read(sessionControllerProvider.notifier).ensureOnlineSession(),
  );
  // Each online edge runs the queue once.
  manager.onOnline = onlineSyncTrigger(ref);
  return manager;
});
