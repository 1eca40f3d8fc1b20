/*
 * Lets the user type or pick a start and an end day and returns them as a range. The dialog holds
 * both days as text, so half-typed input can stay in the field, and derives the dates again on
 * each render. Each field pairs that text with a hidden native date input, whose ISO value is
 * converted to the shown form before it is stored. The range is handed over only when both days
 * parse, lie within the limits and are in order.
 */
import { useRef, useState } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, InputAdornment, TextField } from '@mui/material';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { dayText, formatIsoDay, parseDayText } from '@/core/time/day_text';
import type { DateRange } from '@/reassign/application/reassign_period';

export interface DateRangeDialogProps {
  first: Date;
  last: Date;
  initial: DateRange | null;
  /**
   * Called with null on cancel or dismissal, otherwise with a complete range.
   */
  onClose: (range: DateRange | null) => void;
}

/**
 * Reads the value of the native date input; an empty or otherwise shaped text gives null.
 */
function parseIsoDay(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  // Built from parts to get local midnight. Passing "2026-03-05" straight to Date would mean
  // midnight UTC, which is still 4 March in the Americas.
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
}

/**
 * One day, written and shown as dd/MM/yyyy whatever the browser's language (its own date field
 * would show mm/dd/yyyy on an English system); the calendar button opens the browser's picker.
 */
function DayField({ label, value, onChange, bounds }: { label: string; value: string; onChange: (text: string) => void; bounds: { min: string; max: string } }) {
  const picker = useRef<HTMLInputElement>(null);
  // Null while the text is not a full valid day. The field then shows an error unless it is blank,
  // and the picker opens with no day set.
  const day = parseDayText(value);
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder="dd/mm/aaaa"
      error={value.trim() !== '' && day === null}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { inputMode: 'numeric' },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton aria-label={`Elegir fecha ${label}`} edge="end" onClick={() => picker.current?.showPicker?.()}>
                <CalendarMonthOutlined />
              </IconButton>
              <input
                ref={picker}
                type="date"
                tabIndex={-1}
                aria-hidden
                min={bounds.min}
                max={bounds.max}
                value={day ? formatIsoDay(day) : ''}
                onChange={(e) => {
                  const picked = parseIsoDay(e.target.value);
                  // Clearing the native picker yields an empty value, which is ignored, so the
                  // typed text stays.
                  if (picked) onChange(dayText(picked));
                }}
                style={{ position: 'absolute', width: 0, height: 0, opacity: 0, border: 0, padding: 0 }}
              />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** Picks a start and an end day between `first` and `last`; cancelling answers nothing. */
export function DateRangeDialog({ first, last, initial, onClose }: DateRangeDialogProps) {
  const [start, setStart] = useState(initial ? dayText(initial.start) : '');
  const [end, setEnd] = useState(initial ? dayText(initial.end) : '');
  const from = parseDayText(start);
  const to = parseDayText(end);
  // Both limits are included. The comparison covers the time as well as the day, so a first limit
  // later than midnight would shut out its own day.
  const inBounds = (day: Date | null) => day !== null && day >= first && day <= last;
  // Equal days pass, so a range of a single day is allowed.
  const valid = from !== null && to !== null && inBounds(from) && inBounds(to) && from <= to;
  // The native input takes its limits as ISO days; they guide the picker only, and typed text is
  // checked by the conditions above.
  const bounds = { min: formatIsoDay(first), max: formatIsoDay(last) };
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="date-range-title">
      <DialogTitle id="date-range-title">Rango de fechas</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <DayField label="Desde" value={start} onChange={setStart} bounds={bounds} />
        <DayField label="Hasta" value={end} onChange={setEnd} bounds={bounds} />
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
