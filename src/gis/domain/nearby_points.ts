// What the main map draws for the light points around its centre, and how a tap is resolved:
// pure functions over the points, so the screen only hands their results to the map.
import { mapLatLng, type AnnotationData, type CircleOptions, type SymbolOptions } from '@/core/map/map_types';
import type { LightPoint } from '@/inventory/domain/entities/light_point';

export const SELECTED_COLOR = '#1565C0';
export const POINT_COLOR = '#E53935';
export const LIGHT_POINT_IDS = 'lightPointIds';

/** Points of one pole share a group; a point without pole is a group of its own. */
function groupKey(point: LightPoint): string {
  const pole = point.properties.poleId;
  return typeof pole === 'string' ? `pole:${pole}` : `id:${point.id}`;
}

/** Groups in order of first appearance; the group holding `selectedId` goes last (drawn on top). */
export function groupByPole(points: readonly LightPoint[], selectedId: string | null): LightPoint[][] {
  const groups = new Map<string, LightPoint[]>();
  for (const point of points) {
    const key = groupKey(point);
    const group = groups.get(key);
    if (group) group.push(point);
    else groups.set(key, [point]);
  }
  const ordered = [...groups.values()];
  const at = selectedId === null ? -1 : ordered.findIndex((g) => g.some((p) => p.id === selectedId));
  if (at >= 0) ordered.push(...ordered.splice(at, 1));
  return ordered;
}

/**
 * The points to draw: the found ones, with the focused point put in (replaced by its cached
 * version when the search found it, appended when it lies outside the radius).
 */
export function shownPoints(found: readonly LightPoint[], selected: LightPoint | null): { points: LightPoint[]; selected: LightPoint | null } {
  if (selected === null) return { points: [...found], selected };
  const real = found.find((p) => p.id === selected.id);
  return real ? { points: [...found], selected: real } : { points: [...found, selected], selected };
}

export interface NearbyAnnotations {
  readonly circles: CircleOptions[];
  readonly circleData: AnnotationData[];
  readonly symbols: SymbolOptions[];
  readonly symbolData: AnnotationData[];
}

/** One circle per group at its first (nearest) point, and a count label for groups of 2 or more. */
export function nearbyAnnotations(groups: readonly LightPoint[][], selectedId: string | null, scale: number): NearbyAnnotations {
  const out: NearbyAnnotations = { circles: [], circleData: [], symbols: [], symbolData: [] };
  const textSize = Math.min(1.6, Math.max(1.0, scale)) * 11;
  for (const group of groups) {
    const first = group[0];
    const center = mapLatLng(first.lat, first.lng);
    const data = { [LIGHT_POINT_IDS]: group.map((p) => p.id) };
    const selected = selectedId !== null && group.some((p) => p.id === selectedId);
    out.circles.push({
      center,
      radius: scale * 7,
      color: selected ? SELECTED_COLOR : POINT_COLOR,
      strokeWidth: 1.5,
      strokeColor: '#FFFFFF',
    });
    out.circleData.push(data);
    if (group.length >= 2) {
      out.symbols.push({ position: center, text: String(group.length), textSize, textColor: '#FFFFFF', haloColor: '#000000', haloWidth: 1.0 });
      out.symbolData.push(data);
    }
  }
  return out;
}

/** The ids a tapped annotation carries; anything but a list keeps only its text entries. */
export function tappedIds(data: AnnotationData | undefined): string[] {
  const ids = data?.[LIGHT_POINT_IDS];
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
}

/** The shown points of a tapped annotation, in the annotation's order. */
export function tappedGroup(data: AnnotationData | undefined, shown: readonly LightPoint[]): LightPoint[] {
  const byId = new Map(shown.map((p) => [p.id, p]));
  return tappedIds(data).flatMap((id) => byId.get(id) ?? []);
}

/** How far from a tapped point another one still counts as tapped, from the zoom (17 when unknown). */
export function tapRadiusMeters(latitude: number, zoom: number | null): number {
  const z = zoom ?? 17;
  const metersPerPixel = (Math.cos((latitude * Math.PI) / 180) * 156543.03392) / 2 ** z;
  return Math.min(40, Math.max(1.5, metersPerPixel * 22));
}

export function metersBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 12_742_000 * Math.asin(Math.sqrt(h));
}

/**
 * The candidates of a tap in pick mode: the points near the tapped group's first point when
 * they are more than the group (overlapping circles), else the group.
 */
export function pickCandidates(group: readonly LightPoint[], shown: readonly LightPoint[], zoom: number | null): LightPoint[] {
  const first = group[0];
  const radius = tapRadiusMeters(first.lat, zoom);
  const near = shown.filter((p) => metersBetween(first.lat, first.lng, p.lat, p.lng) <= radius);
  return near.length > group.length ? near : [...group];
}

export const searchingStatus = 'Buscando Puntos Lumínicos cercanos...';
export const noMunicipioStatus = '0 puntos · sin municipio activo';

export function nearbyStatus(found: number, radiusMeters: number): string {
  return `${found} puntos en ${Math.round(radiusMeters)} m`;
}
