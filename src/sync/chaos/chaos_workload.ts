/*
 * Makes up the field work of one chaos run and writes it through the local database. Each case
 * starts with a PQR and may gain photos, management changes, a work order with visits and a
 * resolution, a census record and an installation. The writers draw from the one injected random
 * source, so the order of the draws is part of what a seed reproduces. Each builds a body, stores
 * it with its queue row and then notes the ids in the public lists. Call `prepare` first, then
 * `addCases` as often as needed, and `flush` at the end for the children held back.
 */
import { createHash } from 'node:crypto';
import { MediaCaptureLocalDataSource } from '@/core/media/media_capture_local_data_source';
import type { ChaosDevice } from '@/sync/chaos/chaos_device';
import type { ChaosNetwork } from '@/sync/chaos/chaos_network';
import {
  BASE_TIME,
  censoRecord,
  installRecord,
  pqrChange,
  pqrRecord,
  resolution,
  visitRecord,
  workOrderRecord,
  type ResolveMode,
} from '@/sync/chaos/chaos_record_bodies';
import type { ChaosDatabase } from '@/sync/chaos/chaos_record_ops';
import type { Random } from '@/sync/chaos/chaos_random';
import { MUNICIPIO_ID, type FieldRefs } from '@/sync/chaos/chaos_server';
import { newQueueEntry } from '@/core/queue/new_queue_entry';
import type { SyncOperation } from '@/sync/domain/entities/sync_operation';

export type { ResolveMode };
export type PhotoParentType = 'pqr' | 'work_order' | 'censo_registro' | 'light_install';

export interface PhotoCase {
  localId: string;
  queueId: string;
  parentType: PhotoParentType;
  parentLocalId: string;
  sha256: string;
}
export interface PqrCase {
  localId: string;
  queueId: string;
  /** Management changes in the order the user saved them; the last one is what the server must end with. */
  updates: { queueId: string; descripcion: string }[];
}
export interface WorkOrderCase {
  localId: string;
  queueId: string;
  pqrLocalId: string;
  /**
   * Unset until the resolution has really been written, so a work order whose resolution is still
   * deferred counts as unresolved here.
   */
  resolution?: { queueId: string; mode: ResolveMode };
  visits: { localId: string; queueId: string; lightPointId: string }[];
}
export interface RecordCase {
  localId: string;
  queueId: string;
}

/**
 * Visits and resolutions go under `workOrder`, PQR changes under `record`. Photos have no entry
 * because the media store writes their queue row itself.
 */
const PRIORITY = { record: 4, workOrder: 5 } as const;

/**
 * The field work of the chaos run, written as the feature use cases write it: each record with
 * its queue row in one transaction, photos through the media store. Children of a record are
 * written with it or, for some, a few batches later (a PQR managed or a work order resolved
 * after the fact). It remembers what it wrote, for the final checks.
 */
export class ChaosWorkload {
  readonly pqrs: PqrCase[] = [];
  readonly workOrders: WorkOrderCase[] = [];
  readonly censos: RecordCase[] = [];
  readonly installs: RecordCase[] = [];
  readonly photos: PhotoCase[] = [];
  /**
   * Ids of all queue rows made so far, photo uploads included.
   */
  readonly rowIds: string[] = [];
  /**
   * Each write takes the database as an argument instead of capturing one: a reload may replace
   * the page between batches, and the write must go to the database its later caller passes.
   */
  private deferred: ((db: ChaosDatabase) => Promise<void>)[] = [];
  /**
   * Number of the next case. It is never reset, so labels such as `pqr#7` stay unique across
   * batches.
   */
  private cases = 0;
  private photoCount = 0;

  constructor(
    private readonly random: Random,
    private readonly field: FieldRefs,
    private readonly network: ChaosNetwork,
    private readonly device: ChaosDevice,
    /**
     * At most this many management changes per PQR. With two or more, an older change that
     * failed, or one a single-row sync sends beside a run, would overwrite a newer one unless
     * the queue delivers the rows of one record in order.
     */
    private readonly changesPerPqr = 2,
  ) {}

  /** The catalog the offline package would have left: what a resolution without materials needs. */
  async prepare(db: ChaosDatabase): Promise<void> {
    await db.upsertCatalogEntries([
      {
        id: this.field.resolvedWithoutMaterialsId,
        listCode: 'wo_estado',
        code: 'resuelta_sin_materiales',
        value: 'Resuelta sin materiales',
        municipioId: MUNICIPIO_ID,
        updatedAt: new Date(BASE_TIME),
      },
    ]);
  }

  /** Writes `count` new cases, and some of the late children of earlier ones. */
  async addCases(db: ChaosDatabase, count: number): Promise<void> {
    // One draw for each waiting write, made before any new case. With four waiting and draws of
    // yes, no, yes, no, the first and third are written now and the other two stay, in their old
    // order.
    const due = this.deferred.filter(() => this.random.chance(0.5));
    // Taken off the list before they run, so a later batch cannot write the same child twice.
    this.deferred = this.deferred.filter((write) => !due.includes(write));
    for (const write of due) await write(db);
    for (let i = 0; i < count; i++) await this.addCase(db, this.cases++);
  }

