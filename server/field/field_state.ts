// Everything the field endpoints keep in memory, rebuilt from the seed by every reset.
import { censoFromSeed, precargadoFromSeed, type CensoGrupoRecord, type CensoRecord, type ConfirmationRecord, type PrecargadoRecord, type RegistroRecord } from '../censos/records';
import type { PackageJob, PollsUntilReady } from '../gis/package_jobs';
import { ReferenceData } from '../gis/reference_data';
import { ZoneLayers } from '../gis/zones';
import { projectFromSeed, type InstallProjectRecord, type InstallRecord } from '../light_installs/records';
import type { UploadRecord } from '../media/records';
import { pqrFromSeed, type PqrRecord } from '../pqr/records';
import type { AssignmentRecord } from '../rbac/assignments';
import { MaterialStore } from '../work_orders/materials';
import { workOrderFromSeed, type VisitRecord, type WorkOrderEvent, type WorkOrderRecord } from '../work_orders/records';
import type { CensoSeed, FieldSeed, InstallProjectSeed, MunicipioFieldSeed, PqrSeed, PrecargadoSeed, WorkOrderSeed } from './field_seed';
import { LIST } from './field_seed';
import { Consecutives, newId } from './ids';
import type { Scoped } from './scope';

/**
 * Builds the in-memory store of one field server: the constructor walks the seed municipio by
 * municipio, and each seed method turns one seed entry into a record and puts it in the map for
 * its kind, keyed by id. Catalog codes become ids through the reference data, and numbers come
 * from shared counters kept per prefix and municipio. Both must therefore exist before the first
 * record is seeded. The seed methods return their record, and those not marked private can also
 * add records after construction.
 */
export const CONSECUTIVE = { pqr: 'PQR', workOrder: 'OT', install: 'INS' } as const;

export interface FieldSettings {
  packagePollsUntilReady: PollsUntilReady;
}

export class FieldState {
  readonly consecutives = new Consecutives();
  readonly reference: ReferenceData;
  /**
   * In these maps a second record with the same id replaces the first without an error.
   */
  readonly pqrs = new Map<string, PqrRecord>();
  /** PQRs of the seed, told apart from those clients sent. */
  readonly seededPqrIds = new Set<string>();
  readonly assignments: AssignmentRecord[] = [];
  readonly materials = new MaterialStore();
  readonly workOrders = new Map<string, WorkOrderRecord>();
  /**
   * Seeding a work order adds nothing here, so a seeded order starts without events.
   */
  readonly workOrderEvents: WorkOrderEvent[] = [];
  readonly visits = new Map<string, VisitRecord>();
  readonly uploads = new Map<string, UploadRecord>();
  readonly censoGrupos = new Map<string, CensoGrupoRecord>();
  readonly censos = new Map<string, CensoRecord>();
  readonly registros = new Map<string, RegistroRecord>();
  readonly precargados = new Map<string, PrecargadoRecord>();
  readonly confirmations: ConfirmationRecord[] = [];
  readonly installProjects = new Map<string, InstallProjectRecord>();
  readonly installs = new Map<string, InstallRecord>();
  readonly packages = new Map<string, PackageJob>();
  readonly zonas: ZoneLayers;
  /**
   * Not readonly, unlike the other fields, so it can be changed after construction.
   */
  packagePollsUntilReady: PollsUntilReady;

  constructor(
    seed: FieldSeed,
    private readonly clock: () => number,
    settings: FieldSettings,
  ) {
    this.packagePollsUntilReady = settings.packagePollsUntilReady;
    // Must come before the loop, since seeding work orders and PQRs looks up catalog ids in it.
    this.reference = new ReferenceData(seed, this.nowIso());
    this.zonas = new ZoneLayers(seed);
    for (const m of seed.municipios) {
      const scope = { tenantId: m.tenantId, municipioId: m.municipioId };
      // The scope is spread after the entry, so its tenant and municipio win over fields of the
      // same name; a missing descripcion becomes null.
      for (const g of m.censoGrupos) this.censoGrupos.set(g.id, { ...g, ...scope, descripcion: g.descripcion ?? null });
      for (const wo of m.workOrders) this.seedWorkOrder(scope, wo);
      for (const c of m.censos) this.seedCenso(scope, c);
      for (const p of m.installProjects) this.seedInstallProject(scope, p);
      for (const p of m.pqrs ?? []) this.seedPqr(scope, p);
      this.seedMaterials(m);
    }
  }

