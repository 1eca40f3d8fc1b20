/*
 * Builds the GeoJSON for a position fix and does the compass-angle arithmetic that goes with it.
 * The functions keep no state, and coordinates are written longitude first, as GeoJSON requires.
 */
import type { FeatureCollection } from 'geojson';
import type { PositionFix } from '@/core/platform/device_location';

const METRES_PER_DEGREE = 111_320;
const RING_STEPS = 64;

export const emptyCollection = (): FeatureCollection => ({ type: 'FeatureCollection', features: [] });

export function pointAt(fix: PositionFix, rumbo: number): FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: [{ type: 'Feature', geometry: { type: 'Point', coordinates: [fix.longitude, fix.latitude] }, properties: { rumbo } }],
  };
}

/** The accuracy circle: one ring of 65 positions (the last repeats the first). */
export function accuracyCircle(fix: PositionFix): FeatureCollection {
  const r = fix.accuracy;
  // The floor of 0.01 takes over beyond about 89.4° of latitude and keeps the longitude division
  // below finite at the poles.
  const cosLat = Math.max(Math.cos((fix.latitude * Math.PI) / 180), 0.01);
  const ring: [number, number][] = [];
  for (let i = 0; i <= RING_STEPS; i++) {
    const theta = (i * 2 * Math.PI) / RING_STEPS;
    const dLat = (r / METRES_PER_DEGREE) * Math.sin(theta);
    const dLng = (r / (cosLat * METRES_PER_DEGREE)) * Math.cos(theta);
    ring.push([fix.longitude + dLng, fix.latitude + dLat]);
  }
  ring[RING_STEPS] = ring[0];
  return { type: 'FeatureCollection', features: [{ type: 'Feature', geometry: { type: 'Polygon', coordinates: [ring] }, properties: {} }] };
}

/** Signed difference b − a in degrees, in [-180, 180). */
export function headingDelta(a: number, b: number): number {
  // From 359 to 1 this gives (182 % 360) − 180 = 2. Adding 540 keeps the remainder non-negative
  // for inputs in [0, 360).
  return ((b - a + 540) % 360) - 180;
}

export function normaliseHeading(degrees: number): number {
  return ((degrees % 360) + 360) % 360;
}
