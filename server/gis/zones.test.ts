/*
 * Tests the zone layer routes over HTTP, as the same tecnico working in two municipios of one
 * tenant. The list of layers is the starting point: the polygon tests take ids and counts from it
 * and compare them with what the polygon route returns. One server is shared by all tests, which
 * works because they only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandInServer } from '../app';
import { UNSAFE_ZONE_ID } from '../field/demo_zones';
import { DEMO_TENANT_ID, MUNICIPIO_A, MUNICIPIO_B } from '../seed';
import { errorCode, scopedClient, signIn, startTestServer, type ScopedClient } from '../testing';

let server: StandInServer;
let villaClara: ScopedClient;
let sanTelmo: ScopedClient;

beforeAll(async () => {
  server = await startTestServer();
  const tecnico = await signIn(server, 'tecnico@lumora.test');
  villaClara = scopedClient(server, tecnico, DEMO_TENANT_ID, MUNICIPIO_A);
  sanTelmo = scopedClient(server, tecnico, DEMO_TENANT_ID, MUNICIPIO_B);
});
afterAll(() => server.close());

interface Capa {
  id: string;
  nombre?: string;
  color?: string;
  nPoligonos: number;
}

const capas = async (client: ScopedClient): Promise<Capa[]> => (await client.send('GET', '/gis/poligono-capas')).json().data;
/**
 * Encoding keeps an id that contains "/" or "?" in a single path segment.
 */
const poligonosUrl = (id: string) => `/gis/poligono-capas/${encodeURIComponent(id)}/poligonos`;

describe('the zone layer list', () => {
  it('lists the municipio’s layers with id, name, colour and polygon count, leaving out what a layer lacks', async () => {
    const list = await capas(villaClara);
    expect(list.length).toBeGreaterThanOrEqual(3);
    for (const capa of list) {
      // A layer may lack a name or colour, so this checks that no other keys appear instead of
      // expecting all four.
      expect(Object.keys(capa).every((k) => ['id', 'nombre', 'color', 'nPoligonos'].includes(k))).toBe(true);
      expect(typeof capa.id).toBe('string');
      expect(Number.isInteger(capa.nPoligonos)).toBe(true);
      if (capa.color !== undefined) expect(capa.color).toMatch(/^#([0-9a-f]{3}|[0-9a-f]{6})$/i);
    }
    expect(list.map((c) => c.id)).toContain(UNSAFE_ZONE_ID);
    // The seed has to keep a layer with neither colour nor polygons, and below one with a
    // three-digit colour, so that clients meet these edge cases.
    expect(list.some((c) => !('color' in c) && c.nPoligonos === 0)).toBe(true);
    expect(list.some((c) => /^#[0-9a-f]{3}$/i.test(c.color ?? ''))).toBe(true);
  });

  it('is the municipio’s own', async () => {
    const a = (await capas(villaClara)).map((c) => c.id);
    const b = (await capas(sanTelmo)).map((c) => c.id);
    // The layer with the unsafe id is left out of the comparison, so it may occur in both
    // municipios; no other id may.
    expect(a.filter((id) => id !== UNSAFE_ZONE_ID).some((id) => b.includes(id))).toBe(false);
  });

  it.each([
    { case: 'no token', headers: () => ({ authorization: '' }), status: 401 },
    { case: 'no municipio', headers: () => ({ 'x-municipio-id': '' }), status: 400, code: 'CONTEXT_INVALID' },
  ])('refuses a request with $case like every API route', async ({ headers, status, code }) => {
    // The blank header takes the place of the one the client would otherwise send.
    const res = await villaClara.send('GET', '/gis/poligono-capas', undefined, { headers: headers() });
    expect(res.statusCode).toBe(status);
    if (code) expect(errorCode(res)).toBe(code);
  });
});

describe('the polygons of a layer', () => {
  it('come as a FeatureCollection with as many polygons as the list says, for every layer', async () => {
    for (const capa of await capas(villaClara)) {
      const res = await villaClara.send('GET', poligonosUrl(capa.id));
      expect(res.statusCode, capa.id).toBe(200);
      const data = res.json().data;
      expect(data.type).toBe('FeatureCollection');
      // Also covers the layer with 0 polygons: it answers 200 with an empty collection, not 404.
      expect(data.features).toHaveLength(capa.nPoligonos);
      for (const f of data.features) expect(f.geometry.type).toBe('Polygon');
    }
  });

  it('are found for an id with "/", ":" and "?" only when it is sent as one encoded path segment', async () => {
    expect((await villaClara.send('GET', poligonosUrl(UNSAFE_ZONE_ID))).json().data.features).toHaveLength(1);
    // Sent raw, the "/" splits the id into several segments and the "?" starts the query string,
    // so the path no longer fits the route.
    expect((await villaClara.send('GET', `/gis/poligono-capas/${UNSAFE_ZONE_ID}/poligonos`)).statusCode).toBe(404);
  });

  it('are not found for an unknown layer or one of another municipio', async () => {
    // Skips the unsafe id, since a layer with that id exists in Villa Clara too and would be
    // found.
    const foreign = (await capas(sanTelmo)).find((c) => c.id !== UNSAFE_ZONE_ID)!;
    for (const id of ['no-such-layer', foreign.id]) {
      const res = await villaClara.send('GET', poligonosUrl(id));
      expect(res.statusCode).toBe(404);
      expect(errorCode(res)).toBe('NOT_FOUND');
    }
  });
});
