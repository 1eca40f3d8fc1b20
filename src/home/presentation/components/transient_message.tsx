import { useCallback, useState, type ReactNode } from 'react';
import { Snackbar } from '@mui/material';
import { snackbarAboveTabBar } from '@/core/components/above_tab_bar';

export const transientMessageMs = 4000;

/**
 * A short message at the bottom of the page that goes by itself. It lives with the page (not on
 * the dialog host), so the system back never spends itself on it. Returns the element to
 * render and the function that shows a message (a newer one replaces the one shown).
 */
export function useTransientMessage(durationMs: number = transientMessageMs): [ReactNode, (message: string) => void] {
  const [current, setCurrent] = useState<{ id: number; message: string } | null>(null);
  const show = useCallback((message: string) => setCurrent((previous) => ({ id: (previous?.id ?? 0) + 1, message })), []);
  const element = (
    <Snackbar
      key={current?.id}
      open={current !== null}
      message={current?.message}
      autoHideDuration={durationMs}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={snackbarAboveTabBar}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setCurrent(null);
      }}
    />
  );
  return [element, show];
}
