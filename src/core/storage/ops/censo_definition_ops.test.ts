/*
 * Exercises the census definition and group operations through the client calls of a fresh
 * in-memory database per test. A table of two cache descriptions runs one suite against
 * definitions and groups alike, since both are replaced by municipio in the same way; a second
 * suite covers what belongs to definitions, such as closed censuses and lookup by id. Writes go in
 * through the replace calls and are checked through watches, either read once or recorded, so the
 * tests also pin down how many emissions a write causes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseControl } from '@/core/storage/app_database';
import { censoDefinitionOps } from '@/core/storage/ops/censo_definition_ops';
import { assembleOperations, type ClientOf } from '@/core/storage/ops/op_kit';
import type { QueryStream } from '@/core/storage/query_stream';
import { CensoDefinitionEntriesCompanion, CensoGrupoEntriesCompanion } from '@/core/storage/rows';
import { createMemoryDbEnvironment } from '@/core/storage/testing/memory_database';
import { recordStream } from '@/core/storage/testing/stream_recorder';

const operations = assembleOperations(censoDefinitionOps);
type Db = ClientOf<typeof operations> & DatabaseControl;

const downloaded = new Date('2025-07-01T10:00:00Z');

/**
 * `extra` is spread last, so it overrides the required columns too. Mode, order, map style and
 * state are left out on purpose: the defaults test below relies on that.
 */
const definition = (serverId: string, municipioId = 'm1', extra: CensoDefinitionEntriesCompanion = {}): CensoDefinitionEntriesCompanion => ({
  ...CensoDefinitionEntriesCompanion.insert({
    serverId,
    tenantId: 't1',
    municipioId,
    nombre: `Censo ${serverId}`,
    esquemaCampos: '[]',
    listaParametros: '{}',
    downloadedAt: downloaded,
  }),
  ...extra,
});

const grupo = (serverId: string, municipioId = 'm1', extra: CensoGrupoEntriesCompanion = {}): CensoGrupoEntriesCompanion => ({
  ...CensoGrupoEntriesCompanion.insert({ serverId, tenantId: 't1', municipioId, nombre: `Grupo ${serverId}` }),
  ...extra,
});

let db: Db;
beforeEach(async () => {
  db = (await createMemoryDbEnvironment({ operations })).openAppDatabase() as unknown as Db;
  // Vitest runs a function returned from `beforeEach` as the teardown of that test, so no database
  // outlives its test.
  return () => db.close();
});

interface Listed {
  serverId: string;
  municipioId: string;
  nombre: string;
}

/** The two server caches replaced by municipio, seen through the same three operations. */
const caches: {
  table: string;
  row: (id: string, municipioId?: string, nombre?: string) => CensoDefinitionEntriesCompanion & CensoGrupoEntriesCompanion;
  /**
   * `never[]` is the one row type that both replace calls accept, as each takes its own companion
   * type; the suite casts its rows accordingly.
   */
  replace: (municipioId: string, rows: never[]) => Promise<void>;
  watchList: (municipioId: string) => QueryStream<readonly Listed[]>;
}[] = [
  {
    table: 'censo_definition_entries',
    // A name left undefined must add no key at all: spreading `{ nombre: undefined }` would wipe
    // out the default name.
    row: (id, m, nombre) => definition(id, m, nombre === undefined ? {} : { nombre }),
    // `db` is read when the arrow is called. The table itself is built while tests are collected,
    // before `beforeEach` has assigned a database.
    replace: (m, rows) => db.replaceCensoDefinitions(m, rows),
    watchList: (m) => db.watchCensoDefinitions(m),
  },
  {
    table: 'censo_grupo_entries',
    row: (id, m, nombre) => grupo(id, m, nombre === undefined ? {} : { nombre }),
    replace: (m, rows) => db.replaceCensoGrupos(m, rows),
    watchList: (m) => db.watchCensoGrupos(m),
  },
];

const listIds = async (c: (typeof caches)[number], municipioId: string) => (await c.watchList(municipioId).first()).map((r) => r.serverId);

