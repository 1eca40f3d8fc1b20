/*
 * Drives the basemap routes through requests injected into a test server and decodes the answers
 * as a map client would: vector tiles, glyph protobufs and PNG sheets are parsed and their
 * contents checked, not just the status. The server and the access token are set up before the
 * tests and shared by them, so a fault or a reset in one test acts on the same server the others
 * use. Several tests check one answer against another, for example the layers, fonts and icons the
 * style names against the tiles and the sprite actually served.
 */
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandInServer } from '../app';
import { DEMO_TENANT_ID, MUNICIPIO_A } from '../seed';
import { appHeaders, signIn, startTestServer } from '../testing';
import { townSites } from './basemap_town';

let server: StandInServer;
/**
 * Assigned only in beforeAll, so code that runs while the tests are being collected, such as an
 * it.each table, must not read it directly.
 */
let accessToken: string;

beforeAll(async () => {
  server = await startTestServer();
  // Signing in is a request to the server, so it has to come after the start.
  accessToken = (await signIn(server, 'tecnico@lumora.test')).accessToken;
});
afterAll(() => server.close());

/**
 * Sends no headers unless a test passes some, which is how the map library itself asks.
 */
const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });

/** The tile of zoom z holding a position (Web Mercator). */
function tileAt(lat: number, lng: number, z: number): [number, number, number] {
  // Tiles per side at this zoom: 16384 at zoom 14.
  const n = 2 ** z;
  const rad = (lat * Math.PI) / 180;
  // Longitude maps linearly to x, while latitude goes through the Mercator projection and y grows
  // southwards. The result is in URL order, z then x then y, so callers can join it with "/". For
  // example (40, 10) at zoom 14 gives x = floor(190 / 360 × 16384) = 8647 and y = floor(0.37858 ×
  // 16384) = 6202.
  return [z, Math.floor(((lng + 180) / 360) * n), Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n)];
}

interface DecodedGlyph {
  id: number;
  /**
   * Optional because writeGlyph leaves field 2 out for a glyph that draws nothing, such as the
   * space.
   */
  bitmap?: Uint8Array;
  width: number;
  height: number;
  left: number;
  top: number;
  advance: number;
}

/** The renderer's reading of a glyph range: fontstack name, range and glyphs. */
function decodeGlyphs(bytes: Uint8Array) {
  const stacks: { name: string; range: string; glyphs: DecodedGlyph[] }[] = [];
  // Field numbers here mirror encode, writeStack and writeGlyph, so a change to the numbering
  // there has to be made here too. Fields a callback does not read are skipped by the reader.
  new PbfReader(bytes).readFields((tag, _, pbf) => {
    if (tag !== 1) return;
    const stack = { name: '', range: '', glyphs: [] as DecodedGlyph[] };
    // Reads the nested message up to its own length and hands the object given as last argument to
    // the callback as its second parameter, so the fields land in "stack".
    pbf.readMessage((t, s, p) => {
      if (t === 1) s.name = p.readString();
      else if (t === 2) s.range = p.readString();
      else if (t === 3) {
        s.glyphs.push(
          p.readMessage(
            (f, g: DecodedGlyph, q) => {
              // Left and top are zigzag encoded because they can be negative, so they need
              // readSVarint. Read as a plain varint, a top of -14 would come out as 27.
              if (f === 1) g.id = q.readVarint();
              else if (f === 2) g.bitmap = q.readBytes();
              else if (f === 3) g.width = q.readVarint();
              else if (f === 4) g.height = q.readVarint();
              else if (f === 5) g.left = q.readSVarint();
              else if (f === 6) g.top = q.readSVarint();
              else if (f === 7) g.advance = q.readVarint();
            },
            { id: 0, width: 0, height: 0, left: 0, top: 0, advance: 0 },
          ),
        );
      }
    }, stack);
    stacks.push(stack);
  }, null);
  return stacks;
}

