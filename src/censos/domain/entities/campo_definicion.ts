/** The kinds of field a server-defined form knows, in their declaration order. */
export const TIPOS_CAMPO = ['texto', 'textarea', 'numero', 'booleano', 'fecha', 'lista'] as const;
export type TipoCampo = (typeof TIPOS_CAMPO)[number];

/** The member named exactly by the text (case matters); any other text is a plain text field. */
export function tipoCampoFromServerString(text: string): TipoCampo {
  return (TIPOS_CAMPO as readonly string[]).includes(text) ? (text as TipoCampo) : 'texto';
}

/** Raised for a field definition, map style or stored value that has a wrong kind of value. */
export class CensoDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CensoDecodeError';
  }
}

type JsonObject = Readonly<Record<string, unknown>>;

function optionalOf<T>(object: JsonObject, key: string, kind: 'string' | 'boolean'): T | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== kind) throw new CensoDecodeError(`Campo de formulario inválido: "${key}" no es ${kind === 'string' ? 'un texto' : 'un sí/no'}`);
  return value as T;
}

export interface CampoDefinicionInit {
  readonly campo: string;
  readonly tipo?: TipoCampo;
  readonly requerido?: boolean;
  readonly etiqueta?: string | null;
  readonly parametroRef?: string | null;
  readonly mostrar?: boolean;
  readonly editable?: boolean;
  readonly cuentaComoCambio?: boolean;
  readonly columnaOrigen?: string | null;
  readonly dato?: string | null;
  readonly modo?: string | null;
}

/** One field of a server-defined form; the census records and the installation projects use it. */
export class CampoDefinicion {
  readonly campo: string;
  readonly tipo: TipoCampo;
  readonly requerido: boolean;
  readonly etiqueta: string | null;
  readonly parametroRef: string | null;
  readonly mostrar: boolean;
  readonly editable: boolean;
  readonly cuentaComoCambio: boolean;
  readonly columnaOrigen: string | null;
  /** The light-point datum the value is filled from, when it has an origin. */
  readonly dato: string | null;
  readonly modo: string | null;

  constructor(init: CampoDefinicionInit) {
    this.campo = init.campo;
    this.tipo = init.tipo ?? 'texto';
    this.requerido = init.requerido ?? false;
    this.etiqueta = init.etiqueta ?? null;
    this.parametroRef = init.parametroRef ?? null;
    this.mostrar = init.mostrar ?? true;
    this.editable = init.editable ?? true;
    this.cuentaComoCambio = init.cuentaComoCambio ?? true;
    this.columnaOrigen = init.columnaOrigen ?? null;
    this.dato = init.dato ?? null;
    this.modo = init.modo ?? null;
    Object.freeze(this);
  }

  /** The label shown: the label as stored unless it is blank, else the key. */
  get label(): string {
    return this.etiqueta !== null && this.etiqueta.trim() !== '' ? this.etiqueta : this.campo;
  }

  /** Filled from a light point and not open to the technician's changes. */
  get origenBloqueado(): boolean {
    return this.dato !== null && this.modo !== 'editable';
  }

  static fromJson(object: JsonObject): CampoDefinicion {
    const campo = object.campo;
    if (typeof campo !== 'string') throw new CensoDecodeError('Campo de formulario sin nombre ("campo")');
    const tipo = optionalOf<string>(object, 'tipo', 'string');
    const origen = object.origen;
    const origenObject = origen !== null && typeof origen === 'object' && !Array.isArray(origen) ? (origen as JsonObject) : null;
    return new CampoDefinicion({
      campo,
      tipo: tipo === undefined ? 'texto' : tipoCampoFromServerString(tipo),
      requerido: optionalOf<boolean>(object, 'requerido', 'boolean') ?? false,
      etiqueta: optionalOf<string>(object, 'etiqueta', 'string') ?? null,
      parametroRef: optionalOf<string>(object, 'parametroRef', 'string') ?? null,
      mostrar: optionalOf<boolean>(object, 'mostrar', 'boolean') ?? true,
      editable: optionalOf<boolean>(object, 'editable', 'boolean') ?? true,
      cuentaComoCambio: optionalOf<boolean>(object, 'cuentaComoCambio', 'boolean') ?? true,
      columnaOrigen: optionalOf<string>(object, 'columnaOrigen', 'string') ?? null,
      dato: origenObject ? (optionalOf<string>(origenObject, 'dato', 'string') ?? null) : null,
      modo: origenObject ? (optionalOf<string>(origenObject, 'modo', 'string') ?? null) : null,
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { campo: this.campo, tipo: this.tipo, requerido: this.requerido };
    if (this.etiqueta !== null) json.etiqueta = this.etiqueta;
    if (this.parametroRef !== null) json.parametroRef = this.parametroRef;
    json.mostrar = this.mostrar;
    json.editable = this.editable;
    json.cuentaComoCambio = this.cuentaComoCambio;
    if (this.columnaOrigen !== null) json.columnaOrigen = this.columnaOrigen;
    if (this.dato !== null) json.origen = { fuente: 'punto', dato: this.dato, modo: this.modo ?? 'bloqueado' };
    return json;
  }
}
