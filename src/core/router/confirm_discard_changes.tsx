import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { showDialog } from '@/core/router/dialog_host';
import { unsavedFormsProvider } from '@/core/router/unsaved_forms';
import type { ViewContext } from '@/core/router/view_context';

export const discardDialogTexts = {
  title: '¿Descartar los cambios?',
  message: 'Tienes cambios sin guardar en este formulario. Si sales ahora se perderán.',
  keepEditing: 'Seguir editando',
  discard: 'Descartar',
} as const;

interface DiscardChangesDialogProps {
  onAnswer: (discard: boolean) => void;
}

/** Cannot be dismissed from outside: only its two buttons answer. */
export function DiscardChangesDialog({ onAnswer }: DiscardChangesDialogProps) {
  return (
    <Dialog open disableEscapeKeyDown onClose={() => undefined} aria-labelledby="discard-changes-title">
      <DialogTitle id="discard-changes-title">{discardDialogTexts.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{discardDialogTexts.message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onAnswer(false)}>
          {discardDialogTexts.keepEditing}
        </Button>
        <Button variant="contained" color="error" disableElevation onClick={() => onAnswer(true)}>
          {discardDialogTexts.discard}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks whether to drop the unsaved changes; true only for "Descartar". */
export function confirmDiscardChanges(context: ViewContext): Promise<boolean> {
  return showDialog<boolean>(context.store, (close) => <DiscardChangesDialog onAnswer={close} />, { backValue: false });
}

/**
 * Before leaving a page: with forms holding unsaved changes, asks, and on "Descartar" runs
 * every registered discard action in turn, over a snapshot of the registry. True when the
 * navigation may go on; false when the user keeps editing or the view closed meanwhile.
 */
export async function discardUnsavedFormsBeforeLeaving(
  context: ViewContext,
  confirm: (context: ViewContext) => Promise<boolean> = confirmDiscardChanges,
): Promise<boolean> {
  const forms = context.store.get(unsavedFormsProvider);
  if (forms.size === 0) return true;
  const discard = await confirm(context);
  if (!discard || !context.mounted) return false;
  const actions = [...context.store.get(unsavedFormsProvider).values()];
  for (const action of actions) await action();
  return context.mounted;
}
