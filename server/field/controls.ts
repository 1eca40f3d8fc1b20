// Test controls of the field records: list what the server holds (to assert that every record
// arrived exactly once: "pqrs" are those clients sent, "seeded-pqrs" the demo ones), read an
// uploaded photo back, seed the work orders, censuses, projects and components the app's
// queued writes and reads refer to, and set how long GIS packages take.
import type { FastifyInstance } from 'fastify';
import type { CensoGrupoRecord, CensoRecord, ConfirmationRecord, PrecargadoRecord, RegistroRecord } from '../censos/records';
import type { PackageJob, PollsUntilReady } from '../gis/package_jobs';
import type { CircuitChange, LightPointRecord } from '../gis/reference_data';
import { ok } from '../http/envelope';
import { badRequest, notFound } from '../http/errors';
import type { InstallProjectRecord, InstallRecord } from '../light_installs/records';
import { uploadJson, type UploadJson } from '../media/records';
import type { PqrRecord } from '../pqr/records';
import type { AssignmentRecord } from '../rbac/assignments';
import type { ServerState } from '../state';
import { newId } from './ids';
import type { ComponentRecord, HoldingRecord, MovementRecord } from '../work_orders/materials';
import type { VisitRecord, WorkOrderEvent, WorkOrderRecord } from '../work_orders/records';
import type { CatalogEntrySeed, CensoSeed, InstallProjectSeed, LocalidadSeed, PrecargadoSeed, WorkOrderSeed } from './field_seed';
import type { Scoped } from './scope';

/**
 * Ties each kind's name, which is also its URL segment, to the type of its records, so that
 * records("visits") is typed as visits. A new kind needs an entry here, one in RECORD_KINDS and a
 * case in recordsOf.
 */
export interface RecordsByKind {
  pqrs: PqrRecord;
  'seeded-pqrs': PqrRecord;
  assignments: AssignmentRecord;
  components: ComponentRecord;
  holdings: HoldingRecord;
  movements: MovementRecord;
  'work-orders': WorkOrderRecord;
  'work-order-events': WorkOrderEvent;
  visits: VisitRecord;
  /**
   * Listed in their JSON form; the photo itself is read with uploadBytes.
   */
  uploads: UploadJson;
  'censo-grupos': CensoGrupoRecord;
  censos: CensoRecord;
  'censo-registros': RegistroRecord;
  precargados: PrecargadoRecord;
  confirmations: ConfirmationRecord;
  'install-projects': InstallProjectRecord;
  installs: InstallRecord;
  'gis-packages': Omit<PackageJob, 'content'>;
  'light-points': LightPointRecord;
  'circuit-changes': CircuitChange;
  /**
   * The seed entry names neither its list nor its municipio, so recordsOf adds both.
   */
  catalogs: CatalogEntrySeed & { listCode: string; municipioId: string };
  localidades: LocalidadSeed & { municipioId: string };
}

export type RecordKind = keyof RecordsByKind;

export interface FieldControls {
  /** Copies of the records of one kind, in the order they arrived; optionally of one municipio. */
  records<K extends RecordKind>(kind: K, filter?: { municipioId?: string | undefined }): RecordsByKind[K][];
  /** The bytes of an uploaded photo. */
  uploadBytes(id: string): Buffer | undefined;
  /** Id of a catalog entry by its code, e.g. ("wo_estado", "resuelta_sin_materiales"). */
  catalogId(municipioId: string, listCode: string, code: string): string | undefined;
  /**
   * Like the other seeding by municipio, it throws a 404 error when no tenant has that municipio,
   * and returns a copy of the stored record.
   */
  seedWorkOrder(municipioId: string, seed?: WorkOrderSeed): WorkOrderRecord;
  /** Adds `count` components of the municipio's materials, spread over its light points (for benchmarks). */
  seedComponents(municipioId: string, count: number): number;
  seedCenso(municipioId: string, seed: CensoSeed): CensoRecord;
  seedPrecargado(censoId: string, seed: PrecargadoSeed): PrecargadoRecord;
  seedInstallProject(municipioId: string, seed: InstallProjectSeed): InstallProjectRecord;
  /** The office reconciles an installation record: its new state, as the records read then shows it. */
  setInstallEstado(id: string, estado: string): InstallRecord;
  /** Status polls new GIS packages need before "ready" (0: ready at once; "never": not at all). */
  setPackagePollsUntilReady(polls: PollsUntilReady): void;
}

