/*
 * Asks in a modal dialog whether a stored draft should be continued, and gives the answer as a
 * boolean promise. `askRestoreDraft` passes the dialog host's `close` to the component as
 * `onAnswer`, so each button closes the dialog with its own value.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { showDialog } from '@/core/router/dialog_host';
import type { AppStore } from '@/core/services/app_store';

export const restoreDraftTexts = {
  title: 'Hay un borrador sin terminar',
  // `age` lands in the middle of the sentence, so it has to be a phrase such as "hace 3 min".
  message: (age: string) => `Dejaste este formulario a medias ${age}. ¿Quieres continuar donde quedaste?`,
  startOver: 'Empezar de nuevo',
  resume: 'Continuar',
} as const;

interface RestoreDraftDialogProps {
  ageText: string;
  onAnswer: (resume: boolean) => void;
}

/** A tap outside does not close it; closed any other way it counts as "Empezar de nuevo". */
export function RestoreDraftDialog({ ageText, onAnswer }: RestoreDraftDialogProps) {
  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        // On false the form tracker deletes the draft and its photo files, so a stray tap on the
        // backdrop must not count as an answer. Escape does.
        if (reason !== 'backdropClick') onAnswer(false);
      }}
      aria-labelledby="restore-draft-title"
    >
      <DialogTitle id="restore-draft-title">{restoreDraftTexts.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{restoreDraftTexts.message(ageText)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onAnswer(false)}>
          {restoreDraftTexts.startOver}
        </Button>
        <Button variant="contained" disableElevation onClick={() => onAnswer(true)}>
          {restoreDraftTexts.resume}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks whether to continue a stored draft; true only for "Continuar". */
export function askRestoreDraft(store: AppStore, ageText: string): Promise<boolean> {
  return showDialog<boolean>(store, (close) => <RestoreDraftDialog ageText={ageText} onAnswer={close} />, {
    backValue: false,
  });
}
