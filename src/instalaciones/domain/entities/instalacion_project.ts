import { isObject } from '@/core/json/is_object';
import { CampoDefinicion } from '@/censos/domain/entities/campo_definicion';

export type EstadoCampo = 'obligatorio' | 'opcional' | 'excluido';

const ESTADOS: readonly string[] = ['obligatorio', 'opcional', 'excluido'];

/** Sections every record has; a project's own field with one of these keys is optional by default. */
export const CAMPOS_BASE: ReadonlySet<string> = new Set(['punto', 'ubicacion', 'direccion', 'tecnico', 'cuadrilla', 'observaciones', 'materiales', 'fotos']);

export const ENTIDAD_LUMINARIA = 'luminaria';

export interface InstalacionProjectFields {
  readonly serverId: string;
  readonly nombre: string;
  readonly descripcion: string | null;
  readonly campos: readonly CampoDefinicion[];
  readonly listaParametros: Readonly<Record<string, readonly string[]>>;
  readonly tiposConfig: Readonly<Record<string, unknown>>;
  readonly luminariaConfig: Readonly<Record<string, unknown>>;
  readonly entidad: string;
}

/** The project's columns as stored: the four JSON texts still to be read. */
export interface StoredProject {
  readonly serverId: string;
  readonly nombre: string;
  readonly descripcion: string | null;
  readonly entidad: string;
  readonly esquemaCampos: string;
  readonly listaParametros: string;
  readonly tiposConfig: string;
  readonly luminariaConfig: string;
}

/** The text of a mapping value, as the server may send a number where a key belongs. */
const textForm = (value: unknown): string => (typeof value === 'string' ? value : JSON.stringify(value) ?? String(value));

/** An installation project: its own fields, option lists, per-type rules and warehouse mapping. */
export class InstalacionProject implements InstalacionProjectFields {
  readonly serverId: string;
  readonly nombre: string;
  readonly descripcion: string | null;
  readonly campos: readonly CampoDefinicion[];
  readonly listaParametros: Readonly<Record<string, readonly string[]>>;
  readonly tiposConfig: Readonly<Record<string, unknown>>;
  readonly luminariaConfig: Readonly<Record<string, unknown>>;
  readonly entidad: string;

  /**
   * @param defecto why the project cannot be used (its definition arrived malformed), or null.
   *   Such a project still lists, with the reason, so one bad definition never hides the rest.
   */
  constructor(
    fields: InstalacionProjectFields,
    readonly defecto: string | null = null,
  ) {
    this.serverId = fields.serverId;
    this.nombre = fields.nombre;
    this.descripcion = fields.descripcion;
    this.campos = fields.campos;
    this.listaParametros = fields.listaParametros;
    this.tiposConfig = fields.tiposConfig;
    this.luminariaConfig = fields.luminariaConfig;
    this.entidad = fields.entidad;
  }

  get esLuminaria(): boolean {
    return this.entidad === ENTIDAD_LUMINARIA;
  }

  /** Only the JSON boolean true: the installed element comes from the technician's own stock. */
  get luminariaDelAlmacen(): boolean {
    return this.luminariaConfig.activo === true;
  }

  get camposMostrados(): CampoDefinicion[] {
    return this.campos.filter((c) => c.mostrar);
  }

  /** The mapping entries that are objects; a mapping that is not a list was flagged as a defect. */
  private get mapeo(): { campo: string; dato: string; modo: unknown }[] {
    const mapeo = this.luminariaConfig.mapeo;
    if (!Array.isArray(mapeo)) return [];
    return mapeo.filter(isObject).map((e) => ({ campo: textForm(e.campo), dato: textForm(e.dato), modo: e.modo }));
  }

  get luminariaEditables(): ReadonlySet<string> {
    return new Set(this.mapeo.filter((e) => e.dato !== 'numero' && e.modo === 'editable').map((e) => e.campo));
  }

  get luminariaCampoNumero(): string | null {
    return this.mapeo.find((e) => e.dato === 'numero')?.campo ?? null;
  }

  /** campo → dato in mapping order; a repeated campo keeps its place and takes the later dato. */
  get luminariaMapa(): ReadonlyMap<string, string> {
    const map = new Map<string, string>();
    for (const e of this.mapeo) if (e.dato !== 'numero') map.set(e.campo, e.dato);
    return map;
  }

  estadoCampo(tipo: string, campo: string, { baseRequerido = false }: { baseRequerido?: boolean } = {}): EstadoCampo {
    if (!this.esLuminaria && campo === 'punto') return 'excluido';
    const rules = this.tiposConfig[tipo];
    const rule = isObject(rules) ? rules[campo] : undefined;
    if (typeof rule === 'string' && ESTADOS.includes(rule)) return rule as EstadoCampo;
    return !CAMPOS_BASE.has(campo) && baseRequerido ? 'obligatorio' : 'opcional';
  }

  /**
   * Reads a stored project. A part that does not have its shape (a schema that is not a list, an
   * option that is not text, a mapping that is not a list…) does not fail the read: the project
   * comes back with no fields and the reason in `defecto`.
   */
  static fromStored(row: StoredProject): InstalacionProject {
    const base = { serverId: row.serverId, nombre: row.nombre, descripcion: row.descripcion, entidad: row.entidad };
    try {
      return new InstalacionProject({
        ...base,
        campos: readCampos(row.esquemaCampos),
        listaParametros: readListas(row.listaParametros),
        tiposConfig: readObject(row.tiposConfig, 'las reglas por tipo'),
        luminariaConfig: readLuminariaConfig(row.luminariaConfig),
      });
    } catch (error) {
      const detail = error instanceof Error ? error.message : String(error);
      return new InstalacionProject({ ...base, campos: [], listaParametros: {}, tiposConfig: {}, luminariaConfig: {} }, `Proyecto mal definido en el servidor: ${detail}.`);
    }
  }
}

function parse(text: string, what: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new Error(`${what} no son JSON válido`, { cause: error });
  }
}

function readObject(text: string, what: string): Record<string, unknown> {
  const value = parse(text, what);
  if (!isObject(value)) throw new Error(`${what} no son un objeto`);
  return value;
}

function readCampos(text: string): CampoDefinicion[] {
  const value = parse(text, 'los campos');
  if (!Array.isArray(value)) throw new Error('los campos no son una lista');
  return value.map((element, index) => {
    try {
      if (!isObject(element)) throw new Error('no es un objeto');
      return CampoDefinicion.fromJson(element);
    } catch (error) {
      throw new Error(`el campo ${index + 1} no es válido (${error instanceof Error ? error.message : String(error)})`, { cause: error });
    }
  });
}

function readListas(text: string): Record<string, string[]> {
  const value = readObject(text, 'las listas de opciones');
  for (const [name, options] of Object.entries(value)) {
    if (!Array.isArray(options) || options.some((o) => typeof o !== 'string')) throw new Error(`la lista "${name}" tiene opciones que no son texto`);
  }
  return value as Record<string, string[]>;
}

function readLuminariaConfig(text: string): Record<string, unknown> {
  const value = readObject(text, 'los datos del almacén');
  if (value.mapeo !== undefined && value.mapeo !== null && !Array.isArray(value.mapeo)) throw new Error('el "mapeo" del almacén no es una lista');
  return value;
}
