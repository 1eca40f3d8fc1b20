/*
 * Runs the active component operations on an in-memory database and checks which rows outlive each
 * kind of replacement. Every test starts with two light points, each holding one ordinary
 * component and one whose id begins with "fixture:" in some letter case. Writes go through the
 * client, and the results are read back as the first value of the watch operation. Tests that
 * record the stream also show that a committed replacement emits one new value and a rolled back
 * one emits nothing. The last group follows a pull whose pages are collected in memory under a
 * pull id until it is finished or dropped.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseControl } from '@/core/storage/app_database';
import { activeComponentOps } from '@/core/storage/ops/active_component_ops';
import { assembleOperations, type ClientOf } from '@/core/storage/ops/op_kit';
import { LightPointActiveComponentEntriesCompanion, type LightPointActiveComponentEntry } from '@/core/storage/rows';
import { createMemoryDbEnvironment } from '@/core/storage/testing/memory_database';
import { recordStream } from '@/core/storage/testing/stream_recorder';

const ops = assembleOperations(activeComponentOps);
type Db = ClientOf<typeof ops> & DatabaseControl;

const refreshedAt = new Date('2025-06-01T12:00:00Z');
/**
 * The material is a parameter so that two rows with the same point and component can still be told
 * apart, which the duplicate tests need.
 */
const component = (lightPointId: string, componentId: string, materialId = 'mat-1') =>
  LightPointActiveComponentEntriesCompanion.insert({ lightPointId, componentId, materialId, updatedAt: refreshedAt });
/**
 * The sort compares character codes, so capitals come before small letters: "p2/FIXTURE:lf-2"
 * precedes "p2/b" in the expected lists.
 */
const keys = (rows: readonly LightPointActiveComponentEntry[]) => rows.map((r) => `${r.lightPointId}/${r.componentId}`).sort();

let db: Db;
/**
 * Covers p1 and p2 alone; rows stored under another point do not show up here.
 */
const all = async () => keys([...(await db.watchLightPointActiveComponents('p1').first()), ...(await db.watchLightPointActiveComponents('p2').first())]);

beforeEach(async () => {
  db = (await createMemoryDbEnvironment({ operations: ops })).openAppDatabase() as unknown as Db;
  await db.replaceLightPointActiveComponents('p1', [component('p1', 'a'), component('p1', 'fixture:lf-1')]);
  // The capitals are deliberate: the full refresh spares rows by a LIKE pattern written in small
  // letters, and this row has to match it too.
  await db.replaceLightPointActiveComponents('p2', [component('p2', 'b'), component('p2', 'FIXTURE:lf-2')]);
  // Vitest runs a function returned from beforeEach as the cleanup after the test.
  return () => db.close();
});

describe('replaceLightPointActiveComponents', () => {
  it('replaces the rows of that point only, an empty list removing them all', async () => {
    // The fixture row of p1 goes as well: this operation deletes by light point and makes no
    // exception for the prefix, unlike the full refresh.
    await db.replaceLightPointActiveComponents('p1', [component('p1', 'c')]);
    expect(await all()).toEqual(['p1/c', 'p2/FIXTURE:lf-2', 'p2/b']);
    await db.replaceLightPointActiveComponents('p1', []);
    expect(await all()).toEqual(['p2/FIXTURE:lf-2', 'p2/b']);
  });

  it('keeps the previous rows, for the stream too, when one component is given twice', async () => {
    const record = recordStream(db.watchLightPointActiveComponents('p1'));
    await record.waitFor(1);
    // Both rows have the key p1/c and differ in material alone. The second insert fails after the
    // delete and the first insert have run, so the old rows can only come back through the
    // transaction's rollback.
    await expect(db.replaceLightPointActiveComponents('p1', [component('p1', 'c'), component('p1', 'c', 'mat-2')])).rejects.toThrow(/UNIQUE/);
    expect(record.values.map(keys)).toEqual([['p1/a', 'p1/fixture:lf-1']]);
  });

  it('stores every column as given', async () => {
    const installedAt = new Date('2024-01-02T03:04:05Z');
    // Fills the columns that component() leaves out, so the comparison covers them and shows that
    // the dates come back as equal Date values.
    const write = {
      ...component('p3', 'lum'),
      materialCodigo: 'LUM-60',
      materialDescripcion: 'Luminaria LED 60 W',
      materialUnidad: 'und',
      materialAssetClass: 'light_fixture',
      fechaInstala: installedAt,
    };
    await db.replaceLightPointActiveComponents('p3', [write]);
    expect(await db.watchLightPointActiveComponents('p3').first()).toEqual([write]);
  });
});