describe('the liberty style', () => {
  // The headers are functions because this table is built before beforeAll has run, when the
  // access token is still undefined.
  it.each([
    { caller: 'the map library, without headers', headers: () => ({}) },
    { caller: 'the app, with bearer and scope', headers: () => appHeaders(accessToken, DEMO_TENANT_ID, MUNICIPIO_A) },
    { caller: 'the app, with a token the server rejects', headers: () => appHeaders('not-a-token', 'no-tenant', 'no-municipio') },
  ])('is served to $caller', async ({ headers }) => {
    // The host comes after the spread so that it wins over a host among the caller's headers. The
    // style must repeat this address in its URLs.
    const res = await get('/gis/basemap/style/liberty', { ...headers(), host: 'mapas.example:8123' });
    expect(res.statusCode).toBe(200);
    const style = res.json();
    expect(style.version).toBe(8);
    const sources = Object.values(style.sources) as { type: string; tiles: string[]; maxzoom: number }[];
    expect(sources).toHaveLength(1);
    expect(sources[0].type).toBe('vector');
    expect(sources[0].tiles).toEqual(['http://mapas.example:8123/gis/basemap/tiles/{z}/{x}/{y}.pbf']);
    expect(sources[0].maxzoom).toBe(16);
    expect(style.glyphs).toBe('http://mapas.example:8123/gis/basemap/fonts/{fontstack}/{range}.pbf');
    expect(style.sprite).toBe('http://mapas.example:8123/gis/basemap/sprite');
  });

  it('names only fonts, icons and source layers the server provides', async () => {
    const style = (await get('/gis/basemap/style/liberty')).json();
    const layers = style.layers as { type: string; 'source-layer'?: string; layout?: Record<string, unknown> }[];
    expect(layers.map((l) => l.type)).toEqual(expect.arrayContaining(['background', 'fill', 'line', 'symbol']));
    const site = townSites(server.state)[0];
    const [z, x, y] = tileAt(site.lat, site.lng, 14);
    const inTown = new Set<string>();
    // One tile need not hold every source layer, so the names are collected from the 3 × 3 block
    // of tiles around the town centre.
    for (const dx of [-1, 0, 1]) {
      for (const dy of [-1, 0, 1]) {
        const res = await get(`/gis/basemap/tiles/${z}/${x + dx}/${y + dy}.pbf`);
        for (const name of Object.keys(new VectorTile(new PbfReader(res.rawPayload)).layers)) inTown.add(name);
      }
    }
    // The background layer has no source layer, so it is left out of the check.
    for (const l of layers.filter((l) => l['source-layer'])) expect([...inTown]).toContain(l['source-layer']);

    const fonts = new Set(layers.flatMap((l) => (l.layout?.['text-font'] as string[] | undefined) ?? []));
    expect([...fonts]).toEqual(['Noto Sans Regular']);
    // Keeps only literal icon names; a layer without an icon, or one that used an expression, is
    // passed over.
    const icons = layers.map((l) => l.layout?.['icon-image']).filter((i): i is string => typeof i === 'string');
    const sprite = (await get('/gis/basemap/sprite.json')).json();
    for (const icon of icons) expect(sprite).toHaveProperty(icon);
  });

  it('is unknown under another name', async () => {
    expect((await get('/gis/basemap/style/osm-bright')).statusCode).toBe(404);
  });
});