  /**
   * The clock gives epoch milliseconds, so 0 becomes 1970-01-01T00:00:00.000Z. Times taken from
   * the injected clock let a caller control them.
   */
  nowIso(): string {
    return new Date(this.clock()).toISOString();
  }

  /**
   * The estado falls back to 'asignada', and a code absent from the municipio's catalog leaves a
   * null estadoId. A consecutivo given in the seed is used as is and does not advance the counter;
   * without one, the first order of a municipio gets OT-000001.
   */
  seedWorkOrder(scope: Scoped, seed: WorkOrderSeed): WorkOrderRecord {
    const estadoCode = seed.estadoCode ?? 'asignada';
    const estadoId = this.reference.catalogByCode(scope, LIST.woEstado, estadoCode)?.id ?? null;
    const consecutivo = seed.consecutivo ?? this.consecutives.take(CONSECUTIVE.workOrder, scope.municipioId);
    const record = workOrderFromSeed(seed, seed.id ?? newId(), consecutivo, scope, estadoId, this.nowIso());
    this.workOrders.set(record.id, record);
    return record;
  }

  seedPqr(scope: Scoped, seed: PqrSeed): PqrRecord {
    // An unknown code yields an empty string here, while the estado below yields null.
    const code = (list: string, c: string) => this.reference.catalogByCode(scope, list, c)?.id ?? '';
    const point = seed.lightPointId ? this.reference.lightPoint(scope, seed.lightPointId) : undefined;
    const record = pqrFromSeed(seed, this.consecutives.take(CONSECUTIVE.pqr, scope.municipioId), scope, point, {
      origenId: code(LIST.pqrOrigen, seed.origenCode),
      actividadId: code(LIST.pqrActividad, seed.actividadCode),
      situacionId: code(LIST.pqrSituacion, seed.situacionCode),
      prioridadId: code(LIST.pqrPrioridad, seed.prioridadCode),
      estadoId: this.reference.catalogByCode(scope, LIST.pqrEstado, seed.estadoCode ?? 'registrada')?.id ?? null,
    }, this.nowIso());
    this.pqrs.set(record.id, record);
    // Must be recorded with the map entry, as this set is what marks the PQR as seeded.
    this.seededPqrIds.add(record.id);
    return record;
  }

  /**
   * The store is keyed by municipioId alone, without the tenant. A list missing from the seed
   * counts as empty.
   */
  private seedMaterials(m: MunicipioFieldSeed): void {
    for (const material of m.materials ?? []) this.materials.addMaterial(m.municipioId, material);
    for (const c of m.components ?? []) this.materials.addComponent(m.municipioId, c);
    for (const h of m.holdings ?? []) this.materials.addHolding(m.municipioId, h);
    for (const e of m.movements ?? []) this.materials.addMovement(m.municipioId, e);
  }

  seedCenso(scope: Scoped, seed: CensoSeed): CensoRecord {
    const record = censoFromSeed(seed, seed.id ?? newId(), scope, this.nowIso());
    this.censos.set(record.id, record);
    // Passes the id of the stored record, not seed.id, which may be missing when the id was
    // generated.
    for (const p of seed.precargados ?? []) this.seedPrecargado(scope, record.id, p);
    return record;
  }

  seedPrecargado(scope: Scoped, censoId: string, seed: PrecargadoSeed): PrecargadoRecord {
    const record = precargadoFromSeed(seed, seed.id ?? newId(), censoId, scope, this.nowIso());
    this.precargados.set(record.id, record);
    return record;
  }

  seedInstallProject(scope: Scoped, seed: InstallProjectSeed): InstallProjectRecord {
    const record = projectFromSeed(seed, seed.id ?? newId(), scope);
    this.installProjects.set(record.id, record);
    return record;
  }
}
