import type { LatLng } from '@/censos/domain/entities/censo_models';

export const METRES_PER_DEGREE = 111_320;

/** Latitude clamped to ±90, longitude wrapped into [-180, 180). */
export function normalise(point: LatLng): LatLng {
  const lat = Math.min(90, Math.max(-90, point.lat));
  const lng = ((((point.lng + 180) % 360) + 360) % 360) - 180;
  return { lat, lng };
}

/** Great-circle distance in metres. */
export function metros(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const a = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 1.2742e7 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** The box of ±radius around the centre. */
export function boxAround(centre: LatLng, radius: number) {
  const dLat = radius / METRES_PER_DEGREE;
  const dLng = radius / (Math.max(Math.cos((centre.lat * Math.PI) / 180), 0.01) * METRES_PER_DEGREE);
  return { north: centre.lat + dLat, south: centre.lat - dLat, east: centre.lng + dLng, west: centre.lng - dLng };
}

/** Ground length of 22 screen pixels at that zoom and latitude, never below half a metre. */
export function tapTolerance(lat: number, zoom: number): number {
  return Math.max(0.5, ((Math.cos((lat * Math.PI) / 180) * 156543.03392) / 2 ** zoom) * 22);
}

/** The marker image's scale: the shape's radius of 23.04 px becomes 7 at 100 % and size 1. */
export function iconSize(markerScale: number, tamano: number): number {
  return markerScale * (7 / 23.04) * tamano;
}

/** The corners of a marker shape around (cx, cy), y downwards; null for the circle. */
export function shapeCorners(forma: string, cx: number, cy: number, r: number): [number, number][] | null {
  switch (forma) {
    case 'cuadrado': {
      const h = 0.9 * r;
      return [
        [cx - h, cy - h],
        [cx + h, cy - h],
        [cx + h, cy + h],
        [cx - h, cy + h],
      ];
    }
    case 'triangulo':
      return [
        [cx, cy - r],
        [cx + 0.95 * r, cy + 0.8 * r],
        [cx - 0.95 * r, cy + 0.8 * r],
      ];
    case 'rombo':
      return [
        [cx, cy - r],
        [cx + r, cy],
        [cx, cy + r],
        [cx - r, cy],
      ];
    case 'estrella':
      return Array.from({ length: 10 }, (_, k) => {
        const rho = k % 2 === 0 ? r : 0.45 * r;
        const theta = (k * Math.PI) / 5 - Math.PI / 2;
        return [cx + rho * Math.cos(theta), cy + rho * Math.sin(theta)] as [number, number];
      });
    default:
      return null;
  }
}
