import { memo, useCallback, useState, useSyncExternalStore } from 'react';
import { FormControlLabel, IconButton, InputAdornment, MenuItem, Switch, TextField, Box } from '@mui/material';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import type { CensoFormController } from '@/censos/application/census_form_controller';
import type { CampoDefinicion } from '@/censos/domain/entities/campo_definicion';
import { formDateRange, pickerStart } from '@/censos/domain/entities/census_date_bounds';
import type { EditorValue } from '@/censos/domain/entities/census_form_fields';
import { formatDayMonthYear } from '@/censos/domain/entities/census_text';
import { CensusDateDialog } from '@/censos/presentation/components/form_renderer/census_date_dialog';

/** Spanish only, as every note of the field forms. */
export const AUTO_FILLED_TEXT = 'Se llena automáticamente';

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

function useField(form: CensoFormController, key: string): { value: EditorValue; error: string | null } {
  const subscribe = useCallback((listener: () => void) => form.subscribe(key, listener), [form, key]);
  const value = useSyncExternalStore(subscribe, () => form.editor(key));
  const error = useSyncExternalStore(subscribe, () => form.error(key));
  return { value, error };
}

/** One field of the form; it redraws only when its own content or message changes. */
export const CensusFieldEditor = memo(function CensusFieldEditor({ form, campo, options, readOnly, texts }: CensusFieldEditorProps) {
  const { value, error } = useField(form, campo.campo);
  const note = campo.dato !== null ? AUTO_FILLED_TEXT : null;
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
      return <DateField form={form} campo={campo} value={value instanceof Date ? value : null} error={error} readOnly={readOnly} texts={texts} />;
    case 'lista': {
      const selected = typeof value === 'string' && options.includes(value) ? value : '';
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
              displayEmpty: true,
              renderValue: (chosen) => (chosen === '' ? <Box component="span" sx={{ color: 'text.secondary' }}>{texts.selectAnOption}</Box> : String(chosen)),
            },
            inputLabel: { shrink: true },
          }}
          onChange={(event) => form.set(campo.campo, event.target.value)}
        >
          {options.map((option) => (
            <MenuItem key={option} value={option}>
              {option}
            </MenuItem>
          ))}
        </TextField>
      );
    }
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
          minRows={multiline ? 3 : undefined}
          maxRows={multiline ? 8 : undefined}
          slotProps={{
            htmlInput: {
              readOnly: campo.origenBloqueado,
              ...(campo.tipo === 'numero' ? { inputMode: 'decimal' } : {}),
            },
          }}
          onChange={(event) => form.set(campo.campo, event.target.value)}
        />
      );
    }
  }
});

interface DateFieldProps {
  form: CensoFormController;
  campo: CampoDefinicion;
  value: Date | null;
  error: string | null;
  readOnly: boolean;
  texts: FieldTexts;
}

function DateField({ form, campo, value, error, readOnly, texts }: DateFieldProps) {
  const [picking, setPicking] = useState<{ start: Date; first: Date; last: Date } | null>(null);
  const open = () => {
    if (readOnly) return;
    const today = new Date();
    const range = formDateRange(today);
    setPicking({ start: pickerStart(value, today, range), ...range });
  };
  return (
    <>
      <TextField
        label={campo.label}
        value={value ? formatDayMonthYear(value) : ''}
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
            setPicking(null);
            if (date) form.set(campo.campo, date);
          }}
        />
      )}
    </>
  );
}
