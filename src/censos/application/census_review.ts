import type { CampoDefinicion } from '@/censos/domain/entities/campo_definicion';
import type { CensoDefinition, CensoPrecargado, LatLng } from '@/censos/domain/entities/censo_models';
import { puntoDe } from '@/censos/domain/entities/censo_models';
import { fechaDisplay, formatFechaValue, parseCommaDecimal, parseFechaValue, sameLocalDay, valueText } from '@/censos/domain/entities/census_text';
import { isTypedField } from '@/censos/domain/entities/census_form_fields';

/** What the review's editors hold: the typed texts, the other fields' values, the coordinate texts. */
export interface ReviewState {
  readonly texts: Readonly<Record<string, string>>;
  readonly values: Readonly<Record<string, unknown>>;
  readonly latText: string;
  readonly lngText: string;
}

/** The data a review starts from: an earlier confirmation, else the downloaded values. */
export function startingData(record: CensoPrecargado): Readonly<Record<string, unknown>> {
  return record.datosConfirmados ?? record.datos;
}

export function reviewStart(definition: CensoDefinition, record: CensoPrecargado): ReviewState {
  const data = startingData(record);
  const texts: Record<string, string> = {};
  const values: Record<string, unknown> = {};
  for (const campo of definition.camposMostrados) {
    const value = Object.hasOwn(data, campo.campo) ? data[campo.campo] : null;
    values[campo.campo] = value;
    if (isTypedField(campo)) texts[campo.campo] = valueText(value);
  }
  const point = puntoDe(record);
  return { texts, values, latText: point ? point.lat.toFixed(6) : '', lngText: point ? point.lng.toFixed(6) : '' };
}

const inRange = (lat: number, lng: number) => lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180;

/** The point the coordinate texts give (a comma read as the point), only within range. */
export function typedPoint(latText: string, lngText: string): LatLng | null {
  const lat = parseCommaDecimal(latText);
  const lng = parseCommaDecimal(lngText);
  return lat !== null && lng !== null && inRange(lat, lng) ? { lat, lng } : null;
}

/** The current point: the typed coordinates, each falling back to the stored one, within range. */
export function puntoActual(latText: string, lngText: string, record: CensoPrecargado): LatLng | null {
  const lat = parseCommaDecimal(latText) ?? record.latConf ?? record.lat;
  const lng = parseCommaDecimal(lngText) ?? record.lngConf ?? record.lng;
  return lat !== null && lng !== null && inRange(lat, lng) ? { lat, lng } : null;
}

/** "Original: …" of a downloaded value; dates as their local day. */
export function formatOriginal(campo: CampoDefinicion, value: unknown): string {
  const text = valueText(value);
  if (text === '') return '—';
  if (campo.tipo === 'booleano') return value === true ? 'Sí' : 'No';
  if (campo.tipo === 'fecha') return fechaDisplay(value) ?? text;
  return text;
}

export interface ReviewMessages {
  readonly required: string;
  readonly invalidNumber: string;
}

export function reviewFieldError(campo: CampoDefinicion, state: ReviewState, messages: ReviewMessages): string | null {
  if (isTypedField(campo)) {
    const text = (state.texts[campo.campo] ?? '').trim();
    if (campo.requerido && text === '') return messages.required;
    if (campo.tipo === 'numero' && text !== '' && parseCommaDecimal(text) === null) return messages.invalidNumber;
    return null;
  }
  if (campo.tipo === 'lista') {
    const value = state.values[campo.campo];
    return campo.requerido && (typeof value !== 'string' || value === '') ? messages.required : null;
  }
  return null;
}

/** A date picked in the review: the starting value when it names the same local day, so an unchanged date keeps its stored form. */
export function pickedDateValue(start: unknown, picked: Date): unknown {
  const before = parseFechaValue(start);
  return before && sameLocalDay(before, picked) ? start : formatFechaValue(picked);
}

export interface ReviewConfirmation {
  readonly datosConfirmados: Record<string, unknown>;
  readonly latConf: number | null;
  readonly lngConf: number | null;
  readonly camposIgnorados: Set<string>;
}

function sameText(a: unknown, b: unknown): boolean {
  const text = (v: unknown) => (v === null || v === undefined ? 'null' : valueText(v));
  if (typeof a === 'number' && typeof b === 'number') return a === b;
  return text(a) === text(b);
}

/**
 * What the confirmation stores. A field left as it started keeps its starting value; the point
 * counts as moved only when the typed coordinates name another place than they started with
 * (a comma retyped for the point is the same place) or the record had no point.
 */
export function buildReviewConfirmation(definition: CensoDefinition, record: CensoPrecargado, state: ReviewState, initial: ReviewState): ReviewConfirmation {
  const start = startingData(record);
  const datosConfirmados: Record<string, unknown> = {};
  for (const campo of definition.camposMostrados) {
    const base = Object.hasOwn(start, campo.campo) ? start[campo.campo] : null;
    let nuevo: unknown;
    if (isTypedField(campo)) {
      const text = (state.texts[campo.campo] ?? '').trim();
      nuevo = campo.tipo === 'numero' ? (text === '' ? null : parseCommaDecimal(text)) : text;
    } else {
      nuevo = state.values[campo.campo];
    }
    if (nuevo === '' || nuevo === undefined) nuevo = null;
    const baseEmpty = base === null || base === undefined || valueText(base) === '';
    const unchanged = (baseEmpty && nuevo === null) || sameText(base, nuevo);
    datosConfirmados[campo.campo] = unchanged ? base : nuevo;
  }
  const typed = typedPoint(state.latText, state.lngText);
  const was = typedPoint(initial.latText, initial.lngText);
  const moved = typed !== null && (puntoDe(record) === null || was === null || typed.lat !== was.lat || typed.lng !== was.lng);
  return {
    datosConfirmados,
    latConf: moved ? typed.lat : null,
    lngConf: moved ? typed.lng : null,
    camposIgnorados: new Set(definition.camposMostrados.filter((campo) => !campo.cuentaComoCambio).map((campo) => campo.campo)),
  };
}

/** The map location of a point, in the shortest decimal texts. */
export function mapLocationOf(censoId: string, point: LatLng): string {
  return `/censos/${encodeURIComponent(censoId)}/mapa?lat=${String(point.lat)}&lng=${String(point.lng)}`;
}
