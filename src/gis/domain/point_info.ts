// The rows of the point information dialog and of the pick confirmation, as label/value texts.
import { formatLocalIsoDateTime } from '@/core/forms/local_date_time';
import { LightPoint } from '@/inventory/domain/entities/light_point';
import { genericText } from '@/core/json/generic_text';

export interface InfoRow {
  readonly label: string;
  readonly value: string;
}

/** Shown by their own rows or by the circuit section, never as a free property. */
const OWN_ROW_KEYS = new Set(['circuitId', 'circuitCodigo', 'circuitPending', 'fixtureNumero', 'fixtureTecnologia', 'fixturePotencia']);

/** "alturaPoste" → "Altura Poste", "direccion" → "Direccion". */
export function prettifyPropertyKey(key: string): string {
  // A space goes in only where a capital follows a lowercase letter or a digit, so "tipo2Poste"
  // becomes "tipo2 Poste", while a run of capitals stays together.
  const spaced = key.replace(/([a-z0-9])([A-Z])/g, '$1 $2');
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

const sixDecimals = (n: number) => n.toFixed(6);

/**
 * Gives zero to two rows: an unknown technology or power is left out instead of getting a
 * placeholder. The dialog and the pick confirmation both splice these in after the luminaire
 * number.
 */
function luminaireRows(point: LightPoint): InfoRow[] {
  const rows: InfoRow[] = [];
  if (point.fixtureTecnologia !== null) rows.push({ label: 'Tecnología', value: point.fixtureTecnologia });
  if (point.fixturePotencia !== null) rows.push({ label: 'Potencia', value: `${point.fixturePotencia} W` });
  return rows;
}

/** The rows above the circuit section. */
export function pointInfoHeadRows(point: LightPoint): InfoRow[] {
  return [
    { label: 'ID', value: point.id },
    { label: 'Latitud', value: sixDecimals(point.lat) },
    { label: 'Longitud', value: sixDecimals(point.lng) },
    { label: 'Luminaria instalada', value: point.fixtureNumero ?? 'Sin luminaria' },
    ...luminaireRows(point),
  ];
}

/** The rows below the circuit section: every other shown property, then the update time. */
export function pointInfoTailRows(point: LightPoint): InfoRow[] {
  const rows: InfoRow[] = [];
  for (const [key, value] of Object.entries(point.properties)) {
    if (value === null || value === undefined || OWN_ROW_KEYS.has(key)) continue;
    // A null label hides the property; an empty one shows it under its prettified key. The two
    // must stay distinct, so test for null and not for falsiness.
    const label = LightPoint.etiquetaPropiedad(key);
    if (label === null) continue;
    // Text is kept exactly, even when blank; other values go through genericText, which writes a
    // list as "[norte, 2]".
    rows.push({ label: label !== '' ? label : prettifyPropertyKey(key), value: typeof value === 'string' ? value : genericText(value) });
  }
  // Only the first "T", the one between date and time, is replaced: "2025-01-02T03:04:05.006"
  // reads "2025-01-02 03:04:05.006".
  rows.push({ label: 'Actualizado', value: formatLocalIsoDateTime(point.updatedAt).replace('T', ' ') });
  return rows;
}

export function poleNote(groupSize: number): string | null {
  return groupSize >= 2 ? `Este poste tiene ${groupSize} luminarias asociadas.` : null;
}

/**
 * Trims only to decide; text that passes is returned with its own spaces.
 */
function nonBlankText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

export function pickConfirmRows(point: LightPoint): InfoRow[] {
  // The luminaire and pole numbers are read from the raw properties, so a blank such as " " also
  // turns into "Sin luminaria" or "Sin poste".
  const rows: InfoRow[] = [
    { label: 'Dirección', value: point.direccion },
    { label: 'Latitud', value: sixDecimals(point.lat) },
    { label: 'Longitud', value: sixDecimals(point.lng) },
    { label: 'Luminaria instalada', value: nonBlankText(point.properties.fixtureNumero) ?? 'Sin luminaria' },
    ...luminaireRows(point),
    { label: 'Poste', value: nonBlankText(point.properties.poleNumero) ?? 'Sin poste' },
  ];
  // The circuit has no fallback text: without a usable code its row is dropped.
  const circuito = nonBlankText(point.properties.circuitCodigo);
  if (circuito !== null) rows.push({ label: 'Circuito', value: circuito });
  return rows;
}

/**
 * Pick candidates are gathered by distance and may belong to several poles, so that wording speaks
 * of nearby points and not of one pole.
 */
export function chooserTitle(count: number, pick: boolean): string {
  return pick ? `Hay ${count} puntos cerca · elige uno` : `Este poste tiene ${count} luminarias · elige una`;
}
