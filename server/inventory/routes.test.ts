/*
 * Exercises the light-point search and the pole's luminaire list against a server with demo field
 * data. Each test calls start itself, since one of them needs a changed seed. Expected values are
 * mostly derived from the records the server holds, read through its controls, rather than written
 * out by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { StandInServer } from '../app';
import { demoFieldSeed } from '../field/demo_field';
import { DEMO_TENANT_ID, MUNICIPIO_A, demoSeed, type SeedData } from '../seed';
import { manualClock, scopedClient, signIn, startTestServer, type ScopedClient } from '../testing';

let server: StandInServer;
let client: ScopedClient;

async function start(seed?: SeedData): Promise<void> {
  // The seed key is left out altogether when none is given, so the test server picks its own.
  server = await startTestServer({ now: manualClock().now, ...(seed ? { seed } : {}) });
  client = scopedClient(server, await signIn(server, 'tecnico@lumora.test'), DEMO_TENANT_ID, MUNICIPIO_A);
}
afterEach(() => server.close());

/**
 * A function, because the server does not exist until start has run.
 */
const points = () => server.controls.field.records('light-points', { municipioId: MUNICIPIO_A });

describe('GET /inventory/light-points', () => {
  it('finds points by code, address or luminaire number, a page of 25', async () => {
    await start();
    const first = await client.send('GET', '/inventory/light-points?q=LP-VC-00&pageSize=25');
    expect(first.statusCode).toBe(200);
    const { rows, total } = first.json().data;
    // total counts all matches, while rows stops at the page size.
    expect([rows.length, total]).toEqual([25, 99]);
    // Comparing key lists pins both the exact set of fields and their order.
    expect(Object.keys(rows[0])).toEqual(['id', 'codigo', 'lat', 'lng', 'direccion', 'barrioId', 'poleId', 'circuitCodigo']);
    const sample = points()[41];
    // Lower-cased on purpose, to show that the search ignores case.
    const byNumber = (await client.send('GET', `/inventory/light-points?q=${String(sample.properties.fixtureNumero).toLowerCase()}&pageSize=25`)).json().data;
    expect(byNumber.rows.map((r: { id: string }) => r.id)).toEqual([sample.id]);
    const byAddress = (await client.send('GET', `/inventory/light-points?q=${encodeURIComponent(String(sample.properties.direccion))}&pageSize=25`)).json().data;
    // Other points may share the address, so the sample need only be among the rows.
    expect(byAddress.rows.map((r: { id: string }) => r.id)).toContain(sample.id);
    expect((await client.send('GET', '/inventory/light-points?q=zzz&pageSize=25')).json().data).toMatchObject({ rows: [], total: 0 });
  });
});

describe('GET /gis/poles/{poleId}/active-fixtures', () => {
  it('lists every luminaire on a shared pole with the point that owns it', async () => {
    await start();
    const shared = points().filter((p) => Number(p.properties.fixtureCountOnPole) === 2);
    expect(shared.length).toBeGreaterThan(0);
    const poleId = String(shared[0].properties.poleId);
    const res = await client.send('GET', `/gis/poles/${poleId}/active-fixtures`);
    expect(res.statusCode).toBe(200);
    const onPole = points().filter((p) => p.properties.poleId === poleId);
    // Compared as an ordered list, so the route must keep the store's order; power is expected as
    // text.
    expect(res.json().data).toEqual(
      onPole.map((p) => ({
        lightFixtureId: p.properties.lightFixtureId,
        fixtureNumero: p.properties.fixtureNumero,
        fixtureTecnologia: p.properties.fixtureTecnologia,
        fixturePotencia: String(p.properties.fixturePotencia),
        lightPointId: p.id,
        lightPointCodigo: p.codigo,
      })),
    );
    expect(res.json().data).toHaveLength(2);
    expect((await client.send('GET', '/gis/poles/no-such-pole/active-fixtures')).statusCode).toBe(404);
  });

  it('takes the pole id as one encoded path segment', async () => {
    const field = demoFieldSeed(demoSeed, 0);
    // Unencoded, the slash would split the segment and "?" or "#" would end the path.
    const odd = 'P 12/3?#ñ';
    const [a] = field.municipios;
    // Must be changed before start hands the seed to the server. The client is scoped to
    // MUNICIPIO_A, so this relies on that being the first municipio in the seed.
    a.lightPoints[0].properties.poleId = odd;
    await start({ ...demoSeed, field });
    const res = await client.send('GET', `/gis/poles/${encodeURIComponent(odd)}/active-fixtures`);
    expect(res.statusCode).toBe(200);
    expect(res.json().data.map((f: { lightPointId: string }) => f.lightPointId)).toEqual([a.lightPoints[0].id]);
  });
});
