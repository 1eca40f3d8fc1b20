// Demo zone layers of a municipio, drawn around its light points: maintenance sectors, a zone
// whose id holds characters no file name or URL path may carry raw, a layer in a three-digit
// colour, and an empty layer without a colour.
import { centreOf, metresFrom } from '../gis/basemap_town';
import type { LightPointSeed, ZonaCapaSeed } from './field_seed';
import { stableUuid } from './ids';

/** Id of the demo layer that must be escaped wherever it becomes a path. */
export const UNSAFE_ZONE_ID = 'zona/norte:1?x';

export function demoZonas(municipioId: string, points: LightPointSeed[]): ZonaCapaSeed[] {
  const centre = centreOf(points);
  if (!centre) return [];
  const offset = metresFrom(centre);
  const at = (east: number, north: number) => offset(east, north).map(round);
  /** A rectangle from (west, south) to (east, north), in metres from the centre. */
  const polygon = (nombre: string, w: number, s: number, e: number, n: number) => ({
    type: 'Feature',
    properties: { nombre },
    geometry: { type: 'Polygon', coordinates: [[at(w, s), at(e, s), at(e, n), at(w, n), at(w, s)]] },
  });
  return [
    {
      id: stableUuid(`${municipioId}:zona:sectores`),
      nombre: 'Sectores de mantenimiento',
      color: '#e53935',
      poligonos: [
        polygon('Sector 1', -450, 0, 0, 350),
        polygon('Sector 2', 0, 0, 450, 350),
        polygon('Sector 3', -450, -350, 0, 0),
        polygon('Sector 4', 0, -350, 450, 0),
      ],
    },
    {
      id: UNSAFE_ZONE_ID,
      nombre: 'Zona Norte',
      color: '#8e24aa',
      poligonos: [polygon('Norte', -500, 150, 500, 500)],
    },
    {
      id: stableUuid(`${municipioId}:zona:prioritarios`),
      nombre: 'Barrios priorizados',
      color: '#FA0',
      poligonos: [polygon('Priorizado A', -300, -250, -100, -50), polygon('Priorizado B', 100, 50, 300, 250)],
    },
    { id: stableUuid(`${municipioId}:zona:expansion`), nombre: 'Zona de expansión', poligonos: [] },
  ];
}

const round = (x: number) => Math.round(x * 1e7) / 1e7;
