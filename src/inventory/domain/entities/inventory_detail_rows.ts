// The label-and-value rows of the light-point detail page.
import { formatLocalIsoDateTime } from '@/core/forms/local_date_time';
import { LightPoint, type JsonValue } from '@/inventory/domain/entities/light_point';
import { genericText } from '@/core/json/generic_text';

export interface DetailRow {
  readonly label: string;
  readonly value: string;
}

export interface InventoryDetailRows {
  /** Above the divider. */
  readonly rows: readonly DetailRow[];
  /** Below it. */
  readonly updated: DetailRow;
}

/** Shown by their own rows above, never again as a free property. */
const OWN_ROW_KEYS = new Set(['id', 'codigo', 'direccion', 'fixtureNumero', 'fixtureTecnologia', 'fixturePotencia']);

/**
 * Strings are shown without quotes or changes; other values go through `genericText`, which gives
 * "7" for 7 and "[a]" for a list holding "a".
 */
const valueText = (value: JsonValue): string => (typeof value === 'string' ? value : genericText(value));

/** "yyyy-MM-dd HH:mm" in local time. */
export function formatUpdatedAt(date: Date): string {
  // The first 16 characters end at the minutes: "2025-06-01T08:05:59" becomes "2025-06-01T08:05",
  // then the T turns into a space.
  return formatLocalIsoDateTime(date).slice(0, 16).replace('T', ' ');
}

/**
 * Builds the fixed rows first, then the technology and power where known, then the remaining
 * properties in their stored order. The update time is returned apart because it sits below the
 * divider.
 */
export function inventoryDetailRows(point: LightPoint): InventoryDetailRows {
  const rows: DetailRow[] = [
    { label: 'Código', value: point.codigo },
    { label: 'Dirección', value: point.direccion },
    { label: 'Coordenadas', value: `${point.lat.toFixed(6)}, ${point.lng.toFixed(6)}` },
    { label: 'Luminaria instalada', value: point.fixtureNumero ?? 'Sin luminaria' },
  ];
  if (point.fixtureTecnologia !== null) rows.push({ label: 'Tecnología', value: point.fixtureTecnologia });
  if (point.fixturePotencia !== null) rows.push({ label: 'Potencia', value: `${point.fixturePotencia} W` });
  for (const [key, value] of Object.entries(point.properties)) {
    // Only null is skipped, so false, 0 and an empty string still get a row.
    if (OWN_ROW_KEYS.has(key) || value === null) continue;
    const label = LightPoint.etiquetaPropiedad(key);
    // A null label hides the property, while an empty label means there is no translation and the
    // raw key is shown. That is why the next step uses `||`: with `??` the empty label would be
    // kept.
    if (label === null) continue;
    rows.push({ label: label || key, value: valueText(value) });
  }
  return { rows, updated: { label: 'Actualizado (cache local)', value: formatUpdatedAt(point.updatedAt) } };
}
