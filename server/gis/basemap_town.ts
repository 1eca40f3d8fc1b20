// The synthetic towns of the basemap: around each municipio's light points (and the map's
// default start position) a grid of named streets, blocks with buildings, a central park and a
// river. Deterministic, so a tile fetched twice (or stored offline) is the same.
import type { Feature, FeatureCollection, Geometry } from 'geojson';
import type { ServerState } from '../state';

export interface TownSite {
  name: string;
  lat: number;
  lng: number;
}

/** The position every map of the app starts at when nothing better is known. */
export const DEFAULT_SITE: TownSite = { name: 'Ciudad Central', lat: 4.711, lng: -74.0721 };

/** Source layers of the basemap's vector tiles. */
export const TOWN_LAYERS = ['water', 'park', 'blocks', 'buildings', 'streets', 'places'] as const;
export type TownLayer = (typeof TOWN_LAYERS)[number];
export type TownData = Record<TownLayer, FeatureCollection>;

const BLOCK_M = 100;
const HALF_STREETS = 8;
const STREET_HALF_WIDTH_M = 7;
const METRES_PER_DEGREE = 111_320;

/** The mean position of some points; undefined for none. */
export function centreOf(points: { lat: number; lng: number }[]): { lat: number; lng: number } | undefined {
  if (points.length === 0) return undefined;
  return {
    lat: points.reduce((sum, p) => sum + p.lat, 0) / points.length,
    lng: points.reduce((sum, p) => sum + p.lng, 0) / points.length,
  };
}

/** Metres east and north of a centre → [lng, lat], flat-earth (towns are a couple of km wide). */
export function metresFrom(centre: { lat: number; lng: number }): (east: number, north: number) => [number, number] {
  const dLat = 1 / METRES_PER_DEGREE;
  const dLng = 1 / (METRES_PER_DEGREE * Math.cos((centre.lat * Math.PI) / 180));
  return (east, north) => [centre.lng + east * dLng, centre.lat + north * dLat];
}

/** Centre of each seeded municipio's light points, named after the municipio, then the default site. */
export function townSites(state: ServerState): TownSite[] {
  const names = new Map<string, string>();
  for (const tenant of state.tenants.values()) for (const m of tenant.municipios) names.set(m.id, m.name);
  const sites: TownSite[] = [];
  for (const ref of state.field.reference.municipios.values()) {
    const centre = centreOf([...ref.lightPoints.values()]);
    if (centre) sites.push({ name: names.get(ref.municipioId) ?? ref.municipioId, ...centre });
  }
  sites.push(DEFAULT_SITE);
  return sites;
}

const feature = (geometry: Geometry, properties: Record<string, string | number>): Feature => ({ type: 'Feature', geometry, properties });

function townOf(site: TownSite): Record<TownLayer, Feature[]> {
  const at = metresFrom(site);
  const rect = (w: number, s: number, e: number, n: number) => ({
    type: 'Polygon' as const,
    coordinates: [[at(w, s), at(e, s), at(e, n), at(w, n), at(w, s)]],
  });
  const edge = HALF_STREETS * BLOCK_M;
  const layers: Record<TownLayer, Feature[]> = { water: [], park: [], blocks: [], buildings: [], streets: [], places: [] };

  for (let k = -HALF_STREETS; k <= HALF_STREETS; k++) {
    const main = k === 0;
    const n = k + HALF_STREETS + 1;
    const offset = k * BLOCK_M;
    layers.streets.push(
      feature({ type: 'LineString', coordinates: [at(-edge, offset), at(edge, offset)] }, {
        name: main ? 'Avenida Central' : `Calle ${n}`,
        class: main ? 'primary' : 'street',
      }),
      feature({ type: 'LineString', coordinates: [at(offset, -edge), at(offset, edge)] }, {
        name: main ? 'Avenida Bolívar' : `Carrera ${n}`,
        class: main ? 'primary' : 'street',
      }),
    );
  }

  const inset = STREET_HALF_WIDTH_M;
  for (let i = -HALF_STREETS; i < HALF_STREETS; i++) {
    for (let j = -HALF_STREETS; j < HALF_STREETS; j++) {
      const w = i * BLOCK_M + inset;
      const s = j * BLOCK_M + inset;
      const e = (i + 1) * BLOCK_M - inset;
      const n = (j + 1) * BLOCK_M - inset;
      // The two blocks on either side of the centre, north of the avenue, are the park.
      if (j === 0 && (i === -1 || i === 0)) continue;
      layers.blocks.push(feature(rect(w, s, e, n), { class: 'block' }));
      const half = (BLOCK_M - 2 * inset) / 2;
      for (const [bx, by] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
        const x = w + bx * half;
        const y = s + by * half;
        layers.buildings.push(feature(rect(x + 4, y + 4, x + half - 4, y + half - 4), { class: 'building' }));
      }
    }
  }
  layers.park.push(feature(rect(-BLOCK_M + inset, inset, BLOCK_M - inset, BLOCK_M - inset), { name: 'Parque Central', class: 'park' }));

  // A river along the south of the town, gently bending.
  const south: [number, number][] = [];
  const north: [number, number][] = [];
  for (let x = -edge - 200; x <= edge + 200; x += 50) {
    const y = -edge - 60 + Math.sin(x / 180) * 25;
    south.push(at(x, y - 30));
    north.push(at(x, y + 30));
  }
  layers.water.push(feature({ type: 'Polygon', coordinates: [[...south, ...north.reverse(), south[0]]] }, { name: `Río ${site.name}`, class: 'river' }));

  layers.places.push(
    feature({ type: 'Point', coordinates: at(0, 0) }, { name: site.name, class: 'town' }),
    feature({ type: 'Point', coordinates: at(0, BLOCK_M / 2) }, { name: 'Parque Central', class: 'park' }),
  );
  return layers;
}

/** Every town's features, one collection per source layer. */
export function townData(sites: TownSite[]): TownData {
  const features: Record<TownLayer, Feature[]> = { water: [], park: [], blocks: [], buildings: [], streets: [], places: [] };
  for (const site of sites) {
    const town = townOf(site);
    for (const layer of TOWN_LAYERS) features[layer].push(...town[layer]);
  }
  return Object.fromEntries(TOWN_LAYERS.map((layer) => [layer, { type: 'FeatureCollection', features: features[layer] }])) as TownData;
}
