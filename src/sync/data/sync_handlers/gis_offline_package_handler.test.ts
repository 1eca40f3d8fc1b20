/*
 * Runs the offline package handler against a local HTTP server and a cache database, then checks
 * the requests the server received, the rows left in the caches and the errors that come out. The
 * setup before each test builds a new harness, an empty list of waits and a handler that notes its
 * waits there instead of sleeping. Tests steer the server through its controls: how many status
 * requests pass before a package is ready, and which fault meets the next matching request.
 * Success cases call execute directly, while most failure cases send the item through the
 * transport adapter, which turns a thrown error into a result with a text and a kind. The last two
 * tests cover timing: edits that overlap the download, and a download that is aborted.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { beforeEach, describe, expect, it } from 'vitest';
import { MUNICIPIO_B } from '@server/seed';
import { RestSyncTransportAdapter } from '@/sync/data/rest_sync_transport_adapter';
import { classifySyncError, describeSyncError } from '@/sync/data/sync_error_text';
import { GisOfflinePackageHandler } from '@/sync/data/sync_handlers/gis_offline_package_handler';
import { cachedPoint, CREATED } from '@/sync/data/sync_handlers/testing/draft_rows';
import { startHandlerHarness, type HandlerHarness } from '@/sync/data/sync_handlers/testing/handler_harness';

let h: HandlerHarness;
let waits: number[];
let handler: GisOfflinePackageHandler;
beforeEach(async () => {
  h = await startHandlerHarness();
  waits = [];
  handler = new GisOfflinePackageHandler(h.http, h.db, {
    // Records the interval and resolves at once, so ten polls at 2000 ms cost no real time and the
    // test can still check what the handler asked for.
    wait: async (ms) => {
      waits.push(ms);
    },
  });
  // Vitest runs a function returned from beforeEach as cleanup after the test, so the harness is
  // closed even when an assertion fails.
  return () => h.close();
});

/**
 * A function rather than a constant, because h is replaced before every test and does not exist
 * yet when the module loads.
 */
const field = () => h.server.controls.field;
/**
 * Masks the package id, which the test does not know beforehand. The pattern stops at the next
 * slash, so "/gis/offline/packages/abc/download" becomes "/gis/offline/packages/:id/download",
 * while the build path without an id stays as it is.
 */
const sequence = () => h.received().map((r) => `${r.method} ${r.path.replace(/\/gis\/offline\/packages\/[^/]+/, '/gis/offline/packages/:id')}`);

describe('GisOfflinePackageHandler polling', () => {
  // The two ends matter most. With 0 the answer to the build request already says ready and the
  // loop body is skipped. With 10 the tenth status answer says ready, and the loop tests the
  // status before the limit, so the handler still downloads instead of giving up.
  it.each([
    { polls: 0, statusRequests: 0 },
    { polls: 1, statusRequests: 1 },
    { polls: 3, statusRequests: 3 },
    { polls: 10, statusRequests: 10 },
  ])('a package ready after $polls status polls waits 2 s before each of them, then downloads once', async ({ polls, statusRequests }) => {
    field().setPackagePollsUntilReady(polls);
    const item = h.item('gis_offline_package', 'downloadFile', { includePoles: true, includeCatalogs: true });
    await handler.execute(item);

    expect(sequence()).toEqual([
      'POST /gis/offline/packages',
      ...Array<string>(statusRequests).fill('GET /gis/offline/packages/:id'),
      'GET /gis/offline/packages/:id/download',
    ]);
    expect(waits).toEqual(Array<number>(statusRequests).fill(2000));
    // The status requests and the download carry the queue item's id too, not just the POST that
    // builds the package.
    expect(h.received().every((r) => r.headers['idempotency-key'] === item.id)).toBe(true);
    const [job] = field().records('gis-packages');
    expect(job).toMatchObject({ downloads: 1, includePoles: true, includeCatalogs: true });
  });

  it('gives up after the tenth status request with the package’s last status, writing nothing', async () => {
    field().setPackagePollsUntilReady('never');
    // Sent through the adapter because execute would reject here; the adapter's result shows the
    // text and kind derived from that error.
    const result = await new RestSyncTransportAdapter([handler]).send(h.item('gis_offline_package', 'downloadFile', {}));
    expect(result).toEqual({ error: 'El paquete GIS no quedó listo (status=processing).', kind: 'local' });
    // Ten and not eleven: after the tenth answer the limit check throws before another wait
    // begins.
    expect(waits).toHaveLength(10);
    expect(h.received('GET', '/gis/offline/packages/*')).toHaveLength(10);
    expect(await h.db.allLightPointsByMunicipio(h.municipioId)).toEqual([]);
  });

  it('sends both flags as true when the payload leaves them out or null', async () => {
    field().setPackagePollsUntilReady(0);
    // One flag is null and the other is left out, so a single request covers both ways of not
    // giving a value.
    await handler.execute(h.item('gis_offline_package', 'downloadFile', { includePoles: null }));
    expect(h.received('POST', '/gis/offline/packages')[0].body).toEqual({ includePoles: true, includeCatalogs: true });
  });
});

