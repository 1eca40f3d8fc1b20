/*
 * Checks how server answers are merged into the device's database without losing what the
 * technician did there. The tests set answers in device.api, run a refresh through the repository
 * and read the result from the database or a watched list. Pulled work orders are matched by
 * server id and merged into existing rows; component and stock caches are replaced whole. In both
 * cases an answer that fails midway must leave the earlier rows as they were. A resolution that
 * still waits in the queue shields the fields the technician edited.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MaterialInstall } from '@/work_orders/domain/entities/material_install';
import { ResolveWorkOrderUsecase } from '@/work_orders/domain/usecases/resolve_work_order_usecase';
import { deviceWorkOrder, firstValue, SCOPE, serverWorkOrder, workOrderDevice, type WorkOrderDevice } from '@/work_orders/testing/work_order_device';

let device: WorkOrderDevice;
beforeEach(async () => {
  device = await workOrderDevice();
});
afterEach(() => device.db.close());

const pull = () => device.repository.refreshFromServer(SCOPE.municipioId, SCOPE.tecnicoId, SCOPE.tenantId);

describe('pulling the assigned work orders', () => {
  it('stores the server’s columns under the server id, with the refresh’s scope', async () => {
    // A missing technician is filled from the refresh's scope, and an unreadable date becomes null
    // without failing the pull. Not every bad field is tolerated: a confirmation that is a text
    // rejects the answer, as a later test shows.
    device.api.assigned = [serverWorkOrder('s-1', { tecnicoId: null, fechaLimite: 'no es fecha' })];
    await pull();
    expect(await device.repository.byLocalId('s-1')).toMatchObject({
      serverId: 's-1',
      consecutivo: 'OT-s-1',
      tecnicoId: SCOPE.tecnicoId,
      lightFixturePotencia: '70',
      fechaProgramada: new Date('2025-06-12T13:00:00Z'),
      fechaLimite: null,
      lat: 4.7,
      lng: -74.05,
      resolved: false,
    });
  });

  it('keeps the first creation time, so the newest-first list does not reshuffle on every pull', async () => {
    device.api.assigned = [serverWorkOrder('s-1')];
    await pull();
    // Moves the clock about a day on, so the second pull stamps a different time: s-1 may take it
    // as updatedAt but must keep the first one as createdAt.
    device.now.setTime(Date.parse('2025-06-11T08:00:00Z'));
    device.api.assigned = [serverWorkOrder('s-2'), serverWorkOrder('s-1')];
    await pull();
    const rows = await device.db.allWorkOrderDrafts();
    const s1 = rows.find((row) => row.localId === 's-1');
    expect(s1?.createdAt).toEqual(new Date('2025-06-10T12:00:00Z'));
    expect(s1?.updatedAt).toEqual(new Date('2025-06-11T08:00:00Z'));
    const listed = await firstValue(device.repository.watchAssignedToMe(SCOPE.municipioId, SCOPE.tecnicoId));
    // s-2 was first stored on 11 June and s-1 on 10 June, so s-2 leads. Had the pull reset
    // createdAt, both would share one time and their order would be left to chance.
    expect(listed.map((wo) => wo.localId)).toEqual(['s-2', 's-1']);
  });

  it.each(['finalizada', 'cancelada', 'resuelta', 'resuelta_sin_materiales'])('stores a work order in estado %s resolved, and never reopens it', async (estado) => {
    device.api.assigned = [serverWorkOrder('s-1', { estadoCode: estado })];
    await pull();
    // The server now reports an open state for the same order. Resolved only ever goes from false
    // to true in a pull, so this answer must not clear it.
    device.api.assigned = [serverWorkOrder('s-1', { estadoCode: 'asignada' })];
    await pull();
    expect((await device.repository.byLocalId('s-1'))?.resolved).toBe(true);
  });

  it('drops a position the server no longer sends when no resolution waits', async () => {
    // The row has a position but no queued resolution, so the server's null counts as the truth
    // and clears both coordinates. With one waiting, the device's position would stay.
    await device.db.insertWorkOrderDraft(deviceWorkOrder('uuid-1', { serverId: 's-1', lat: 1, lng: 2 }));
    device.api.assigned = [serverWorkOrder('s-1', { geom: null })];
    await pull();
    expect(await device.repository.byLocalId('uuid-1')).toMatchObject({ lat: null, lng: null });
  });

  it('finds a work order generated here by its server id instead of adding a second row', async () => {
    // The local id differs from the server id, as for an order created on the device. Matching by
    // local id would miss it and insert a duplicate under s-1.
    await device.db.insertWorkOrderDraft(deviceWorkOrder('uuid-1', { serverId: 's-1', pqrCiudadanoNombre: 'Ana' }));
    device.api.assigned = [serverWorkOrder('s-1')];
    await pull();
    const rows = await device.db.allWorkOrderDrafts();
    // The local id survives, the number comes from the server, and the citizen's name, set only on
    // the device, is not wiped by the merge.
    expect(rows.map((row) => [row.localId, row.consecutivo, row.pqrCiudadanoNombre])).toEqual([['uuid-1', 'OT-s-1', 'Ana']]);
  });

  it.each([
    ['without id', { consecutivo: 'sin id' }, /"id"/],
    ['with a text confirmation', serverWorkOrder('s-2', { direccionConfirmada: 'sí' }), /direccionConfirmada/],
  ])('fails on a work order %s, writing nothing of that answer', async (_label, unreadable, message) => {
    // The readable order comes first, so storing rows one by one as they are parsed would leave
    // s-1 behind. The empty table shows that the whole answer is read before anything is written.
    device.api.assigned = [serverWorkOrder('s-1'), unreadable];
    await expect(pull()).rejects.toThrow(message);
    expect(await device.db.allWorkOrderDrafts()).toEqual([]);
  });
});

describe('a pull between a resolution on the device and its sending', () => {
  // This body runs while tests are being collected, before beforeEach has built a device. The
  // arrow functions look device up at call time; passing device.repository directly would fail on
  // undefined. The null means no photo store.
  const resolve = new ResolveWorkOrderUsecase(
    { resolveQueued: (...args) => device.repository.resolveQueued(...args) },
    null,
    () => new Date(device.now),
  );

  // Builds the state the tests share: an order pulled once, then resolved on the device with its
  // item still queued. Nothing has been sent yet.
  beforeEach(async () => {
    device.api.assigned = [serverWorkOrder('s-1')];
    await pull();
    await resolve.call({
      localId: 's-1',
      observaciones: 'obs del técnico',
      direccionReporte: 'Carrera 9 # 1-2',
      direccionConfirmada: true,
      barrioId: 'b-local',
      lat: 4.61,
      lng: -74.08,
      installs: [new MaterialInstall('mat-1', 1)],
    });
    // The next pull brings a changed number next to the server's original observations, address
    // and position, so a kept field can be told apart from an updated one.
    device.api.assigned = [serverWorkOrder('s-1', { consecutivo: 'OT-renumerada' })];
  });

  const managed = async () => {
    const row = await device.db.workOrderDraftByLocalId('s-1');
    return [row?.observaciones, row?.direccionReporte, row?.direccionConfirmada, row?.barrioId, row?.lat, row?.lng];
  };

  it('keeps the device’s observations, address, barrio and position while the resolution waits', async () => {
    await pull();
    expect(await managed()).toEqual(['obs del técnico', 'Carrera 9 # 1-2', true, 'b-local', 4.61, -74.08]);
    // The shield covers only what the technician edits. The order's number belongs to the server
    // and is updated even while the resolution waits.
    expect((await device.db.workOrderDraftByLocalId('s-1'))?.consecutivo).toBe('OT-renumerada');
  });

  it('takes the server’s values once the resolution was sent', async () => {
    const row = await device.db.workOrderDraftByLocalId('s-1');
    // Completing the item is what lifts the shield: the draft still refers to it, but the pull
    // must look at the item's state and not just at the presence of a reference.
    await device.db.updateQueueItem(row!.resolvePendingSyncQueueId!, { status: 'completed' });
    await pull();
    expect(await managed()).toEqual(['obs servidor', 'Calle 5 # 6-7', false, 'b-srv', 4.7, -74.05]);
  });
});

describe('the active-component cache', () => {
  // Spreads components over seven points by remainder: c-3, c-10 and c-17 all land on lp-3.
  const component = (i: number, extra: Record<string, unknown> = {}) => ({ id: `c-${i}`, lightPointId: `lp-${i % 7}`, materialId: 'mat', ...extra });

  it('pulls every page before writing, with offsets by rows received', async () => {
    device.api.components = Array.from({ length: 2345 }, (_, i) => component(i));
    await device.repository.refreshAllActiveComponents();
    // Three pages of 1000, 1000 and 345 rows reach the total of 2345, so no fourth request is
    // made.
    expect(device.api.offsets).toEqual([0, 1000, 2000]);
    // Numbers from 0 to 2344 that leave remainder 3 when divided by 7 run from 3 to 2341, which
    // makes 335.
    expect(await firstValue(device.repository.watchActiveComponents('lp-3'))).toHaveLength(335);
  });

  it('stops at an empty page even when the total says more', async () => {
    device.api.components = [component(1)];
    device.api.componentsTotal = 5000;
    await device.repository.refreshAllActiveComponents();
    // The offset grows by the one row received, not by the page size. The second page is empty and
    // ends the loop; trusting the total of 5000 alone would keep asking forever.
    expect(device.api.offsets).toEqual([0, 1]);
  });

  it('keeps the old cache when a page fails, and a synthetic luminaire row through a full replacement', async () => {
    // One row carries the synthetic prefix and one is ordinary, since a full replacement treats
    // them differently.
    await device.db.replaceLightPointActiveComponents('lp-1', [
      { lightPointId: 'lp-1', componentId: 'fixture:F', materialId: 'F', updatedAt: device.now },
      { lightPointId: 'lp-1', componentId: 'old', materialId: 'm', updatedAt: device.now },
    ]);
    device.api.components = Array.from({ length: 1500 }, (_, i) => component(i));
    // The first 1000 rows arrive and the second page fails. They include components of lp-1, so
    // writing page by page would show up in the list below.
    device.api.failPageAt = 1000;
    await expect(device.repository.refreshAllActiveComponents()).rejects.toThrow('página caída');
    const ids = async () => (await firstValue(device.repository.watchActiveComponents('lp-1'))).map((c) => c.id).sort();
    expect(await ids()).toEqual(['fixture:F', 'old']);

    device.api.failPageAt = null;
    device.api.components = [component(1, { lightPointId: 'lp-1' })];
    await device.repository.refreshAllActiveComponents();
    // The ordinary old row is gone, replaced by c-1, while the prefixed one stays: the full list
    // from the server does not speak for it.
    expect(await ids()).toEqual(['c-1', 'fixture:F']);
  });

  it('replaces a point’s rows whole on a per-point refresh, a synthetic luminaire row included', async () => {
    await device.db.replaceLightPointActiveComponents('lp-1', [{ lightPointId: 'lp-1', componentId: 'fixture:F', materialId: 'F', updatedAt: device.now }]);
    // The row names another point, yet it must be stored under lp-1, the point that was asked for.
    device.api.byLightPoint = [{ id: 'c-2', materialId: 'mat', lightPointId: 'otro' }];
    await device.repository.refreshActiveComponentsCache('lp-1', null);
    // Here the prefixed row goes too, in contrast to the full refresh, because this answer is
    // taken as the complete list for one point.
    expect((await firstValue(device.repository.watchActiveComponents('lp-1'))).map((c) => c.id)).toEqual(['c-2']);
  });

  it('falls back to the work order’s view of a point only when it has a server id', async () => {
    device.api.byLightPoint = new Error('sin ruta');
    device.api.atLightPoint = [{ id: 'c-9', materialId: 'mat' }];
    // Without a server id there is no second route to try, so the first error must reach the
    // caller.
    await expect(device.repository.refreshActiveComponentsCache('lp-1', null)).rejects.toThrow('sin ruta');
    await device.repository.refreshActiveComponentsCache('lp-1', 's-1');
    expect((await firstValue(device.repository.watchActiveComponents('lp-1'))).map((c) => c.id)).toEqual(['c-9']);
  });

  describe('the luminaire known only from the light-point cache', () => {
    // Accepts a plain string so that a test can store properties that are not a JSON object.
    const cachePoint = (properties: Record<string, unknown> | string) =>
      device.db.upsertLightPoints([
        {
          id: 'lp-1',
          codigo: 'LP-1',
          municipioId: SCOPE.municipioId,
          tenantId: SCOPE.tenantId,
          lat: 4.6,
          lng: -74.1,
          propertiesJson: typeof properties === 'string' ? properties : JSON.stringify(properties),
          updatedAt: device.now,
        },
      ]);

    it.each([
      ['every detail', { lightFixtureId: 'F-9', fixtureNumero: 12, fixtureTecnologia: 'LED', fixturePotencia: 70 }, 'Luminaria · 12 · LED · 70 W', '12'],
      ['only its id', { lightFixtureId: 'F-9', fixtureTecnologia: '  ' }, 'Luminaria', null],
    ])('leads the list with %s', async (_label, properties, descripcion, codigo) => {
      await cachePoint(properties);
      await device.db.replaceLightPointActiveComponents('lp-1', [{ lightPointId: 'lp-1', componentId: 'c-1', materialId: 'm', updatedAt: device.now }]);
      const [first, second] = await firstValue(device.repository.watchActiveComponents('lp-1'));
      // The luminaire is built when the list is read, not stored as a component. The number 12
      // becomes the text '12', the power gets its unit, and a technology made of blanks is left
      // out of the description.
      expect(first).toMatchObject({ id: 'fixture:F-9', materialId: 'F-9', materialCodigo: codigo, materialDescripcion: descripcion, materialAssetClass: 'light_fixture' });
      expect(second.id).toBe('c-1');
    });

    it.each([
      ['the server lists a luminaire', { lightFixtureId: 'F-9' }, true],
      ['the point names no luminaire', { lightFixtureId: '' }, false],
      ['the properties are not an object', '[1]', false],
    ])('adds none when %s', async (_label, properties, serverLuminaire) => {
      await cachePoint(properties);
      // In the first case the stored row already has the light_fixture class, so adding the
      // point's own luminaire would list the same lamp twice. The other two cases have no usable
      // fixture id.
      await device.db.replaceLightPointActiveComponents('lp-1', [
        { lightPointId: 'lp-1', componentId: 'c-1', materialId: 'm', materialAssetClass: serverLuminaire ? 'light_fixture' : null, updatedAt: device.now },
      ]);
      expect((await firstValue(device.repository.watchActiveComponents('lp-1'))).map((c) => c.id)).toEqual(['c-1']);
    });
  });
});

describe('the technician’s stock', () => {
  it('replaces the stock whole, units included, and an empty answer leaves none', async () => {
    // The second unit has no number; it must be kept with an empty text, as its id still
    // identifies a real piece of stock.
    device.api.holdings = [{ materialId: 'lum', materialTrackingMode: 'serialized', quantity: 2, units: [{ id: 'u1', numero: 'SN1' }, { id: 'u2' }] }];
    await device.repository.refreshHoldingsCache(SCOPE.tecnicoId);
    const [holding] = await firstValue(device.repository.watchHoldings(SCOPE.tecnicoId));
    expect(holding.isSerialized).toBe(true);
    expect(holding.units.map((u) => [u.id, u.numero])).toEqual([
      ['u1', 'SN1'],
      ['u2', ''],
    ]);

    // An empty answer is valid and means that the technician holds nothing, so the earlier
    // material must disappear.
    device.api.holdings = [];
    await device.repository.refreshHoldingsCache(SCOPE.tecnicoId);
    expect(await firstValue(device.repository.watchHoldings(SCOPE.tecnicoId))).toEqual([]);
  });

  it('keeps the previous stock when the answer names a material twice', async () => {
    device.api.holdings = [{ materialId: 'a' }];
    await device.repository.refreshHoldingsCache(SCOPE.tecnicoId);
    // The repeated material makes the refresh fail as a whole. The old row 'a' must still be there
    // afterwards, so the removal of the previous stock and the insertion of the new one succeed or
    // fail together.
    device.api.holdings = [{ materialId: 'b' }, { materialId: 'b' }];
    await expect(device.repository.refreshHoldingsCache(SCOPE.tecnicoId)).rejects.toThrow();
    expect((await firstValue(device.repository.watchHoldings(SCOPE.tecnicoId))).map((h) => h.materialId)).toEqual(['a']);
  });
});
