/*
 * Serves work orders, installed components, material stock and visits from the local database, and
 * copies server answers into it. Reads never call the API: the watch methods wrap database streams
 * and turn rows into entities, while the refresh methods return nothing and only write rows for
 * those reads to pick up. A refresh fetches and maps before it replaces stored data, so a failed
 * request leaves the earlier rows in place. Changes made on the device go to the database alone,
 * some of them in one call with a queue entry.
 */
import type { AppDatabase } from '@/core/storage/app_database';
import type { WorkOrderDraftEntriesCompanion } from '@/core/storage/rows';
import { systemClock, type Clock } from '@/core/time/clock';
import { MaterialHolding } from '@/work_orders/domain/entities/material_holding';
import { decodeCircuitPoints, circuitPointsText, type CircuitPoint } from '@/work_orders/domain/entities/circuit_point';
import { LightPointComponent } from '@/work_orders/domain/entities/light_point_component';
import { holdingsInHand } from '@/work_orders/domain/entities/holdings_in_hand';
import type { MaterialInstall } from '@/work_orders/domain/entities/material_install';
import { decodeInstalls } from '@/work_orders/domain/entities/resolution_materials';
import type { WorkOrder } from '@/work_orders/domain/entities/work_order';
import type { WorkOrderVisit } from '@/work_orders/domain/entities/work_order_visit';
import type {
  NewQueueEntry,
  NewWorkOrderVisit,
  ResolveDraftChanges,
  ResolveQueued,
  WorkOrderRepository,
  WorkOrderStream,
} from '@/work_orders/domain/repositories/work_order_repository';
import type { WorkOrderApi } from '@/work_orders/data/work_order_api';
import { propertiesOf, syntheticFixture } from '@/work_orders/data/synthetic_fixture';
import {
  componentFromRow,
  componentRow,
  holdingFromRow,
  holdingRow,
  visitFromRow,
  workOrderFromRow,
  workOrderWriteFromServer,
} from '@/work_orders/data/work_order_rows';
import { mapStream } from '@/core/services/map_stream';

/**
 * Narrows the database to the calls used here, so a test can pass an object with just these
 * methods. A new call on `this.db` compiles only once its name is added to the list.
 */
export type WorkOrderDb = Pick<
  AppDatabase,
  | 'watchWorkOrderDrafts'
  | 'watchWorkOrderDraftByLocalId'
  | 'workOrderDraftByLocalId'
  | 'allWorkOrderDrafts'
  | 'updateWorkOrderDraft'
  | 'upsertWorkOrderDraftsFromServer'
  | 'watchLightPointActiveComponents'
  | 'replaceLightPointActiveComponents'
  | 'stageActiveComponents'
  | 'replaceAllRealActiveComponentsStaged'
  | 'dropStagedActiveComponents'
  | 'lightPointById'
  | 'watchMaterialHoldings'
  | 'watchMaterialsInUse'
  | 'replaceMaterialHoldings'
  | 'watchWorkOrderVisits'
  | 'resolveWorkOrderQueued'
  | 'addWorkOrderVisitQueued'
>;

/** The work orders' only store: the user's database, and the server for the refreshes alone. */
export class WorkOrderLocalDataSource implements WorkOrderRepository {
  constructor(
    private readonly db: WorkOrderDb,
    private readonly api: WorkOrderApi,
    private readonly clock: Clock = systemClock,
  ) {}

  watchAssignedToMe(municipioId: string, tecnicoId: string): WorkOrderStream<WorkOrder[]> {
    return mapStream(this.db.watchWorkOrderDrafts(municipioId, tecnicoId), (rows) => rows.map(workOrderFromRow));
  }

  watchByLocalId(localId: string): WorkOrderStream<WorkOrder | null> {
    return mapStream(this.db.watchWorkOrderDraftByLocalId(localId), (row) => (row ? workOrderFromRow(row) : null));
  }