describe('GisOfflinePackageHandler merge', () => {
  beforeEach(() => field().setPackagePollsUntilReady(0));

  it('fills the caches with the municipio’s package and keeps circuit changes not sent yet', async () => {
    const [mine, other] = field().records('light-points', { municipioId: h.municipioId });
    // Three situations in one cache: a point with an unsent circuit change and an old address, a
    // point whose old circuit carries no pending mark, and a point the package does not contain.
    await h.db.upsertLightPoints([
      cachedPoint(mine.id, { ...mine.properties, circuitId: 'circuito-propio', circuitCodigo: 'CP-1', circuitPending: true, direccion: 'vieja' }),
      cachedPoint(other.id, { circuitId: 'circuito-viejo', direccion: 'vieja' }),
      cachedPoint('fuera-del-paquete', {}),
    ]);
    await h.db.replaceLocalidades(h.municipioId, [{ id: 'barrio-viejo', municipioId: h.municipioId }]);
    // A locality of another municipio, there to show that replacing the list of one municipio
    // leaves the others alone.
    await h.db.replaceLocalidades(MUNICIPIO_B, [{ id: 'barrio-de-b', municipioId: MUNICIPIO_B }]);

    await handler.execute(h.item('gis_offline_package', 'downloadFile', { includePoles: true, includeCatalogs: true }));

    const serverPoints = field().records('light-points', { municipioId: h.municipioId });
    const cached = await h.db.allLightPointsByMunicipio(h.municipioId);
    // The extra one is "fuera-del-paquete": the merge updates and adds points but does not delete
    // cached ones that the package lacks.
    expect(cached).toHaveLength(serverPoints.length + 1);
    const byId = new Map(cached.map((p) => [p.id, p]));
    // Just the circuit fields and the mark survive from the cache. The old address "vieja" gives
    // way to the server's value, so a pending change does not freeze the rest of the point.
    expect(JSON.parse(byId.get(mine.id)!.propertiesJson)).toEqual({
      ...mine.properties,
      circuitId: 'circuito-propio',
      circuitCodigo: 'CP-1',
      circuitPending: true,
    });
    // Without a pending mark the cached circuit has no protection, and the server's properties
    // replace it entirely.
    expect(JSON.parse(byId.get(other.id)!.propertiesJson)).toEqual(other.properties);
    expect(byId.get(other.id)).toMatchObject({ codigo: other.codigo, lat: other.lat, lng: other.lng, tenantId: h.tenantId });
    expect(byId.has('fuera-del-paquete')).toBe(true);

    const serverCatalogs = field().records('catalogs', { municipioId: h.municipioId });
    const circuits = await h.db.catalogByListCode('electric_circuit', h.municipioId);
    expect(circuits.map((c) => c.id)).toEqual(serverCatalogs.filter((c) => c.listCode === 'electric_circuit').map((c) => c.id));

    const localidades = await h.db.localidadesByMunicipio(h.municipioId);
    expect(localidades.map((l) => l.id)).toEqual(field().records('localidades', { municipioId: h.municipioId }).map((l) => l.id));
    expect((await h.db.localidadesByMunicipio(MUNICIPIO_B)).map((l) => l.id)).toEqual(['barrio-de-b']);

    const [job] = field().records('gis-packages');
    const packageRows = await h.offlinePackages();
    expect(packageRows).toEqual([
      expect.objectContaining({ id: job.id, municipioId: h.municipioId, municipioName: 'Villa Clara', tenantId: h.tenantId, featureCount: serverPoints.length }),
    ]);
    // The stored time has whole seconds, so the expected value is cut down the same way: a readyAt
    // ending in 14:00:00.789 is compared as 14:00:00.000.
    expect(packageRows[0].generatedAt.getTime()).toBe(Math.floor(Date.parse(job.readyAt!) / 1000) * 1000);
  });

  it('a package without catalogs leaves the catalog table as it was', async () => {
    const kept = { id: 'c-local', listCode: 'pqr_origen', code: 'x', value: 'X', municipioId: h.municipioId, updatedAt: CREATED };
    await h.db.upsertCatalogEntries([kept]);
    await handler.execute(h.item('gis_offline_package', 'downloadFile', { includePoles: true, includeCatalogs: false }));
    expect(await h.db.catalogByListCode('pqr_origen', h.municipioId)).toEqual([expect.objectContaining({ id: 'c-local', value: 'X' })]);
    // Shows that the merge did run; otherwise the untouched catalog entry would prove nothing.
    expect((await h.db.allLightPointsByMunicipio(h.municipioId)).length).toBeGreaterThan(0);
  });
});

