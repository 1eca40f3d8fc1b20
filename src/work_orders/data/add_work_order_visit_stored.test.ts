/*
 * Checks what a recorded maintenance visit and a refreshed circuit leave in the device's storage.
 * The visit tests call the use case and then read two places: the visits watched through the
 * repository and the queue rows taken from the database, which must agree with each other. A fresh
 * device holding the work order wo-1 is built before each test, with a clock the tests can move.
 * The circuit tests skip the use case: they set the answer in device.api, refresh through the
 * repository and read the points back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MaterialInstall } from '@/work_orders/domain/entities/material_install';
import { AddWorkOrderVisitUsecase, visitAlreadyRecordedText } from '@/work_orders/domain/usecases/add_work_order_visit_usecase';
import { deviceWorkOrder, firstValue, workOrderDevice, type WorkOrderDevice } from '@/work_orders/testing/work_order_device';

let device: WorkOrderDevice;
let usecase: AddWorkOrderVisitUsecase;
beforeEach(async () => {
  device = await workOrderDevice();
  // The clock hands out a copy of device.now on each call, so a test that moves that date affects
  // later timestamps without altering a Date already handed out.
  usecase = new AddWorkOrderVisitUsecase(device.repository, () => new Date(device.now));
  await device.db.insertWorkOrderDraft(deviceWorkOrder('wo-1', { serverId: 's-1', maintenanceNumero: 'MT-7' }));
});
// Runs after a failed test too, so a replaced crypto.randomUUID cannot leak into the ids of the
// next one.
afterEach(() => {
  vi.restoreAllMocks();
  return device.db.close();
});

const visitItems = async () => (await device.db.pendingItems()).filter((item) => item.entityType === 'work_order_visit');

describe('recording a maintenance visit', () => {
  it('stores the visit linked to one queue item that names only the visit', async () => {
    await usecase.call({ workOrderLocalId: 'wo-1', lightPointId: 'lp-1', lightPointCodigo: 'LP-1', laborRealizada: 'Limpieza', installs: [new MaterialInstall('m', 1)] });
    const [visit] = await firstValue(device.repository.watchVisits('wo-1'));
    const items = await visitItems();
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ operation: 'insert', priority: 5 });
    // The payload is a reference with no copy of the visit's data; strict equality makes an extra
    // key fail here.
    expect(JSON.parse(items[0].payload)).toStrictEqual({ visitLocalId: visit.localId });
    expect(visit).toMatchObject({
      lightPointId: 'lp-1',
      lightPointCodigo: 'LP-1',
      laborRealizada: 'Limpieza',
      installsJson: '[{"materialId":"m","qty":1}]',
      retirosJson: '[]',
      syncQueueId: items[0].id,
      synced: false,
      atendidoAt: device.now,
      createdAt: device.now,
    });
  });

  it('lists visits in the order they were recorded', async () => {
    // lp-2 is recorded first on purpose: sorting by point id would give lp-1, lp-2 and fail the
    // test.
    await usecase.call({ workOrderLocalId: 'wo-1', lightPointId: 'lp-2' });
    device.now.setTime(device.now.getTime() + 60_000);
    await usecase.call({ workOrderLocalId: 'wo-1', lightPointId: 'lp-1' });
    expect((await firstValue(device.repository.watchVisits('wo-1'))).map((v) => v.lightPointId)).toEqual(['lp-2', 'lp-1']);
  });

  it('refuses the same point twice for one work order, writing nothing the second time', async () => {
    await usecase.call({ workOrderLocalId: 'wo-1', lightPointId: 'lp-1', lightPointCodigo: 'LP-1' });
    await expect(usecase.call({ workOrderLocalId: 'wo-1', lightPointId: 'lp-1', lightPointCodigo: 'LP-1' })).rejects.toThrow(
      visitAlreadyRecordedText('LP-1'),
    );
    expect(await visitItems()).toHaveLength(1);
    expect(await firstValue(device.repository.watchVisits('wo-1'))).toHaveLength(1);
  });

  it('leaves no visit behind when its queue item cannot be stored', async () => {
    await usecase.call({ workOrderLocalId: 'wo-1', lightPointId: 'lp-1' });
    const [item] = await visitItems();
    // The visit takes the first, fresh id and the queue item the second, which the queue already
    // holds. The failure therefore comes after the visit has its id, and the visit must be undone
    // with it.
    const ids = [crypto.randomUUID(), item.id] as ReturnType<typeof crypto.randomUUID>[];
    vi.spyOn(crypto, 'randomUUID').mockImplementation(() => ids.shift()!);
    await expect(usecase.call({ workOrderLocalId: 'wo-1', lightPointId: 'lp-2' })).rejects.toThrow();
    expect((await firstValue(device.repository.watchVisits('wo-1'))).map((v) => v.lightPointId)).toEqual(['lp-1']);
  });
});

describe('the suggested circuit points', () => {
  it('stores the server’s circuit, and an answer without one as an empty list', async () => {
    device.api.circuit = [{ id: 'lp-1', codigo: 'LP-1', lat: 4, lng: -74, atendido: true }];
    await device.repository.refreshVisitSugeridos('wo-1', 's-1');
    expect(await firstValue(device.repository.watchCircuitPoints('wo-1'))).toEqual([
      { id: 'lp-1', codigo: 'LP-1', lat: 4, lng: -74, atendido: true, direccion: null, componentes: [] },
    ]);
    // The empty answer follows a filled one, so '[]' proves the earlier point was replaced and not
    // merely left unread.
    device.api.circuit = [];
    await device.repository.refreshVisitSugeridos('wo-1', 's-1');
    expect((await device.db.workOrderDraftByLocalId('wo-1'))?.visitSugeridosJson).toBe('[]');
  });

  it('keeps the stored points when the request fails', async () => {
    device.api.circuit = [{ id: 'lp-1', codigo: 'LP-1' }];
    await device.repository.refreshVisitSugeridos('wo-1', 's-1');
    device.api.circuit = new Error('sin red');
    await expect(device.repository.refreshVisitSugeridos('wo-1', 's-1')).rejects.toThrow('sin red');
    expect(await firstValue(device.repository.watchCircuitPoints('wo-1'))).toHaveLength(1);
  });
});
