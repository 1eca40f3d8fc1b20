import { useEffect, type ReactNode } from 'react';
import { useStore } from 'jotai';
import { sessionControllerProvider } from '@/authentication/application/session_providers';
import { AuthAuthenticated } from '@/authentication/domain/entities/auth_state';
import { appLifecycleProvider } from '@/core/platform/platform';
import { trackingServiceProvider } from '@/tracking/application/tracking_providers';

/**
 * Placed once around the whole routed application: starts the tracking service when the session
 * becomes authenticated, stops it at any other session state, and tells it when the app comes
 * back to the foreground. It shows its child unchanged.
 */
export function TrackingBootstrap({ children }: { children: ReactNode }) {
  const store = useStore();
  useEffect(() => {
    const service = () => store.get(trackingServiceProvider);
    const follow = () => {
      if (store.get(sessionControllerProvider) instanceof AuthAuthenticated) void service().start();
      else void service().stop();
    };
    const stopSession = store.sub(sessionControllerProvider, follow);
    // A session restored before this mounted would otherwise wait for its next change.
    if (store.get(sessionControllerProvider) instanceof AuthAuthenticated) follow();
    const stopLifecycle = store.get(appLifecycleProvider).onChange((state) => {
      if (state === 'resumed') service().onResumed();
    });
    return () => {
      stopSession();
      stopLifecycle();
    };
  }, [store]);
  return <>{children}</>;
}
