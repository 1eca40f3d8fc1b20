// Glyph ranges of the basemap's label fonts in the map library's protobuf format: one signed
// distance field per glyph, 24 px, 3 px border, radius 8, edge at 0.75 (what the renderer
// expects). The distances are measured against the glyph outlines read with opentype.js, so no
// canvas or native rasteriser is needed. Each range is built once per process.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { parse, type Font, type PathCommand } from 'opentype.js/dist/opentype.mjs';
import { PbfWriter } from 'pbf';

const FONT_SIZE = 24;
const BORDER = 3;
const RADIUS = 8;
const CUTOFF = 0.25;
// Where the renderer puts the baseline below the line top; glyph tops are given from there.
const BASELINE_SHIFT = 27;
const CURVE_STEPS = 8;

/** Font name as styles write it → the font files (subsets) that hold its glyphs, in order. */
const FONT_FILES: Record<string, string[]> = {
  'Noto Sans Regular': ['noto-sans-latin-400-normal.woff', 'noto-sans-latin-ext-400-normal.woff'],
  'Noto Sans Bold': ['noto-sans-latin-700-normal.woff', 'noto-sans-latin-ext-700-normal.woff'],
  'Noto Sans Italic': ['noto-sans-latin-400-italic.woff', 'noto-sans-latin-ext-400-italic.woff'],
};

export const GLYPH_FONTS = Object.keys(FONT_FILES);

const require = createRequire(import.meta.url);
const fonts = new Map<string, Font[]>();
const ranges = new Map<string, Uint8Array>();

function fontsOf(name: string): Font[] {
  let loaded = fonts.get(name);
  if (!loaded) {
    loaded = FONT_FILES[name].map((file) => {
      const bytes = readFileSync(require.resolve(`@fontsource/noto-sans/files/${file}`));
      return parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
    });
    fonts.set(name, loaded);
  }
  return loaded;
}

export interface GlyphBitmap {
  id: number;
  width: number;
  height: number;
  left: number;
  top: number;
  advance: number;
  /** (width + 6) × (height + 6) distance values; empty for a glyph that draws nothing. */
  bitmap: Uint8Array;
}

type Segment = [x0: number, y0: number, x1: number, y1: number];

/** The outline as straight segments, in pixels with y down and the baseline at 0. */
function segmentsOf(commands: PathCommand[]): Segment[] {
  const segments: Segment[] = [];
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  const lineTo = (nx: number, ny: number) => {
    if (nx !== x || ny !== y) segments.push([x, y, nx, ny]);
    x = nx;
    y = ny;
  };
  for (const c of commands) {
    if (c.type === 'M') {
      x = startX = c.x ?? 0;
      y = startY = c.y ?? 0;
    } else if (c.type === 'L') {
      lineTo(c.x ?? 0, c.y ?? 0);
    } else if (c.type === 'Q' || c.type === 'C') {
      const x0 = x;
      const y0 = y;
      for (let i = 1; i <= CURVE_STEPS; i++) {
        const t = i / CURVE_STEPS;
        const u = 1 - t;
        if (c.type === 'Q') {
          lineTo(u * u * x0 + 2 * u * t * (c.x1 ?? 0) + t * t * (c.x ?? 0), u * u * y0 + 2 * u * t * (c.y1 ?? 0) + t * t * (c.y ?? 0));
        } else {
          lineTo(
            u * u * u * x0 + 3 * u * u * t * (c.x1 ?? 0) + 3 * u * t * t * (c.x2 ?? 0) + t * t * t * (c.x ?? 0),
            u * u * u * y0 + 3 * u * u * t * (c.y1 ?? 0) + 3 * u * t * t * (c.y2 ?? 0) + t * t * t * (c.y ?? 0),
          );
        }
      }
    } else {
      lineTo(startX, startY);
    }
  }
  return segments;
}

/** Signed distance from a point to the outline: negative inside (non-zero winding). */
function signedDistance(segments: Segment[], px: number, py: number): number {
  let best = Infinity;
  let winding = 0;
  for (const [x0, y0, x1, y1] of segments) {
    const dx = x1 - x0;
    const dy = y1 - y0;
    const t = Math.max(0, Math.min(1, ((px - x0) * dx + (py - y0) * dy) / (dx * dx + dy * dy)));
    const ex = x0 + t * dx - px;
    const ey = y0 + t * dy - py;
    best = Math.min(best, ex * ex + ey * ey);
    if (y0 <= py !== y1 <= py) {
      const cross = dx * (py - y0) - (px - x0) * dy;
      if (y1 > y0 ? cross > 0 : cross < 0) winding += y1 > y0 ? 1 : -1;
    }
  }
  const distance = Math.sqrt(best);
  return winding === 0 ? distance : -distance;
}

