// The basemap's sprite: a few small icons drawn in code, one sheet per pixel ratio (1 and 2),
// each with the JSON index the map library reads.
import { PNG } from 'pngjs';

type Rgba = [number, number, number, number];

interface IconDef {
  name: string;
  /** Size at pixel ratio 1. */
  size: number;
  /** Coverage of the icon's colours at (x, y) in [0, 1] icon units: the topmost layer that covers wins. */
  layers: { color: Rgba; inside: (x: number, y: number) => boolean }[];
}

const disc = (r: number) => (x: number, y: number) => (x - 0.5) ** 2 + (y - 0.5) ** 2 <= r * r;

const ICONS: IconDef[] = [
  {
    name: 'punto',
    size: 12,
    layers: [
      { color: [255, 255, 255, 255], inside: disc(0.5) },
      { color: [90, 90, 90, 255], inside: disc(0.36) },
    ],
  },
  {
    name: 'parque',
    size: 16,
    layers: [
      { color: [255, 255, 255, 255], inside: disc(0.5) },
      { color: [76, 153, 76, 255], inside: disc(0.42) },
      // A tree: a triangle over a short trunk.
      { color: [255, 255, 255, 255], inside: (x, y) => y >= 0.22 && y <= 0.62 && Math.abs(x - 0.5) <= (y - 0.22) * 0.6 },
      { color: [255, 255, 255, 255], inside: (x, y) => y > 0.62 && y <= 0.78 && Math.abs(x - 0.5) <= 0.05 },
    ],
  },
  {
    name: 'plaza',
    size: 14,
    layers: [
      { color: [255, 255, 255, 255], inside: (x, y) => x >= 0.05 && x <= 0.95 && y >= 0.05 && y <= 0.95 },
      { color: [0, 122, 181, 255], inside: (x, y) => x >= 0.18 && x <= 0.82 && y >= 0.18 && y <= 0.82 },
    ],
  },
];

export interface SpriteEntry {
  x: number;
  y: number;
  width: number;
  height: number;
  pixelRatio: number;
}

export interface Sprite {
  index: Record<string, SpriteEntry>;
  png: Buffer;
}

const SAMPLES = 4;

function drawSprite(ratio: number): Sprite {
  const gap = 2 * ratio;
  const width = ICONS.reduce((sum, icon) => sum + icon.size * ratio + gap, 0);
  const height = Math.max(...ICONS.map((icon) => icon.size * ratio));
  const png = new PNG({ width, height });
  png.data.fill(0);
  const index: Record<string, SpriteEntry> = {};
  let left = 0;
  for (const icon of ICONS) {
    const side = icon.size * ratio;
    index[icon.name] = { x: left, y: 0, width: side, height: side, pixelRatio: ratio };
    for (let py = 0; py < side; py++) {
      for (let px = 0; px < side; px++) {
        // Supersampled so the edges are smooth at either ratio.
        const sum = [0, 0, 0, 0];
        for (let s = 0; s < SAMPLES * SAMPLES; s++) {
          const x = (px + ((s % SAMPLES) + 0.5) / SAMPLES) / side;
          const y = (py + (Math.floor(s / SAMPLES) + 0.5) / SAMPLES) / side;
          const layer = icon.layers.findLast((l) => l.inside(x, y));
          if (layer) for (let c = 0; c < 4; c++) sum[c] += layer.color[c] * (c === 3 ? 1 : layer.color[3] / 255);
        }
        const at = (py * width + left + px) * 4;
        const alpha = sum[3] / (SAMPLES * SAMPLES);
        for (let c = 0; c < 3; c++) png.data[at + c] = alpha > 0 ? Math.round((sum[c] / (SAMPLES * SAMPLES) / alpha) * 255) : 0;
        png.data[at + 3] = Math.round(alpha);
      }
    }
    left += side + gap;
  }
  return { index, png: PNG.sync.write(png) };
}

const sprites = new Map<number, Sprite>();

/** The sprite sheet for pixel ratio 1 or 2, drawn once per process. */
export function sprite(ratio: 1 | 2): Sprite {
  let drawn = sprites.get(ratio);
  if (!drawn) {
    drawn = drawSprite(ratio);
    sprites.set(ratio, drawn);
  }
  return drawn;
}

export const SPRITE_ICONS = ICONS.map((icon) => icon.name);
