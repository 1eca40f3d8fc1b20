/*
 * Runs whole pages through the import against an in-memory database and compares the returned
 * summary and the stored rows. Each test gets a new database, and its pages are encoded to bytes,
 * the form in which the import takes them. The cases cover how columns are filled and defaulted,
 * which stored rows a later page may replace, what an answer without rows gives, and that one
 * fault keeps the entire page out.
 */
import { eq } from 'drizzle-orm';
import { beforeEach, describe, expect, it } from 'vitest';
import { CensoPrecargadoEntries } from '@/core/storage/tables/censo_precargado_entries';
import { createMemoryDbEnvironment } from '@/core/storage/testing/memory_database';
import { importCensoPrecargadosPage } from '@/core/storage/worker/censo_page_import';
import { NotJsonBodyError } from '@/core/storage/worker/json_body';
import type { WorkerDatabase } from '@/core/storage/worker/worker_database';

/**
 * Tenant, municipio and census of the stored rows come from here, not from the page; the import
 * reads neither the url nor the headers.
 */
const REQUEST = { url: 'http://loopback/page', headers: {}, censoId: 'c1', municipioId: 'm1', tenantId: 't1' };
/**
 * Text goes through as it is, so a test can send broken JSON.
 */
const bytes = (body: unknown) => new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body));

let db: WorkerDatabase;
beforeEach(async () => {
  db = await (await createMemoryDbEnvironment()).openWorkerDatabase();
});

const run = (rows: unknown[], meta: unknown = { hayMas: true }) => importCensoPrecargadosPage(db, bytes({ data: rows, meta }), REQUEST);
const stored = () => Object.fromEntries(db.censoPrecargadoEntries.select({}).map((row) => [row.serverId, row]));

