import type { ReactNode } from 'react';

/**
 * Placed inside `TrackingBootstrap`, around the routed application. It will cover its child with
 * the out-of-shift panel while a shift block is set; until then it shows the child.
 */
export function ShiftGateOverlay({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
