export interface MapCentre {
  readonly lat: number;
  readonly lng: number;
}

const decimalPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number, or null for a missing or unparsable text (hex, "NaN" and infinities included). */
function parseCoordinate(text: string | null): number | null {
  const trimmed = text?.trim() ?? '';
  if (!decimalPattern.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/**
 * The initial centre of the census map from the query parameters "lat" and "lng": only when
 * both parse as numbers; latitude clamped to [-90, 90], longitude wrapped into [-180, 180).
 */
export function censoMapCentre(query: URLSearchParams): MapCentre | null {
  const lat = parseCoordinate(query.get('lat'));
  const lng = parseCoordinate(query.get('lng'));
  if (lat === null || lng === null) return null;
  // A longitude already in range is kept as written: the round trip through the modulo would
  // turn -74.1 into -74.10000000000002.
  const wrapped = lng >= -180 && lng < 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180;
  return { lat: Math.min(90, Math.max(-90, lat)), lng: wrapped };
}
