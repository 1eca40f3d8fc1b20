// Checks of the values ("datos") of a server-defined form: required fields present and each value
// of its field's type. Keys the form does not define are kept as sent.
import type { CampoSeed } from './field_seed';
import { issue, type Issue } from './validation';

export type Requirement = 'obligatorio' | 'opcional' | 'excluido';

const DATE = /^(\d{4})-(\d{2})-(\d{2})(T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

function isDateText(value: string): boolean {
  const m = DATE.exec(value);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(Date.UTC(y, mo - 1, d));
  return day.getUTCFullYear() === y && day.getUTCMonth() === mo - 1 && day.getUTCDate() === d && !Number.isNaN(Date.parse(value));
}

const isEmpty = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

/** The message for a value of the wrong type, or none. */
function typeProblem(tipo: string | undefined, value: unknown): string | undefined {
  switch (tipo) {
    case 'numero':
      return typeof value === 'number' && Number.isFinite(value) ? undefined : 'Debe ser un número válido';
    case 'booleano':
      return typeof value === 'boolean' ? undefined : 'Debe ser sí o no';
    case 'fecha':
      return typeof value === 'string' && isDateText(value) ? undefined : 'Fecha inválida';
    default:
      // texto, textarea, lista and any type the app reads as texto.
      return typeof value === 'string' ? undefined : 'Debe ser texto';
  }
}

/**
 * Issues of `datos` against the form. By default a field is required by its own flag; a text or
 * number filled from a light point ("origen") may stay empty, as the form allows.
 */
export function datosIssues(
  campos: CampoSeed[],
  datos: Record<string, unknown>,
  requirement: (campo: CampoSeed) => Requirement = (c) => (c.requerido ? 'obligatorio' : 'opcional'),
): Issue[] {
  const issues: Issue[] = [];
  for (const campo of campos) {
    const value = datos[campo.campo];
    const rule = requirement(campo);
    if (isEmpty(value)) {
      const filledFromPoint = campo.origen?.dato !== undefined && campo.tipo !== 'fecha' && campo.tipo !== 'lista';
      if (rule === 'obligatorio' && !filledFromPoint) issues.push(issue(['datos', campo.campo], 'required', 'Requerido'));
      continue;
    }
    const problem = typeProblem(campo.tipo, value);
    if (problem) issues.push(issue(['datos', campo.campo], 'invalid_type', problem));
  }
  return issues;
}