  async byLocalId(localId: string): Promise<WorkOrder | null> {
    const row = await this.db.workOrderDraftByLocalId(localId);
    return row ? workOrderFromRow(row) : null;
  }

  async getAllLocal(): Promise<WorkOrder[]> {
    return (await this.db.allWorkOrderDrafts()).map(workOrderFromRow);
  }

  /**
   * The point's components, led by the luminaire its cached properties name when the server
   * lists none. Emissions are mapped one after another: a slow point read delays the later
   * ones and never lets an older list overtake a newer one.
   */
  watchActiveComponents(lightPointId: string): WorkOrderStream<LightPointComponent[]> {
    // One table stream feeds the result; the luminaire taken from the cached properties is looked
    // up again for each emission that lists none. A change to the point alone therefore shows up
    // with the next component emission.
    const rows = this.db.watchLightPointActiveComponents(lightPointId);
    return {
      listen: (onValue, onError) => {
        let chain = Promise.resolve();
        let stopped = false;
        const stop = rows.listen((entries) => {
          // Each emission is appended to the promise chain, so its mapping starts only after the
          // previous one has been delivered or has failed. Without the chain, an emission that
          // waits on `withFixture` could finish after a newer one that needs no lookup.
          chain = chain.then(async () => {
            const components = entries.map(componentFromRow);
            const listed = components.some((component) => component.isLuminaire) ? components : await this.withFixture(lightPointId, components);
            // Checked after the await, because the listener may have unsubscribed while the point
            // was being read.
            if (!stopped) onValue(listed);
          }).catch((error: unknown) => {
            // The catch belongs to each link, so the chain resolves again after a failure and
            // later emissions are still mapped. A single rejected link left uncaught would make
            // every following `then` skip its work.
            if (!stopped) onError?.(error instanceof Error ? error : new Error(String(error)));
          });
        }, onError);
        return () => {
          // Set before the source is stopped: links already in the chain still run to their end,
          // and this flag is what keeps them silent.
          stopped = true;
          stop();
        };
      },
    };
  }

  /**
   * Adds at most one entry, in front. An unknown point, unusable properties or properties that
   * yield no fixture all return the given list unchanged.
   */
  private async withFixture(lightPointId: string, components: LightPointComponent[]): Promise<LightPointComponent[]> {
    const point = await this.db.lightPointById(lightPointId);
    const properties = point ? propertiesOf(point.propertiesJson) : null;
    const fixture = properties ? syntheticFixture(properties) : null;
    return fixture ? [fixture, ...components] : components;
  }

  watchHoldings(tecnicoId: string): WorkOrderStream<MaterialHolding[]> {
    return mapStream(this.db.watchMaterialHoldings(tecnicoId), (rows) => rows.map(holdingFromRow));
  }

  watchHoldingsInHand(tecnicoId: string, exceptLocalId: string | null): WorkOrderStream<MaterialHolding[]> {
    const holdings = this.watchHoldings(tecnicoId);
    // Each emission is a list of JSON texts, one per record with installs; they are decoded and
    // flattened into a single list of installs before the subtraction.
    const inUse = mapStream(this.db.watchMaterialsInUse(exceptLocalId), (texts) => texts.flatMap(decodeInstalls));
    return {
      listen: (onValue, onError) => {
        // Null means "not emitted yet" and differs from an empty list. Emitting with only one side
        // known would show the full stock as free for a moment, so nothing is sent until both have
        // arrived; after that, a change on either side recomputes from the latest pair. With no
        // installs in use, `used` is an empty list and the holdings still come through.
        let held: MaterialHolding[] | null = null;
        let used: MaterialInstall[] | null = null;
        const emit = () => {
          if (held !== null && used !== null) onValue(holdingsInHand(held, used));
        };
        const stopHeld = holdings.listen((value) => {
          held = value;
          emit();
        }, onError);
        const stopUsed = inUse.listen((value) => {
          used = value;
          emit();
        }, onError);
        return () => {
          stopHeld();
          stopUsed();
        };
      },
    };
  }