describe.each(caches)('replacing $table by municipio', (c) => {
  const replace = (m: string, rows: object[]) => c.replace(m, rows as never[]);

  it('gives the municipio exactly the new list and leaves every other municipio as it was', async () => {
    await replace('m1', [c.row('a'), c.row('b')]);
    await replace('m2', [c.row('x', 'm2')]);
    await replace('m1', [c.row('c')]);
    expect(await listIds(c, 'm1')).toEqual(['c']);
    expect(await listIds(c, 'm2')).toEqual(['x']);

    // With an empty list the id part of the delete matches nothing, so the municipio condition
    // alone clears m1.
    await replace('m1', []);
    expect(await listIds(c, 'm1')).toEqual([]);
    expect(await listIds(c, 'm2')).toEqual(['x']);
  });

  it('orders names byte by byte: capitals, then small letters, then accented letters', async () => {
    const names = ['bravo', 'Ábside', 'alfa', 'Zulu', 'Bravo', 'árbol'];
    await replace('m1', names.map((n, i) => c.row(`id${i}`, 'm1', n)));
    // SQLite's default comparison goes by UTF-8 bytes: B is 42, Z is 5A, a is 61, b is 62, while Á
    // is C3 81 and á is C3 A1. A Spanish alphabetical order would put Ábside near alfa instead.
    expect((await c.watchList('m1').first()).map((r) => r.nombre)).toEqual(['Bravo', 'Zulu', 'alfa', 'bravo', 'Ábside', 'árbol']);
  });

  it.each([
    ['two rows with one id', () => [c.row('n1'), c.row('n1')], /UNIQUE constraint failed/],
    ['a row without its name', () => [c.row('n1'), { ...c.row('n2'), nombre: undefined }], "• nombre: This value was required, but isn't present"],
  ])('rolls back whole on %s: the old rows stay, watchers see nothing, the caller gets the error', async (_case, rows, error) => {
    // The old row is deleted before the new ones are inserted, so it can be there afterwards only
    // if the failed insert undoes the delete as well.
    await replace('m1', [c.row('old')]);
    const record = recordStream(c.watchList('m1'));
    // Waits for the starting state to be recorded; without it the write could overtake the first
    // emission and the recorded values would differ.
    await record.waitFor(1);
    await expect(replace('m1', rows())).rejects.toThrow(error);
    expect(await listIds(c, 'm1')).toEqual(['old']);
    expect(record.values.map((rows) => rows.map((r) => r.serverId))).toEqual([['old']]);
  });

  it('emits once per replacement, never the empty state between the delete and the inserts', async () => {
    await replace('m1', [c.row('a')]);
    const record = recordStream(c.watchList('m1'));
    await record.waitFor(1);
    await replace('m1', [c.row('b'), c.row('c')]);
    // Delete and inserts share one transaction. If they were committed apart, an empty list could
    // show up between `['a']` and `['b', 'c']`.
    expect(record.values.map((rows) => rows.map((r) => r.serverId))).toEqual([['a'], ['b', 'c']]);
  });

  // A plain insert would meet the stored key, and the delete by municipio never frees it.
  it.each([
    ['the server moved the row to the municipio asked for', 'm1'],
    ['the server labels the row with another municipio than the one asked for', 'm2'],
  ])('takes over an id stored under another municipio when %s, refresh after refresh', async (_case, serverMunicipio) => {
    await replace('m2', [c.row('shared', 'm2', 'antes'), c.row('only-m2', 'm2')]);
    // The second round matters when the server labels the row m2: the first round has then stored
    // it under m2 again, where a delete by m1 alone would miss it.
    for (let refresh = 0; refresh < 2; refresh++) {
      await replace('m1', [c.row('own'), c.row('shared', serverMunicipio, 'ahora')]);
    }
    const m1 = await c.watchList('m1').first();
    const m2 = await c.watchList('m2').first();
    // Both lists are joined so that a leftover copy under the other municipio would show up as a
    // second match.
    const shared = [...m1, ...m2].filter((r) => r.serverId === 'shared');
    expect(shared).toEqual([expect.objectContaining({ municipioId: serverMunicipio, nombre: 'ahora' })]);
    expect(m1.map((r) => r.serverId).sort()).toEqual(serverMunicipio === 'm1' ? ['own', 'shared'] : ['own']);
    // `only-m2` survives in both cases: a row of another municipio gives way by its id, without
    // clearing the rest of that municipio.
    expect(m2.map((r) => r.serverId).sort()).toEqual(serverMunicipio === 'm1' ? ['only-m2'] : ['only-m2', 'shared']);
  });
});

