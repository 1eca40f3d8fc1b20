// Failures of a body, query or path check as a list of issues {"path", "code", "message"}, the
// form the app turns into one readable line ("datos.campo: Requerido").

export type IssuePath = (string | number)[];

export interface Issue {
  path: IssuePath;
  code: string;
  message: string;
}

export const issue = (path: IssuePath, code: string, message: string): Issue => ({ path, code, message });

/**
 * The fields of a schema validator's error that are read here; all are optional, so each reader
 * below has a fallback.
 */
interface SchemaError {
  instancePath?: string;
  keyword?: string;
  message?: string;
  params?: Record<string, unknown>;
}

const TYPE_NAMES: Record<string, string> = {
  string: 'texto',
  number: 'número',
  integer: 'número entero',
  boolean: 'booleano',
  object: 'objeto',
  array: 'lista',
  null: 'nulo',
};

/**
 * Accepts one type or a list: ["string", "null"] gives "texto o nulo". A type without a
 * translation keeps its own name.
 */
function typeText(type: unknown): string {
  const names = (Array.isArray(type) ? type : [type]).map((t) => TYPE_NAMES[String(t)] ?? String(t));
  return names.join(' o ');
}

/**
 * Chooses the text by the failed keyword; an unlisted keyword falls back to the validator's own
 * message.
 */
function messageOf(error: SchemaError): string {
  const p = error.params ?? {};
  switch (error.keyword) {
    case 'required':
      return 'Requerido';
    case 'type':
      return `Debe ser ${typeText(p.type)}`;
    case 'additionalProperties':
      return 'Campo no permitido';
    case 'enum':
    case 'const':
      return 'Valor no permitido';
    case 'format':
      // Formats other than "date" share the date-and-time text.
      return p.format === 'date' ? 'Fecha inválida (yyyy-MM-dd)' : 'Fecha y hora inválida (ISO-8601)';
    case 'minLength':
    case 'pattern':
      return 'No puede estar vacío';
    case 'maxLength':
      return `Máximo ${String(p.limit)} caracteres`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return 'Fuera de rango';
    case 'minItems':
    case 'maxItems':
    case 'additionalItems':
      return 'Número de elementos no válido';
    default:
      return error.message ?? 'Valor no válido';
  }
}

/**
 * Turns a JSON pointer into path parts: "/lineas/0/campo" becomes ["lineas", 0, "campo"], digits
 * turning into numbers. "~1" is decoded before "~0", otherwise "~01" would end up as "/" instead
 * of "~1".
 */
function pathOf(error: SchemaError): IssuePath {
  const path: IssuePath = (error.instancePath ?? '')
    .split('/')
    .filter((s) => s !== '')
    .map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'))
    .map((s) => (/^\d+$/.test(s) ? Number(s) : s));
  const p = error.params ?? {};
  // A missing property is reported on its parent object, so its name is appended: "/datos" lacking
  // "campo" gives ["datos", "campo"].
  if (error.keyword === 'required' && typeof p.missingProperty === 'string') path.push(p.missingProperty);
  if (error.keyword === 'additionalProperties' && typeof p.additionalProperty === 'string') {
    path.push(p.additionalProperty);
  }
  return path;
}

/** Issues of a failed schema check; query and path failures are prefixed with where they are. */
export function schemaIssues(errors: SchemaError[], context: string | undefined): Issue[] {
  // Body failures get no prefix, so their paths start at the body's own fields.
  const prefix: IssuePath = context === 'querystring' ? ['query'] : context === 'params' ? ['params'] : [];
  return errors.map((e) => issue([...prefix, ...pathOf(e)], e.keyword ?? 'invalid', messageOf(e)));
}