  watchVisits(workOrderLocalId: string): WorkOrderStream<WorkOrderVisit[]> {
    return mapStream(this.db.watchWorkOrderVisits(workOrderLocalId), (rows) => rows.map(visitFromRow));
  }

  watchCircuitPoints(workOrderLocalId: string): WorkOrderStream<CircuitPoint[]> {
    // A missing work order and one whose suggestions were not pulled look the same here: both give
    // an empty list.
    return mapStream(this.db.watchWorkOrderDraftByLocalId(workOrderLocalId), (row) => decodeCircuitPoints(row?.visitSugeridosJson));
  }

  /** Row by row, in the server's order: a failure keeps what was merged before it. */
  async refreshFromServer(municipioId: string, tecnicoId: string, tenantId: string): Promise<void> {
    const objects = await this.api.listAssignedTo(tecnicoId);
    const now = this.clock();
    // All rows are mapped before the upsert starts, so an element that fails to map rejects the
    // refresh with none of this answer written. They share one `now`.
    const writes = objects.map((map) => workOrderWriteFromServer(map, { municipioId, tecnicoId, tenantId }, now));
    await this.db.upsertWorkOrderDraftsFromServer(writes);
  }

  /**
   * Nothing is written before the last page is in; the replacement is one transaction. Each page
   * is mapped and handed to the database worker as it arrives: a municipio's 100,000 components
   * mapped and copied at once held the page for over half a second.
   */
  async refreshAllActiveComponents(): Promise<void> {
    // The same id goes to the staging, the final replacement and the cleanup, which ties the three
    // to this one pull.
    const pull = crypto.randomUUID();
    let received = 0;
    try {
      for (;;) {
        // `received` doubles as the offset of the next page. With a total of 250 and pages of 100,
        // the requests use 0, 100 and 200; the third brings `received` to 250 and ends the loop.
        const page = await this.api.activeComponentsPage(received);
        received += page.rows.length;
        // The time is set for every row when the last page is in.
        const pageTime = this.clock();
        await this.db.stageActiveComponents(
          pull,
          page.rows.map((map) => componentRow(requiredLightPoint(map), LightPointComponent.fromJson(map), pageTime)),
        );
        // The empty-page test guarantees an end: an empty page does not advance the offset, so
        // going on would repeat the same request for as long as `total` stays higher.
        if (page.rows.length === 0 || received >= page.total) break;
      }
      await this.db.replaceAllRealActiveComponentsStaged(pull, this.clock());
    } catch (error) {
      // A failing cleanup is swallowed so that the caller sees the error that stopped the pull,
      // not the one from tidying up.
      await this.db.dropStagedActiveComponents(pull).catch(() => undefined);
      throw error;
    }
  }

  async refreshActiveComponentsCache(lightPointId: string, workOrderServerId: string | null): Promise<void> {
    let objects: Record<string, unknown>[];
    try {
      objects = await this.api.activeComponentsByLightPoint(lightPointId);
    } catch (error) {
      // The second route goes through a work order, so without its server id there is nothing to
      // try and the first error is passed on. If the second request fails too, its error is the
      // one thrown and the cache is not touched.
      if (workOrderServerId === null) throw error;
      objects = await this.api.activeComponentsAtLightPoint(workOrderServerId, lightPointId);
    }
    const now = this.clock();
    // Replaces the rows of this point only; an empty answer is passed on as an empty list.
    await this.db.replaceLightPointActiveComponents(
      lightPointId,
      objects.map((map) => componentRow(lightPointId, LightPointComponent.fromJson(map), now)),
    );
  }

