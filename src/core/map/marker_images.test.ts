/*
 * Checks the marker drawing without a real canvas. The colour tests cover parsing, luminance and
 * the choice of outline; the drawing tests run the routines against a fake context that logs each
 * call as an array, name first and arguments after. Assertions then pick entries out of that log
 * by name and position, so the order in which the fake records arguments matters to them.
 */
import { describe, expect, it } from 'vitest';
import { colorDeHex, drawBeam, drawMarker, markerShapes, outlineColor, relativeLuminance, type MarkerContext } from '@/core/map/marker_images';

describe('colorDeHex', () => {
  // Serves twice: as the parsed value of #2563EB and as the expected fallback for malformed text.
  const blue = { a: 255, r: 0x25, g: 0x63, b: 0xeb };
  it.each([
    ['#2563EB', blue],
    ['2563EB', blue],
    ['#2563eb', blue],
    ['#FFF', { a: 255, r: 255, g: 255, b: 255 }],
    ['#0f8', { a: 255, r: 0, g: 0xff, b: 0x88 }],
    ['#80FF0000', { a: 0x80, r: 255, g: 0, b: 0 }],
    ['#EAB308', { a: 255, r: 0xea, g: 0xb3, b: 0x08 }],
    // Malformed: the default blue, never a transparent colour.
    ['azul', blue],
    ['#12G45Z', blue],
    ['', blue],
    ['#', blue],
    ['#1234', blue],
    ['#12345', blue],
    ['#1234567', blue],
    ['#123456789', blue],
    ['##2563EB', blue],
  ])('%j', (text, want) => {
    expect(colorDeHex(text)).toEqual(want);
  });
});

// The yellow #EAB308, with a luminance near 0.5, still gets a white outline, so the switch to the
// dark one lies above it.
it.each([
  ['#FFFFFF', '#111827'],
  ['#FFF', '#111827'],
  ['#EAB308', '#FFFFFF'],
  ['#2563EB', '#FFFFFF'],
  ['#000000', '#FFFFFF'],
])('outline of %s is %s', (fill, want) => {
  expect(outlineColor(colorDeHex(fill))).toBe(want);
});

it('measures luminance as WCAG 2.0 does', () => {
  expect(relativeLuminance(colorDeHex('#FFFFFF'))).toBeCloseTo(1, 6);
  // One digit of precision accepts a difference below 0.05.
  expect(relativeLuminance(colorDeHex('#EAB308'))).toBeCloseTo(0.5, 1);
});

/** Writes down every drawing call with its arguments, and the style in force at fills and strokes. */
function recordingContext() {
  // Shared by all the fake methods, so the log keeps the order of calls across them.
  const ops: unknown[][] = [];
  const ctx = {
    fillStyle: '' as unknown,
    strokeStyle: '' as unknown,
    lineWidth: 1,
    lineJoin: 'miter' as CanvasLineJoin,
    beginPath: () => ops.push(['beginPath']),
    closePath: () => ops.push(['closePath']),
    moveTo: (...a: number[]) => ops.push(['moveTo', ...a]),
    lineTo: (...a: number[]) => ops.push(['lineTo', ...a]),
    arc: (...a: unknown[]) => ops.push(['arc', ...a]),
    roundRect: (...a: unknown[]) => ops.push(['roundRect', ...a]),
    clearRect: (...a: number[]) => ops.push(['clearRect', ...a]),
    fill: () => ops.push(['fill', ctx.fillStyle]),
    // Copies the style values at the moment of the call; later assignments to the context do not
    // alter the entry.
    stroke: () => ops.push(['stroke', ctx.strokeStyle, ctx.lineWidth, ctx.lineJoin]),
    createRadialGradient: (...a: number[]) => {
      const stops: [number, string][] = [];
      // The stops array is logged while still empty and filled by addColorStop afterwards, so the
      // entry ends up holding every stop.
      ops.push(['gradient', ...a, stops]);
      return { addColorStop: (at: number, color: string) => stops.push([at, color]) };
    },
  };
  return { ctx: ctx as unknown as MarkerContext, ops };
}

/**
 * Each call gets a fresh context, so the logs of two sizes never mix.
 */
function draw(shape: string, colour: string, s: number) {
  const { ctx, ops } = recordingContext();
  drawMarker(ctx, shape, colour, s);
  return ops;
}

