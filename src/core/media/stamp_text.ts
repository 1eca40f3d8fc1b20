import type { Placemark } from '@/core/platform/geocoder';
import { dayTimeText } from '@/core/time/day_text';

export const NO_LOCATION_LINE = 'Ubicación no disponible';

/** The band's date line: "dd/MM/yyyy HH:mm", 24-hour clock, local time. */
export const formatStampDate = dayTimeText;

/** The band's first line: the address, else the position with 6 decimals, else that none is known. */
export function stampLocationLine(
  position: { readonly latitude: number; readonly longitude: number } | null,
  address: string | null,
): string {
  if (address !== null) return address;
  if (position === null) return NO_LOCATION_LINE;
  return `GPS: ${position.latitude.toFixed(6)}, ${position.longitude.toFixed(6)}`;
}

/**
 * The address of the first placemark: thoroughfare and locality, those that are not blank, joined
 * by ", " as they are (untrimmed); null when none is left.
 */
export function addressOf(placemarks: readonly Placemark[]): string | null {
  const first = placemarks[0];
  if (!first) return null;
  const parts = [first.thoroughfare, first.locality].filter(
    (part): part is string => typeof part === 'string' && part.trim() !== '',
  );
  return parts.length > 0 ? parts.join(', ') : null;
}
