/*
 * Runs the census store against an in-memory database and real HTTP servers, so that paging,
 * storing and queueing are tested together. In most download tests, a test fills `pages`, the
 * loopback server takes one answer from it per request and notes the query in `asked`, and the
 * assertions compare those queries with what the database then holds. The captured-record tests
 * leave the server aside and look at the stored record and the sync queue. The database, server
 * and arrays are built anew before each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '@server/app';
import { DEMO_POSTES_PRECARGADOS } from '@server/field/demo_field';
import { DEMO_TENANT_ID, MUNICIPIO_B } from '@server/seed';
import { signIn } from '@server/testing';
import type { AppDatabase } from '@/core/storage/app_database';
import { createMemoryDbEnvironment } from '@/core/storage/testing/memory_database';
import { CensoApi } from '@/censos/data/censo_api';
import { CensoLocalDataSource } from '@/censos/data/censo_local_data_source';
import { CreateCensoRegistroUsecase, UpdateCensoRegistroUsecase } from '@/censos/domain/usecases/censo_operations';

/** One scripted answer of the loopback server: a body to send as JSON, or raw text with a status. */
type Answer = { hayMas?: boolean; rows: unknown[] } | { status: number; text: string };

let db: AppDatabase;
let asked: { desde: string | null; despuesDeId: string | null; limite: string | null }[];
let pages: Answer[];
let server: Server;
let repository: CensoLocalDataSource;
/**
 * The 678 milliseconds are there to be dropped: the create test expects this instant in the queue
 * as 14:30:45.000Z.
 */
const now = new Date('2025-06-10T14:30:45.678Z');

