/*
 * Guards the irreversible wipe of local data behind a typed word and hands the caller a single
 * boolean. showForcePurgeDialog mounts the dialog in the app's dialog host and passes the host's
 * close function down as onAnswer, so a button press or a dismissal settles the promise. Nothing
 * is deleted here: the caller must await the answer and act only on true.
 */
import { useState } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, TextField } from '@mui/material';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { showDialog } from '@/core/router/dialog_host';
import type { AppStore } from '@/core/services/app_store';
import { isPurgeConfirmation, purgeConfirmationWord } from '@/settings/domain/purge_report';

export const forcePurgeTitle = 'Forzar borrado completo';

export function ForcePurgeDialog({ onAnswer }: { onAnswer: (confirmed: boolean) => void }) {
  const [text, setText] = useState('');
  // Derived from the text on each render, so spoiling a word that had matched disables the erase
  // button again.
  const armed = isPurgeConfirmation(text);
  return (
    <Dialog open onClose={() => onAnswer(false)} aria-labelledby="force-purge-title">
      <DialogTitle id="force-purge-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningAmberRounded color="error" />
        {forcePurgeTitle}
      </DialogTitle>
      <DialogContent>
        <DialogContentText>
          Esta acción borrará TODOS los datos locales de PQR, Órdenes de Trabajo y Censos (descargados y capturados), incluidos los que no
          se han sincronizado. Las fotos asociadas también se eliminarán del dispositivo. No se puede deshacer.
        </DialogContentText>
        <Box component="label" htmlFor="force-purge-word" sx={{ display: 'block', mt: 2, mb: 1 }}>
          {`Escribe "${purgeConfirmationWord}" para continuar:`}
        </Box>
        <TextField id="force-purge-word" fullWidth autoFocus size="small" value={text} onChange={(event) => setText(event.target.value)} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Cancelar</Button>
        <Button variant="contained" color="error" disableElevation disabled={!armed} onClick={() => onAnswer(true)}>
          Borrar todo
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** True only when the user typed the word and confirmed; any other way out answers false. */
export function showForcePurgeDialog(context: { readonly store: AppStore }): Promise<boolean> {
  // backValue covers leaving by back navigation, which reaches neither button; without a false
  // there, the caller could not treat it as a cancel.
  return showDialog<boolean>(context.store, (close) => <ForcePurgeDialog onAnswer={close} />, { backValue: false });
}
