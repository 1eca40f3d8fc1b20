/*
 * Defines the values the census code passes around: form definitions, field-captured and preloaded
 * records, and map styles, with small functions that read them. Definitions and styles are frozen
 * when built, so a change means building a new one. Absent input becomes a default or an empty
 * object, while a style text of the wrong type or stored data that is no JSON object throws
 * CensoDecodeError. The point and title functions take just the fields they read and fall back
 * step by step from the preferred source.
 */
import { CampoDefinicion, CensoDecodeError } from '@/censos/domain/entities/campo_definicion';
import { valueText } from '@/censos/domain/entities/census_text';

type JsonObject = Readonly<Record<string, unknown>>;

/** How the records of a census are drawn on the census map. */
export class EstiloMapa {
  static readonly DEFAULT_COLOR = '#00adef';

  constructor(
    readonly color: string = EstiloMapa.DEFAULT_COLOR,
    readonly forma: string = 'circulo',
    readonly tamano: number = 1.0,
  ) {
    // Shallow freezing is enough here, since the three fields are primitives.
    Object.freeze(this);
  }

  static fromJson(object: JsonObject | null | undefined): EstiloMapa {
    if (!object) return new EstiloMapa();
    // Missing and null both take the fallback, an empty text is kept, and any other type throws
    // instead of being replaced.
    const text = (key: string, fallback: string) => {
      const value = object[key];
      if (value === undefined || value === null) return fallback;
      if (typeof value !== 'string') throw new CensoDecodeError(`Estilo de mapa inválido: "${key}" no es un texto`);
      return value;
    };
    // Unlike the texts, an unusable size never throws: the string "2" or a missing key gives 1.0.
    const size = typeof object.tamano === 'number' && Number.isFinite(object.tamano) ? object.tamano : 1.0;
    // The size is held within 0.5 to 3.0, so 5 becomes 3 and 0 becomes 0.5. The constructor itself
    // applies no such limits.
    return new EstiloMapa(text('color', EstiloMapa.DEFAULT_COLOR), text('forma', 'circulo'), Math.min(3.0, Math.max(0.5, size)));
  }

  toJson(): Record<string, unknown> {
    return { color: this.color, forma: this.forma, tamano: this.tamano };
  }
}

/** Option lists by name. */
export type Parametros = Readonly<Record<string, readonly string[]>>;

export interface CensoDefinitionInit {
  readonly serverId: string;
  readonly nombre: string;
  readonly descripcion: string | null;
  readonly campos: readonly CampoDefinicion[];
  readonly parametros: Parametros;
  readonly grupoId: string | null;
  readonly modo: string;
  readonly orden: number;
  readonly estiloMapa: EstiloMapa;
}

/** One census of the municipio, with its form. */
export class CensoDefinition implements CensoDefinitionInit {
  readonly serverId: string;
  readonly nombre: string;
  readonly descripcion: string | null;
  readonly campos: readonly CampoDefinicion[];
  readonly parametros: Parametros;
  readonly grupoId: string | null;
  readonly modo: string;
  readonly orden: number;
  readonly estiloMapa: EstiloMapa;

  constructor(init: CensoDefinitionInit) {
    this.serverId = init.serverId;
    this.nombre = init.nombre;
    this.descripcion = init.descripcion;
    this.campos = init.campos;
    this.parametros = init.parametros;
    this.grupoId = init.grupoId;
    this.modo = init.modo;
    this.orden = init.orden;
    this.estiloMapa = init.estiloMapa;
    // The freeze is shallow: campos and parametros are kept by reference, so whoever passes them
    // in must not change them afterwards.
    Object.freeze(this);
  }

  get esPrecargado(): boolean {
    return this.modo === 'precargado';
  }

  get camposMostrados(): CampoDefinicion[] {
    return this.campos.filter((campo) => campo.mostrar);
  }

  optionsFor(parametroRef: string | null): readonly string[] {
    // The own-key check stops a reference such as "constructor" from reaching an inherited member.
    // A null or unknown name gives an empty list.
    return (parametroRef !== null && Object.hasOwn(this.parametros, parametroRef) && this.parametros[parametroRef]) || [];
  }
}

export interface CensoGrupo {
  readonly id: string;
  readonly nombre: string;
}

/** The group id that stands for the censuses outside any group. */
export const SIN_GRUPO = 'sin-grupo';

/** A census record captured on the device. */
export interface CensoRegistroDraft {
  readonly localId: string;
  readonly serverId: string | null;
  readonly censoServerId: string;
  readonly fechaRegistro: Date;
  readonly estado: string;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly datos: JsonObject;
  readonly pendingSyncQueueId: string | null;
}

export type EstadoRevision = 'sin_revisar' | 'confirmado' | 'corregido';

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** A record the server preloaded for review. */
export interface CensoPrecargado {
  readonly serverId: string;
  readonly censoServerId: string;
  readonly claveExterna: string | null;
  readonly datos: JsonObject;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly datosConfirmados: JsonObject | null;
  /**
   * computeConfirmation leaves both corrected halves null when the point did not move, so null
   * means that the original point stands.
   */
  readonly latConf: number | null;
  readonly lngConf: number | null;
  /**
   * A moved point counts as one difference, beside one for each changed value.
   */
  readonly nDiferencias: number;
  readonly estadoRevision: string;
  readonly pendingSyncQueueId: string | null;
}

/** The corrected point when both halves are stored, else the original one, else none. */
export function puntoDe(record: Pick<CensoPrecargado, 'lat' | 'lng' | 'latConf' | 'lngConf'>): LatLng | null {
  // Comparing with null keeps a coordinate of 0 valid. With latConf 4.7 and lngConf null, the
  // original point is used, never a mix of the two.
  if (record.latConf !== null && record.lngConf !== null) return { lat: record.latConf, lng: record.lngConf };
  if (record.lat !== null && record.lng !== null) return { lat: record.lat, lng: record.lng };
  return null;
}

export function sinRevisar(record: Pick<CensoPrecargado, 'estadoRevision'>): boolean {
  // The match is exact, so any other text counts as reviewed, even one outside EstadoRevision.
  return record.estadoRevision === 'sin_revisar';
}

/** What names the record: its external key, else its first non-empty value, else its id's start. */
export function tituloDe(record: Pick<CensoPrecargado, 'claveExterna' | 'datos' | 'serverId'>): string {
  if (record.claveExterna !== null && record.claveExterna !== '') return record.claveExterna;
  // Object.values yields integer-like keys first in ascending order, then the rest as inserted, so
  // key order decides which value becomes the title.
  for (const value of Object.values(record.datos)) {
    const text = valueText(value);
    if (text !== '') return text;
  }
  return record.serverId.slice(0, 8);
}

/** A stored JSON object text: the empty object for none or "". */
export function decodeMap(text: string | null | undefined): JsonObject {
  if (text === null || text === undefined || text === '') return {};
  const value: unknown = JSON.parse(text);
  // Null and arrays need their own tests because typeof reports "object" for both. Text that is
  // not JSON at all has already failed above with a SyntaxError.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new CensoDecodeError('Los datos guardados del registro no son un objeto JSON');
  return value as JsonObject;
}
