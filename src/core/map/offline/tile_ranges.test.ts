/*
 * Checks which tiles an area needs, which zooms a source is read at, and how a tile becomes a URL.
 * Ranges are compared with a separately written floor formula, then with fixed tables for the
 * edges where floor alone would take one tile too many. The cases are pure input and output, so
 * they share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { mapLatLng } from '@/core/map/map_types';
import { tileCount, tileRangesForBounds, tileUrl, tileZooms } from '@/core/map/offline/tile_ranges';

// The slippy-map formula as usually written, to check ours against.
function osmTile(lat: number, lng: number, z: number) {
  const n = 2 ** z;
  const rad = (lat * Math.PI) / 180;
  return {
    x: Math.floor(((lng + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n),
  };
}

const bogota = { southwest: mapLatLng(4.7, -74.09), northeast: mapLatLng(4.73, -74.05) };

describe('tileRangesForBounds', () => {
  it.each([10, 12, 14, 16, 18])('covers the area at zoom %i as the slippy-map formula does', (z) => {
    const [range] = tileRangesForBounds(bogota, z);
    // Tile y grows southwards, so the smallest x and y come from the north-west corner and the
    // largest from the south-east one.
    const nw = osmTile(4.73, -74.09, z);
    const se = osmTile(4.7, -74.05, z);
    expect(range).toEqual({ z, minX: nw.x, maxX: se.x, minY: nw.y, maxY: se.y });
    expect(tileCount(range)).toBe((se.x - nw.x + 1) * (se.y - nw.y + 1));
  });

  // Each wanted row is minX, maxX, minY, maxY. In the border case longitude 0 is fraction 0.5,
  // times 2 tiles gives 1, and ceil(1) - 1 keeps tile 0 where floor would give 1.
  it.each([
    ['the whole world at zoom 0', { southwest: mapLatLng(-85.06, -180), northeast: mapLatLng(85.06, 179.999) }, 0, [[0, 0, 0, 0]]],
    ['an edge on a tile border takes no tile beyond it', { southwest: mapLatLng(0, -180), northeast: mapLatLng(85, 0) }, 1, [[0, 0, 0, 0]]],
    ['a point area is one tile', { southwest: mapLatLng(4.711, -74.0721), northeast: mapLatLng(4.711, -74.0721) }, 15, [[9641, 9641, 15954, 15954]]],
    ['an area across the antimeridian is two ranges', { southwest: mapLatLng(-1, 179), northeast: mapLatLng(1, -179) }, 2, [[3, 3, 1, 2], [0, 0, 1, 2]]],
  ])('%s', (_name, bounds, z, want) => {
    expect(tileRangesForBounds(bounds, z).map((r) => [r.minX, r.maxX, r.minY, r.maxY])).toEqual(want);
  });
});

describe('tileZooms', () => {
  // With 256-pixel tiles the offset is log2(512 / 256) = 1, so camera zooms 12 to 13 read 13 to
  // 14. In the last case low is 5 and high is 3, so the loop never runs.
  it.each([
    ['the floors of the camera zooms', 12.2, 17.2, {}, [12, 13, 14, 15, 16, 17]],
    ['stops at the source maxzoom (the map stretches those tiles)', 12.2, 17.2, { maxzoom: 14 }, [12, 13, 14]],
    ['starts at the source minzoom', 0, 4, { minzoom: 2 }, [2, 3, 4]],
    ['a 256-pixel source is read one zoom deeper', 12, 13, { tileSize: 256, maxzoom: 22 }, [13, 14]],
    ['nothing when the range is below the source', 0, 3, { minzoom: 5 }, []],
  ])('%s', (_name, min, max, source, want) => {
    expect(tileZooms(min, max, source)).toEqual(want);
  });
});

describe('tileUrl', () => {
  it('fills the template MapLibre would pick, flipping y for tms and writing quadkeys', () => {
    const templates = ['https://a.test/{z}/{x}/{y}.pbf', 'https://b.test/{z}/{x}/{y}.pbf'];
    // (1 + 2) % 2 = 1 picks the second template; the tile below has an even sum and picks the
    // first.
    expect(tileUrl(templates, { z: 3, x: 1, y: 2 })).toBe('https://b.test/3/1/2.pbf');
    expect(tileUrl(templates, { z: 3, x: 1, y: 1 })).toBe('https://a.test/3/1/1.pbf');
    // Tms counts rows from the south: 2 ** 3 - 2 - 1 = 5.
    expect(tileUrl(['https://t.test/{z}/{x}/{y}'], { z: 3, x: 1, y: 2 }, 'tms')).toBe('https://t.test/3/1/5');
    // From the highest bit down, x = 011 and y = 101 give 0 + 2, 1 + 0 and 1 + 2, hence 213.
    expect(tileUrl(['https://q.test/{quadkey}'], { z: 3, x: 3, y: 5 })).toBe('https://q.test/213');
  });
});