/**
 * The types are gone at run time, so the HTTP route checks the kind against this list. The
 * compiler refuses a wrong name here but does not notice a missing one: that kind would answer 404
 * over HTTP while records() still served it.
 */
export const RECORD_KINDS: RecordKind[] = [
  'pqrs', 'seeded-pqrs', 'assignments', 'components', 'holdings', 'movements', 'work-orders', 'work-order-events', 'visits', 'uploads', 'censo-grupos', 'censos', 'censo-registros',
  'precargados', 'confirmations', 'install-projects', 'installs', 'gis-packages', 'light-points', 'circuit-changes',
  'catalogs', 'localidades',
];

/**
 * Collects the records of a kind as the server holds them. Many are the live objects, so the
 * caller must copy before handing them out. The return type promises no more than the municipioId
 * the filter needs.
 */
function recordsOf(state: ServerState, kind: RecordKind): { municipioId?: string | undefined }[] {
  const f = state.field;
  const refs = [...f.reference.municipios.values()];
  switch (kind) {
    case 'pqrs':
      // Demo and client records share one map; seededPqrIds alone tells them apart, so the two
      // kinds together make up the whole map.
      return [...f.pqrs.values()].filter((p) => !f.seededPqrIds.has(p.id));
    case 'seeded-pqrs':
      return [...f.pqrs.values()].filter((p) => f.seededPqrIds.has(p.id));
    case 'assignments':
      return f.assignments;
    case 'components':
      // Components are held per municipio, so they come grouped by it.
      return [...f.reference.municipios.keys()].flatMap((id) => f.materials.components(id));
    case 'holdings':
      return f.materials.allHoldings();
    case 'movements':
      return f.materials.movements;
    case 'work-orders':
      return [...f.workOrders.values()];
    case 'work-order-events':
      // An event names only its work order, so its municipio is borrowed from there for the
      // filter. If the order is not found it is undefined: the event is listed without a filter
      // and left out with one.
      return f.workOrderEvents.map((e) => ({ ...e, municipioId: f.workOrders.get(e.workOrderId)?.municipioId }));
    case 'visits':
      return [...f.visits.values()];
    case 'uploads':
      return [...f.uploads.values()].map(uploadJson);
    case 'censo-grupos':
      return [...f.censoGrupos.values()];
    case 'censos':
      return [...f.censos.values()];
    case 'censo-registros':
      return [...f.registros.values()];
    case 'precargados':
      return [...f.precargados.values()];
    case 'confirmations':
      // Takes the municipio from the preloaded record, in the same way as the events above.
      return f.confirmations.map((c) => ({ ...c, municipioId: f.precargados.get(c.precargadoId)?.municipioId }));
    case 'install-projects':
      return [...f.installProjects.values()];
    case 'installs':
      return [...f.installs.values()];
    case 'gis-packages':
      // Leaves out the package's content, so listing the jobs does not copy whole packages.
      return [...f.packages.values()].map(({ content: _content, ...job }) => job);
    case 'light-points':
      return refs.flatMap((r) => [...r.lightPoints.values()]);
    case 'circuit-changes':
      return f.reference.circuitChanges;
    case 'catalogs':
      // Flattens three levels, municipio, list and entry, into one row per entry; the same code in
      // two municipios gives two rows.
      return refs.flatMap((r) => [...r.catalogs].flatMap(([listCode, entries]) => entries.map((e) => ({ ...e, listCode, municipioId: r.municipioId }))));
    case 'localidades':
      return refs.flatMap((r) => r.localidades.map((l) => ({ ...l, municipioId: r.municipioId })));
  }
}

