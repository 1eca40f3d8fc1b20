/*
 * Asks for the password of a known account and closes once the confirmation succeeds. The button
 * and the Enter key both run `confirm`, which sets the busy state, awaits `reauthenticate` and
 * then either calls `onClose` or shows the failure's message for another try. The dialog has no
 * open flag: it is open for as long as it is mounted, so the owner must remove it when `onClose`
 * is called.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import type { Result } from '@/core/result/result';

export const reauthTexts = {
  title: 'Confirma tu contraseña para sincronizar',
  message:
    'Recuperaste conexión, pero tu sesión sin conexión venció. Ingresa tu contraseña para sincronizar tu trabajo.',
  email: 'Correo',
  password: 'Contraseña',
  notNow: 'Ahora no',
  confirm: 'Confirmar',
} as const;

export interface ReauthDialogProps {
  /**
   * Display only: it fills a disabled field and is not passed to `reauthenticate`.
   */
  email: string;
  /** Signs in again with the session's e-mail. */
  reauthenticate: (password: string) => Promise<Result<void>>;
  /** Called once, when the dialog closes for whatever reason. */
  onClose: () => void;
}

/** Asks for the password when an offline session could not be renewed with the server. */
export function ReauthDialog({ email, reauthenticate, onClose }: ReauthDialogProps) {
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Tells a running confirmation whether the dialog is still mounted; a ref, because the awaiting
  // code needs the current value and not that of its own render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs effects, their cleanup and the effects once
    // more in development, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const confirm = async () => {
    // Only the empty string is refused. A password of blanks goes through unchanged.
    if (password === '') return;
    setBusy(true);
    // Removes the message of the last try, so an old failure is not shown beside the spinner.
    setError(null);
    const result = await reauthenticate(password);
    // Escape or a tap outside can close the dialog during the wait. The result then arrives after
    // unmounting and must not call `onClose` a second time.
    if (!shown.current) return;
    if (result.kind === 'ok') {
      // `busy` stays true, which keeps the buttons disabled until the owner removes the dialog.
      onClose();
    } else {
      setError(result.failure.message);
      // The typed password is kept, so the user can correct it and confirm again.
      setBusy(false);
    }
  };

  return (
    <Dialog open onClose={onClose} aria-labelledby="reauth-title" fullWidth maxWidth="xs">
      <DialogTitle id="reauth-title">{reauthTexts.title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <DialogContentText>{reauthTexts.message}</DialogContentText>
        <TextField label={reauthTexts.email} value={email} disabled fullWidth margin="dense" />
        <TextField
          label={reauthTexts.password}
          type="password"
          value={password}
          autoFocus
          fullWidth
          onChange={(e) => setPassword(e.target.value)}
          onKeyDown={(e) => {
            // The done action confirms even while a confirmation runs.
            if (e.key === 'Enter') {
              e.preventDefault();
              void confirm();
            }
          }}
          slotProps={{ htmlInput: { autoComplete: 'current-password', enterKeyHint: 'done' } }}
        />
        {error && (
          <Typography role="alert" color="error" variant="body2">
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={busy}>
          {reauthTexts.notNow}
        </Button>
        <Button variant="contained" disableElevation onClick={() => void confirm()} disabled={busy}>
          {busy ? <CircularProgress size={18} aria-label="Confirmando" /> : reauthTexts.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
