import { useState, type ReactNode } from 'react';
import { IconButton, Snackbar } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import { snackbarAboveTabBar } from '@/core/components/above_tab_bar';

/** Transient messages at the bottom of a form, above the tab bar; a new one replaces the one shown. */
export function useFormMessage(): { show: (text: string) => void; element: ReactNode } {
  const [message, setMessage] = useState<{ id: number; text: string } | null>(null);
  const show = (text: string) => setMessage((previous) => ({ id: (previous?.id ?? 0) + 1, text }));
  const element = (
    <Snackbar
      key={message?.id}
      open={message !== null}
      message={message?.text}
      autoHideDuration={4000}
      sx={snackbarAboveTabBar}
      action={
        <IconButton size="small" aria-label="Cerrar" color="inherit" onClick={() => setMessage(null)}>
          <CloseIcon fontSize="small" />
        </IconButton>
      }
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setMessage(null);
      }}
    />
  );
  return { show, element };
}