export function rasterGlyph(font: Font, codePoint: number): GlyphBitmap | undefined {
  const glyph = font.charToGlyph(String.fromCodePoint(codePoint));
  if (glyph.index === 0) return undefined;
  const advance = Math.round(((glyph.advanceWidth ?? 0) * FONT_SIZE) / font.unitsPerEm);
  const segments = segmentsOf(glyph.getPath(0, 0, FONT_SIZE).commands);
  if (segments.length === 0) return { id: codePoint, width: 0, height: 0, left: 0, top: -BASELINE_SHIFT, advance, bitmap: new Uint8Array(0) };
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const [x0, y0, x1, y1] of segments) {
    minX = Math.min(minX, x0, x1);
    maxX = Math.max(maxX, x0, x1);
    minY = Math.min(minY, y0, y1);
    maxY = Math.max(maxY, y0, y1);
  }
  const left = Math.floor(minX);
  const top = Math.floor(minY);
  const width = Math.ceil(maxX) - left;
  const height = Math.ceil(maxY) - top;
  const w = width + 2 * BORDER;
  const h = height + 2 * BORDER;
  const bitmap = new Uint8Array(w * h);
  for (let j = 0; j < h; j++) {
    for (let i = 0; i < w; i++) {
      const d = signedDistance(segments, left - BORDER + i + 0.5, top - BORDER + j + 0.5);
      bitmap[j * w + i] = Math.max(0, Math.min(255, Math.round(255 - 255 * (d / RADIUS + CUTOFF))));
    }
  }
  return { id: codePoint, width, height, left, top: -top - BASELINE_SHIFT, advance, bitmap };
}

function writeGlyph(g: GlyphBitmap, pbf: PbfWriter): void {
  pbf.writeVarintField(1, g.id);
  if (g.bitmap.length > 0) pbf.writeBytesField(2, g.bitmap);
  pbf.writeVarintField(3, g.width);
  pbf.writeVarintField(4, g.height);
  pbf.writeSVarintField(5, g.left);
  pbf.writeSVarintField(6, g.top);
  pbf.writeVarintField(7, g.advance);
}

function writeStack(stack: { name: string; range: string; glyphs: GlyphBitmap[] }, pbf: PbfWriter): void {
  pbf.writeStringField(1, stack.name);
  pbf.writeStringField(2, stack.range);
  for (const g of stack.glyphs) pbf.writeMessage(3, writeGlyph, g);
}

function encode(name: string, range: string, glyphs: GlyphBitmap[]): Uint8Array {
  const pbf = new PbfWriter();
  pbf.writeMessage(1, writeStack, { name, range, glyphs });
  return pbf.finish();
}

/** "0-255" → 0; anything but a 256-aligned range of the basic plane → undefined. */
export function rangeStart(range: string): number | undefined {
  const match = /^(\d+)-(\d+)$/.exec(range);
  if (!match) return undefined;
  const start = Number(match[1]);
  const end = Number(match[2]);
  return start % 256 === 0 && end === start + 255 && end <= 0xffff ? start : undefined;
}

/** C0 and C1 control characters draw nothing and are not sent. */
const isControl = (cp: number) => cp < 0x20 || (cp >= 0x7f && cp < 0xa0);

/**
 * Fonts of a stack ("Noto Sans Bold,Noto Sans Regular") this server has, in the stack's order. A
 * stack of fonts it lacks (the map library's default "Open Sans Regular,Arial Unicode MS Regular"
 * for a layer that names none) gets the Noto face of the same style instead, as font servers do,
 * so such labels still draw.
 */
export function fontsFor(stack: string): string[] {
  const names = stack.split(',').map((name) => name.trim());
  const known = names.filter((name) => name in FONT_FILES);
  if (known.length > 0) return known;
  if (names.some((name) => /bold/i.test(name))) return ['Noto Sans Bold'];
  if (names.some((name) => /italic/i.test(name))) return ['Noto Sans Italic'];
  return ['Noto Sans Regular'];
}

/**
 * The glyph range of a font stack: each code point from the first font of the stack that has it.
 * Undefined when the range is malformed; an empty protobuf when no font covers the range.
 */
export function glyphRange(stack: string, range: string): Uint8Array | undefined {
  const start = rangeStart(range);
  if (start === undefined) return undefined;
  const names = fontsFor(stack);
  const key = `${names.join(',')}/${start}`;
  const cached = ranges.get(key);
  if (cached) return cached;
  const faces = names.flatMap(fontsOf);
  const glyphs: GlyphBitmap[] = [];
  for (let cp = start; cp <= start + 255; cp++) {
    if (isControl(cp)) continue;
    for (const face of faces) {
      const g = rasterGlyph(face, cp);
      if (g) {
        glyphs.push(g);
        break;
      }
    }
  }
  const bytes = glyphs.length === 0 ? new Uint8Array(0) : encode(names.join(','), range, glyphs);
  ranges.set(key, bytes);
  return bytes;
}
