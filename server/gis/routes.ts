// The offline GIS package job: POST "/gis/offline/packages", GET "/gis/offline/packages/{id}" (its
// status) and GET ".../download" (one JSON object with the files inline); and PUT
// "/inventory/light-points/{id}/circuit", a circuit changed in the field.
import type { FastifyRequest } from 'fastify';
import type { ApiModule } from '../api_module';
import { LIST } from '../field/field_seed';
import { newId } from '../field/ids';
import { ReferenceCheck } from '../field/references';
import { inScope, scopeOf } from '../field/scope';
import { flag, idParams, nullableId, objectBody } from '../field/validation';
import { ok } from '../http/envelope';
import { ApiError, ErrorCode, notFound } from '../http/errors';
import type { ServerState } from '../state';
import { advance, newPackageJob, packageJson, type PackageContent, type PackageJob } from './package_jobs';

const packageSchema = objectBody({ includePoles: flag, includeCatalogs: flag }, ['includePoles', 'includeCatalogs']);
/**
 * `circuitId` is required but may be null: removing a circuit has to be said outright, and a body
 * without the member is refused with 400.
 */
const circuitSchema = objectBody({ circuitId: nullableId }, ['circuitId']);

/**
 * Keys of the package's `files` object.
 */
export const FILE = {
  lightPoints: 'light-points.geojson',
  catalogs: 'catalogs.json',
  localidades: 'localidades.json',
} as const;

/**
 * Assembles the package from the reference data as it is now. Properties, catalogs and barrios are
 * cloned, so a circuit changed afterwards does not alter a package that is already ready.
 */
function buildContent(state: ServerState, job: PackageJob, at: string): PackageContent {
  const ref = state.field.reference.of(job);
  // The reference data holds no municipio name, so it comes from the tenant; without a match the
  // id stands in for it.
  const municipio = state.tenants.get(job.tenantId)?.municipios.find((m) => m.id === job.municipioId);
  const files: Record<string, unknown> = {};
  if (job.includePoles) {
    // GeoJSON positions are longitude first, so `lng` comes before `lat` here, the reverse of the
    // record's field order.
    files[FILE.lightPoints] = {
      type: 'FeatureCollection',
      features: [...ref.lightPoints.values()].map((p) => ({
        type: 'Feature',
        id: p.id,
        geometry: { type: 'Point', coordinates: [p.lng, p.lat] },
        properties: structuredClone(p.properties),
      })),
    };
  }
  // The map is turned into a plain object because a `Map` serialises to `{}` in JSON.
  if (job.includeCatalogs) files[FILE.catalogs] = { lists: Object.fromEntries(structuredClone([...ref.catalogs])) };
  files[FILE.localidades] = structuredClone(ref.localidades);
  return { tenantId: job.tenantId, municipioId: job.municipioId, municipioName: municipio?.name ?? job.municipioId, generatedAt: at, files };
}

/** Moves the job on one poll (or none, for the build answer); takes the content when it becomes ready. */
function step(state: ServerState, job: PackageJob, counting: boolean): void {
  // `advance` keeps answering "ready" for a finished job, so without this return each further poll
  // would replace `readyAt` and the content.
  if (job.status === 'ready') return;
  if (advance(job, counting) === 'ready') {
    job.readyAt = state.field.nowIso();
    job.content = buildContent(state, job, job.readyAt);
  }
}

/** A package is the caller's own: another user or municipio gets "not found". */
function jobOf(state: ServerState, req: FastifyRequest<{ Params: { id: string } }>): PackageJob {
  const scope = scopeOf(req);
  const job = state.field.packages.get(req.params.id);
  // All three cases give the same answer, so a caller cannot learn that somebody else's package
  // exists.
  if (!job || !inScope(job, scope) || job.userId !== scope.userId) throw notFound({ package: req.params.id });
  return job;
}

export const gisRoutes: ApiModule = (api, { state }) => {
  api.post<{ Body: { includePoles: boolean; includeCatalogs: boolean } }>(
    '/gis/offline/packages',
    { schema: { body: packageSchema } },
    async (req, reply) => {
      const field = state.field;
      const job = newPackageJob(newId(), scopeOf(req), req.body, field.packagePollsUntilReady, field.nowIso());
      field.packages.set(job.id, job);
      // Not counted as a poll: the job stays "created" unless it needs 0 polls, in which case it
      // is ready with its content in this very answer.
      step(state, job, false);
      return reply.code(201).send(ok(packageJson(job)));
    },
  );

  const byId = { schema: { params: idParams('id') } };

  api.get<{ Params: { id: string } }>('/gis/offline/packages/:id', byId, async (req) => {
    const job = jobOf(state, req);
    // This GET changes state: the poll is counted before the answer is written, so the poll that
    // reaches the set number already reports "ready".
    step(state, job, true);
    return ok(packageJson(job));
  });

  // The one answer of the contract that is not under "data": the package itself.
  api.get<{ Params: { id: string } }>('/gis/offline/packages/:id/download', byId, async (req) => {
    const job = jobOf(state, req);
    // A download never moves the job on; only status polls do. The test of `content` also narrows
    // its type for the spread below.
    if (job.status !== 'ready' || !job.content) throw new ApiError(409, ErrorCode.packageNotReady, { status: job.status });
    job.downloads += 1;
    return { id: job.id, ...job.content };
  });

  api.put<{ Params: { id: string }; Body: { circuitId: string | null } }>(
    '/inventory/light-points/:id/circuit',
    { schema: { params: idParams('id'), body: circuitSchema } },
    async (req) => {
      const scope = scopeOf(req);
      const field = state.field;
      // Looked up within the caller's scope, so a point of another municipio is "not found" like
      // an unknown one.
      const point = field.reference.lightPoint(scope, req.params.id);
      if (!point) throw notFound({ lightPoint: req.params.id });
      const check = new ReferenceCheck(state, scope);
      const circuit = check.catalog(['circuitId'], LIST.circuit, req.body.circuitId);
      // Must come before the first write below, so that a refused circuit (422) leaves the point
      // and the change log as they were.
      check.done();
      const at = field.nowIso();
      // Id and code are set together from the same catalog entry, or both to null, so they cannot
      // disagree.
      point.properties.circuitId = circuit?.id ?? null;
      point.properties.circuitCodigo = circuit?.code ?? null;
      point.updatedAt = at;
      field.reference.circuitChanges.push({
        lightPointId: point.id,
        municipioId: scope.municipioId,
        circuitId: point.properties.circuitId as string | null,
        circuitCodigo: point.properties.circuitCodigo as string | null,
        userId: scope.userId,
        at,
      });
      return ok({ id: point.id, codigo: point.codigo, circuitId: point.properties.circuitId, circuitCodigo: point.properties.circuitCodigo });
    },
  );
};
