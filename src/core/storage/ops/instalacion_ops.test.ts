/*
 * Exercises the installation operations against an in-memory database, in two parts: the cached
 * projects, replaced one municipio at a time, and the records captured on the device. Rows are
 * built by small helpers that leave optional columns out, so reading them back also shows the
 * stored defaults. Two tests record a watched query while writes run, which checks how many times
 * it emits as well as the final state. The failure cases store a good row first and then check
 * that it is still there alone after the rejected write.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseControl } from '@/core/storage/app_database';
import { instalacionOps } from '@/core/storage/ops/instalacion_ops';
import { assembleOperations, type ClientOf } from '@/core/storage/ops/op_kit';
import {
  DEFAULT_TIPOS_CONFIG,
  InstalacionProjectEntriesCompanion,
  InstalacionRecordDraftEntriesCompanion,
} from '@/core/storage/rows';
import { createMemoryDbEnvironment } from '@/core/storage/testing/memory_database';
import { recordStream } from '@/core/storage/testing/stream_recorder';
import { without } from '@/core/storage/testing/write_sets';

const operations = assembleOperations(instalacionOps);
type Db = ClientOf<typeof operations> & DatabaseControl;

const base = new Date('2025-09-01T08:00:00Z');
/**
 * Seconds after the base instant, for ordering writes in time: at(10) is 08:00:10 UTC.
 */
const at = (seconds: number) => new Date(base.getTime() + seconds * 1000);
/**
 * Midnight UTC of a day in September 2025, as months count from 0 in Date.UTC: day(5) is
 * 2025-09-05. Two records given the same day therefore tie exactly on their installation date.
 */
const day = (d: number) => new Date(Date.UTC(2025, 8, d));

/**
 * The extra fields are spread last, so they can override the name or state and fill in columns
 * that the base leaves to their defaults.
 */
const project = (serverId: string, municipioId = 'm1', extra: InstalacionProjectEntriesCompanion = {}): InstalacionProjectEntriesCompanion => ({
  ...InstalacionProjectEntriesCompanion.insert({
    serverId,
    tenantId: 't1',
    municipioId,
    nombre: `Proyecto ${serverId}`,
    esquemaCampos: '[]',
    listaParametros: '{}',
    downloadedAt: base,
  }),
  ...extra,
});

/** A record as the form creates it (step 1): created and updated at one same instant. */
const record = (localId: string, projectServerId = 'p1', fechaInstalacion = day(1), createdAt = base): InstalacionRecordDraftEntriesCompanion =>
  InstalacionRecordDraftEntriesCompanion.insert({
    localId,
    tenantId: 't1',
    municipioId: 'm1',
    projectServerId,
    tecnicoId: 'tec1',
    tipo: 'reemplazo',
    fechaInstalacion,
    lightPointId: 'lp1',
    lightPointCodigo: 'P-001',
    datos: '{"altura":9}',
    materialesJson: '[{"materialId":"m1","qty":1,"codigo":"LED","descripcion":"Luminaria","unidad":"und"}]',
    createdAt,
    updatedAt: createdAt,
  });

const serverIds = (rows: readonly { serverId: string }[]) => rows.map((r) => r.serverId);
const localIds = (rows: readonly { localId: string }[]) => rows.map((r) => r.localId);

let db: Db;
beforeEach(async () => {
  db = (await createMemoryDbEnvironment({ operations })).openAppDatabase() as unknown as Db;
  return () => db.close();
});