  /** Writes every late child still waiting. */
  async flush(db: ChaosDatabase): Promise<void> {
    // The list holds bare writes, not the wrappers `later` returns, so none of them draws again
    // and puts itself back.
    const due = this.deferred;
    this.deferred = [];
    for (const write of due) await write(db);
  }

  /**
   * Returns a write that decides when called: half the time it runs at once, otherwise the bare
   * `write` waits for `addCases` or `flush`.
   */
  private later(write: (db: ChaosDatabase) => Promise<void>): (db: ChaosDatabase) => Promise<void> {
    return async (db) => {
      if (this.random.chance(0.5)) this.deferred.push(write);
      else await write(db);
    };
  }

  /**
   * Parents are written before their children, which need the parent's local id. Adding, removing
   * or moving a draw here changes all the work that follows under the same seed.
   */
  private async addCase(db: ChaosDatabase, n: number): Promise<void> {
    const pqr = await this.addPqr(db, n);
    for (let k = this.random.int(0, 2); k > 0; k--) await this.addPhoto(db, 'pqr', pqr.localId);
    // With the default of two changes per PQR, about 50% of PQRs get none, 35% get one and 15% get
    // two.
    const updates = this.random.chance(0.5) ? (this.random.chance(0.3) ? this.changesPerPqr : 1) : 0;
    // Each turn has its own `u`, so a deferred change keeps its number. Change 1 may be written at
    // once while change 0 still waits; change 0 is then the newer one.
    for (let u = 0; u < updates; u++) await this.later((d) => this.addPqrUpdate(d, pqr, n, u))(db);

    if (this.random.chance(0.5)) {
      const wo = await this.addWorkOrder(db, pqr, n);
      if (this.random.chance(0.5)) await this.addPhoto(db, 'work_order', wo.localId);
      // Counts down to zero: a draw of 2 writes visit 1 and then visit 0, a draw of 0 writes none.
      for (let v = this.random.int(0, 2) - 1; v >= 0; v--) await this.addVisit(db, wo, n, v);
      if (this.random.chance(0.6)) {
        // Drawn before the write is wrapped, so the mode is settled even if the resolution is
        // written batches later.
        const mode: ResolveMode = this.random.chance(0.5) ? 'materials' : 'no_materials';
        await this.later((d) => this.addResolution(d, wo, n, mode))(db);
      }
    }
    // The census record and the installation share only the number `n` with the PQR; neither
    // refers to it.
    if (this.random.chance(0.4)) {
      const registro = await this.addCensoRegistro(db, n);
      if (this.random.chance(0.6)) await this.addPhoto(db, 'censo_registro', registro.localId);
    }
    if (this.random.chance(0.4)) {
      const install = await this.addInstall(db, n);
      if (this.random.chance(0.6)) await this.addPhoto(db, 'light_install', install.localId);
    }
  }

  /** A queue row as `SyncManager.enqueue` makes it, named for the fault draws. */
  private row(label: string, entityType: string, operation: SyncOperation, payload: Record<string, unknown>, priority: number) {
    const entry = newQueueEntry(entityType, operation, JSON.stringify(payload), priority, this.device.clock());
    // Labelled before the caller stores the row, so the name is known by the time a send can pick
    // the row up.
    this.network.label(entry.id, label);
    this.rowIds.push(entry.id);
    return entry;
  }

  private async addPqr(db: ChaosDatabase, n: number): Promise<PqrCase> {
    const choice = { situacionId: this.random.pick(this.field.situaciones), prioridadId: this.random.pick(this.field.prioridades) };
    const record = pqrRecord(this.field, n, choice, this.device.clock());
    const queue = this.row(`pqr#${n}`, 'pqr', 'insert', record.payload, PRIORITY.record);
    await db.createPqrDraftQueued({ ...record.draft, localId: record.localId }, queue);
    // The same object goes into `pqrs` and back to the caller, so changes pushed to `updates`
    // later show up in the list.
    const pqr: PqrCase = { localId: record.localId, queueId: queue.id, updates: [] };
    this.pqrs.push(pqr);
    return pqr;
  }

  private async addPqrUpdate(db: ChaosDatabase, pqr: PqrCase, n: number, u: number): Promise<void> {
    // The situation is drawn when the change is written, not when it is planned, so deferring the
    // change also moves this draw to a later place in the sequence.
    const change = pqrChange(this.field, pqr.localId, n, u, this.random.pick(this.field.situaciones), this.device.clock());
    const queue = this.row(`pqr#${n}/update${u}`, 'pqr', 'update', change.payload, PRIORITY.record);
    await db.updatePqrManagementQueued(pqr.localId, change.draftChange, queue);
    // Noted after the write has succeeded, so the list follows the order of saving and not the
    // numbers `u`.
    pqr.updates.push({ queueId: queue.id, descripcion: change.descripcion });
  }

