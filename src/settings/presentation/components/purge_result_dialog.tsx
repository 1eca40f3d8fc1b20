/*
 * Shows the outcome of a clean-up as a titled text with one close button. Both exported functions
 * compose their title and text first and then go through showMessage, which mounts the dialog and
 * resolves once it is closed.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { showDialog } from '@/core/router/dialog_host';
import type { AppStore } from '@/core/services/app_store';
import { purgeDeletedLines, purgeResultText, purgeResultTitle, type PurgeReport } from '@/settings/domain/purge_report';

function MessageDialog({ title, text, onClose }: { title: string; text: string; onClose: () => void }) {
  // The texts separate their lines with \n, and pre-line keeps those breaks; normal HTML white
  // space would run the counts together.
  return (
    <Dialog open onClose={onClose} aria-labelledby="message-dialog-title">
      <DialogTitle id="message-dialog-title">{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cerrar</Button>
      </DialogActions>
    </Dialog>
  );
}

function showMessage(context: { readonly store: AppStore }, title: string, text: string): Promise<void> {
  // close is wrapped so that the click event is not passed on as the dialog's result.
  return showDialog<void>(context.store, (close) => <MessageDialog title={title} text={text} onClose={() => close()} />, {
    backValue: undefined,
  });
}

/** What a purge deleted (and, after a plain clean-up, what had to stay); completes when closed. */
export function showPurgeResultDialog(context: { readonly store: AppStore }, report: PurgeReport, forced = false): Promise<void> {
  return showMessage(context, purgeResultTitle(forced), purgeResultText(report, forced));
}

/** A clean-up that failed: its error, and what a purge had already deleted when it stopped. */
export function showCleanUpFailureDialog(
  context: { readonly store: AppStore },
  title: string,
  message: string,
  deletedSoFar?: PurgeReport,
): Promise<void> {
  // The test is for a report being present, not for its counts: a report of zeros still adds the
  // "Alcanzó a eliminar" part, and only a missing one leaves the bare message.
  const text = deletedSoFar ? `${message}\n\nAlcanzó a eliminar:\n${purgeDeletedLines(deletedSoFar)}` : message;
  return showMessage(context, title, text);
}