export function createFieldControls(state: ServerState): FieldControls {
  // Finds the tenant that owns the municipio, so callers need to name only the latter. It throws
  // for an unknown one, before the seeding that asked for the scope has written anything.
  const scopeOfMunicipio = (municipioId: string): Scoped => {
    for (const tenant of state.tenants.values()) {
      if (tenant.municipios.some((m) => m.id === municipioId)) return { tenantId: tenant.id, municipioId };
    }
    throw notFound({ municipio: municipioId });
  };
  return {
    records<K extends RecordKind>(kind: K, filter: { municipioId?: string | undefined } = {}) {
      // Only undefined switches the filter off; an empty string is compared like any id.
      const all = recordsOf(state, kind).filter((r) => filter.municipioId === undefined || r.municipioId === filter.municipioId);
      // Cloned after filtering, so only what is returned gets copied. A test may change its list
      // freely, and a list taken earlier does not move when the server's records do.
      return structuredClone(all) as RecordsByKind[K][];
    },
    uploadBytes: (id) => state.field.uploads.get(id)?.bytes,
    catalogId(municipioId, listCode, code) {
      // An unknown code gives undefined, but an unknown municipio throws.
      return state.field.reference.catalogByCode(scopeOfMunicipio(municipioId), listCode, code)?.id;
    },
    seedWorkOrder: (municipioId, seed = {}) => structuredClone(state.field.seedWorkOrder(scopeOfMunicipio(municipioId), seed)),
    seedComponents(municipioId, count) {
      // Whole numbers from 0 to 1,000,000. The negated test also catches NaN, which is what the
      // HTTP route passes on when the count is missing.
      if (!(Number.isInteger(count) && count >= 0 && count <= 1_000_000)) throw badRequest({ field: 'count' });
      const scope = scopeOfMunicipio(municipioId);
      const points = [...state.field.reference.of(scope).lightPoints.keys()];
      const materials = state.field.materials;
      // The distinct materials of the components already there, in order of first appearance; no
      // new material is invented.
      const materialIds = [...new Set(materials.components(municipioId).map((c) => c.materialId))];
      // With either list empty, the remainder below would be NaN and every component would get an
      // undefined id.
      if (!points.length || !materialIds.length) throw badRequest({ field: 'municipioId' });
      const at = state.field.nowIso();
      for (let i = 0; i < count; i++) {
        // Both lists are walked round and round: with 300 points and 4 materials, i = 301 takes
        // point 1 and material 1, counted from 0. Points therefore differ by at most one added
        // component.
        materials.addComponent(municipioId, { id: newId(), lightPointId: points[i % points.length], materialId: materialIds[i % materialIds.length], fechaInstala: at });
      }
      // The municipio's whole total, earlier components included: adding 5000 to 40 gives 5040.
      return materials.components(municipioId).length;
    },
    seedCenso: (municipioId, seed) => structuredClone(state.field.seedCenso(scopeOfMunicipio(municipioId), seed)),
    seedPrecargado(censoId, seed) {
      // Takes no municipio, as the census is found by its id alone; an unknown one is refused
      // before anything is stored.
      const censo = state.field.censos.get(censoId);
      if (!censo) throw notFound({ censo: censoId });
      return structuredClone(state.field.seedPrecargado(censo, censoId, seed));
    },
    seedInstallProject: (municipioId, seed) => structuredClone(state.field.seedInstallProject(scopeOfMunicipio(municipioId), seed)),
    setInstallEstado(id, estado) {
      const record = state.field.installs.get(id);
      if (!record) throw notFound({ install: id });
      // Changes the stored record in place, so later reads show it, and moves updatedAt along with
      // it. The caller gets a copy. Any text is taken as a state here; the HTTP route refuses the
      // empty one.
      record.estado = estado;
      record.updatedAt = state.field.nowIso();
      return structuredClone(record);
    },
    setPackagePollsUntilReady(polls) {
      // A missing value fails here too, as undefined is neither "never" nor a whole number.
      if (polls !== 'never' && !(Number.isInteger(polls) && polls >= 0)) throw badRequest({ field: 'polls' });
      state.field.packagePollsUntilReady = polls;
    },
  };
}

/**
 * Turns a missing body, null or plain text into an empty object, so that the field checks answer
 * 400 instead of a property read throwing.
 */
