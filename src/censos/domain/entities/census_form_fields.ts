import type { CampoDefinicion } from '@/censos/domain/entities/campo_definicion';
import { formatFechaValue, parseCensusNumber, parseFechaValue, valueText } from '@/censos/domain/entities/census_text';

/** What a field's editor holds: text for typed fields, a flag, a date, or the chosen option. */
export type EditorValue = string | boolean | Date | null;

/** Values of a form by field key, as stored in a record's data. */
export type FormValues = Readonly<Record<string, unknown>>;

/** The validation messages a form can show; the caller passes its language's texts. */
export interface FieldMessages {
  readonly required: string;
  readonly invalidNumber: string;
}

/** Typed kinds keep their value as the text being edited. */
export function isTypedField(campo: CampoDefinicion): boolean {
  return campo.tipo === 'texto' || campo.tipo === 'textarea' || campo.tipo === 'numero';
}

/** The editor's starting content for a stored value. */
export function editorValueOf(campo: CampoDefinicion, value: unknown): EditorValue {
  switch (campo.tipo) {
    case 'booleano':
      return value === true;
    case 'fecha':
      return parseFechaValue(value);
    case 'lista':
      // A value that is not text (a number from an older form) is kept as its text form.
      return value === null || value === undefined ? null : valueText(value);
    default:
      return valueText(value);
  }
}

/** Whether an editor holds a value worth keeping (the form "has" the field). */
function editorText(editor: EditorValue): string {
  return typeof editor === 'string' ? editor : '';
}

/** The message under the field, or null when it is valid. */
export function validateField(campo: CampoDefinicion, editor: EditorValue, messages: FieldMessages): string | null {
  switch (campo.tipo) {
    case 'texto':
    case 'textarea':
      return campo.requerido && campo.dato === null && editorText(editor).trim() === '' ? messages.required : null;
    case 'numero': {
      const trimmed = editorText(editor).trim();
      if (trimmed !== '') return parseCensusNumber(trimmed) === null ? messages.invalidNumber : null;
      return campo.requerido && campo.dato === null ? messages.required : null;
    }
    case 'fecha':
      return campo.requerido && !(editor instanceof Date) ? messages.required : null;
    case 'lista':
      return campo.requerido && (editor === null || editor === '') ? messages.required : null;
    case 'booleano':
      return null;
  }
}

/** The stored value of one editor; undefined when the key is to be left out. */
export function collectedValue(campo: CampoDefinicion, editor: EditorValue): unknown {
  switch (campo.tipo) {
    case 'booleano':
      return editor === true;
    case 'fecha':
      return editor instanceof Date ? formatFechaValue(editor) : undefined;
    case 'lista':
      return typeof editor === 'string' && editor !== '' ? editor : undefined;
    case 'numero': {
      const trimmed = editorText(editor).trim();
      if (trimmed === '') return undefined;
      return parseCensusNumber(trimmed) ?? trimmed;
    }
    default: {
      const trimmed = editorText(editor).trim();
      return trimmed === '' ? undefined : trimmed;
    }
  }
}

/** Whether two editor contents are the same. */
export function sameEditorValue(a: EditorValue, b: EditorValue): boolean {
  if (a instanceof Date || b instanceof Date) return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  return a === b;
}

/**
 * The data to store after editing a record with `campos`: the collected values of the form,
 * and every stored value under a key the form does not define (a field since removed from the
 * census form), so an edit never erases what the form no longer shows.
 */
export function mergeKeepingUnshown(stored: FormValues, collected: FormValues, campos: readonly CampoDefinicion[]): Record<string, unknown> {
  const defined = new Set(campos.map((campo) => campo.campo));
  const merged: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(stored)) if (!defined.has(key)) merged[key] = value;
  return Object.assign(merged, collected);
}

/**
 * The values a chosen source fills in: for each field with a datum present in `data`, the
 * value under that datum. Fields without origin, or whose datum the source lacks, are left out.
 */
export function originValues(campos: readonly CampoDefinicion[], data: FormValues): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const campo of campos) {
    if (campo.dato !== null && Object.hasOwn(data, campo.dato)) values[campo.campo] = data[campo.dato];
  }
  return values;
}