beforeEach(async () => {
  db = (await createMemoryDbEnvironment()).openAppDatabase();
  asked = [];
  pages = [];
  // The pages are fetched by the database worker, so the server is a real one on a loopback port.
  server = createServer((req, res) => {
    // `req.url` holds only path and query, so `URL` needs a base to parse it; the host in that
    // base is never contacted.
    const query = new URL(req.url ?? '/', 'http://loopback').searchParams;
    asked.push({ desde: query.get('desde'), despuesDeId: query.get('despuesDeId'), limite: query.get('limite') });
    // Once the script is used up, the answer is an empty page, which ends a download instead of
    // leaving it waiting.
    const answer = pages.shift() ?? { rows: [] };
    if ('status' in answer) {
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.text);
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // `meta` is left out entirely when a script gives no `hayMas`, which is how a page without
    // "meta" is produced.
    res.end(JSON.stringify({ data: answer.rows, ...(answer.hayMas === undefined ? {} : { meta: { hayMas: answer.hayMas } }) }));
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  repository = new CensoLocalDataSource(db, new CensoApi(axios.create({ baseURL: base })), () => now);
});
afterEach(async () => {
  await db.close();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * GeoJSON order puts longitude first: this point is longitude -74.1, latitude 4.6.
 */
const row = (id: string, updatedAt: string) => ({ id, updatedAt, datos: { a: id }, geom: { type: 'Point', coordinates: [-74.1, 4.6] } });
/**
 * Payloads are parsed so that the comparison does not depend on the order of keys in the stored
 * text.
 */
const queue = async () => (await db.watchQueue().first()).map((q) => ({ operation: q.operation, payload: JSON.parse(q.payload) as Record<string, unknown> }));
const cursors = () => asked.map(({ desde, despuesDeId }) => ({ desde, despuesDeId }));

describe('downloading preloaded records', () => {
  // The cursor follows the last row of a page, not its greatest time: after `c` at
  // 10:15:30.123456Z comes `d` at 12:15:30+02:00, which is 10:15:30 in UTC, and the third request
  // starts from `d`. The first cursor keeps its microseconds, since cutting them would move the
  // position within a run of equal times.
  it('goes on after the last row of each page, microseconds and ties included, and later from the newest stored', async () => {
    pages = [
      { hayMas: true, rows: [row('a', '2025-06-01T10:00:00Z'), row('b', '2025-06-01T10:15:30.123456Z')] },
      { hayMas: true, rows: [row('c', '2025-06-01T10:15:30.123456Z'), row('d', '2025-06-01T12:15:30+02:00')] },
      { hayMas: false, rows: [row('e', '2025-06-01T10:15:30Z')] },
    ];
    await repository.refreshPrecargadosFromServer('c1', 'm1', 't1');
    // This second refresh makes the fourth request. It has no row to follow, so it sends the
    // newest stored time in whole seconds, 10:15:30.000Z, and no id.
    await repository.refreshPrecargadosFromServer('c1', 'm1', 't1');
    expect(cursors()).toEqual([
      { desde: null, despuesDeId: null },
      { desde: '2025-06-01T10:15:30.123456Z', despuesDeId: 'b' },
      { desde: '2025-06-01T10:15:30.000Z', despuesDeId: 'd' },
      { desde: '2025-06-01T10:15:30.000Z', despuesDeId: null },
    ]);
    expect(asked.every((a) => a.limite === '1000')).toBe(true);
    expect(await db.watchCensoPrecargadoConteos('c1').first()).toEqual({ sin_revisar: 5 });
  });

  it.each<{ name: string; stops: Answer[]; requests: number }>([
    { name: 'a page without rows, even with more announced', stops: [{ hayMas: true, rows: [] }], requests: 2 },
    { name: 'a page without "meta"', stops: [{ rows: [row('b', '2025-06-01T11:00:00Z')] }], requests: 2 },
  ])('stops after $name', async ({ stops, requests }) => {
    // The page with `z` must stay unasked: a download that missed the stop would make a third
    // request.
    pages = [{ hayMas: true, rows: [row('a', '2025-06-01T10:00:00Z')] }, ...stops, { hayMas: false, rows: [row('z', '2025-06-02T10:00:00Z')] }];
    await repository.refreshPrecargadosFromServer('c1', 'm1', 't1');
    expect(asked).toHaveLength(requests);
  });

  // An error given as text needs only to occur within the message. In the cases where `x` precedes
  // a bad row, `x` itself is valid, so a count that stays at 2 shows that a failing page stores
  // none of its rows.
  it.each<{ name: string; failing: Answer; error: string | RegExp }>([
    { name: 'a server error', failing: { status: 500, text: '{"error":{"code":"INTERNAL"}}' }, error: /500/ },
    { name: 'an answer that is not JSON', failing: { status: 200, text: '{"data": [{"id": "x"' }, error: 'El servidor envió una respuesta que no es JSON válido.' },
    { name: 'an answer without a "data" list', failing: { status: 200, text: '{"data": {"id": "x"}}' }, error: 'no trae una lista "data"' },
    { name: 'a "hayMas" that is not a flag', failing: { status: 200, text: '{"data": [], "meta": {"hayMas": "sí"}}' }, error: '"hayMas"' },
    { name: 'a malformed point', failing: { rows: [row('x', '2025-06-01T11:00:00Z'), { ...row('y', '2025-06-01T11:00:00Z'), geom: { coordinates: 'no' } }] }, error: '"geom"' },
    { name: 'a row without "updatedAt"', failing: { rows: [row('x', '2025-06-01T11:00:00Z'), { id: 'y', updatedAt: 'ayer' }] }, error: 'El registro precargado y no trae "updatedAt".' },
    { name: 'a row without "id"', failing: { rows: [{ updatedAt: '2025-06-01T11:00:00Z' }] }, error: 'no trae un "id" de texto' },
  ])('keeps the pages stored before $name, and starts again from the newest stored', async ({ failing, error }) => {
    pages = [{ hayMas: true, rows: [row('a', '2025-06-01T10:00:00Z'), row('b', '2025-06-01T10:30:00.5Z')] }, failing];
    await expect(repository.refreshPrecargadosFromServer('c1', 'm1', 't1')).rejects.toThrow(error);
    expect(await db.watchCensoPrecargadoConteos('c1').first()).toEqual({ sin_revisar: 2 });
    // The server reads `pages` at each request, so assigning a new array here replaces the script
    // for the retry. Its cursor comes from `b`: 10:30:00.5Z is sent as 10:30:00.000Z.
    pages = [{ hayMas: false, rows: [] }];
    await repository.refreshPrecargadosFromServer('c1', 'm1', 't1');
    expect(cursors().at(-1)).toEqual({ desde: '2025-06-01T10:30:00.000Z', despuesDeId: null });
  });
});

describe('downloading from the stand-in', () => {
  // Here the server side is the application's own test server with its demo census, so the cursor
  // is checked against real paging, not scripted answers. The full stored count shows that no
  // record was lost where a page ended between rows of equal time.
  it('stores every record of a census whose pages end inside runs of one update time', async () => {
    const standIn = await buildServer({ testMode: true });
    try {
      const url = await standIn.listen(0);
      const caller = await signIn(standIn, 'tecnico@lumora.test');
      const http = axios.create({ baseURL: url, headers: caller.headers(DEMO_TENANT_ID, MUNICIPIO_B) });
      const censo = [...standIn.state.field.censos.values()].find((c) => c.municipioId === MUNICIPIO_B && c.nombre === 'Postes precargados')!;
      const store = new CensoLocalDataSource(db, new CensoApi(http));
      await store.refreshPrecargadosFromServer(censo.id, MUNICIPIO_B, DEMO_TENANT_ID);
      expect(await db.watchCensoPrecargadoConteos(censo.id).first()).toEqual({ sin_revisar: DEMO_POSTES_PRECARGADOS });
      // Three requests prove that the census really spanned several pages; with a single page the
      // count above would say nothing about cursors.
      expect(standIn.controls.requests({ method: 'GET', path: `/censos/${censo.id}/precargados-movil*` })).toHaveLength(3);
    } finally {
      await standIn.close();
    }
  });
});

describe('captured records', () => {
  // Photos play no part in these tests: attaching does nothing and a lookup finds none.
  const photos = { attach: async () => undefined, byParent: async () => [] };

  // The input has a latitude of 4.6 but no longitude, and half a position is dropped: both the
  // record and the queued payload carry null for the two.
  it('a save retried with the same local id makes one record and one create item', async () => {
    const usecase = new CreateCensoRegistroUsecase(repository, photos, () => now);
    const input = { localId: 'r1', tenantId: 't1', municipioId: 'm1', censoServerId: 'c1', usuarioId: 'u1', datos: { a: 1 }, lat: 4.6, lng: null };
    await usecase.call(input);
    const again = await usecase.call(input);
    expect(again).toMatchObject({ localId: 'r1', lat: null, lng: null });
    expect(await queue()).toEqual([
      { operation: 'insert', payload: { localId: 'r1', censoServerId: 'c1', usuarioId: 'u1', fechaRegistro: '2025-06-10T14:30:45.000Z', estado: 'Pendiente', lat: null, lng: null, datos: { a: 1 } } },
    ]);
  });

  it('an edit with only a latitude stores and sends no position', async () => {
    await new CreateCensoRegistroUsecase(repository, photos, () => now).call({ localId: 'r1', tenantId: 't1', municipioId: 'm1', censoServerId: 'c1', usuarioId: 'u1', datos: {}, lat: 1, lng: 2 });
    // The create item is marked completed first, so that the edit appears as a second queue item,
    // read below at index 1.
    await db.updateQueueItem((await db.watchQueue().first())[0].id, { status: 'completed', updatedAt: new Date(now.getTime() + 5000) });
    // Latitude 9 without a longitude changes nothing: the stored point stays 1, 2 and the payload
    // has no position keys, whereas the create payload names them with null.
    await new UpdateCensoRegistroUsecase(repository, () => now).call({ localId: 'r1', datos: { a: 2 }, lat: 9, lng: null });
    expect(await repository.registroByLocalId('r1')).toMatchObject({ lat: 1, lng: 2, datos: { a: 2 } });
    expect((await queue())[1]).toEqual({ operation: 'update', payload: { localId: 'r1', datos: { a: 2 } } });
  });
});
