/*
 * Renders one field of a census form, choosing the control from the field's `tipo`. The form
 * controller owns the values and errors: each editor subscribes under its field key, and user
 * changes go back through `form.set`. The list and date fields keep only their open state locally,
 * so what is shown follows the controller.
 */
import { memo, useCallback, useState, useSyncExternalStore } from 'react';
import { FormControlLabel, IconButton, InputAdornment, MenuItem, Switch, TextField, Box } from '@mui/material';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import type { CensoFormController } from '@/censos/application/census_form_controller';
import type { CampoDefinicion } from '@/censos/domain/entities/campo_definicion';
import { formDateRange, pickerStart } from '@/censos/domain/entities/census_date_bounds';
import type { EditorValue } from '@/censos/domain/entities/census_form_fields';
import { CensusDateDialog } from '@/censos/presentation/components/form_renderer/census_date_dialog';
import { dayText } from '@/core/time/day_text';

/** Spanish only, as every note of the field forms. */
export const AUTO_FILLED_TEXT = 'Se llena automáticamente';

/**
 * Prompts shown while a list or a date has no value.
 */
export interface FieldTexts {
  readonly selectAnOption: string;
  readonly selectDate: string;
}

export interface CensusFieldEditorProps {
  form: CensoFormController;
  campo: CampoDefinicion;
  options: readonly string[];
  readOnly: boolean;
  texts: FieldTexts;
}

/**
 * Subscribes to one key of the controller and reads its value and its error as two separate
 * snapshots. Both must return the same reference while nothing has changed; a new `Date` on each
 * call would make React render again without end.
 */
function useField(form: CensoFormController, key: string): { value: EditorValue; error: string | null } {
  // Kept stable between renders, as a new function would make React drop the subscription and set
  // it up again.
  const subscribe = useCallback((listener: () => void) => form.subscribe(key, listener), [form, key]);
  const value = useSyncExternalStore(subscribe, () => form.editor(key));
  const error = useSyncExternalStore(subscribe, () => form.error(key));
  return { value, error };
}

/** One field of the form; it redraws only when its own content or message changes. */
export const CensusFieldEditor = memo(function CensusFieldEditor({ form, campo, options, readOnly, texts }: CensusFieldEditorProps) {
  const { value, error } = useField(form, campo.campo);
  const note = campo.dato !== null ? AUTO_FILLED_TEXT : null;
  // An error takes the place of the automatic-fill note, so only one of them is shown.
  const helper = error ?? note;
  switch (campo.tipo) {
    case 'booleano':
      return (
        <FormControlLabel
          sx={{ justifyContent: 'space-between', ml: 0 }}
          labelPlacement="start"
          label={campo.label}
          control={<Switch checked={value === true} disabled={readOnly} onChange={(event) => form.set(campo.campo, event.target.checked)} />}
        />
      );
    case 'fecha':
      // Anything other than a `Date` is passed as null, which the field shows as empty.
      return <DateField form={form} campo={campo} value={value instanceof Date ? value : null} error={error} readOnly={readOnly} texts={texts} />;
    case 'lista':
      return <ListField form={form} campo={campo} value={value} options={options} helper={helper} error={error} readOnly={readOnly} texts={texts} />;
    // Text, numbers and any type not named above share this input. A number only changes the
    // on-screen keyboard: `form.set` still receives the raw text.
    default: {
      const multiline = campo.tipo === 'textarea';
      return (
        <TextField
          label={campo.label}
          value={typeof value === 'string' ? value : ''}
          disabled={readOnly}
          error={error !== null}
          helperText={helper ?? undefined}
          multiline={multiline}
          sx={multiline ? growingTextArea : undefined}
          slotProps={{
            // A plain text area that grows by CSS: the measuring one lays the whole page out once
            // per text area as the form is drawn.
            ...(multiline ? { input: { inputComponent: 'textarea' } } : {}),
            htmlInput: {
              readOnly: campo.origenBloqueado,
              ...(multiline ? { rows: TEXT_AREA_ROWS.min } : {}),
              ...(campo.tipo === 'numero' ? { inputMode: 'decimal' } : {}),
            },
          }}
          onChange={(event) => form.set(campo.campo, event.target.value)}
        />
      );
    }
  }
});

/**
 * Line counts for the text area: 3 lines of 1.4375em make a minimum of 4.3125em, and 8 make a
 * maximum of 11.5em. The minimum is also passed as `rows`, which sets the height where the browser
 * does not support `field-sizing`.
 */
