// POST "/pqr" (a field inspection) and PATCH "/pqr/{id}" (its management).
import type { ApiModule } from '../api_module';
import { LIST } from '../field/field_seed';
import { CONSECUTIVE } from '../field/field_state';
import { newId } from '../field/ids';
import { ReferenceCheck } from '../field/references';
import { inScope, scopeOf } from '../field/scope';
import { dateTime, flag, geomSchema, idParams, idText, nullableId, nullableText, objectBody } from '../field/validation';
import type { LightPointRecord } from '../gis/reference_data';
import { ok } from '../http/envelope';
import { notFound } from '../http/errors';
import { newPqr, type FixtureDetails, type PqrCreateBody, type PqrManageBody } from './records';

/**
 * Used three times: in the create schema, in the PATCH schema, and as the list of keys PATCH
 * copies. A key added here is accepted and written by PATCH, so PqrManageBody needs it as well.
 */
const managed = {
  situacionId: idText,
  prioridadId: idText,
  descripcion: nullableText,
  observaciones: nullableText,
  direccionReporte: nullableText,
  direccionConfirmada: flag,
  barrioId: nullableId,
};

/**
 * The second argument names the required members. The nullable ones are among them, so a client
 * must send null instead of leaving them out; geom alone is optional.
 */
const createSchema = objectBody(
  {
    ...managed,
    fechaReporte: dateTime,
    origenId: idText,
    actividadId: idText,
    tecnicoAsignadoId: idText,
    lightPointId: nullableId,
    lightFixtureId: nullableId,
    geom: geomSchema,
  },
  [
    'fechaReporte', 'origenId', 'actividadId', 'situacionId', 'prioridadId', 'tecnicoAsignadoId', 'lightPointId',
    'lightFixtureId', 'descripcion', 'observaciones', 'direccionReporte', 'direccionConfirmada', 'barrioId',
  ],
);

/**
 * Nothing is required here, so an empty body is a valid PATCH.
 */
const manageSchema = objectBody(managed);

/** Number, technology and power of the luminaire, when it is the point's own. */
function fixtureOf(point: LightPointRecord | undefined, fixtureId: string | null): FixtureDetails {
  const props = point?.properties ?? {};
  // Without the null test, a point whose lightFixtureId is null would match a request that names
  // no luminaire. If the point holds "a" and the request names "b", the three texts are null.
  const own = fixtureId !== null && props.lightFixtureId === fixtureId;
  const text = (v: unknown) => (own && v !== undefined && v !== null ? String(v) : null);
  return {
    lightFixtureNumero: text(props.fixtureNumero),
    lightFixtureTecnologia: text(props.fixtureTecnologia),
    lightFixturePotencia: text(props.fixturePotencia),
  };
}

export const pqrRoutes: ApiModule = (api, { state }) => {
  api.post<{ Body: PqrCreateBody }>('/pqr', { schema: { body: createSchema } }, async (req, reply) => {
    const scope = scopeOf(req);
    const body = req.body;
    const field = state.field;
    // Collects the unknown references, so that done() can refuse them together, each with its
    // path.
    const check = new ReferenceCheck(state, scope);
    check.catalog(['origenId'], LIST.pqrOrigen, body.origenId);
    check.catalog(['actividadId'], LIST.pqrActividad, body.actividadId);
    check.catalog(['situacionId'], LIST.pqrSituacion, body.situacionId);
    check.catalog(['prioridadId'], LIST.pqrPrioridad, body.prioridadId);
    check.user(['tecnicoAsignadoId'], body.tecnicoAsignadoId);
    // Also returns the point, which fixtureOf needs further down.
    const point = check.lightPoint(['lightPointId'], body.lightPointId);
    check.barrio(['barrioId'], body.barrioId);
    check.done();
    const estadoId = field.reference.catalogByCode(scope, LIST.pqrEstado, 'registrada')?.id ?? null;
    // Taking a number uses it up, so this has to come after done(): a refused request then leaves
    // no gap in the municipio's numbering.
    const consecutivo = field.consecutives.take(CONSECUTIVE.pqr, scope.municipioId);
    const record = newPqr(newId(), consecutivo, scope, body, estadoId, fixtureOf(point, body.lightFixtureId), field.nowIso());
    field.pqrs.set(record.id, record);
    return reply.code(201).send(ok(record));
  });

  api.patch<{ Params: { id: string }; Body: PqrManageBody }>(
    '/pqr/:id',
    { schema: { params: idParams('id'), body: manageSchema } },
    async (req) => {
      const scope = scopeOf(req);
      const field = state.field;
      const record = field.pqrs.get(req.params.id);
      // An id from another scope gets the same answer as one that does not exist.
      if (!record || !inScope(record, scope)) throw notFound({ pqr: req.params.id });
      const body = req.body;
      const check = new ReferenceCheck(state, scope);
      check.catalog(['situacionId'], LIST.pqrSituacion, body.situacionId);
      check.catalog(['prioridadId'], LIST.pqrPrioridad, body.prioridadId);
      check.barrio(['barrioId'], body.barrioId);
      // Must come before the loop below, which writes into the stored record itself; a refusal
      // after it would leave the changes in place.
      check.done();
      // Members left out keep their value; a null clears a text.
      for (const key of Object.keys(managed) as (keyof PqrManageBody)[]) {
        // Tested against undefined and not for truthiness, because false and null are values to
        // write: direccionConfirmada: false has to reach the record.
        if (body[key] !== undefined) Object.assign(record, { [key]: body[key] });
      }
      const registrada = field.reference.catalogByCode(scope, LIST.pqrEstado, 'registrada')?.id;
      const enGestion = field.reference.catalogByCode(scope, LIST.pqrEstado, 'en_gestion')?.id;
      // Moves the PQR on just from null or "registrada", so editing one that is already "resuelta"
      // does not reopen it. If the catalog has no "en_gestion", the state stays as it is.
      if (enGestion && (record.estadoId === null || record.estadoId === registrada)) record.estadoId = enGestion;
      // Set for an empty body too, so updatedAt tells when the last accepted PATCH came, not
      // whether a value changed.
      record.updatedAt = field.nowIso();
      return ok(record);
    },
  );
};
