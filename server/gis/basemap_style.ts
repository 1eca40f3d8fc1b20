// The "liberty" basemap style: one vector source of the synthetic towns, this server's glyphs
// and sprite, all as absolute URLs of the address the style was asked from.
import { TILE_MAX_ZOOM } from './basemap_tiles';

/**
 * Used both to register the routes and to build the style's URLs, so the two stay in step.
 */
export const BASEMAP_PATH = '/gis/basemap';
/**
 * Has to be a font name the glyph code knows; otherwise fontsFor quietly serves a substitute face.
 */
export const LABEL_FONT = 'Noto Sans Regular';
export const SOURCE_ID = 'lumora';

const font = [LABEL_FONT];
/**
 * Stops are flat zoom, width pairs in rising zoom order; outside them the end value holds. With
 * base 1.6, the stops 12, 1, 16, 12 give at zoom 14 a width of 1 + 11 × (1.6² - 1) / (1.6⁴ - 1),
 * about 4.1 px.
 */
const byZoom = (...stops: number[]) => ['interpolate', ['exponential', 1.6], ['zoom'], ...stops];
/**
 * An expression the map library evaluates for each street, not a comparison made here.
 */
const isPrimary = ['==', ['get', 'class'], 'primary'];

/**
 * The origin must have no trailing slash, since the path begins with one.
 */
export function libertyStyle(origin: string): Record<string, unknown> {
  const base = `${origin}${BASEMAP_PATH}`;
  // The source layer has to match a layer name in the tiles, or nothing is drawn. As "rest" is
  // spread last, it can override the fields above it.
  const layer = (id: string, type: string, sourceLayer: string, rest: Record<string, unknown>) => ({
    id,
    type,
    source: SOURCE_ID,
    'source-layer': sourceLayer,
    ...rest,
  });
  // Braces without a dollar sign stay as literal placeholders for the map library to fill in.
  // Layers paint in list order, so the casing must precede the streets: at zoom 16 it is 12 px
  // wide under 10 px, leaving a 1 px rim on each side.
  return {
    version: 8,
    name: 'Liberty',
    sources: {
      [SOURCE_ID]: {
        type: 'vector',
        tiles: [`${base}/tiles/{z}/{x}/{y}.pbf`],
        minzoom: 0,
        maxzoom: TILE_MAX_ZOOM,
        attribution: 'Lumora · datos de demostración',
      },
    },
    glyphs: `${base}/fonts/{fontstack}/{range}.pbf`,
    sprite: `${base}/sprite`,
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#f3efe7' } },
      layer('water', 'fill', 'water', { paint: { 'fill-color': '#9fc7e8' } }),
      layer('park', 'fill', 'park', { paint: { 'fill-color': '#c6e3b0' } }),
      layer('blocks', 'fill', 'blocks', { minzoom: 13, paint: { 'fill-color': '#e7e1d6' } }),
      layer('buildings', 'fill', 'buildings', {
        minzoom: 15,
        paint: { 'fill-color': '#d9d0c3', 'fill-outline-color': '#c4b9aa' },
      }),
      layer('streets-casing', 'line', 'streets', {
        minzoom: 12,
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': '#cfc6b8', 'line-width': byZoom(12, 1, 16, 12, 19, 40) },
      }),
      layer('streets', 'line', 'streets', {
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': ['case', isPrimary, '#fbe3a1', '#ffffff'],
          'line-width': byZoom(10, 0.5, 16, 10, 19, 36),
        },
      }),
      layer('street-names', 'symbol', 'streets', {
        minzoom: 14,
        layout: {
          'symbol-placement': 'line',
          'text-field': ['get', 'name'],
          'text-font': font,
          'text-size': ['interpolate', ['linear'], ['zoom'], 14, 10, 18, 14],
          'symbol-spacing': 300,
        },
        paint: { 'text-color': '#5a5248', 'text-halo-color': '#ffffff', 'text-halo-width': 1.5 },
      }),
      layer('park-label', 'symbol', 'places', {
        minzoom: 15,
        filter: ['==', ['get', 'class'], 'park'],
        layout: {
          'icon-image': 'parque',
          'text-field': ['get', 'name'],
          'text-font': font,
          'text-size': 12,
          'text-offset': [0, 1.2],
          'text-anchor': 'top',
        },
        paint: { 'text-color': '#3d6b2f', 'text-halo-color': '#ffffff', 'text-halo-width': 1.5 },
      }),
      layer('place-label', 'symbol', 'places', {
        maxzoom: 15,
        filter: ['==', ['get', 'class'], 'town'],
        layout: { 'text-field': ['get', 'name'], 'text-font': font, 'text-size': ['interpolate', ['linear'], ['zoom'], 8, 12, 14, 18] },
        paint: { 'text-color': '#333333', 'text-halo-color': '#ffffff', 'text-halo-width': 2 },
      }),
    ],
  };
}