  async refreshHoldingsCache(tecnicoId: string): Promise<void> {
    // The request takes no technician id; `tecnicoId` serves only to label the rows and to choose
    // which ones are replaced.
    const objects = await this.api.tecnicoHoldings();
    const now = this.clock();
    await this.db.replaceMaterialHoldings(
      tecnicoId,
      objects.map((map) => holdingRow(tecnicoId, MaterialHolding.fromJson(map), now)),
    );
  }

  async refreshVisitSugeridos(localId: string, serverId: string): Promise<void> {
    // The conversion throws on an element that is not an object, before the update, so the earlier
    // suggestions survive a malformed answer. `watchCircuitPoints` reads the same column.
    const text = circuitPointsText(await this.api.visitCircuit(serverId));
    await this.db.updateWorkOrderDraft(localId, { visitSugeridosJson: text });
  }

  async saveResolveDraft(localId: string, changes: ResolveDraftChanges): Promise<void> {
    // Despite being a draft save, this marks the work order as resolved, since `resolveWrite` sets
    // that flag every time. No queue entry is made here.
    await this.db.updateWorkOrderDraft(localId, resolveWrite(changes, this.clock()));
  }

  async setResolvePendingSyncQueueId(localId: string, queueId: string | null): Promise<void> {
    // Tracks the queue entry of the resolution, in a column separate from the one
    // `setPendingSyncQueueId` writes.
    await this.db.updateWorkOrderDraft(localId, { resolvePendingSyncQueueId: queueId, updatedAt: this.clock() });
  }

  async setPendingSyncQueueId(localId: string, queueId: string | null): Promise<void> {
    await this.db.updateWorkOrderDraft(localId, { pendingSyncQueueId: queueId, updatedAt: this.clock() });
  }

  async resolveQueued(localId: string, changes: ResolveDraftChanges, queue: NewQueueEntry): Promise<ResolveQueued> {
    // Writes the same columns as `saveResolveDraft`, but hands them over with the queue entry in a
    // single database call.
    return this.db.resolveWorkOrderQueued(localId, resolveWrite(changes, this.clock()), queue);
  }

  async addVisitQueued(visit: NewWorkOrderVisit, queue: NewQueueEntry): Promise<boolean> {
    // `createdAt` repeats the time of attendance instead of reading the clock. Only the result
    // 'queued' gives true; any other outcome gives false without throwing.
    return (await this.db.addWorkOrderVisitQueued({ ...visit, createdAt: visit.atendidoAt }, queue)) === 'queued';
  }
}

function requiredLightPoint(map: Record<string, unknown>): string {
  // Components are stored by light point, so a row without a text id cannot be placed. The throw
  // happens while a page is being mapped and ends the whole pull through its cleanup path.
  const id = map.lightPointId;
  if (typeof id !== 'string') throw new TypeError('"lightPointId": se esperaba un texto');
  return id;
}

/** Absent (undefined) members of the changes stay absent, so their columns keep their values. */
function resolveWrite(changes: ResolveDraftChanges, now: Date): WorkOrderDraftEntriesCompanion {
  // The three spread members leave their key out entirely when undefined, while null passes
  // through: changes with `lat: null` produce a `lat` key holding null, and changes without `lat`
  // produce no such key.
  return {
    resolved: true,
    resolveMode: changes.resolveMode,
    luminariaAInstalar: changes.luminariaAInstalar,
    situacionEncontradaId: changes.situacionEncontradaId,
    laborRealizada: changes.laborRealizada,
    installsJson: changes.installsJson,
    retirosJson: changes.retirosJson,
    observaciones: changes.observaciones,
    direccionReporte: changes.direccionReporte,
    ...(changes.direccionConfirmada !== undefined ? { direccionConfirmada: changes.direccionConfirmada } : {}),
    barrioId: changes.barrioId,
    ...(changes.lat !== undefined ? { lat: changes.lat } : {}),
    ...(changes.lng !== undefined ? { lng: changes.lng } : {}),
    updatedAt: now,
  };
}
