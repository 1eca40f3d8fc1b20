import { useEffect, type ReactNode } from 'react';
import { useStore } from 'jotai';
import { sessionControllerProvider } from '@/authentication/application/session_providers';
import { AuthAuthenticated } from '@/authentication/domain/entities/auth_state';
import { whenIdle } from '@/core/async/when_idle';
import { appLifecycleProvider } from '@/core/platform/platform';
import type { TrackingService } from '@/tracking/application/tracking_service';

// The service and its live channel (socket.io) come the first time a session is authenticated,
// so the sign-in page does not carry their code.
const trackingServiceCode = () => import('@/tracking/application/tracking_providers');

/**
 * Placed once around the whole routed application: starts the tracking service when the session
 * becomes authenticated, stops it at any other session state, and tells it when the app comes
 * back to the foreground. It shows its child unchanged.
 */
export function TrackingBootstrap({ children }: { children: ReactNode }) {
  const store = useStore();
  useEffect(() => {
    let loading: Promise<TrackingService> | null = null;
    let service: TrackingService | null = null;
    let cancelLoad: (() => void) | null = null;
    const authenticated = () => store.get(sessionControllerProvider) instanceof AuthAuthenticated;
    const apply = (loaded: TrackingService) => void (authenticated() ? loaded.start() : loaded.stop());
    const load = () =>
      (loading ??= trackingServiceCode().then(
        (m) => (service = store.get(m.trackingServiceProvider)),
        (error: unknown) => {
          // Fetched again at the next session change or return to the foreground.
          loading = null;
          throw error;
        },
      ));
    // Once the code is in, each change is applied with the state of its moment. Before that, the
    // first session waits until its first page has been drawn and the page is idle; the state is
    // read when the code arrives, so a sign-in and a logout meanwhile leave the service stopped.
    const follow = () => {
      if (service) return apply(service);
      if (!authenticated() || cancelLoad) return;
      cancelLoad = whenIdle(() => {
        cancelLoad = null;
        load().then(apply, (error: unknown) => console.warn('No se pudo cargar el seguimiento', error));
      });
    };
    const stopSession = store.sub(sessionControllerProvider, follow);
    // A session restored before this mounted would otherwise wait for its next change.
    follow();
    const stopLifecycle = store.get(appLifecycleProvider).onChange((state) => {
      if (state !== 'resumed') return;
      if (service) service.onResumed();
      else follow();
    });
    return () => {
      cancelLoad?.();
      stopSession();
      stopLifecycle();
    };
  }, [store]);
  return <>{children}</>;
}