const TEXT_AREA_ROWS = { min: 3, max: 8 };
/** The text area's own line height. */
const LINE = '1.4375em';

/** From three lines to eight as the text grows, then it scrolls. */
const growingTextArea = {
  '& textarea': {
    fieldSizing: 'content',
    minHeight: `calc(${TEXT_AREA_ROWS.min} * ${LINE})`,
    maxHeight: `calc(${TEXT_AREA_ROWS.max} * ${LINE})`,
  },
} as const;

interface ListFieldProps {
  form: CensoFormController;
  campo: CampoDefinicion;
  value: EditorValue;
  options: readonly string[];
  helper: string | null;
  error: string | null;
  readOnly: boolean;
  texts: FieldTexts;
}

/**
 * A drop-down of the list's options. Its options are made only while it is open: closed, it holds
 * the chosen one alone, so a form of many long lists draws no menu item it does not show.
 */
function ListField({ form, campo, value, options, helper, error, readOnly, texts }: ListFieldProps) {
  const [open, setOpen] = useState(false);
  // A value that is not among the options shows as the prompt, because the select needs a value it
  // can match. The value held by the form is left as it is.
  const selected = typeof value === 'string' && options.includes(value) ? value : '';
  // The chosen option stays in the list even when closed, so that the select still finds an item
  // for its value.
  const shown = open ? options : selected === '' ? NO_OPTIONS : [selected];
  return (
    <TextField
      // Rebuilt whenever its value changes, so the drop-down never shows a stale choice.
      key={`${campo.campo}-${value === null ? 'null' : String(value)}`}
      select
      label={campo.label}
      value={selected}
      disabled={readOnly || campo.origenBloqueado}
      error={error !== null}
      helperText={helper ?? undefined}
      slotProps={{
        select: {
          open,
          onOpen: () => setOpen(true),
          onClose: () => setOpen(false),
          displayEmpty: true,
          // The empty value has no menu item, so the prompt is drawn here in its place; this works
          // together with `displayEmpty`.
          renderValue: (chosen) => (chosen === '' ? <Box component="span" sx={{ color: 'text.secondary' }}>{texts.selectAnOption}</Box> : String(chosen)),
        },
        inputLabel: { shrink: true },
      }}
      onChange={(event) => {
        // The open state lives outside the text field, so it survives the rebuild that follows a
        // new value and has to be closed explicitly.
        setOpen(false);
        form.set(campo.campo, event.target.value);
      }}
    >
      {shown.map((option) => (
        <MenuItem key={option} value={option}>
          {option}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Shared and frozen, as each closed list without a choice uses this same array.
 */
const NO_OPTIONS: readonly string[] = Object.freeze([]);

interface DateFieldProps {
  form: CensoFormController;
  campo: CampoDefinicion;
  value: Date | null;
  error: string | null;
  readOnly: boolean;
  texts: FieldTexts;
}

/**
 * Shows the day as read-only text and leaves changing it to the dialog, so no free text reaches
 * the form.
 */
function DateField({ form, campo, value, error, readOnly, texts }: DateFieldProps) {
  // Null means closed. The start day and range are fixed on opening, so they do not shift while
  // the dialog is up.
  const [picking, setPicking] = useState<{ start: Date; first: Date; last: Date } | null>(null);
  const open = () => {
    // The click handler sits on the field's outer element, which still gets clicks when the input
    // is disabled. A click on the icon also bubbles up to it, so this function can run twice for
    // one click and must stay harmless when repeated.
    if (readOnly) return;
    const today = new Date();
    const range = formDateRange(today);
    setPicking({ start: pickerStart(value, today, range), ...range });
  };
  return (
    <>
      <TextField
        label={campo.label}
        value={value ? dayText(value) : ''}
        placeholder={texts.selectDate}
        disabled={readOnly}
        error={error !== null}
        helperText={error ?? undefined}
        onClick={open}
        slotProps={{
          htmlInput: { readOnly: true },
          inputLabel: { shrink: true },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton aria-label={texts.selectDate} edge="end" disabled={readOnly} onClick={open}>
                  <CalendarMonthOutlinedIcon />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      {picking && (
        <CensusDateDialog
          initial={picking.start}
          first={picking.first}
          last={picking.last}
          label={campo.label}
          onClose={(date) => {
            // Closes on either answer; a null date means cancelled and leaves the form's value
            // untouched.
            setPicking(null);
            if (date) form.set(campo.campo, date);
          }}
        />
      )}
    </>
  );
}
