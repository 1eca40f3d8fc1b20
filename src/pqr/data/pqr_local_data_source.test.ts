/*
 * Runs PqrLocalDataSource over a test database and a server whose answer is whatever `server.rows`
 * holds when a refresh starts. The refresh cases cover the defaults for left-out fields, the
 * refusal of a bad answer as a whole, and which side wins when a row was also changed on the
 * device. The rest cover the filter and order of the watched list, and that a draft and its queue
 * item are stored together or not at all. Each test gets its own device, closed afterwards, so no
 * rows carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '@/core/storage/app_database';
import { PqrDraftEntriesCompanion, SyncQueueEntriesCompanion } from '@/core/storage/rows';
import type { PqrLocalDataSource } from '@/pqr/data/pqr_local_data_source';
import { NOW, pqrTestDevice, SCOPE } from '@/pqr/testing/pqr_test_device';

let db: AppDatabase;
let server: { rows: unknown[] };
let repository: PqrLocalDataSource;
let close: () => Promise<void>;
beforeEach(async () => {
  ({ db, server, repository, close } = await pqrTestDevice());
});
afterEach(() => close());

const reported = new Date('2025-06-01T09:00:00Z');
const refresh = () => repository.refreshFromServer(SCOPE.municipioId, SCOPE.tecnicoId, SCOPE.tenantId);

/** One PQR as GET "/pqr" lists it. */
const serverPqr = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  consecutivo: `PQR-${id}`,
  origenId: 'o-1',
  actividadId: 'a-1',
  situacionId: 's-server',
  prioridadId: 'p-server',
  estadoId: 'e-1',
  tecnicoAsignadoId: SCOPE.tecnicoId,
  descripcion: 'del servidor',
  observaciones: 'obs del servidor',
  direccionReporte: 'Calle del servidor',
  direccionConfirmada: false,
  barrioId: 'b-server',
  fechaReporte: reported.toISOString(),
  ...extra,
});

/** A PQR created on the device, already sent (its server id is known) and then managed here. */
async function managedDeviceRow(manageStatus: string | null) {
  // The local id and the server id differ on purpose: a refresh has to find this row by `srv-1`
  // and leave `local-1` as its key. Every managed column also differs from what serverPqr sends,
  // so a test can tell which side was kept.
  await db.insertPqrDraft({
    ...PqrDraftEntriesCompanion.insert({
      localId: 'local-1',
      tenantId: SCOPE.tenantId,
      municipioId: SCOPE.municipioId,
      origenId: 'o-1',
      actividadId: 'a-1',
      situacionId: 's-device',
      prioridadId: 'p-device',
      tecnicoAsignadoId: SCOPE.tecnicoId,
      fechaReporte: reported,
      createdAt: reported,
      updatedAt: reported,
    }),
    serverId: 'srv-1',
    descripcion: 'del técnico',
    observaciones: null,
    direccionReporte: 'Calle del técnico',
    direccionConfirmada: true,
    barrioId: 'b-device',
    lat: 4.6,
    lng: -74.1,
    pendingSyncQueueId: 'q-create',
    pendingManageSyncQueueId: manageStatus === null ? null : 'q-manage',
  });
  // The row only names the queue item; its state lives in the queue. The item is therefore stored
  // too, under the same id `q-manage`, with the status that the case wants to try.
  if (manageStatus !== null) {
    await db.enqueue({
      ...SyncQueueEntriesCompanion.insert({
        id: 'q-manage',
        entityType: 'pqr',
        operation: 'update',
        payload: '{"localId":"local-1"}',
        priority: 4,
        createdAt: reported,
        updatedAt: reported,
      }),
      status: manageStatus,
    });
  }
}

/**
 * The null in `observaciones` counts as a value of the technician's: while the device's side
 * holds, it must not be filled with the text from the server.
 */
const deviceManagement = {
  situacionId: 's-device',
  prioridadId: 'p-device',
  descripcion: 'del técnico',
  observaciones: null,
  direccionReporte: 'Calle del técnico',
  direccionConfirmada: true,
  barrioId: 'b-device',
};
const serverManagement = {
  situacionId: 's-server',
  prioridadId: 'p-server',
  descripcion: 'del servidor',
  observaciones: 'obs del servidor',
  direccionReporte: 'Calle del servidor',
  direccionConfirmada: false,
  barrioId: 'b-server',
};

