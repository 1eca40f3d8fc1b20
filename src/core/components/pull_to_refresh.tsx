/*
 * Turns a touch drag on a scrolling box into a refresh. The touch start decides whether the
 * gesture counts as a pull, the moves turn its distance into `pull`, and the end either drops it
 * or runs `onRefresh`.
 */
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { Box, CircularProgress } from '@mui/material';

/** How far the list must be pulled past its top before letting go starts a refresh. */
export const pullThresholdPx = 72;

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}

/**
 * A scrolling list that refreshes when pulled down from its top; the indicator stays until
 * the refresh has completed.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // Finger height where the pull began; null while the gesture does not count, as when the list is
  // scrolled down or already refreshing.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent) => {
    start.current = !refreshing && (scroller.current?.scrollTop ?? 0) <= 0 ? event.touches[0].clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (start.current === null) return;
    // The indicator moves half as far as the finger: 100 px down gives 50, and it stops at 120.
    setPull(Math.max(0, Math.min(120, (event.touches[0].clientY - start.current) / 2)));
  };
  const onTouchEnd = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    // `pull` is already halved, so the threshold is too: 72 px of finger travel gives 36, just
    // enough.
    if (pulled < pullThresholdPx / 2 || refreshing) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };

  return (
    <Box
      ref={scroller}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      {(refreshing || pull > 0) && (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1, height: refreshing ? 40 : pull, overflow: 'hidden' }}>
          <CircularProgress size={24} aria-label="Actualizando" variant={refreshing ? 'indeterminate' : 'determinate'} value={Math.min(100, (pull / (pullThresholdPx / 2)) * 100)} />
        </Box>
      )}
      {children}
    </Box>
  );
}