describe('importCensoPrecargadosPage', () => {
  it('writes every column from the row and the refresh, with the defaults of absent members, and gives the next cursor', () => {
    const summary = run([
      {
        id: 'full',
        tenantId: 'otro',
        claveExterna: 'K-1',
        datos: { material: 'Concreto', altura: 12.5, ñandú: 'sí' },
        geom: { type: 'Point', coordinates: [-74.1, 4.6] },
        datosConfirmados: { material: 'Madera' },
        geomConfirmada: { type: 'Point', coordinates: [-74.2, 4.7] },
        diferencias: { material: { original: 'Concreto', nuevo: 'Madera' } },
        nDiferencias: 2.9,
        estadoRevision: 'corregido',
        updatedAt: '2025-06-01T10:00:00.250Z',
      },
      { id: 'bare', geom: null, datos: null, nDiferencias: 'dos', updatedAt: '2025-06-01T12:30:00.123456+02:00' },
    ]);
    // The cursor comes from the last row of the page and keeps its microseconds:
    // 12:30:00.123456+02:00 becomes 10:30:00.123456Z.
    expect(summary).toEqual({ rows: 2, hayMas: true, next: { desde: '2025-06-01T10:30:00.123456Z', despuesDeId: 'bare' } });
    const rows = stored();
    // GeoJSON puts longitude first, so [-74.1, 4.6] gives lat 4.6. The row's own tenant 'otro' is
    // ignored, 2.9 is cut to 2, and the stored time is floored to the second, dropping .250.
    expect(rows.full).toMatchObject({
      tenantId: 't1',
      municipioId: 'm1',
      censoServerId: 'c1',
      claveExterna: 'K-1',
      lat: 4.6,
      lng: -74.1,
      latConf: 4.7,
      lngConf: -74.2,
      nDiferencias: 2,
      estadoRevision: 'corregido',
      pendingSyncQueueId: null,
      updatedAt: new Date('2025-06-01T10:00:00Z'),
    });
    expect(JSON.parse(rows.full.datos)).toEqual({ material: 'Concreto', altura: 12.5, ñandú: 'sí' });
    expect(JSON.parse(rows.full.datosConfirmados!)).toEqual({ material: 'Madera' });
    expect(JSON.parse(rows.full.diferencias)).toEqual({ material: { original: 'Concreto', nuevo: 'Madera' } });
    // A null and an absent member get the same default: datos is null, diferencias is missing, and
    // both end as '{}'. The text 'dos' is not a JSON number, so the count is 0.
    expect(rows.bare).toMatchObject({
      claveExterna: null,
      datos: '{}',
      lat: null,
      lng: null,
      datosConfirmados: null,
      latConf: null,
      diferencias: '{}',
      nDiferencias: 0,
      estadoRevision: 'sin_revisar',
      updatedAt: new Date('2025-06-01T10:30:00Z'),
    });
  });

  it('leaves a row with a review waiting to be sent whole, overwrites the others, and lets the later of two equal ids win', () => {
    run([
      { id: 'p1', datos: { a: 1 }, updatedAt: '2025-06-01T10:00:00Z' },
      { id: 'p2', datos: { a: 1 }, updatedAt: '2025-06-01T10:00:00Z' },
    ]);
    // The queue id is what protects p1: the upsert's conflict clause updates only rows where it is
    // null.
    db.censoPrecargadoEntries.update({ pendingSyncQueueId: 'q1', estadoRevision: 'confirmado' }, eq(CensoPrecargadoEntries.serverId, 'p1'));
    // p2 comes twice with equal times, so its place in the page decides: the second overwrites the
    // first, leaving a = 3.
    run([
      { id: 'p1', datos: { a: 2 }, updatedAt: '2025-06-02T10:00:00Z' },
      { id: 'p2', datos: { a: 2 }, updatedAt: '2025-06-02T10:00:00Z' },
      { id: 'p2', datos: { a: 3 }, updatedAt: '2025-06-02T10:00:00Z' },
    ]);
    const rows = stored();
    expect(rows.p1).toMatchObject({ datos: '{"a":1}', pendingSyncQueueId: 'q1', estadoRevision: 'confirmado' });
    expect(rows.p2).toMatchObject({ datos: '{"a":3}', pendingSyncQueueId: null });
  });

  // Without rows there is no last row to continue from, so next is null even when hayMas is true.
  it.each<{ name: string; body: unknown; summary: unknown }>([
    { name: 'no rows', body: { data: [], meta: { hayMas: true } }, summary: { rows: 0, hayMas: true, next: null } },
    { name: 'no "meta"', body: { data: [] }, summary: { rows: 0, hayMas: false, next: null } },
    { name: 'a null "hayMas"', body: { data: [], meta: { hayMas: null } }, summary: { rows: 0, hayMas: false, next: null } },
  ])('reads an answer with $name', ({ body, summary }) => {
    expect(importCensoPrecargadosPage(db, bytes(body), REQUEST)).toEqual(summary);
  });

  it.each<{ name: string; body: unknown; error: unknown }>([
    { name: 'not JSON', body: '{"data": [', error: NotJsonBodyError },
    { name: 'a list, not an object', body: [], error: 'no trae una lista "data"' },
    { name: 'a "meta" that is not an object', body: { data: [], meta: 3 }, error: '"meta" que no es un objeto' },
    { name: 'a row that is not an object', body: { data: [1] }, error: 'no es un objeto' },
    { name: 'an "updatedAt" that is not text', body: { data: [{ id: 'x', updatedAt: 5 }] }, error: '"updatedAt" no es un texto.' },
    { name: 'a confirmed point without numbers', body: { data: [{ id: 'x', updatedAt: '2025-06-01T10:00:00Z', geomConfirmada: { coordinates: ['1', 2] } }] }, error: '"geomConfirmada"' },
    { name: 'a key that is not text', body: { data: [{ id: 'x', updatedAt: '2025-06-01T10:00:00Z', claveExterna: 7 }] }, error: '"claveExterna" no es un texto.' },
  ])('writes nothing from an answer with $name', ({ body, error }) => {
    const good = { id: 'good', updatedAt: '2025-06-01T10:00:00Z' };
    // A sound row goes in front of the faulty one, so an import that wrote rows while still
    // checking them would leave 'good' behind. Bodies without a data list are sent unchanged.
    const withGood = typeof body === 'object' && body !== null && 'data' in body && Array.isArray(body.data) ? { ...body, data: [good, ...body.data] } : body;
    expect(() => importCensoPrecargadosPage(db, bytes(withGood), REQUEST)).toThrow(error as string);
    expect(stored()).toEqual({});
  });
});
