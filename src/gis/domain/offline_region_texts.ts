/*
 * Builds the texts for offline map regions: the metadata stored with a download, and the label,
 * zoom and progress lines shown for it. The label is read back from untyped metadata, so a
 * missing, empty or non-text one falls back to a fixed name.
 */
import { formatLocalIsoDateTime } from '@/core/forms/local_date_time';
import type { LatLngBounds } from '@/core/map/map_types';

export const UNNAMED_REGION = 'Área sin nombre';

/** The metadata a downloaded region keeps: its south-west corner as a name, and when it was asked for. */
export function regionMetadata(bounds: LatLngBounds, now: Date): { label: string; createdAt: string } {
  const { lat, lng } = bounds.southwest;
  return { label: `${lat.toFixed(3)}, ${lng.toFixed(3)}`, createdAt: formatLocalIsoDateTime(now) };
}

export function regionLabel(metadata: Readonly<Record<string, unknown>>): string {
  const label = metadata.label;
  return typeof label === 'string' && label !== '' ? label : UNNAMED_REGION;
}

export function regionZoomText(minZoom: number, maxZoom: number): string {
  return `Zoom ${minZoom.toFixed(0)}–${maxZoom.toFixed(0)}`;
}

export function basemapProgressStatus(completed: number, required: number): string {
  // Guards the division: 0 of 0 gives 0%, and 1 of 3 gives 33%.
  const percent = required < 1 ? 0 : (completed / required) * 100;
  return `Descargando mapa offline... ${percent.toFixed(0)}%`;
}
