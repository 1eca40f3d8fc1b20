/*
 * Checks how a style is turned into the list of resources its area needs. The first tests pin the
 * font stacks read from symbol layers and the glyph URLs built from them. The last one runs
 * `regionResources` on the test style with a loader that reads from a plain object, so no request
 * is made, and compares tiles with the counts of `tile_ranges`.
 */
import { describe, expect, it } from 'vitest';
import { mapLatLng } from '@/core/map/map_types';
import { STYLE_URL, SERVER, testStyle } from '@/core/map/offline/testing/test_tile_server';
import { GLYPH_RANGES, glyphUrls, regionResources, styleFontStacks } from '@/core/map/offline/style_resources';
import { tileCount, tileRangesForBounds } from '@/core/map/offline/tile_ranges';

/**
 * `styleFontStacks` looks only at a layer's type and layout, so the repeated id and source do no
 * harm.
 */
const symbol = (layout: object) => ({ id: 'l', type: 'symbol', source: 's', layout });

describe('styleFontStacks', () => {
  it.each([
    ['a plain list', [symbol({ 'text-field': 'x', 'text-font': ['Noto Sans Regular'] })], ['Noto Sans Regular']],
    ['a list of two fonts is one stack', [symbol({ 'text-field': 'x', 'text-font': ['Noto Sans Bold', 'Noto Sans Regular'] })], ['Noto Sans Bold,Noto Sans Regular']],
    [
      'the literal lists of an expression',
      [symbol({ 'text-field': 'x', 'text-font': ['step', ['zoom'], ['literal', ['Noto Sans Regular']], 14, ['literal', ['Noto Sans Bold']]] })],
      ['Noto Sans Regular', 'Noto Sans Bold'],
    ],
    ['the library default when none is named', [symbol({ 'text-field': 'x' })], ['Open Sans Regular,Arial Unicode MS Regular']],
    ['no labels, no fonts', [symbol({ 'icon-image': 'pin' }), { id: 'r', type: 'line' }], []],
  ])('%s', (_name, layers, want) => {
    expect(styleFontStacks({ layers })).toEqual(want);
  });

  // Extra stacks go in before the style's own, so the result follows their order and the layer's
  // `Noto Sans Regular` falls away as a duplicate.
  it('adds the annotation fonts once', () => {
    const layers = [symbol({ 'text-field': 'x', 'text-font': ['Noto Sans Regular'] })];
    expect(styleFontStacks({ layers }, [['Noto Sans Regular'], ['Noto Sans Bold']])).toEqual(['Noto Sans Regular', 'Noto Sans Bold']);
  });
});

it('asks every Spanish-text range of each stack, ideographs only on request', () => {
  const template = 'https://s.test/fonts/{fontstack}/{range}.pbf';
  // The space in the font name stays as it is here; escaping happens later, when `resourceKey`
  // passes the URL through `URL`.
  expect(glyphUrls(template, ['Noto Sans Regular'], false)).toEqual(GLYPH_RANGES.map((r) => `https://s.test/fonts/Noto Sans Regular/${r}.pbf`));
  expect(glyphUrls(template, ['Noto Sans Regular'], false).slice(0, 2)).toEqual([
    'https://s.test/fonts/Noto Sans Regular/0-255.pbf',
    'https://s.test/fonts/Noto Sans Regular/256-511.pbf',
  ]);
  // The ideographs span 0x5200 code points, which is 82 ranges of 256; with the three basic ranges
  // one stack gives 85 URLs.
  expect(glyphUrls(template, ['A'], true).length).toBeGreaterThan(80);
});

it('lists the style, its TileJSON, both sprite sizes, the glyphs and every tile of each zoom', async () => {
  const bounds = { southwest: mapLatLng(4.7, -74.09), northeast: mapLatLng(4.73, -74.05) };
  const docs: Record<string, unknown> = {
    [STYLE_URL]: testStyle,
    [`${SERVER}/gis/basemap/tiles.json`]: { tiles: ['tiles/{z}/{x}/{y}.pbf'], maxzoom: 14 },
  };
  const loaded: string[] = [];
  const { documents, others } = await regionResources(
    { bounds, styleUrl: STYLE_URL, minZoom: 12.2, maxZoom: 17.2, includeIdeographs: false },
    async (url) => {
      loaded.push(url);
      return docs[url];
    },
  );
  expect(documents).toEqual([STYLE_URL, `${SERVER}/gis/basemap/tiles.json`]);
  // The loader may be asked only for the documents; sprites, glyphs and tiles are listed without
  // being read.
  expect(loaded).toEqual(documents);
  const sprite = `${SERVER}/gis/basemap/sprites/liberty`;
  expect(others.slice(0, 4)).toEqual([`${sprite}.json`, `${sprite}.png`, `${sprite}@2x.json`, `${sprite}@2x.png`]);
  expect(others.filter((u) => u.includes('/fonts/'))).toHaveLength(GLYPH_RANGES.length);
  const tiles = others.filter((u) => u.includes('/tiles/'));
  // The fractional zooms 12.2 to 17.2 must give whole levels from 12, and the TileJSON's `maxzoom`
  // stops them at 14. Only the first range of each level is counted, so a second one would make
  // the lengths differ.
  const expected = [12, 13, 14].reduce((n, z) => n + tileCount(tileRangesForBounds(bounds, z)[0]), 0);
  expect(tiles).toHaveLength(expected);
  // Relative tile templates resolve against the TileJSON's own address.
  expect(tiles[0]).toMatch(/^https:\/\/lumora\.test\/gis\/basemap\/tiles\/12\/\d+\/\d+\.pbf$/);
});
