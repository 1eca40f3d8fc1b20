import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '@/core/storage/app_database';
import { createMemoryDbEnvironment } from '@/core/storage/testing/memory_database';
import type { PrecargadosPage } from '@/censos/data/censo_api';
import { CensoLocalDataSource } from '@/censos/data/censo_local_data_source';
import { CreateCensoRegistroUsecase, UpdateCensoRegistroUsecase } from '@/censos/domain/usecases/censo_operations';

let db: AppDatabase;
let asked: { desde: string | null; despuesDeId: string | null }[];
let pages: PrecargadosPage[];
let repository: CensoLocalDataSource;
const now = new Date('2025-06-10T14:30:45.678Z');

beforeEach(async () => {
  db = (await createMemoryDbEnvironment()).openAppDatabase();
  asked = [];
  pages = [];
  repository = new CensoLocalDataSource(
    db,
    {
      listActive: async () => [],
      listGrupos: async () => [],
      precargadosPage: async (_censoId, desde, despuesDeId) => {
        asked.push({ desde, despuesDeId });
        return pages.shift() ?? { hayMas: false, rows: [] };
      },
    },
    () => now,
  );
});
afterEach(() => db.close());

const row = (id: string, updatedAt: string) => ({ id, updatedAt, datos: { a: id }, geom: { type: 'Point', coordinates: [-74.1, 4.6] } });
const queue = async () => (await db.watchQueue().first()).map((q) => ({ operation: q.operation, payload: JSON.parse(q.payload) as Record<string, unknown> }));

describe('downloading preloaded records', () => {
  it('goes on after the last row of each page, microseconds and ties included, and later from the newest stored', async () => {
    pages = [
      { hayMas: true, rows: [row('a', '2025-06-01T10:00:00.123456Z'), row('b', '2025-06-01T10:15:30Z')] },
      { hayMas: false, rows: [row('c', '2025-06-01T10:15:30Z')] },
    ];
    await repository.refreshPrecargadosFromServer('c1', 'm1', 't1');
    await repository.refreshPrecargadosFromServer('c1', 'm1', 't1');
    expect(asked).toEqual([
      { desde: null, despuesDeId: null },
      { desde: '2025-06-01T10:15:30.000Z', despuesDeId: 'b' },
      { desde: '2025-06-01T10:15:30.000Z', despuesDeId: null },
    ]);
    expect(await db.watchCensoPrecargadoConteos('c1').first()).toEqual({ sin_revisar: 3 });
  });

  it('keeps the pages stored before a malformed row fails the download', async () => {
    pages = [
      { hayMas: true, rows: [row('a', '2025-06-01T10:00:00Z')] },
      { hayMas: false, rows: [{ id: 'x', geom: { type: 'Point', coordinates: 'no' }, updatedAt: '2025-06-01T11:00:00Z' }] },
    ];
    await expect(repository.refreshPrecargadosFromServer('c1', 'm1', 't1')).rejects.toThrow('"geom"');
    expect(await db.watchCensoPrecargadoConteos('c1').first()).toEqual({ sin_revisar: 1 });
  });
});

describe('captured records', () => {
  const photos = { attach: async () => undefined, byParent: async () => [] };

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
    await db.updateQueueItem((await db.watchQueue().first())[0].id, { status: 'completed', updatedAt: new Date(now.getTime() + 5000) });
    await new UpdateCensoRegistroUsecase(repository, () => now).call({ localId: 'r1', datos: { a: 2 }, lat: 9, lng: null });
    expect(await repository.registroByLocalId('r1')).toMatchObject({ lat: 1, lng: 2, datos: { a: 2 } });
    expect((await queue())[1]).toEqual({ operation: 'update', payload: { localId: 'r1', datos: { a: 2 } } });
  });
});