  private async addWorkOrder(db: ChaosDatabase, pqr: PqrCase, n: number): Promise<WorkOrderCase> {
    const record = workOrderRecord(this.field, pqr.localId, n, this.device.clock());
    const queue = this.row(`wo#${n}`, 'work_order', 'insert', record.payload, PRIORITY.workOrder);
    await db.createWorkOrderFromPqr(pqr.localId, { ...record.draft, localId: record.localId }, queue);
    const wo: WorkOrderCase = { localId: record.localId, queueId: queue.id, pqrLocalId: pqr.localId, visits: [] };
    this.workOrders.push(wo);
    return wo;
  }

  private async addResolution(db: ChaosDatabase, wo: WorkOrderCase, n: number, mode: ResolveMode): Promise<void> {
    const change = resolution(this.field, wo.localId, n, mode, this.random.pick(this.field.woSituaciones), this.device.clock());
    const queue = this.row(`wo#${n}/resolve`, 'work_order', 'update', change.payload, PRIORITY.workOrder);
    await db.resolveWorkOrderQueued(wo.localId, change.draftChange, queue);
    wo.resolution = { queueId: queue.id, mode };
  }

  private async addVisit(db: ChaosDatabase, wo: WorkOrderCase, n: number, v: number): Promise<void> {
    const visit = visitRecord(this.field, wo.localId, n, v, this.random.pick(this.field.woSituaciones), this.device.clock());
    // The payload carries only the visit's local id; the other details go into the local row
    // stored in the next step.
    const queue = this.row(`wo#${n}/visit${v}`, 'work_order_visit', 'insert', { visitLocalId: visit.localId }, PRIORITY.workOrder);
    await db.addWorkOrderVisitQueued({ ...visit.row, localId: visit.localId, workOrderLocalId: wo.localId, lightPointId: visit.lightPointId }, queue);
    wo.visits.push({ localId: visit.localId, queueId: queue.id, lightPointId: visit.lightPointId });
  }

  private async addCensoRegistro(db: ChaosDatabase, n: number): Promise<RecordCase> {
    const record = censoRecord(this.field, n, this.random.pick(['LED', 'Sodio']), this.device.clock());
    const queue = this.row(`censo#${n}`, 'censo_registro', 'insert', record.payload, PRIORITY.record);
    await db.storeQueuedCensoRegistro(record.draft, queue);
    const registro = { localId: record.localId, queueId: queue.id };
    this.censos.push(registro);
    return registro;
  }

  private async addInstall(db: ChaosDatabase, n: number): Promise<RecordCase> {
    const record = installRecord(this.field, n, this.device.clock());
    const queue = this.row(`install#${n}`, 'light_install_record', 'insert', record.payload, PRIORITY.record);
    await db.storeQueuedInstalacion(record.draft, queue);
    const install = { localId: record.localId, queueId: queue.id };
    this.installs.push(install);
    return install;
  }

  /** A stamped photo in the device's files, attached through the media store as a form does. */
  private async addPhoto(db: ChaosDatabase, parentType: PhotoParentType, parentLocalId: string): Promise<void> {
    // Counts photos over all cases, which keeps each path unique. The lookup by path below depends
    // on that.
    const n = this.photoCount++;
    const filePath = `/documents/media/chaos-${n}.jpg`;
    // One draw for the length and one for each byte: a photo of 2000 bytes uses 2001 draws.
    const bytes = new Uint8Array(this.random.int(512, 6144)).map(() => this.random.int(0, 255));
    await this.device.files.writeBytes(filePath, bytes);
    const store = new MediaCaptureLocalDataSource({ db, files: () => this.device.files, clock: this.device.clock });
    // The latitude moves a little with each photo: number 25 gets 3.4025.
    const photo = { id: `photo-${n}`, filePath, lat: 3.4 + n / 1e4, lng: -76.5, address: null, capturedAt: this.device.clock(), isPending: false };
    await store.attach(parentLocalId, parentType, photo);
    // The media store creates the upload row inside `attach`, so its id has to be read back from
    // the stored photo. That is also why the label comes after the write here, while `row` gives
    // it before.
    const stored = (await db.mediaByParent(parentLocalId, parentType)).find((m) => m.localFilePath === filePath);
    if (!stored?.pendingSyncQueueId) throw new Error(`The photo ${filePath} was stored without its upload row`);
    this.network.label(stored.pendingSyncQueueId, `photo#${n}`);
    this.rowIds.push(stored.pendingSyncQueueId);
    this.photos.push({
      localId: stored.localId,
      queueId: stored.pendingSyncQueueId,
      parentType,
      parentLocalId,
      sha256: createHash('sha256').update(bytes).digest('hex'),
    });
  }
}
