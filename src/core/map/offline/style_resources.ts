// Everything a style needs to draw one area with no network: the style, each source's TileJSON
// and tiles, the sprite sheets and the glyph ranges of the fonts its labels use.
import type { LatLngBounds } from '@/core/map/map_types';
import { resolveResourceUrl, spriteFileUrl } from '@/core/map/offline/resource_urls';
import { tileRangesForBounds, tileUrl, tileZooms, tilesOf, type TileSourceZooms } from '@/core/map/offline/tile_ranges';

export interface OfflineRegionDefinition {
  readonly bounds: LatLngBounds;
  readonly styleUrl: string;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly includeIdeographs: boolean;
}

/**
 * Basic Latin with Latin-1 (every Spanish letter, "¿", "¡", "º"), Latin Extended-A, and the
 * general punctuation block (dashes, curly quotes): enough for Spanish street and place names.
 */
export const GLYPH_RANGES = ['0-255', '256-511', '8192-8447'] as const;
/** 0x4E00–0x9FFF, the unified CJK ideographs, asked only when a region wants them. */
const IDEOGRAPH_RANGES = Array.from({ length: (0x9fff - 0x4e00 + 1) / 256 }, (_, i) => {
  const start = 0x4e00 + i * 256;
  return `${start}-${start + 255}`;
});

/** MapLibre's fonts for a symbol layer that names none. */
const DEFAULT_TEXT_FONT = ['Open Sans Regular', 'Arial Unicode MS Regular'];

type Json = Record<string, unknown>;

function isStringArray(value: unknown): value is string[] {
  return Array.isArray(value) && value.length > 0 && value.every((v) => typeof v === 'string');
}

/** Font stacks named by a "text-font" value: a plain list, or the literal lists inside an expression. */
function fontStacksOf(value: unknown, into: string[][]): void {
  if (isStringArray(value)) into.push(value);
  else if (Array.isArray(value)) literalStacks(value, into);
}

function literalStacks(expression: unknown, into: string[][]): void {
  if (!Array.isArray(expression)) return;
  if (expression[0] === 'literal' && isStringArray(expression[1])) into.push(expression[1]);
  else for (const part of expression) literalStacks(part, into);
}

/** The comma-joined font stacks the style's labels (and `extraStacks`) ask glyphs for. */
export function styleFontStacks(style: Json, extraStacks: readonly (readonly string[])[] = []): string[] {
  const stacks: string[][] = extraStacks.map((s) => [...s]);
  for (const layer of (style.layers as Json[] | undefined) ?? []) {
    if (layer.type !== 'symbol') continue;
    const layout = (layer.layout as Json | undefined) ?? {};
    if (layout['text-field'] === undefined) continue;
    if (layout['text-font'] === undefined) stacks.push(DEFAULT_TEXT_FONT);
    else fontStacksOf(layout['text-font'], stacks);
  }
  return [...new Set(stacks.map((s) => s.join(',')))];
}

export function glyphUrls(template: string, stacks: readonly string[], includeIdeographs: boolean): string[] {
  const ranges = includeIdeographs ? [...GLYPH_RANGES, ...IDEOGRAPH_RANGES] : GLYPH_RANGES;
  return stacks.flatMap((stack) => ranges.map((range) => template.replace('{fontstack}', stack).replace('{range}', range)));
}

export function spriteUrls(style: Json, styleUrl: string): string[] {
  const sprite = style.sprite;
  const bases = typeof sprite === 'string' ? [sprite] : Array.isArray(sprite) ? sprite.map((s: { url: string }) => s.url) : [];
  return bases.flatMap((base) => {
    const url = resolveResourceUrl(base, styleUrl);
    return (['', '@2x'] as const).flatMap((format) => [spriteFileUrl(url, format, '.json'), spriteFileUrl(url, format, '.png')]);
  });
}

interface TiledSource extends TileSourceZooms {
  readonly tiles: string[];
  readonly scheme?: string | undefined;
}

export interface RegionResources {
  /** Style and TileJSON documents, read while listing (already fetched). */
  readonly documents: string[];
  /** Every other resource, in download order: sprites, glyphs, then tiles by zoom. */
  readonly others: string[];
}

/**
 * Lists the resources of a region. `loadJson` fetches (and keeps) the style and each TileJSON;
 * the rest is only listed.
 */
export async function regionResources(
  definition: OfflineRegionDefinition,
  loadJson: (url: string) => Promise<unknown>,
  extraFontStacks: readonly (readonly string[])[] = [],
): Promise<RegionResources> {
  const styleUrl = definition.styleUrl;
  const style = (await loadJson(styleUrl)) as Json;
  if (!style || typeof style !== 'object' || typeof style.sources !== 'object') throw new Error('El estilo del mapa no es válido');
  const documents = [styleUrl];
  const tiled: TiledSource[] = [];
  const others: string[] = [];
  for (const source of Object.values(style.sources as Record<string, Json>)) {
    if (source.type === 'geojson' && typeof source.data === 'string') others.push(resolveResourceUrl(source.data, styleUrl));
    if (source.type === 'image' && typeof source.url === 'string') others.push(resolveResourceUrl(source.url, styleUrl));
    if (!['vector', 'raster', 'raster-dem'].includes(source.type as string)) continue;
    let spec: Json = source;
    if (typeof source.url === 'string') {
      const tileJsonUrl = resolveResourceUrl(source.url, styleUrl);
      documents.push(tileJsonUrl);
      const tileJson = (await loadJson(tileJsonUrl)) as Json;
      spec = { ...tileJson, ...source, tiles: ((tileJson.tiles as string[]) ?? []).map((t) => resolveResourceUrl(t, tileJsonUrl)) };
    } else if (Array.isArray(source.tiles)) {
      spec = { ...source, tiles: source.tiles.map((t: string) => resolveResourceUrl(t, styleUrl)) };
    }
    const tiles = spec.tiles as string[] | undefined;
    if (!tiles?.length) continue;
    tiled.push({
      tiles,
      scheme: spec.scheme as string | undefined,
      minzoom: spec.minzoom as number | undefined,
      maxzoom: spec.maxzoom as number | undefined,
      tileSize: spec.tileSize as number | undefined,
    });
  }
  others.push(...spriteUrls(style, styleUrl));
  if (typeof style.glyphs === 'string') {
    const template = resolveResourceUrl(style.glyphs, styleUrl);
    others.push(...glyphUrls(template, styleFontStacks(style, extraFontStacks), definition.includeIdeographs));
  }
  for (const source of tiled) {
    for (const z of tileZooms(definition.minZoom, definition.maxZoom, source)) {
      for (const range of tileRangesForBounds(definition.bounds, z)) {
        for (const tile of tilesOf(range)) others.push(tileUrl(source.tiles, tile, source.scheme));
      }
    }
  }
  return { documents, others: [...new Set(others)] };
}
