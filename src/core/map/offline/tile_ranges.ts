// Which tiles of a source a map needs to show an area over a range of zooms.
import type { LatLngBounds } from '@/core/map/map_types';
import { mercatorX, mercatorY } from '@/core/map/web_mercator';

export interface TileRange {
  readonly z: number;
  readonly minX: number;
  readonly maxX: number;
  readonly minY: number;
  readonly maxY: number;
}

export interface TileSourceZooms {
  readonly minzoom?: number | undefined;
  readonly maxzoom?: number | undefined;
  /** Pixel side of the source's tiles; a 256-pixel source is read one zoom deeper. */
  readonly tileSize?: number | undefined;
}

/**
 * The tile zooms the map reads for camera zooms in [minZoom, maxZoom]: a camera at 17.2 shows
 * zoom-17 tiles; above the source's maxzoom the map stretches the maxzoom tiles.
 */
export function tileZooms(minZoom: number, maxZoom: number, source: TileSourceZooms = {}): number[] {
  const offset = Math.log2(512 / (source.tileSize ?? 512));
  const low = Math.max(source.minzoom ?? 0, Math.floor(minZoom + offset));
  const high = Math.min(source.maxzoom ?? 22, Math.floor(maxZoom + offset));
  const zooms: number[] = [];
  for (let z = Math.max(0, low); z <= high; z++) zooms.push(z);
  return zooms;
}

/** Tile index of a world fraction; an edge lying exactly on a tile border does not take the next tile. */
function firstTile(fraction: number, n: number): number {
  return Math.min(n - 1, Math.max(0, Math.floor(fraction * n)));
}

function lastTile(fraction: number, n: number): number {
  return Math.min(n - 1, Math.max(0, Math.ceil(fraction * n) - 1));
}

/** The tiles of zoom z under the bounds; two ranges when the bounds cross the antimeridian. */
export function tileRangesForBounds(bounds: LatLngBounds, z: number): TileRange[] {
  const n = 2 ** z;
  const { southwest: sw, northeast: ne } = bounds;
  const minY = firstTile(mercatorY(ne.lat), n);
  const maxY = Math.max(minY, lastTile(mercatorY(sw.lat), n));
  const spans: [number, number][] = sw.lng <= ne.lng ? [[sw.lng, ne.lng]] : [[sw.lng, 180], [-180, ne.lng]];
  return spans.map(([west, east]) => {
    const minX = firstTile(mercatorX(west), n);
    return { z, minX, maxX: Math.max(minX, lastTile(mercatorX(east), n)), minY, maxY };
  });
}

export function tileCount(range: TileRange): number {
  return (range.maxX - range.minX + 1) * (range.maxY - range.minY + 1);
}

export function* tilesOf(range: TileRange): Generator<{ z: number; x: number; y: number }> {
  for (let x = range.minX; x <= range.maxX; x++) {
    for (let y = range.minY; y <= range.maxY; y++) yield { z: range.z, x, y };
  }
}

/** The URL of one tile, chosen and filled in as MapLibre does it. */
export function tileUrl(templates: readonly string[], tile: { z: number; x: number; y: number }, scheme?: string): string {
  const y = scheme === 'tms' ? 2 ** tile.z - tile.y - 1 : tile.y;
  let quadkey = '';
  for (let z = tile.z; z > 0; z--) {
    const mask = 1 << (z - 1);
    quadkey += ((tile.x & mask ? 1 : 0) + (tile.y & mask ? 2 : 0)).toString();
  }
  return templates[(tile.x + tile.y) % templates.length]
    .replace(/{prefix}/g, (tile.x % 16).toString(16) + (tile.y % 16).toString(16))
    .replace(/{z}/g, String(tile.z))
    .replace(/{x}/g, String(tile.x))
    .replace(/{y}/g, String(y))
    .replace(/{ratio}/g, '')
    .replace(/{quadkey}/g, quadkey);
}
