// Web Mercator as the tile pyramid uses it: x and y are fractions of the world, 0 at the west
// and north edges, 1 at the east and south edges.
import { mapLatLng, type LatLng, type LatLngBounds } from '@/core/map/map_types';

/** Beyond this latitude the projection goes to infinity; tiles stop here. */
export const MAX_MERCATOR_LAT = 85.0511287798066;

export function mercatorX(lng: number): number {
  return (lng + 180) / 360;
}

export function mercatorY(lat: number): number {
  const clamped = Math.max(-MAX_MERCATOR_LAT, Math.min(MAX_MERCATOR_LAT, lat));
  const sin = Math.sin((clamped * Math.PI) / 180);
  return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
}

export function lngFromMercatorX(x: number): number {
  return x * 360 - 180;
}

export function latFromMercatorY(y: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
}

/** The region a north-up camera sees in a viewport of the given pixel size (512-pixel tiles). */
export function boundsAround(target: LatLng, zoom: number, width: number, height: number): LatLngBounds {
  const world = 512 * 2 ** zoom;
  const x = mercatorX(target.lng);
  const y = mercatorY(target.lat);
  const dx = width / 2 / world;
  const dy = height / 2 / world;
  return {
    southwest: mapLatLng(latFromMercatorY(Math.min(1, y + dy)), lngFromMercatorX(x - dx)),
    northeast: mapLatLng(latFromMercatorY(Math.max(0, y - dy)), lngFromMercatorX(x + dx)),
  };
}
