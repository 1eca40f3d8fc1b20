import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { showDialog } from '@/core/router/dialog_host';
import type { AppStore } from '@/core/services/app_store';

export interface ConfirmDialogOptions {
  readonly title: string;
  readonly message: string;
  /** The filled button that answers yes ("Cerrar sesión", "Limpiar", "Eliminar"). */
  readonly confirmLabel: string;
}

export const cancelLabel = 'Cancelar';

export function ConfirmDialog({
  title,
  message,
  confirmLabel,
  onAnswer,
}: ConfirmDialogOptions & { onAnswer: (yes: boolean) => void }) {
  return (
    <Dialog open onClose={() => onAnswer(false)} aria-labelledby="confirm-dialog-title">
      <DialogTitle id="confirm-dialog-title">{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onAnswer(false)}>
          {cancelLabel}
        </Button>
        <Button variant="contained" disableElevation onClick={() => onAnswer(true)}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks a yes/no question above every page; true only for the confirm button. "Cancelar", a tap
 * outside, Escape and the system back all answer false. Needs only the app's store, so services
 * and event handlers can ask as well as views (`{ store: appStore }`).
 */
export function showConfirmDialog(context: { readonly store: AppStore }, options: ConfirmDialogOptions): Promise<boolean> {
  return showDialog<boolean>(context.store, (close) => <ConfirmDialog {...options} onAnswer={close} />, {
    backValue: false,
  });
}
