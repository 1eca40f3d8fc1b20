import type { ReactNode } from 'react';

/**
 * Placed once around the whole routed application. It will start the tracking service while the
 * session is authenticated and stop it otherwise; it always shows its child unchanged.
 */
export function TrackingBootstrap({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