describe('vector tiles', () => {
  it.each(['Villa Clara', 'San Telmo', 'Puerto Alto', 'Ciudad Central'])('hold the named streets, blocks, park and river of %s', async (name) => {
    // Looked up inside the test because the server state exists only after beforeAll. A missing
    // name throws, so the failure says which town is absent.
    const site = townSites(server.state).find((s) => s.name === name);
    if (!site) throw new Error(`no town ${name}`);
    const [z, x, y] = tileAt(site.lat, site.lng, 15);
    const res = await get(`/gis/basemap/tiles/${z}/${x}/${y}.pbf`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/x-protobuf');
    const tile = new VectorTile(new PbfReader(res.rawPayload));
    const streets = tile.layers.streets;
    // A vector tile layer is not an array: it offers a length and feature(i), hence the
    // Array.from.
    const names = Array.from({ length: streets.length }, (_, i) => streets.feature(i).properties.name);
    expect(names).toEqual(expect.arrayContaining(['Avenida Central', 'Avenida Bolívar']));
    expect(names.some((n) => /^Calle \d+$/.test(String(n)))).toBe(true);
    // Geometry types of the vector tile format: 2 is a line, 3 a polygon.
    expect(streets.feature(0).type).toBe(2);
    expect(tile.layers.blocks.feature(0).type).toBe(3);
    expect(tile.layers.places.feature(0).properties.name).toBe(name);

    // The river is looked for 0.0077° south of the centre, roughly 850 m, which may fall in
    // another tile than the one above.
    const [rz, rx, ry] = tileAt(site.lat - 0.0077, site.lng, 14);
    expect(Object.keys(new VectorTile(new PbfReader((await get(`/gis/basemap/tiles/${rz}/${rx}/${ry}.pbf`)).rawPayload)).layers)).toContain('water');
  });

  it('are empty where no town reaches, and the same bytes when fetched again', async () => {
    const [z, x, y] = tileAt(40, 10, 14);
    const empty = await get(`/gis/basemap/tiles/${z}/${x}/${y}.pbf`);
    expect(empty.statusCode).toBe(200);
    // Zero bytes are a valid protobuf message without layers, so the map library gets an empty
    // tile rather than an error.
    expect(empty.rawPayload).toHaveLength(0);

    const town = tileAt(4.711, -74.0721, 16).join('/');
    const first = await get(`/gis/basemap/tiles/${town}.pbf`);
    // The reset between the two fetches means equal bytes cannot be put down to unchanged server
    // state alone.
    await server.controls.reset();
    expect((await get(`/gis/basemap/tiles/${town}.pbf`)).rawPayload.equals(first.rawPayload)).toBe(true);
  });

  // Zoom 15 has 2^15 = 32768 columns, so x ends at 32767, and zoom 3 ends at 7 on both axes. "a",
  // "1e1" and "-1" are not plain digits, and 25 is above the highest zoom accepted, 24.
  it.each(['15/32768/0', '3/8/0', '3/0/8', 'a/0/0', '1e1/0/0', '-1/0/0', '25/0/0'])('answer 404 for the coordinates %s', async (zxy) => {
    expect((await get(`/gis/basemap/tiles/${zxy}.pbf`)).statusCode).toBe(404);
  });

  it('are not kept by the browser, so offline maps come from the app’s own store', async () => {
    const res = await get(`/gis/basemap/tiles/${tileAt(4.711, -74.0721, 15).join('/')}.pbf`);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('fail on cue like every API route', async () => {
    // The fault is used up by the first matching request, so the second one answers 200 and no
    // fault is left over for later tests.
    server.controls.injectFault({ scenario: 'fail', status: 503, pathPrefix: '/gis/basemap/tiles/' });
    expect((await get('/gis/basemap/tiles/0/0/0.pbf')).statusCode).toBe(503);
    expect((await get('/gis/basemap/tiles/0/0/0.pbf')).statusCode).toBe(200);
  });
});

describe('glyphs', () => {
  it.each([
    { range: '0-255', chars: 'AZaz09 ,.-#' },
    { range: '0-255', chars: 'áéíóúñÑü¿¡' },
    { range: '256-511', chars: 'ŁőŸ' },
  ])('range $range holds $chars as distance fields', async ({ range, chars }) => {
    const res = await get(`/gis/basemap/fonts/Noto%20Sans%20Regular/${range}.pbf`);
    expect(res.statusCode).toBe(200);
    const [stack] = decodeGlyphs(res.rawPayload);
    expect(stack).toMatchObject({ name: 'Noto Sans Regular', range });
    for (const char of chars) {
      const glyph = stack.glyphs.find((g) => g.id === char.codePointAt(0));
      expect(glyph, char).toBeDefined();
      expect(glyph!.advance).toBeGreaterThan(0);
      // The space has an advance but no outline: its bitmap is absent and its top is exactly -27,
      // so the checks below would fail for it.
      if (char === ' ') continue;
      // Width and height exclude the border of 3 px on each side, which is where the 6 comes from.
      expect(glyph!.bitmap).toHaveLength((glyph!.width + 6) * (glyph!.height + 6));
      // Glyph tops hang below the line top as the renderer expects: capitals and accents above
      // the baseline, never below the line.
      expect(glyph!.top).toBeGreaterThan(-27);
      // Top is the rise above the baseline minus 27: a glyph reaching 18 px up gets 18 - 27 = -9.
      // A value above 0 would stick out over the line top.
      expect(glyph!.top).toBeLessThanOrEqual(0);
    }
  });

  it('draws outlines with their holes: the ring of "o" is inside, its centre and corners outside', async () => {
    const [stack] = decodeGlyphs((await get('/gis/basemap/fonts/Noto%20Sans%20Regular/0-255.pbf')).rawPayload);
    const o = stack.glyphs.find((g) => g.id === 'o'.codePointAt(0))!;
    const w = o.width + 6;
    const h = o.height + 6;
    // The bitmap is stored row by row with its border included, so x and y count from the border's
    // corner.
    const value = (x: number, y: number) => o.bitmap![Math.floor(y) * w + Math.floor(x)];
    // A distance of 0 is stored as 255 - 255 × 0.25 = 191.25. Values above 192 therefore lie
    // inside the outline and clearly lower ones outside.
    const edge = 192;
    expect(value(w / 2, h / 2)).toBeLessThan(edge);
    expect(value(0, 0)).toBeLessThan(edge);
    // Skips the 3 px border and goes one pixel further, which lands in the stroke of the ring.
    expect(value(w / 2, 3 + 1)).toBeGreaterThan(edge);
    expect(value(3 + 1, h / 2)).toBeGreaterThan(edge);
  });

  // A known font wins even when listed second, and a stack without one gets the Noto face of its
  // style. The range 19968-20223 is aligned (78 × 256), but the fonts have no glyphs there, so it
  // answers 200 with no bytes. 0-300 has the wrong length and 1-256 the wrong start.
  it.each([
    { stack: 'Open%20Sans%20Regular,Noto%20Sans%20Regular', status: 200, font: 'Noto Sans Regular' },
    { stack: 'Open%20Sans%20Regular,Arial%20Unicode%20MS%20Regular', status: 200, font: 'Noto Sans Regular' },
    { stack: 'Open%20Sans%20Bold', status: 200, font: 'Noto Sans Bold' },
    { stack: 'Noto%20Sans%20Regular', range: '19968-20223', status: 200, font: undefined },
    { stack: 'Noto%20Sans%20Regular', range: '0-300', status: 404 },
    { stack: 'Noto%20Sans%20Regular', range: '1-256', status: 404 },
  ])('fontstack $stack range $range answers $status with $font', async ({ stack, range = '0-255', status, font }) => {
    const res = await get(`/gis/basemap/fonts/${stack}/${range}.pbf`);
    expect(res.statusCode).toBe(status);
    // A refusal carries no protobuf to decode.
    if (status !== 200) return;
    if (font === undefined) expect(res.rawPayload).toHaveLength(0);
    else expect(decodeGlyphs(res.rawPayload)[0].name).toBe(font);
  });
});

describe('the sprite', () => {
  it('has a 1x and a 2x sheet whose images hold every icon of their index', async () => {
    const sheets = [];
    for (const suffix of ['', '@2x']) {
      const index = (await get(`/gis/basemap/sprite${suffix}.json`)).json() as Record<string, { x: number; y: number; width: number; height: number; pixelRatio: number }>;
      const res = await get(`/gis/basemap/sprite${suffix}.png`);
      expect(res.headers['content-type']).toBe('image/png');
      const png = PNG.sync.read(res.rawPayload);
      for (const entry of Object.values(index)) {
        expect(entry.x + entry.width).toBeLessThanOrEqual(png.width);
        expect(entry.y + entry.height).toBeLessThanOrEqual(png.height);
        // The icon's centre is drawn, not transparent.
        const at = ((entry.y + Math.floor(entry.height / 2)) * png.width + entry.x + Math.floor(entry.width / 2)) * 4;
        // Pixels are four bytes, RGBA, so alpha is at offset 3. For "punto" at 1x, on a sheet 48
        // px wide, the centre is pixel 6 × 48 + 6 = 294 and its alpha byte 1179.
        expect(png.data[at + 3]).toBe(255);
      }
      sheets.push(index);
    }
    const [one, two] = sheets;
    // Compares the order of the names as well as the names themselves.
    expect(Object.keys(two)).toEqual(Object.keys(one));
    for (const name of Object.keys(one)) {
      expect(one[name].pixelRatio).toBe(1);
      // Both sheets must show an icon at the same size on the map: "punto" is 12 px at ratio 1 and
      // 24 px at ratio 2. The x and y of the entries are not compared.
      expect(two[name]).toMatchObject({ pixelRatio: 2, width: one[name].width * 2, height: one[name].height * 2 });
    }
  });
});