describe('replaceAllRealActiveComponents', () => {
  it('removes every row but the "fixture:" ones, in any letter case, for an empty list', async () => {
    // An empty list still runs the delete, which takes p1/a and p2/b.
    await db.replaceAllRealActiveComponents([]);
    expect(await all()).toEqual(['p1/fixture:lf-1', 'p2/FIXTURE:lf-2']);
  });

  it('lets a given row replace a kept one with the same key, the later of two given rows winning', async () => {
    // The first row meets the p1 fixture row that the delete spared, and the third meets the
    // second just inserted. Insert mode would fail on both; replace mode lets the newcomer win.
    await db.replaceAllRealActiveComponents([
      component('p1', 'fixture:lf-1', 'mat-new'),
      component('p2', 'd', 'first'),
      component('p2', 'd', 'second'),
    ]);
    expect(await all()).toEqual(['p1/fixture:lf-1', 'p2/FIXTURE:lf-2', 'p2/d']);
    const p1 = await db.watchLightPointActiveComponents('p1').first();
    const p2 = await db.watchLightPointActiveComponents('p2').first();
    // Index 0 is enough, since p1/a was deleted and the fixture row is the one row p1 has left.
    expect(p1[0].materialId).toBe('mat-new');
    expect(p2.find((r) => r.componentId === 'd')?.materialId).toBe('second');
  });

  it('undoes the delete too when a given row is refused', async () => {
    // Built by hand without a materialId, so the row is refused. The valid p1/e in front of it
    // must disappear with it.
    const broken = { lightPointId: 'p1', componentId: 'x', updatedAt: refreshedAt };
    await expect(db.replaceAllRealActiveComponents([component('p1', 'e'), broken])).rejects.toThrow(/materialId/);
    expect(await all()).toEqual(['p1/a', 'p1/fixture:lf-1', 'p2/FIXTURE:lf-2', 'p2/b']);
  });

  it('is one committed change for the stream', async () => {
    const record = recordStream(db.watchLightPointActiveComponents('p2'));
    await record.waitFor(1);
    // One delete and two inserts share a transaction, so the state in between, with the fixture
    // row alone, never reaches the stream.
    await db.replaceAllRealActiveComponents([component('p2', 'f'), component('p2', 'g')]);
    expect(record.values.map(keys)).toEqual([
      ['p2/FIXTURE:lf-2', 'p2/b'],
      ['p2/FIXTURE:lf-2', 'p2/f', 'p2/g'],
    ]);
  });
});

describe('a full pull staged page by page', () => {
  const pulledAt = new Date('2025-06-02T08:00:00Z');

  it('writes nothing until its end, then every page at once with one time, and a dropped pull nothing', async () => {
    // The pages of two pulls are interleaved to show that rows gather under their own pull id and
    // do not mix.
    await db.stageActiveComponents('pull-1', [component('p1', 'x')]);
    await db.stageActiveComponents('pull-2', [component('p2', 'other')]);
    await db.stageActiveComponents('pull-1', [component('p2', 'y')]);
    expect(await all()).toEqual(['p1/a', 'p1/fixture:lf-1', 'p2/FIXTURE:lf-2', 'p2/b']);

    await db.dropStagedActiveComponents('pull-2');
    await db.replaceAllRealActiveComponentsStaged('pull-1', pulledAt);
    expect(await all()).toEqual(['p1/fixture:lf-1', 'p1/x', 'p2/FIXTURE:lf-2', 'p2/y']);
    // The row was staged with refreshedAt; the final step overwrites that with the time it is
    // given.
    const pulled = (await db.watchLightPointActiveComponents('p1').first()).find((r) => r.componentId === 'x');
    expect(pulled?.updatedAt).toEqual(pulledAt);

    // Finished and dropped pulls keep nothing: ending them again replaces with no rows.
    await db.replaceAllRealActiveComponentsStaged('pull-2', pulledAt);
    // x and y are gone because a pull id with nothing staged counts as an empty list, and that
    // still deletes the ordinary rows.
    expect(await all()).toEqual(['p1/fixture:lf-1', 'p2/FIXTURE:lf-2']);
  });
});
