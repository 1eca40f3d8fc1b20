import { useState, type ReactNode } from 'react';
import { Button, IconButton, Snackbar } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';

/** A button shown with a message, such as "Sincronizar" beside a refused save. */
export interface FormMessageAction {
  readonly label: string;
  readonly run: () => void;
}

/** Transient messages at the bottom of a form, above the tab bar; a new one replaces the one shown. */
export function useFormMessage(): { show: (text: string, action?: FormMessageAction) => void; element: ReactNode } {
  const [message, setMessage] = useState<{ id: number; text: string; action: FormMessageAction | null } | null>(null);
  const show = (text: string, action?: FormMessageAction) =>
    setMessage((previous) => ({ id: (previous?.id ?? 0) + 1, text, action: action ?? null }));
  const action = message?.action ?? null;
  const element = (
    <Snackbar
      key={message?.id}
      open={message !== null}
      message={message?.text}
      // A message that offers something stays until it is used or closed.
      autoHideDuration={action ? null : 4000}
      sx={{ bottom: { xs: 88 } }}
      action={
        <>
          {action && (
            <Button
              size="small"
              color="inherit"
              onClick={() => {
                setMessage(null);
                action.run();
              }}
            >
              {action.label}
            </Button>
          )}
          <IconButton size="small" aria-label="Cerrar" color="inherit" onClick={() => setMessage(null)}>
            <CloseIcon fontSize="small" />
          </IconButton>
        </>
      }
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setMessage(null);
      }}
    />
  );
  return { show, element };
}