describe('installation projects', () => {
  it('reads a project written without rules, element config, kind or state with their defaults', async () => {
    await db.replaceInstalacionProjects('m1', [project('p1')]);
    const row = await db.watchInstalacionProjectByServerId('p1').first();
    expect(row).toMatchObject({ tiposConfig: DEFAULT_TIPOS_CONFIG, luminariaConfig: '{}', entidad: 'luminaria', activo: true, descripcion: null });
    // The literal pins the stored text itself; comparing with the constant alone would still pass
    // if the constant changed.
    expect(row?.tiposConfig).toBe('{"reemplazo":{"punto":"obligatorio"},"nueva":{"ubicacion":"obligatorio"}}');
    // An unknown id emits null, so a first read of the watch ends instead of waiting for a row.
    expect(await db.watchInstalacionProjectByServerId('missing').first()).toBeNull();
  });

  it('lists active projects of the municipio by byte-wise name; an inactive one is found by id only', async () => {
    await db.replaceInstalacionProjects('m1', [
      project('a', 'm1', { nombre: 'poste' }),
      project('b', 'm1', { nombre: 'Medidor' }),
      project('c', 'm1', { nombre: 'Ánforas' }),
      project('off', 'm1', { nombre: 'Apagado', activo: false }),
    ]);
    // Names compare by their UTF-8 bytes: M is 0x4D, p is 0x70 and Á starts with 0xC3, so capitals
    // come before lower case and accented letters after both. An alphabetical order for readers
    // would put Ánforas first.
    expect((await db.watchInstalacionProjects('m1').first()).map((p) => p.nombre)).toEqual(['Medidor', 'poste', 'Ánforas']);
    expect(await db.watchInstalacionProjectByServerId('off').first()).toMatchObject({ activo: false });
  });

  it('replaces one municipio, emptying it when the server lists none, and leaves the others as they were', async () => {
    await db.replaceInstalacionProjects('m1', [project('a'), project('b')]);
    await db.replaceInstalacionProjects('m2', [project('x', 'm2')]);
    const watched = recordStream(db.watchInstalacionProjects('m1'));
    // Waits for the initial list to be recorded; without this the first replacement could run
    // before the stream had emitted a and b.
    await watched.waitFor(1);
    await db.replaceInstalacionProjects('m1', [project('c')]);
    await db.replaceInstalacionProjects('m1', []);
    // One emission for each replacement: the list goes from a and b straight to c, with no empty
    // list in between, so a watcher does not see the old rows gone before the new ones arrive.
    expect(watched.values.map(serverIds)).toEqual([['a', 'b'], ['c'], []]);
    expect(serverIds(await db.watchInstalacionProjects('m2').first())).toEqual(['x']);
  });

  // The two cases fail in different places, the first on a constraint of the database and the
  // second on the check for required values, and both must leave the cache as it was.
  it.each([
    ['two projects with one id', () => [project('n'), project('n')], /UNIQUE constraint failed/],
    ['a project without its schema', () => [without(project('n'), 'esquemaCampos')], "• esquemaCampos: This value was required, but isn't present"],
  ])('rolls back whole on %s, keeping the cached projects', async (_case, writes, error) => {
    await db.replaceInstalacionProjects('m1', [project('old')]);
    // The rows are built inside the test by calling writes(), and the promise is awaited so that
    // the read below runs after the failure.
    await expect(db.replaceInstalacionProjects('m1', writes())).rejects.toThrow(error);
    expect(serverIds(await db.watchInstalacionProjects('m1').first())).toEqual(['old']);
  });

  it('takes over a project id stored under another municipio instead of failing every refresh', async () => {
    await db.replaceInstalacionProjects('m2', [project('moved', 'm2'), project('stays', 'm2')]);
    // The id is still stored under m2 at this point, so the replacement for m1 has to take that
    // row over as well as replace its own.
    await db.replaceInstalacionProjects('m1', [project('moved', 'm1', { nombre: 'Ahora en m1' })]);
    // A second refresh with the same id, now stored under m1, shows that the takeover leaves
    // nothing behind that blocks later ones.
    await db.replaceInstalacionProjects('m1', [project('moved', 'm1', { nombre: 'Ahora en m1' }), project('new')]);
    expect((await db.watchInstalacionProjects('m1').first()).map((p) => p.nombre)).toEqual(['Ahora en m1', 'Proyecto new']);
    // Just the row that was claimed leaves m2; its other project is untouched by a refresh of m1.
    expect(serverIds(await db.watchInstalacionProjects('m2').first())).toEqual(['stays']);
  });
});

