import { useState } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { ymd, type DateRange } from '@/reassign/application/reassign_period';

export interface DateRangeDialogProps {
  first: Date;
  last: Date;
  initial: DateRange | null;
  onClose: (range: DateRange | null) => void;
}

function parseDay(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
}

/** Picks a start and an end day between `first` and `last`; cancelling answers nothing. */
export function DateRangeDialog({ first, last, initial, onClose }: DateRangeDialogProps) {
  const [start, setStart] = useState(initial ? ymd(initial.start) : '');
  const [end, setEnd] = useState(initial ? ymd(initial.end) : '');
  const from = parseDay(start);
  const to = parseDay(end);
  const inBounds = (day: Date | null) => day !== null && day >= first && day <= last;
  const valid = from !== null && to !== null && inBounds(from) && inBounds(to) && from <= to;
  const bounds = { min: ymd(first), max: ymd(last) };
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="date-range-title">
      <DialogTitle id="date-range-title">Rango de fechas</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField type="date" label="Desde" value={start} onChange={(e) => setStart(e.target.value)} slotProps={{ inputLabel: { shrink: true }, htmlInput: bounds }} />
        <TextField type="date" label="Hasta" value={end} onChange={(e) => setEnd(e.target.value)} slotProps={{ inputLabel: { shrink: true }, htmlInput: bounds }} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancelar</Button>
        <Button variant="contained" disabled={!valid} onClick={() => from && to && onClose({ start: from, end: to })}>
          Aplicar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
