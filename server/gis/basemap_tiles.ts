// Vector tiles of the synthetic towns, cut with geojson-vt and written as Mapbox vector tiles.
import { GeoJSONVT } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import { TOWN_LAYERS, townData, type TownSite } from './basemap_town';

/** Deepest zoom the tiles are cut at; the map overzooms beyond it. */
export const TILE_MAX_ZOOM = 16;
const EXTENT = 4096;

export class TownTiles {
  private readonly indexes: [name: string, index: GeoJSONVT][];

  constructor(sites: TownSite[]) {
    const data = townData(sites);
    this.indexes = TOWN_LAYERS.map((layer) => [
      layer,
      new GeoJSONVT(data[layer], { maxZoom: TILE_MAX_ZOOM, indexMaxZoom: 6, extent: EXTENT, buffer: 64, tolerance: 3 }),
    ]);
  }

  /** The tile's protobuf; an empty one (no bytes) where no town reaches. */
  tile(z: number, x: number, y: number): Uint8Array {
    const layers: Parameters<typeof fromGeojsonVt>[0] = {};
    for (const [name, index] of this.indexes) {
      const tile = index.getTile(z, x, y);
      if (tile && tile.features.length > 0) layers[name] = tile as (typeof layers)[string];
    }
    if (Object.keys(layers).length === 0) return new Uint8Array(0);
    return fromGeojsonVt(layers, { version: 2, extent: EXTENT });
  }
}

const cache = new Map<string, TownTiles>();
const CACHED_INDEXES = 4;

/** Tiles for these sites; indexes are kept per set of sites, so resets of one seed reuse them. */
export function townTiles(sites: TownSite[]): TownTiles {
  const key = JSON.stringify(sites);
  let tiles = cache.get(key);
  if (!tiles) {
    tiles = new TownTiles(sites);
    if (cache.size >= CACHED_INDEXES) cache.delete(cache.keys().next().value as string);
  }
  cache.delete(key);
  cache.set(key, tiles);
  return tiles;
}