describe('installation records', () => {
  it('reads a new record back pending reconciliation, without server id, number or queue id', async () => {
    expect(await db.insertInstalacionDraft(record('r1'))).toBe(1);
    const row = await db.instalacionDraftByLocalId('r1');
    // None of these fields is set by the record helper, so the state comes from its default and
    // the other three read back as null.
    expect(row).toMatchObject({ estado: 'pendiente_conciliar', serverId: null, consecutivo: null, pendingSyncQueueId: null });
    expect(row?.createdAt).toEqual(row?.updatedAt);
    expect(await db.instalacionDraftByLocalId('missing')).toBeNull();
  });

  it.each([
    ['an existing local id', () => record('r1'), /UNIQUE constraint failed/],
    ['no technician', () => without(record('r2'), 'tecnicoId'), "• tecnicoId: This value was required, but isn't present"],
  ])('refuses a record with %s and stores nothing', async (_case, write, error) => {
    // Stored first so that the duplicate case has something to collide with, and so that both
    // cases can show the earlier record surviving.
    await db.insertInstalacionDraft(record('r1'));
    await expect(db.insertInstalacionDraft(write())).rejects.toThrow(error);
    expect(localIds(await db.watchInstalacionDraftsByProject('p1').first())).toEqual(['r1']);
  });

  it('follows a record through queueing, answer and refresh, emitting each write', async () => {
    await db.insertInstalacionDraft(record('r1'));
    const watched = recordStream(db.watchInstalacionDraftByLocalId('r1'));
    await watched.waitFor(1);
    expect(await db.updateInstalacionDraft('r1', { pendingSyncQueueId: 'q1', updatedAt: at(1) })).toBe(1);
    expect(await db.updateInstalacionDraft('r1', { serverId: 's1', consecutivo: 'INS-7', estado: 'conciliado', updatedAt: at(2) })).toBe(1);
    // No updatedAt is given here, and the last entry below still shows at(2): an update writes the
    // columns it is given and does not stamp the time itself.
    expect(await db.updateInstalacionDraft('r1', { estado: 'aplicado' })).toBe(1);
    // An unknown local id is not an error: the update reports 0 rows, and the recorded stream
    // gains no entry from it.
    expect(await db.updateInstalacionDraft('missing', { estado: 'aplicado' })).toBe(0);
    // Four entries, the initial read plus one for each of the three updates that matched r1, in
    // the order they were written.
    expect(watched.values.map((r) => [r?.serverId, r?.consecutivo, r?.estado, r?.pendingSyncQueueId, r?.updatedAt.getTime()])).toEqual([
      [null, null, 'pendiente_conciliar', null, base.getTime()],
      [null, null, 'pendiente_conciliar', 'q1', at(1).getTime()],
      ['s1', 'INS-7', 'conciliado', 'q1', at(2).getTime()],
      ['s1', 'INS-7', 'aplicado', 'q1', at(2).getTime()],
    ]);
    // Columns that no update named keep the values from the insert.
    expect(await db.instalacionDraftByLocalId('r1')).toMatchObject({ tipo: 'reemplazo', datos: '{"altura":9}', lightPointCodigo: 'P-001' });
  });

  it("lists one project's records latest installation first, the one created later first on the same date", async () => {
    await db.insertInstalacionDraft(record('early', 'p1', day(1), at(0)));
    await db.insertInstalacionDraft(record('same-day-first', 'p1', day(5), at(10)));
    await db.insertInstalacionDraft(record('same-day-later', 'p1', day(5), at(20)));
    await db.insertInstalacionDraft(record('other-project', 'p2', day(9), at(30)));
    // Day 5 comes before day 1, and within day 5 the record created at second 20 comes before the
    // one at second 10. The expected order is the reverse of insertion, so rows returned as
    // inserted would fail, and the p2 record stays out despite having the latest date.
    expect(localIds(await db.watchInstalacionDraftsByProject('p1').first())).toEqual(['same-day-later', 'same-day-first', 'early']);
  });

  it('gives the state refresh only records of the project that already have a server id', async () => {
    await db.insertInstalacionDraft(record('answered'));
    await db.insertInstalacionDraft(record('waiting'));
    await db.insertInstalacionDraft(record('other-project', 'p2'));
    await db.updateInstalacionDraft('answered', { serverId: 's1' });
    await db.updateInstalacionDraft('other-project', { serverId: 's2' });
    // Each excluded record fails exactly one condition: one belongs to p1 but has no server id,
    // the other has a server id but belongs to p2.
    expect(localIds(await db.instalacionDraftsWithServerId('p1'))).toEqual(['answered']);
  });
});