function bodyOf(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
}

/**
 * Checks only that an id was sent, giving 400; whether the municipio exists is decided later by
 * scopeOfMunicipio, with 404.
 */
function municipioOf(body: Record<string, unknown>): string {
  if (typeof body.municipioId !== 'string') throw badRequest({ field: 'municipioId' });
  return body.municipioId;
}

/** The same controls over HTTP, under "/__test/field" (registered inside the "/__test" prefix). */
export function registerFieldControlRoutes(t: FastifyInstance, controls: FieldControls): void {
  t.get<{ Params: { kind: string }; Querystring: { municipioId?: string | undefined } }>('/field/:kind', async (req) => {
    // The cast proves nothing yet; the next line tests the name before it is used.
    const kind = req.params.kind as RecordKind;
    if (!RECORD_KINDS.includes(kind)) throw notFound({ kind });
    return ok(controls.records(kind, { municipioId: req.query.municipioId }));
  });
  // Has more segments than "/field/:kind", so the two never compete for a path.
  t.get<{ Params: { id: string } }>('/field/uploads/:id/content', async (req, reply) => {
    const bytes = controls.uploadBytes(req.params.id);
    if (!bytes) throw notFound({ upload: req.params.id });
    // Sent as plain bytes whatever the photo's type, so a test can compare them with what it
    // uploaded.
    return reply.type('application/octet-stream').send(bytes);
  });
  t.post('/field/work-orders', async (req) => {
    // The municipio is taken out because it is passed separately as the scope; the rest of the
    // body is the seed.
    const { municipioId: _m, ...seed } = bodyOf(req.body);
    return ok(controls.seedWorkOrder(municipioOf(bodyOf(req.body)), seed as WorkOrderSeed));
  });
  t.post('/field/components', async (req) => {
    const body = bodyOf(req.body);
    // Number() turns a missing count into NaN, which seedComponents refuses, and accepts digits
    // sent as text.
    return ok({ total: controls.seedComponents(municipioOf(body), Number(body.count)) });
  });
  t.post('/field/censos', async (req) => {
    const { municipioId: _m, ...seed } = bodyOf(req.body);
    // The casts to a seed type check nothing at run time, so the fields tested in these routes are
    // the ones a caller can rely on being refused with 400.
    if (typeof seed.nombre !== 'string' || !Array.isArray(seed.esquemaCampos)) throw badRequest({ field: 'censo' });
    return ok(controls.seedCenso(municipioOf(bodyOf(req.body)), seed as unknown as CensoSeed));
  });
  t.post<{ Params: { id: string } }>('/field/censos/:id/precargados', async (req) => {
    // No municipioId is taken out here, since the census in the path settles where the record
    // belongs.
    const seed = bodyOf(req.body);
    if (!seed.datos || typeof seed.datos !== 'object') throw badRequest({ field: 'datos' });
    return ok(controls.seedPrecargado(req.params.id, seed as unknown as PrecargadoSeed));
  });
  t.post('/field/install-projects', async (req) => {
    const { municipioId: _m, ...seed } = bodyOf(req.body);
    if (typeof seed.nombre !== 'string') throw badRequest({ field: 'nombre' });
    return ok(controls.seedInstallProject(municipioOf(bodyOf(req.body)), seed as unknown as InstallProjectSeed));
  });
  t.put<{ Params: { id: string } }>('/field/installs/:id/estado', async (req) => {
    const estado = bodyOf(req.body).estado;
    // Checked before the record is looked up, so an empty state gives 400 even for an unknown
    // installation.
    if (typeof estado !== 'string' || estado === '') throw badRequest({ field: 'estado' });
    return ok(controls.setInstallEstado(req.params.id, estado));
  });
  t.put('/field/gis-package-polls', async (req) => {
    // The cast only satisfies the compiler; setPackagePollsUntilReady tests the real value and
    // throws, so "polls" is echoed only once it has been accepted.
    const polls = bodyOf(req.body).polls as PollsUntilReady;
    controls.setPackagePollsUntilReady(polls);
    return ok({ polls });
  });
}
