/*
 * Asks for a day in a dialog with a native date input, keeping the typed text as state and
 * deriving the day from it on each render. Accepting hands over the parsed date, and closing in
 * any other way hands over null.
 */
import { useState } from 'react';
import { Button, Dialog, DialogActions, DialogContent, TextField } from '@mui/material';
import { dayInputText, parseDayInput } from '@/censos/domain/entities/census_date_bounds';

export interface CensusDateDialogProps {
  /** The day the picker opens on. */
  initial: Date;
  /**
   * Both bounds are inclusive.
   */
  first: Date;
  last: Date;
  label: string;
  onClose: (date: Date | null) => void;
}

/** Picks one local day between `first` and `last`; cancelling answers nothing. */
export function CensusDateDialog({ initial, first, last, label, onClose }: CensusDateDialogProps) {
  const [text, setText] = useState(() => dayInputText(initial));
  const day = parseDayInput(text);
  // The input's `min` and `max` do not stop an outside day from being typed, so the range is
  // tested again here. Dates compare as instants, so a time of day in `first` or `last` counts as
  // well.
  const valid = day !== null && day >= first && day <= last;
  return (
    <Dialog open onClose={() => onClose(null)} aria-label={label}>
      <DialogContent sx={{ pt: '16px !important' }}>
        <TextField
          type="date"
          label={label}
          value={text}
          autoFocus
          onChange={(event) => setText(event.target.value)}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: dayInputText(first), max: dayInputText(last) } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancelar</Button>
        <Button variant="contained" disabled={!valid} onClick={() => valid && onClose(day)}>
          Aceptar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