describe('refreshFromServer', () => {
  it('maps what the server leaves out: technician, report date, power as text, confirmation, catalog ids as none', async () => {
    // Element `a` has nothing but an id and a power, so it shows the defaults; `b` has an
    // unreadable date and its own technician; `c` is complete.
    server.rows = [
      { id: 'a', lightFixturePotencia: 150 },
      { id: 'b', fechaReporte: 'no es una fecha', tecnicoAsignadoId: 'otro', direccionConfirmada: true, lightFixturePotencia: '70W' },
      serverPqr('c'),
    ];
    await refresh();
    const [a, b, c] = await Promise.all(['a', 'b', 'c'].map((id) => repository.byLocalId(id)));
    // A missing report date falls back to the time of the refresh, and it comes back in whole
    // seconds: a clock at 10:00:00.750 would read as 10:00:00.000. The technician falls back to
    // the one whose list was asked for.
    expect(a).toMatchObject({
      serverId: 'a',
      tecnicoAsignadoId: SCOPE.tecnicoId,
      fechaReporte: new Date(Math.floor(NOW.getTime() / 1000) * 1000),
      lightFixturePotencia: '150',
      direccionConfirmada: false,
      origenId: null,
      situacionId: null,
      prioridadId: null,
      estadoId: null,
    });
    expect(b).toMatchObject({ tecnicoAsignadoId: 'otro', direccionConfirmada: true, lightFixturePotencia: '70W' });
    // A date that cannot be parsed gets the same fallback as a missing one, and does not reject
    // the answer.
    expect(b?.fechaReporte.getTime()).toBe(a?.fechaReporte.getTime());
    expect(c).toMatchObject({ localId: 'c', consecutivo: 'PQR-c', situacionId: 's-server', fechaReporte: reported });
  });

  it.each([
    ['an element without "id"', [serverPqr('ok'), { consecutivo: 'X' }]],
    ['a number where text is read', [serverPqr('ok'), serverPqr('bad', { descripcion: 5 })]],
    ['text where a boolean is read', [serverPqr('ok'), serverPqr('bad', { direccionConfirmada: 'sí' })]],
    ['an element that is no object', [serverPqr('ok'), 'PQR']],
  ])('stores nothing at all when the answer holds %s', async (_case, rows) => {
    // In each case the good element comes first, so storing rows one at a time while mapping would
    // leave `ok` behind and fail the check for an empty table.
    server.rows = rows;
    await expect(refresh()).rejects.toThrow();
    expect(await repository.getAllLocal()).toEqual([]);
  });

  it('never touches a PQR not yet sent, and keeps the local id, position and queue ids of a sent one', async () => {
    await managedDeviceRow(null);
    // The copy is equal to the sent row except for its local id and its null `serverId`. It shows
    // that a row without a server id is left out of the refresh even when all else matches.
    await db.insertPqrDraft({ ...PqrDraftEntriesCompanion.insert({ ...(await db.pqrDraftByLocalId('local-1'))!, localId: 'unsent' }), serverId: null });
    server.rows = [serverPqr('srv-1')];
    await refresh();
    const all = await repository.getAllLocal();
    expect(all.map((pqr) => pqr.localId).sort()).toEqual(['local-1', 'unsent']);
    expect(await repository.byLocalId('unsent')).toMatchObject(deviceManagement);
    const sent = await db.pqrDraftByLocalId('local-1');
    // No management update is linked here, so the server's managed values replace the device's.
    // The position stays because the answer does not carry one.
    expect(sent).toMatchObject({ consecutivo: 'PQR-srv-1', lat: 4.6, lng: -74.1, pendingSyncQueueId: 'q-create', ...serverManagement });
  });

  // A refresh between a management save and its sending used to bring the server's old values
  // back, and the next save then sent them, undoing the technician's change on the server.
  it.each([
    ['pending', deviceManagement],
    ['retry', deviceManagement],
    ['sending', deviceManagement],
    ['failed', deviceManagement],
    ['completed', serverManagement],
    ['cancelled', serverManagement],
  ])('with the management update %s, the managed columns hold the right side', async (status, expected) => {
    await managedDeviceRow(status);
    server.rows = [serverPqr('srv-1', { consecutivo: 'PQR-77', estadoId: 'e-2' })];
    await refresh();
    // `consecutivo` and `estadoId` follow the server in all six states, since only the managed
    // columns are held back. The link to the queue item also stays, even when that item is
    // completed or cancelled.
    expect(await repository.byLocalId('local-1')).toMatchObject({
      ...expected,
      consecutivo: 'PQR-77',
      estadoId: 'e-2',
      pendingManageSyncQueueId: 'q-manage',
    });
  });
});

describe('watchAssignedToMe', () => {
  it('lists the municipio PQRs of the technician, newest report first, and nothing for another municipio', async () => {
    // The older report is sent first, so the expected order has to come from the watch itself. The
    // third row is stored like the others but belongs to another technician, so the watch must
    // filter it out.
    server.rows = [
      serverPqr('old', { fechaReporte: '2025-01-01T00:00:00Z' }),
      serverPqr('new', { fechaReporte: '2025-05-01T00:00:00Z' }),
      serverPqr('theirs', { tecnicoAsignadoId: 'otro' }),
    ];
    await refresh();
    const first = <T>(stream: { listen(onValue: (value: T) => void): () => void }) =>
      new Promise<T>((resolve) => {
        // A promise settles once, so this yields the first emission; the unsubscribe is put off to
        // a microtask so that it runs after the listener has returned.
        const stop = stream.listen((value) => {
          queueMicrotask(stop);
          resolve(value);
        });
      });
    expect((await first(repository.watchAssignedToMe(SCOPE.municipioId, SCOPE.tecnicoId))).map((p) => p.localId)).toEqual(['new', 'old']);
    expect(await first(repository.watchAssignedToMe('m-otro', SCOPE.tecnicoId))).toEqual([]);
  });
});

describe('createQueued', () => {
  it('stores neither the PQR nor its create item when the item cannot be stored', async () => {
    const at = new Date();
    // This item is stored first and then handed in again, so its id is already in use and the
    // insert of the queue item fails on the UNIQUE constraint.
    const taken = { id: 'q-taken', entityType: 'pqr', operation: 'insert', payload: '{}', priority: 4, createdAt: at, updatedAt: at };
    await db.enqueue(taken);
    const draft = {
      ...{ localId: 'new', tenantId: 't-1', municipioId: 'm-1', origenId: 'o', actividadId: 'a', situacionId: 's', prioridadId: 'p' },
      ...{ tecnicoAsignadoId: 'u-1', lightPointId: null, lightFixtureId: null, lightFixtureNumero: null, descripcion: null },
      ...{ observaciones: null, direccionReporte: null, direccionConfirmada: false, barrioId: null, lat: null, lng: null, now: at },
    };
    await expect(repository.createQueued(draft, taken)).rejects.toThrow(/UNIQUE/);
    // Finding no draft shows that the failed queue insert also undid the PQR. A draft left alone
    // would have no item to send it.
    expect(await db.pqrDraftByLocalId('new')).toBeNull();
  });
});