/** Every length of the calls divided by s (arc angles stay): equal for two sizes when proportions are kept. */
const proportions = (ops: unknown[][], s: number) => {
  // Rounding to millionths absorbs floating-point noise: an outline of 5.76 at size 96 and one of
  // 1.44 at size 24 both become 60000.
  const scale = (v: unknown): unknown => (typeof v === 'number' ? Math.round((v / s) * 1e6) : Array.isArray(v) ? v.map(scale) : v);
  // In an arc entry, positions 1 to 3 are centre and radius; from 4 on come the angles and the
  // direction, which do not grow with the size.
  return JSON.stringify(ops.map((op) => op.map((v, i) => (op[0] === 'arc' && i > 3 ? v : scale(v)))));
};

describe('drawMarker', () => {
  it.each(markerShapes)('"%s" keeps its proportions and outline width from 96 to 24 pixels', (shape) => {
    expect(proportions(draw(shape, '#2563EB', 24), 24)).toBe(proportions(draw(shape, '#2563EB', 96), 96));
    const strokes = draw(shape, '#2563EB', 96).filter((op) => op[0] === 'stroke');
    // Without this, a shape that draws no outline at all would still pass the comparison above.
    expect(strokes.length).toBeGreaterThan(0);
  });

  it('draws an unknown shape as "punto": a translucent halo, then a dot with a white outline', () => {
    expect(draw('hexágono', '#2563EB', 96)).toEqual(draw('punto', '#2563EB', 96));
    const ops = draw('punto', '#2563EB', 96);
    // At size 96 the halo has radius 32.64 and the dot 0.42 of that, about 13.71.
    expect(ops.filter((op) => op[0] === 'arc').map((op) => op.slice(1, 4))).toEqual([[48, 48, 0.34 * 96], [48, 48, 0.42 * 0.34 * 96]]);
    expect(ops.filter((op) => op[0] === 'fill').map((op) => op[1])).toEqual(['rgba(37, 99, 235, 0.28)', 'rgba(37, 99, 235, 1)']);
    expect(ops.find((op) => op[0] === 'stroke')).toEqual(['stroke', '#FFFFFF', 0.06 * 96, 'round']);
  });

  it('a white marker gets the dark slate outline', () => {
    expect(draw('rombo', '#FFF', 96).find((op) => op[0] === 'stroke')?.[1]).toBe('#111827');
  });

  it('the pin is one closed outline whose tip is one outline width above the bottom edge', () => {
    const s = 96;
    const ops = draw('pin', '#2563EB', s);
    const outline = ops.slice(ops.findIndex((op) => op[0] === 'moveTo'));
    // The outline width is 5.76 at this size, which puts the tip at y = 90.24.
    expect(outline[0]).toEqual(['moveTo', 48, s - 0.06 * s]);
    expect(outline.filter((op) => op[0] === 'moveTo')).toHaveLength(1);
    const [, , , r, start, end, anticlockwise] = outline.find((op) => op[0] === 'arc')!;
    expect(r).toBeCloseTo(0.72 * 0.34 * s, 9);
    expect(anticlockwise).toBe(true);
    // Angles that add up to π mirror each other across the vertical axis, so both ends of the arc
    // sit at the same height.
    expect((start as number) + (end as number)).toBeCloseTo(Math.PI, 9);
  });

  it('the beam is a 70° wedge centred on straight up, fading to nothing at the rim', () => {
    const { ctx, ops } = recordingContext();
    drawBeam(ctx, '#2563EB');
    const arc = ops.find((op) => op[0] === 'arc')!;
    expect(arc.slice(1, 4)).toEqual([96, 96, 94]);
    expect(((arc[5] as number) - (arc[4] as number)) * (180 / Math.PI)).toBeCloseTo(70, 9);
    // Canvas y grows downwards, so -π/2 points up; the wedge runs from -125° to -55°.
    expect(((arc[4] as number) + (arc[5] as number)) / 2).toBeCloseTo(-Math.PI / 2, 9);
    expect(ops.find((op) => op[0] === 'gradient')).toEqual(['gradient', 96, 96, 0, 96, 96, 94, [[0.15, 'rgba(37, 99, 235, 0.65)'], [1, 'rgba(37, 99, 235, 0)']]]);
  });
});