describe('GisOfflinePackageHandler download, fetched and merged by the database worker', () => {
  beforeEach(() => field().setPackagePollsUntilReady(0));
  // The path pattern also matches status requests, so the downloads are picked out by their
  // ending.
  const downloads = () => h.received('GET', '/gis/offline/packages/*').filter((r) => r.path.endsWith('/download'));
  const send = () => new RestSyncTransportAdapter([handler]).send(h.item('gis_offline_package', 'downloadFile', {}));

  it('carries the same headers as every request of the HTTP client', async () => {
    // The fourth argument sets the item's id, which must come back as the idempotency key of the
    // download.
    await handler.execute(h.item('gis_offline_package', 'downloadFile', {}, 'fila-paquete'));
    const [build] = h.received('POST', '/gis/offline/packages');
    const [download] = downloads();
    expect(download.headers).toMatchObject({
      authorization: build.headers.authorization,
      'x-tenant-id': h.tenantId,
      'x-municipio-id': h.municipioId,
      'x-client': 'mobile',
      'idempotency-key': 'fila-paquete',
    });
    // Guards the comparison above: two missing authorization headers would also be equal.
    expect(build.headers.authorization).toMatch(/^Bearer ./);
  });

  it('a 401 is refreshed through the HTTP client and the download sent once more with the new token', async () => {
    // The trailing slash in the prefix and the GET method leave the build request out of reach. As
    // the package is ready at once, the first request to match is the download. The fault is spent
    // on it, so the repeated download succeeds.
    h.server.controls.injectFault({ scenario: 'fail', pathPrefix: '/gis/offline/packages/', method: 'GET', status: 401, body: { error: { code: 'AUTH_TOKEN_EXPIRED' } } });
    await handler.execute(h.item('gis_offline_package', 'downloadFile', {}));
    expect(sequence()).toEqual(['POST /gis/offline/packages', 'GET /gis/offline/packages/:id/download', 'POST /auth/refresh', 'GET /gis/offline/packages/:id/download']);
    const [first, second] = downloads();
    expect(second.headers.authorization).not.toBe(first.headers.authorization);
    expect((await h.db.allLightPointsByMunicipio(h.municipioId)).length).toBe(field().records('light-points', { municipioId: h.municipioId }).length);
  });

  // No literal texts are listed here: each fault is also met by a plain request of the HTTP
  // client, and that error supplies the expected text and kind.
  it.each([
    { name: 'a server fault', fault: { scenario: 'fail' as const, status: 500 } },
    { name: 'a refusal with the server’s envelope', fault: { scenario: 'fail' as const, status: 409, body: { error: { code: 'PACKAGE_NOT_READY', params: { status: 'processing' } } } } },
    { name: 'a lost connection', fault: { scenario: 'drop' as const } },
    { name: 'a success whose body is not JSON', fault: { scenario: 'fail' as const, status: 200, rawBody: '<html>proxy</html>', contentType: 'text/html' } },
  ])('$name reads as the same failure the HTTP client reports for that request', async ({ fault }) => {
    const onDownload = { ...fault, pathPrefix: '/gis/offline/packages/', method: 'GET' };
    h.server.controls.injectFault(onDownload);
    const result = await send();

    // The first fault was used up by the handler's own download, so the direct request needs
    // another one.
    h.server.controls.injectFault(onDownload);
    const [job] = field().records('gis-packages');
    // A direct request that succeeds yields an Error of its own, so the comparison fails visibly
    // instead of describing a normal answer.
    const direct: unknown = await h.http.get(`/gis/offline/packages/${job.id}/download`).then(
      () => new Error('la descarga directa no falló'),
      (error: unknown) => error,
    );
    expect(result).toEqual({ error: describeSyncError(direct), kind: classifySyncError(direct) });
    expect(await h.db.allLightPointsByMunicipio(h.municipioId)).toEqual([]);
  });

  it('a package of unexpected shape fails with its own text and writes nothing', async () => {
    const [point] = field().records('light-points', { municipioId: h.municipioId });
    // The first feature is valid and the second has no coordinates, so a merge that wrote points
    // as it read them would leave the first one behind. The empty localities list would likewise
    // clear the municipio's localities if it were applied.
    const bad = {
      tenantId: h.tenantId,
      municipioId: h.municipioId,
      generatedAt: '2025-03-10T14:00:00.000Z',
      files: {
        'light-points.geojson': { features: [{ id: point.id, geometry: { coordinates: [point.lng, point.lat] } }, { id: 'sin-coordenadas', geometry: {} }] },
        'localidades.json': [],
      },
    };
    await h.db.replaceLocalidades(h.municipioId, [{ id: 'barrio-viejo', municipioId: h.municipioId }]);
    h.server.controls.injectFault({ scenario: 'fail', pathPrefix: '/gis/offline/packages/', method: 'GET', status: 200, body: bad });
    expect(await send()).toEqual({ error: 'TypeError: El punto sin-coordenadas del paquete GIS no tiene coordenadas.', kind: 'local' });
    expect(await h.db.allLightPointsByMunicipio(h.municipioId)).toEqual([]);
    expect((await h.db.localidadesByMunicipio(h.municipioId)).map((l) => l.id)).toEqual(['barrio-viejo']);
    expect(await h.offlinePackages()).toEqual([]);
  });

  it('circuit edits made while the handler works survive the merge', async () => {
    const [a, b] = field().records('light-points', { municipioId: h.municipioId });
    // Both points start with the server's own properties, so the circuits checked at the end can
    // come only from the two edits below.
    await h.db.upsertLightPoints([cachedPoint(a.id, a.properties), cachedPoint(b.id, b.properties)]);
    // Right after the handler's first database step the technician changes b's circuit …
    let edited = false;
    // Wraps the database so that the first method call to finish is followed by an edit of b
    // before the handler gets its answer. A handler that read the pending changes in one step and
    // wrote the points in a later one would overwrite that edit.
    const stepped = new Proxy(h.db, {
      get(target, property, receiver) {
        const member: unknown = Reflect.get(target, property, receiver);
        if (typeof member !== 'function') return member;
        return async (...args: unknown[]) => {
          // The method is applied to the real database, not the proxy, so calls it makes on itself
          // do not pass through this hook.
          const answer: unknown = await (member as (...a: unknown[]) => Promise<unknown>).apply(target, args);
          if (!edited) {
            // Set before the edit is awaited, so an overlapping call cannot start a second edit.
            edited = true;
            await h.db.setLightPointCircuit(b.id, 'CB-1', 'circuito-b', true);
          }
          return answer;
        };
      },
    });
    const interleaved = new GisOfflinePackageHandler(h.http, stepped, { wait: async () => undefined });
    // … and changes a's while the package is on its way.
    h.server.controls.injectFault({ scenario: 'delay', ms: 300, pathPrefix: '/gis/offline/packages/', method: 'GET' });
    // Not awaited yet: the edit of a has to happen while this is still running.
    const running = interleaved.execute(h.item('gis_offline_package', 'downloadFile', {}));
    // Once the server has received the download, its answer is still held back for 300 ms, and the
    // edit of a falls into that gap.
    await expect.poll(() => downloads().length).toBe(1);
    await h.db.setLightPointCircuit(a.id, 'CA-1', 'circuito-a', true);
    await running;
    expect(edited).toBe(true);

    const byId = new Map((await h.db.allLightPointsByMunicipio(h.municipioId)).map((p) => [p.id, JSON.parse(p.propertiesJson) as Record<string, unknown>]));
    expect(byId.get(a.id)).toMatchObject({ circuitId: 'circuito-a', circuitCodigo: 'CA-1', circuitPending: true });
    expect(byId.get(b.id)).toMatchObject({ circuitId: 'circuito-b', circuitCodigo: 'CB-1', circuitPending: true });
  });

  it('a download given up while the server is silent ends at once and writes nothing', async () => {
    // A server that takes the request and never answers.
    const silent = createServer(() => undefined);
    // Port 0 lets the system choose a free port, which is read back from the address below.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = silent.address() as AddressInfo;
      const stop = new AbortController();
      const pending = h.db.downloadOfflinePackage({ url: `http://127.0.0.1:${port}/paquete`, headers: {}, packageId: 'p' }, { signal: stop.signal });
      // Gives the request time to reach the server, so the abort hits a download under way rather
      // than one not yet started.
      await new Promise((resolve) => setTimeout(resolve, 100));
      stop.abort();
      await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
      expect(await h.offlinePackages()).toEqual([]);
    } finally {
      // close() on its own waits for open connections to end, and a request that is never answered
      // could hold one open.
      silent.closeAllConnections();
      silent.close();
    }
  });
});
