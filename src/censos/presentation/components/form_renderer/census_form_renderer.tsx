import { useMemo, useState } from 'react';
import { Box } from '@mui/material';
import { CensoFormController } from '@/censos/application/census_form_controller';
import type { CampoDefinicion } from '@/censos/domain/entities/campo_definicion';
import type { FormValues } from '@/censos/domain/entities/census_form_fields';
import { CensusFieldEditor } from '@/censos/presentation/components/form_renderer/census_field_editor';
import { useCensosLocalizations } from '@/l10n/censos_localizations_provider';

/** Option lists by name. */
export type Parametros = Readonly<Record<string, readonly string[]>>;

export interface CensoFormRendererProps {
  /** The form's state, made by `useCensoForm`; the owner validates and collects through it. */
  form: CensoFormController;
  /** Options of the `lista` fields, by their `parametroRef`. */
  parametros: Parametros;
  /** When true no field can be changed. */
  readOnly?: boolean;
}

const NO_OPTIONS: readonly string[] = Object.freeze([]);

/**
 * The fields of a server-defined form, one below the other, in the controller's order; every
 * definition given is shown, whatever its `mostrar`.
 */
export function CensoFormRenderer({ form, parametros, readOnly = false }: CensoFormRendererProps) {
  const l10n = useCensosLocalizations();
  form.setMessages({ required: l10n.fieldRequired, invalidNumber: l10n.mustBeValidNumber });
  const texts = useMemo(() => ({ selectAnOption: l10n.selectAnOption, selectDate: l10n.selectDate }), [l10n]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      {form.campos.map((campo, index) => (
        <CensusFieldEditor
          key={`${index}:${campo.campo}`}
          form={form}
          campo={campo}
          options={(campo.parametroRef !== null && parametros[campo.parametroRef]) || NO_OPTIONS}
          readOnly={readOnly}
          texts={texts}
        />
      ))}
    </Box>
  );
}

/**
 * One form state for the caller's life. New starting values (compared by content) only reach
 * the fields the user has not edited; a new field list keeps the fields it shares with the old.
 * To start over from other values, give the owner a new React key or call `form.reset`.
 */
export function useCensoForm(campos: readonly CampoDefinicion[], initialValues: FormValues): CensoFormController {
  const [form] = useState(() => new CensoFormController(campos, initialValues));
  const [seen, setSeen] = useState({ campos, values: JSON.stringify(initialValues) });
  const valuesText = JSON.stringify(initialValues);
  if (seen.campos !== campos || seen.values !== valuesText) {
    // Adjusted during render, so the fields draw the new content at once.
    if (seen.campos !== campos) form.setCampos(campos, initialValues);
    if (seen.values !== valuesText) form.rebase(initialValues);
    setSeen({ campos, values: valuesText });
  }
  return form;
}
