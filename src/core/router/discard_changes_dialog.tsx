/*
 * Renders a modal question that is always open and reports the choice as a boolean:
 * `onAnswer(false)` keeps editing, `onAnswer(true)` discards. It holds no state, so it stays on
 * screen until the parent stops rendering it.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { discardDialogTexts } from '@/core/router/confirm_discard_changes';

interface DiscardChangesDialogProps {
  onAnswer: (discard: boolean) => void;
}

/** Cannot be dismissed from outside: only its two buttons answer. */
export function DiscardChangesDialog({ onAnswer }: DiscardChangesDialogProps) {
  // `disableEscapeKeyDown` blocks the Escape key and the empty `onClose` swallows backdrop clicks.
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
