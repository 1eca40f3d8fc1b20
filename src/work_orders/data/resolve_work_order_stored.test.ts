/*
 * Checks that resolving a work order changes the draft and the send queue as one step, and what a
 * second resolution may do. The outcome of a repeat depends on the state of the first queue item:
 * still pending, it is rewritten in place; refused by the server, it is replaced under a new id;
 * possibly or surely delivered, the new resolution is rejected. The tests reach those states by
 * editing the queue row directly between two calls. Photos are attached after the draft and item
 * are stored, so a photo failure leaves both in place for a retry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeliveryRefusedError } from '@/core/queue/delivery_state';
import { parseWorkOrderResolvePayload } from '@/core/queue/payloads/work_order';
import { MaterialInstall } from '@/work_orders/domain/entities/material_install';
import { ComponentRetiro } from '@/work_orders/domain/entities/component_retiro';
import { WORK_ORDER_PARENT_TYPE, type ResolutionPhotoStore } from '@/work_orders/domain/usecases/resolution_photos';
import {
  RESOLUTION_CLOSED_TEXT,
  RESOLUTION_IN_DOUBT_TEXT,
  ResolveWorkOrderUsecase,
  WORK_ORDER_NOT_ON_DEVICE_TEXT,
  type ResolveWorkOrderInput,
} from '@/work_orders/domain/usecases/resolve_work_order_usecase';
import { deviceWorkOrder, workOrderDevice, type WorkOrderDevice } from '@/work_orders/testing/work_order_device';

/** Photos kept in memory; `failOn` makes the attach of that file fail once. */
class PhotoShelf implements ResolutionPhotoStore<string> {
  /**
   * Doubles as the store's content and the log of attach calls, so a photo attached twice shows up
   * as two entries.
   */
  readonly attached: { parent: string; type: string; file: string; category: string }[] = [];
  failOn: string | null = null;

  async attach(parent: string, type: string, file: string, options: { category: string }) {
    // The flag is cleared before throwing, so the same file goes through on the next attempt,
    // which is what the retry test relies on.
    if (this.failOn === file) {
      this.failOn = null;
      throw new Error('disco lleno');
    }
    this.attached.push({ parent, type, file, category: options.category });
  }

  async byParent(parent: string, type: string) {
    // The use case can compare these paths with the photos it was given to find the ones still
    // missing.
    return this.attached.filter((p) => p.parent === parent && p.type === type).map((p) => ({ localFilePath: p.file }));
  }
}

let device: WorkOrderDevice;
let photos: PhotoShelf;
let usecase: ResolveWorkOrderUsecase<string>;
beforeEach(async () => {
  device = await workOrderDevice();
  photos = new PhotoShelf();
  usecase = new ResolveWorkOrderUsecase(device.repository, photos, () => new Date(device.now));
  // The starting values matter to later tests: direccionConfirmada and lng 2 must survive a
  // resolution that does not mention them, while 'antes' must give way to the new observations.
  await device.db.insertWorkOrderDraft(
    deviceWorkOrder('wo-1', { serverId: 's-1', observaciones: 'antes', direccionConfirmada: true, lat: 1, lng: 2 }),
  );
});
afterEach(() => {
  vi.restoreAllMocks();
  return device.db.close();
});

/**
 * Filters by entity type so that only resolutions count, whatever else the queue holds.
 */
const resolveItems = async () => (await device.db.pendingItems()).filter((item) => item.entityType === 'work_order');
const draft = () => device.db.workOrderDraftByLocalId('wo-1');

/**
 * Leaves out direccionConfirmada and photos. Tests spread this object and override single fields,
 * so a value such as observaciones 'ok' identifies the first resolution when a second one is
 * refused.
 */
const withMaterials: ResolveWorkOrderInput<string> = {
  localId: 'wo-1',
  tecnicoId: 'tec-1',
  lightPointId: 'lp-1',
  lightFixtureId: 'fx-1',
  fechaProgramada: new Date('2024-05-10T13:00:00Z'),
  luminariaAInstalar: 'LED 70 W',
  situacionEncontradaId: 'sit-1',
  laborRealizada: 'Cambio',
  observaciones: 'ok',
  direccionReporte: 'Calle 1',
  barrioId: 'b-1',
  lat: 4.6,
  lng: -74.1,
  installs: [new MaterialInstall('lum', 1, ['u-1'])],
  retiros: [new ComponentRetiro('fixture:fx-1', 'returned_to_stock')],
};

