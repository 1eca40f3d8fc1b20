// The user's position marker and the heading beam, drawn with canvas paths and handed to the
// map as PNG bytes. Every measure is a fraction of the side s, so the preview and the 96-pixel
// map image have the same proportions.

export interface ArgbColor {
  /** 0 to 255 each. */
  readonly a: number;
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

export const markerShapes = ['punto', 'diana', 'persona', 'flecha', 'pin', 'estrella', 'rombo', 'cuadrado'] as const;
export type MarkerShape = (typeof markerShapes)[number];

const FALLBACK: ArgbColor = { a: 255, r: 0x25, g: 0x63, b: 0xeb };

/**
 * "#RRGGBB" (opaque), "#AARRGGBB" or the short "#RGB"; the number sign may be missing. Anything
 * else, including lengths that would read as a nearly transparent colour, is the default blue.
 */
export function colorDeHex(text: string, fallback: ArgbColor = FALLBACK): ArgbColor {
  let digits = text.trim().replace(/^#/, '');
  if (!/^[0-9a-f]+$/i.test(digits)) return fallback;
  if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
  if (digits.length === 6) digits = `FF${digits}`;
  if (digits.length !== 8) return fallback;
  const value = Number.parseInt(digits, 16);
  return { a: (value >>> 24) & 0xff, r: (value >>> 16) & 0xff, g: (value >>> 8) & 0xff, b: value & 0xff };
}

export function cssColor(color: ArgbColor, alpha = color.a / 255): string {
  return `rgba(${color.r}, ${color.g}, ${color.b}, ${alpha})`;
}

/** Relative luminance of sRGB as WCAG 2.0 defines it. */
export function relativeLuminance(color: ArgbColor): number {
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(color.r) + 0.7152 * channel(color.g) + 0.0722 * channel(color.b);
}

/** Dark slate around light fills, white around everything else. */
export function outlineColor(fill: ArgbColor): string {
  return relativeLuminance(fill) > 0.8 ? '#111827' : '#FFFFFF';
}

export function markerShape(text: string): MarkerShape {
  return (markerShapes as readonly string[]).includes(text) ? (text as MarkerShape) : 'punto';
}

/** The part of a 2D context the drawings use (a DOM canvas and an OffscreenCanvas both have it). */
export type MarkerContext = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'closePath' | 'moveTo' | 'lineTo' | 'arc' | 'roundRect' | 'fill' | 'stroke' | 'clearRect' | 'createRadialGradient'
> & { fillStyle: unknown; strokeStyle: unknown; lineWidth: number; lineJoin: CanvasLineJoin };

/** Draws the marker into a square context of side s. */
export function drawMarker(ctx: MarkerContext, shapeText: string, colorText: string, s: number): void {
  const color = colorDeHex(colorText);
  const fill = cssColor(color, 1);
  const outline = outlineColor(color);
  const c = s / 2;
  const w = 0.06 * s;
  const R = 0.34 * s;
  const disc = (x: number, y: number, r: number) => {
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
  };
  const polygon = (points: [number, number][]) => {
    ctx.beginPath();
    points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
    ctx.closePath();
  };
  const fillAndOutline = () => {
    ctx.fillStyle = fill;
    ctx.fill();
    ctx.strokeStyle = outline;
    ctx.lineWidth = w;
    ctx.lineJoin = 'round';
    ctx.stroke();
  };
  ctx.clearRect(0, 0, s, s);
  switch (markerShape(shapeText)) {
    case 'punto':
      disc(c, c, R);
      ctx.fillStyle = cssColor(color, 0.28);
      ctx.fill();
      disc(c, c, 0.42 * R);
      fillAndOutline();
      break;
    case 'diana':
      disc(c, c, R);
      ctx.fillStyle = cssColor(color, 0.25);
      ctx.fill();
      ctx.strokeStyle = fill;
      ctx.lineWidth = 1.4 * w;
      ctx.stroke();
      disc(c, c, 0.38 * R);
      fillAndOutline();
      break;
    case 'persona':
      ctx.beginPath();
      ctx.roundRect(c - 0.62 * R, c - 0.05 * R, 1.24 * R, R, [0.62 * R, 0.62 * R, 0.12 * R, 0.12 * R]);
      fillAndOutline();
      disc(c, c - 0.55 * R, 0.34 * R);
      fillAndOutline();
      break;
    case 'flecha':
      polygon([[c, c - R], [c + 0.78 * R, c + 0.85 * R], [c, c + 0.38 * R], [c - 0.78 * R, c + 0.85 * R]]);
      fillAndOutline();
      break;
    case 'pin': {
      const h = s - w - 1.55 * R;
      pinPath(ctx, c, h, 0.72 * R, [c + 0.66 * R, h + 0.3 * R], [c, s - w]);
      fillAndOutline();
      disc(c, h, 0.27 * R);
      ctx.fillStyle = outline;
      ctx.fill();
      break;
    }
    case 'estrella':
      polygon(
        Array.from({ length: 10 }, (_, k) => {
          const angle = (k * Math.PI) / 5 - Math.PI / 2;
          const r = k % 2 === 0 ? R : 0.45 * R;
          return [c + r * Math.cos(angle), c + r * Math.sin(angle)] as [number, number];
        }),
      );
      fillAndOutline();
      break;
    case 'rombo':
      polygon([[c, c - R], [c + 0.85 * R, c], [c, c + R], [c - 0.85 * R, c]]);
      fillAndOutline();
      break;
    case 'cuadrado':
      ctx.beginPath();
      ctx.roundRect(c - 0.82 * R, c - 0.82 * R, 1.64 * R, 1.64 * R, 0.18 * R);
      fillAndOutline();
      break;
  }
}

/**
 * The outline of a circle joined with a triangle hanging below it: from the tip up one side to
 * where it meets the circle, over the top of the circle, and down the other side. One closed
 * path, so the stroke follows the union and draws no seam inside it.
 */
function pinPath(ctx: MarkerContext, cx: number, cy: number, r: number, corner: [number, number], tip: [number, number]): void {
  const [tx, ty] = tip;
  const dx = corner[0] - tx;
  const dy = corner[1] - ty;
  const fx = tx - cx;
  const fy = ty - cy;
  const a = dx * dx + dy * dy;
  const b = 2 * (fx * dx + fy * dy);
  const disc = b * b - 4 * a * (fx * fx + fy * fy - r * r);
  const t = disc >= 0 ? (-b - Math.sqrt(disc)) / (2 * a) : 1;
  const px = tx + t * dx;
  const py = ty + t * dy;
  const start = Math.atan2(py - cy, px - cx);
  ctx.beginPath();
  ctx.moveTo(tx, ty);
  ctx.lineTo(px, py);
  ctx.arc(cx, cy, r, start, Math.PI - start, true);
  ctx.closePath();
}

/** The heading beam: a 70° wedge pointing up, fading from the centre to the rim. */
export function drawBeam(ctx: MarkerContext, colorText: string): void {
  const color = colorDeHex(colorText);
  const deg = Math.PI / 180;
  ctx.clearRect(0, 0, 192, 192);
  ctx.beginPath();
  ctx.moveTo(96, 96);
  ctx.arc(96, 96, 94, -125 * deg, -55 * deg, false);
  ctx.closePath();
  const gradient = ctx.createRadialGradient(96, 96, 0, 96, 96, 94);
  gradient.addColorStop(0.15, cssColor(color, 0.65));
  gradient.addColorStop(1, cssColor(color, 0));
  ctx.fillStyle = gradient;
  ctx.fill();
}

type AnyCanvas = HTMLCanvasElement | OffscreenCanvas;

function canvasOfSide(side: number): AnyCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(side, side);
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  return canvas;
}

function contextOf(canvas: AnyCanvas): MarkerContext {
  const ctx = canvas.getContext('2d') as MarkerContext | null;
  if (!ctx) throw new Error('El dispositivo no puede dibujar imágenes');
  return ctx;
}

async function pngBytes(canvas: AnyCanvas): Promise<Uint8Array> {
  const blob =
    'convertToBlob' in canvas
      ? await canvas.convertToBlob({ type: 'image/png' })
      : await new Promise<Blob>((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('No se pudo codificar la imagen'))), 'image/png'));
  return new Uint8Array(await blob.arrayBuffer());
}

/** A square PNG of side `side` drawn by `draw`. */
export async function renderPng(side: number, draw: (ctx: MarkerContext) => void): Promise<Uint8Array> {
  const canvas = canvasOfSide(side);
  draw(contextOf(canvas));
  return pngBytes(canvas);
}

/** Draws the marker into a square canvas of side s. */
export function dibujarMarcadorUbicacion(canvas: AnyCanvas, shape: string, colour: string, s: number): void {
  drawMarker(contextOf(canvas), shape, colour, s);
}

/** The 96 × 96 marker image of the position overlay, as PNG. */
export async function renderMarcadorUbicacion(shape: string, colour: string): Promise<Uint8Array> {
  const canvas = canvasOfSide(96);
  dibujarMarcadorUbicacion(canvas, shape, colour, 96);
  return pngBytes(canvas);
}

/** The 192 × 192 heading beam image, as PNG. */
export async function renderHazDireccion(colour: string): Promise<Uint8Array> {
  const canvas = canvasOfSide(192);
  drawBeam(contextOf(canvas), colour);
  return pngBytes(canvas);
}