describe('census definitions', () => {
  it('reads a row written without mode, order, map style or state with their defaults', async () => {
    await db.replaceCensoDefinitions('m1', [definition('d1')]);
    // The whole row is compared, so a changed default in any column listed here fails the test.
    expect(await db.censoDefinitionByServerId('d1')).toEqual({
      serverId: 'd1',
      tenantId: 't1',
      municipioId: 'm1',
      nombre: 'Censo d1',
      descripcion: null,
      esquemaCampos: '[]',
      listaParametros: '{}',
      activo: true,
      grupoId: null,
      modo: 'captura',
      orden: 0,
      estiloMapa: '{}',
      campoGeoGuia: null,
      serverUpdatedAt: null,
      downloadedAt: downloaded,
    });
    expect(await db.censoDefinitionByServerId('missing')).toBeNull();
  });

  it('stores a closed census without listing it, and still finds it by id', async () => {
    await db.replaceCensoDefinitions('m1', [definition('open'), definition('closed', 'm1', { activo: false, modo: 'precargado' })]);
    // The list filters on `activo`; the two lookups by id below do not, so a closed census can
    // still be opened from its records.
    expect((await db.watchCensoDefinitions('m1').first()).map((d) => d.serverId)).toEqual(['open']);
    expect(await db.censoDefinitionByServerId('closed')).toMatchObject({ activo: false, modo: 'precargado' });
    expect(await db.watchCensoDefinitionByServerId('closed').first()).toMatchObject({ serverId: 'closed', activo: false });
  });

  it('finds a census by id whatever its municipio', async () => {
    await db.replaceCensoDefinitions('m2', [definition('far', 'm2')]);
    expect(await db.censoDefinitionByServerId('far')).toMatchObject({ municipioId: 'm2' });
  });

  it('emits null when a download drops the census, and the row again when a later one brings it back', async () => {
    await db.replaceCensoDefinitions('m1', [definition('d1')]);
    const record = recordStream(db.watchCensoDefinitionByServerId('d1'));
    await record.waitFor(1);
    // No record with an open queue item refers to d1, so leaving it out really deletes it. With
    // such a record it would stay stored as closed, and the watch would give a row instead of
    // null.
    await db.replaceCensoDefinitions('m1', []);
    await db.replaceCensoDefinitions('m1', [definition('d1', 'm1', { nombre: 'Vuelve', orden: 3 })]);
    // `d &&` lets null through unchanged. The 0 in the first value is the default order.
    expect(record.values.map((d) => d && `${d.nombre}:${d.orden}`)).toEqual(['Censo d1:0', null, 'Vuelve:3']);
  });

  it('keeps groups and definitions apart: replacing one never touches the other', async () => {
    await db.replaceCensoDefinitions('m1', [definition('d1', 'm1', { grupoId: 'g1' })]);
    await db.replaceCensoGrupos('m1', [grupo('g1')]);
    // Removing the group leaves the definition's `grupoId` pointing at g1: the reference is
    // neither cleared nor cascaded, and the next download of groups can fill it again.
    await db.replaceCensoGrupos('m1', []);
    expect(await db.censoDefinitionByServerId('d1')).toMatchObject({ grupoId: 'g1' });
    await db.replaceCensoGrupos('m1', [grupo('g1', 'm1', { descripcion: 'zona norte' })]);
    await db.replaceCensoDefinitions('m1', []);
    expect(await db.watchCensoGrupos('m1').first()).toEqual([
      { serverId: 'g1', tenantId: 't1', municipioId: 'm1', nombre: 'Grupo g1', descripcion: 'zona norte' },
    ]);
  });
});