describe('resolving a work order on the device', () => {
  it('stores the resolution and queues one "work_order" update with the payload the handler reads', async () => {
    await usecase.call(withMaterials);
    const [item] = await resolveItems();
    expect(item).toMatchObject({ operation: 'update', priority: 5, status: 'pending' });
    // The comparison covers the whole payload, so a key that was not given, such as
    // direccionConfirmada, must be absent and not sent as null or false.
    expect(JSON.parse(item.payload)).toEqual({
      localId: 'wo-1',
      lat: 4.6,
      lng: -74.1,
      resolveMode: 'materials',
      tecnicoId: 'tec-1',
      lightPointId: 'lp-1',
      lightFixtureId: 'fx-1',
      luminariaAInstalar: 'LED 70 W',
      situacionEncontradaId: 'sit-1',
      laborRealizada: 'Cambio',
      observaciones: 'ok',
      direccionReporte: 'Calle 1',
      barrioId: 'b-1',
      fechaProgramada: '2024-05-10T13:00:00.000Z',
      installs: [{ materialId: 'lum', qty: 1, unitIds: ['u-1'] }],
      retiros: [{ componentId: 'fixture:fx-1', outcome: 'returned_to_stock' }],
    });
    // Ties the writer to the reader: a payload that matches the literal above but that the queue's
    // own parser rejects would still fail.
    expect(() => parseWorkOrderResolvePayload(item.payload)).not.toThrow();
    expect(await draft()).toMatchObject({
      resolved: true,
      resolveMode: 'materials',
      resolvePendingSyncQueueId: item.id,
      installsJson: '[{"materialId":"lum","qty":1,"unitIds":["u-1"]}]',
      retirosJson: '[{"componentId":"fixture:fx-1","outcome":"returned_to_stock"}]',
      direccionConfirmada: true,
    });
  });

  it('without materials queues the no-materials mode yet keeps situation, labour and observations on the device', async () => {
    // Gives lat without lng, half a position. The payload must drop it, but the draft merges it
    // field by field: lat becomes 9 and lng stays at the stored 2.
    await usecase.call({ localId: 'wo-1', situacionEncontradaId: 'sit-2', laborRealizada: 'Revisión', observaciones: 'sin daño', lat: 9 });
    const [item] = await resolveItems();
    const payload = JSON.parse(item.payload) as Record<string, unknown>;
    expect(payload).toMatchObject({ resolveMode: 'no_materials', installs: [], retiros: [], situacionEncontradaId: 'sit-2' });
    // With a single name in the list, this says that the key itself is missing; a null value under
    // it would fail.
    expect(Object.keys(payload)).not.toEqual(expect.arrayContaining(['lat']));
    expect(Object.keys(payload)).not.toEqual(expect.arrayContaining(['direccionConfirmada']));
    expect(await draft()).toMatchObject({
      resolveMode: 'no_materials',
      situacionEncontradaId: 'sit-2',
      laborRealizada: 'Revisión',
      observaciones: 'sin daño',
      installsJson: '[]',
      lat: 9,
      lng: 2,
      direccionConfirmada: true,
    });
  });

  it('managed again before sending, rewrites its one item in place with the latest values', async () => {
    await usecase.call(withMaterials);
    const [first] = await resolveItems();
    // The new install has no unit ids, so the rewritten entry is just the material and qty 2;
    // unitIds from the first call must not linger.
    await usecase.call({ ...withMaterials, observaciones: 'corregido', installs: [new MaterialInstall('lum', 2)] });
    const items = await resolveItems();
    // The same id means the row was updated. Two entries here would send two resolutions for one
    // work order.
    expect(items.map((item) => item.id)).toEqual([first.id]);
    expect(JSON.parse(items[0].payload)).toMatchObject({ observaciones: 'corregido', installs: [{ materialId: 'lum', qty: 2 }] });
    expect((await draft())?.resolvePendingSyncQueueId).toBe(first.id);
  });

  // A second resolution after one that reached the server (or may have) consumes stock twice.
  it.each([
    ['done', { status: 'completed' }, RESOLUTION_CLOSED_TEXT],
    ['answer lost', { status: 'retry', lastError: 'Sin conexión con el servidor.' }, RESOLUTION_IN_DOUBT_TEXT],
    ['server busy', { status: 'retry', lastError: 'HTTP 502 ERROR' }, RESOLUTION_IN_DOUBT_TEXT],
    ['being sent', { status: 'sending' }, RESOLUTION_IN_DOUBT_TEXT],
  ])('refuses a new resolution once the earlier one is %s, writing nothing', async (_, state, text) => {
    await usecase.call(withMaterials);
    const [first] = await resolveItems();
    // Puts the row in the state under test without a real send. A completed row gives the closed
    // text; the 'retry' rows, with a lost answer or a 502, and the 'sending' one give the in-doubt
    // text, since the server may already have applied them.
    await device.db.updateQueueItem(first.id, state);
    // Turns the rejection into a value so its class, message and rowId can be checked together. If
    // the call succeeded, the result would fail the instance check.
    const error = await usecase.call({ ...withMaterials, observaciones: 'otra' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DeliveryRefusedError);
    expect(error).toMatchObject({ message: text, rowId: first.id });
    expect((await draft())?.observaciones).toBe('ok');
    // Reads the watched queue because a completed row is no longer pending. The list must still be
    // exactly the first item, so neither a second row nor a removed one goes unnoticed.
    expect((await device.db.watchQueue().first()).filter((row) => row.entityType === 'work_order').map((row) => row.id)).toEqual([first.id]);
  });

  it('replaces a resolution the server refused with the corrected one under a new key', async () => {
    await usecase.call(withMaterials);
    const [first] = await resolveItems();
    // A 400 answer is a definite refusal: nothing was applied, so a corrected resolution may go
    // out, unlike after the 502 above.
    await device.db.updateQueueItem(first.id, { status: 'failed', lastError: 'HTTP 400 VALIDATION_ERROR — reason: fixture_changed' });
    await usecase.call({ ...withMaterials, observaciones: 'corregido' });
    const items = await resolveItems();
    expect(items).toHaveLength(1);
    // The corrected resolution needs an id of its own. The refused row is removed, and the draft
    // must point to the new id, since the old one leads nowhere.
    expect(items[0].id).not.toBe(first.id);
    expect(await device.db.queueItemById(first.id)).toBeNull();
    expect(await draft()).toMatchObject({ observaciones: 'corregido', resolvePendingSyncQueueId: items[0].id });
  });

  it('retried after a photo failed, queues nothing more and attaches only the photos still missing', async () => {
    const input = {
      ...withMaterials,
      photos: [
        { photo: 'a.jpg', filePath: 'a.jpg', category: 'LUMINAIRE' },
        { photo: 'b.jpg', filePath: 'b.jpg', category: 'EVIDENCE' },
      ],
    };
    // a.jpg is stored before b.jpg fails, so the first call ends with the resolution queued and
    // one of two photos attached.
    photos.failOn = 'b.jpg';
    await expect(usecase.call(input)).rejects.toThrow('disco lleno');
    device.now.setTime(device.now.getTime() + 60_000);
    // Repeats the identical input a minute later. The item stays single, a.jpg is skipped as
    // already attached and only b.jpg is added, which gives two entries and not three.
    await usecase.call(input);
    expect(await resolveItems()).toHaveLength(1);
    expect(photos.attached).toEqual([
      { parent: 'wo-1', type: WORK_ORDER_PARENT_TYPE, file: 'a.jpg', category: 'LUMINAIRE' },
      { parent: 'wo-1', type: WORK_ORDER_PARENT_TYPE, file: 'b.jpg', category: 'EVIDENCE' },
    ]);
  });

  it('stores the resolution and its item together or not at all', async () => {
    await usecase.call(withMaterials);
    const [first] = await resolveItems();
    await device.db.updateQueueItem(first.id, { status: 'failed', lastError: 'HTTP 400 VALIDATION_ERROR' });
    // The new item's id is one the queue already holds: the draft must not change either.
    await device.db.enqueue({ ...first, id: 'taken', status: 'completed' });
    // A refused item is replaced under a fresh id, and this makes that id 'taken', so the insert
    // collides. The cast is needed because the declared return type is a dashed UUID pattern.
    vi.spyOn(crypto, 'randomUUID').mockReturnValue('taken' as ReturnType<typeof crypto.randomUUID>);
    await expect(usecase.call({ ...withMaterials, observaciones: 'no cabe' })).rejects.toThrow();
    expect((await draft())?.observaciones).toBe('ok');
    // The refused row is normally removed during a replacement. Finding it still there, still
    // failed, shows that the removal was rolled back along with the draft's change.
    expect(await device.db.queueItemById(first.id)).toMatchObject({ status: 'failed' });
  });

  it('refuses a work order that is not on the device', async () => {
    await expect(usecase.call({ ...withMaterials, localId: 'nada' })).rejects.toThrow(WORK_ORDER_NOT_ON_DEVICE_TEXT);
    expect(await resolveItems()).toEqual([]);
  });
});
