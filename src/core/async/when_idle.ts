/**
 * How long background start-up work leaves the page alone after asking, before waiting for idle
 * time: the first taps on a page just drawn are answered before it (a slow phone's tasks of
 * loading code and refreshing would otherwise hold them back).
 */
export const idleGraceMs = 1000;

/**
 * Runs `work` once the page has had a moment and is idle (at the latest `timeoutMs` later), so
 * background work that a screen does not show does not delay the first taps on it. Returns a
 * cancel function; cancelled work never runs.
 */
export function whenIdle(work: () => void, timeoutMs = 2000): () => void {
  let cancelled = false;
  let idleHandle: number | null = null;
  const run = () => {
    idleHandle = null;
    if (!cancelled) work();
  };
  const grace = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') idleHandle = requestIdleCallback(run, { timeout: timeoutMs });
    else run();
  }, idleGraceMs);
  return () => {
    cancelled = true;
    clearTimeout(grace);
    if (idleHandle !== null && typeof cancelIdleCallback === 'function') cancelIdleCallback(idleHandle);
  };
}
