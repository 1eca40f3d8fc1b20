// POST "/censos/{id}/registros" (a record captured in the field), PATCH
// "/censos/{id}/registros/{registroId}" (its later changes) and POST
// "/censos/{id}/registros/{registroId}/confirmar" (a preloaded record confirmed or corrected).
import type { FastifyRequest } from 'fastify';
import type { ApiModule } from '../api_module';
import { datosIssues } from '../field/form_datos';
import { newId } from '../field/ids';
import { ReferenceCheck } from '../field/references';
import { inScope, scopeOf, type Geom, type Scope } from '../field/scope';
import { dateTime, geomSchema, idParams, jsonObject, malformed, nullableId, nullableText, objectBody } from '../field/validation';
import { ok } from '../http/envelope';
import { notFound } from '../http/errors';
import { principalOf, requirePermission } from '../http/header_checks';
import { PERMISSIONS } from '../seed';
import type { ServerState } from '../state';
import { newRegistro, type CensoRecord, type PrecargadoRecord } from './records';

/**
 * The listed keys must be present even where null is a permitted value; geom may be left out.
 */
const createSchema = objectBody(
  { usuarioId: nullableId, fechaRegistro: dateTime, estado: nullableText, datos: jsonObject, geom: geomSchema },
  ['usuarioId', 'fechaRegistro', 'estado', 'datos'],
);
/**
 * Nothing is required, so a change can carry any subset of the fields. Unlike on creation, estado
 * has to be a string here.
 */
const updateSchema = objectBody({ estado: { type: 'string', maxLength: 200 }, datos: jsonObject, geom: geomSchema });
const confirmSchema = objectBody({ datos: jsonObject, geom: geomSchema }, ['datos']);

type Datos = Record<string, unknown>;
interface CreateBody {
  usuarioId: string | null;
  fechaRegistro: string;
  estado: string | null;
  datos: Datos;
  geom?: Geom;
}
interface UpdateBody {
  estado?: string;
  datos?: Datos;
  geom?: Geom;
}
interface ConfirmBody {
  datos: Datos;
  geom?: Geom;
}

type CensoParams = { id: string };
type RegistroParams = { id: string; registroId: string };

/**
 * Shared entry check of the three routes. The permission comes first, so a user without it gets a
 * 403 whether or not the census exists. A census outside the scope gives the same 404 as an
 * unknown id.
 */
function censoIn(state: ServerState, req: FastifyRequest<{ Params: CensoParams }>, permission: string): { scope: Scope; censo: CensoRecord } {
  requirePermission(principalOf(req), permission);
  const scope = scopeOf(req);
  const censo = state.field.censos.get(req.params.id);
  if (!censo || !inScope(censo, scope)) throw notFound({ censo: req.params.id });
  return { scope, censo };
}

/**
 * Gathers the issues of the whole form before throwing, so one response can report several fields.
 */
function checkDatos(censo: CensoRecord, datos: Datos): void {
  const issues = datosIssues(censo.esquemaCampos, datos);
  if (issues.length) throw malformed(issues);
}

/** Text form used to compare values: a text is itself, anything else its JSON text ("null", "5", "true"). */
const textForm = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v ?? null));
/**
 * Missing, null and empty text count as the same, so a field that goes from null to '' is no
 * difference. A text of spaces is not blank here.
 */
const blank = (v: unknown) => v === undefined || v === null || v === '';

/** Differences between the preloaded values and the confirmed ones, as the app computes them. */
function differences(censo: CensoRecord, record: PrecargadoRecord, body: ConfirmBody): Record<string, unknown> {
  // A field has to say false explicitly to be ignored; one that leaves cuentaComoCambio unset is
  // compared.
  const ignored = new Set(censo.esquemaCampos.filter((c) => c.cuentaComoCambio === false).map((c) => c.campo));
  const result: Record<string, unknown> = {};
  // Walks the values that were sent, so a preloaded key absent from the body is not reported.
  for (const [key, nuevo] of Object.entries(body.datos)) {
    if (ignored.has(key)) continue;
    const original = record.datos[key];
    if (blank(original) && blank(nuevo)) continue;
    // A preloaded 5 and a sent "5" both have the text form 5 and match, whereas 5 and "5.0"
    // differ. A missing original is reported as null.
    if (textForm(original) !== textForm(nuevo)) result[key] = { original: original ?? null, nuevo };
  }
  // Without a point in the body the position is taken as unchanged. Coordinates are ordered
  // longitude, then latitude.
  if (body.geom) {
    const [lng, lat] = body.geom.coordinates;
    const before = record.geom?.coordinates ?? null;
    // The comparison is exact, with no tolerance in metres, and a point sent for a record that had
    // none is also a difference.
    if (!before || before[0] !== lng || before[1] !== lat) result._geom = { original: before, nuevo: [lng, lat] };
  }
  return result;
}

export const censoRoutes: ApiModule = (api, { state }) => {
  api.post<{ Params: CensoParams; Body: CreateBody }>(
    '/censos/:id/registros',
    { schema: { params: idParams('id'), body: createSchema } },
    async (req, reply) => {
      const { scope, censo } = censoIn(state, req, PERMISSIONS.censosAccess);
      const body = req.body;
      // The values and the user reference are checked before the record is built, so a request
      // refused here stores nothing.
      checkDatos(censo, body.datos);
      const check = new ReferenceCheck(state, scope);
      check.user(['usuarioId'], body.usuarioId);
      check.done();
      const record = newRegistro(newId(), censo.id, scope, body, state.field.nowIso());
      state.field.registros.set(record.id, record);
      return reply.code(201).send(ok(record));
    },
  );

  api.patch<{ Params: RegistroParams; Body: UpdateBody }>(
    '/censos/:id/registros/:registroId',
    { schema: { params: idParams('id', 'registroId'), body: updateSchema } },
    async (req) => {
      const { censo } = censoIn(state, req, PERMISSIONS.censoRegistroUpdate);
      const record = state.field.registros.get(req.params.registroId);
      // The record is looked up by its id alone and the scope was checked on the census, so this
      // comparison is what ties the record to the caller's municipio.
      if (!record || record.censoId !== censo.id) throw notFound({ registro: req.params.registroId });
      const body = req.body;
      // Must stay ahead of the assignments below: they change the stored object in place, and a
      // failure after the first would leave it half updated.
      if (body.datos !== undefined) checkDatos(censo, body.datos);
      if (body.estado !== undefined) record.estado = body.estado;
      // Replaces the values instead of merging them, so a field left out of datos is gone
      // afterwards.
      if (body.datos !== undefined) record.datos = body.datos;
      if (body.geom !== undefined) record.geom = body.geom;
      // Moves even when the body is empty.
      record.updatedAt = state.field.nowIso();
      return ok(record);
    },
  );

  api.post<{ Params: RegistroParams; Body: ConfirmBody }>(
    '/censos/:id/registros/:registroId/confirmar',
    { schema: { params: idParams('id', 'registroId'), body: confirmSchema } },
    async (req) => {
      const { scope, censo } = censoIn(state, req, PERMISSIONS.censosAccess);
      const field = state.field;
      const record = field.precargados.get(req.params.registroId);
      if (!record || record.censoId !== censo.id) throw notFound({ registro: req.params.registroId });
      const body = req.body;
      // Compared with the preloaded values, which this handler does not overwrite, so confirming
      // again does not measure against the previous confirmation.
      const diferencias = differences(censo, record, body);
      const nDiferencias = Object.keys(diferencias).length;
      record.datosConfirmados = body.datos;
      // Null records that no point was sent, also when an earlier confirmation had one.
      record.geomConfirmada = body.geom ?? null;
      record.diferencias = diferencias;
      record.nDiferencias = nDiferencias;
      // One changed value plus a moved point gives 2 and 'corregido'; 0 gives 'confirmado'.
      record.estadoRevision = nDiferencias > 0 ? 'corregido' : 'confirmado';
      record.updatedAt = field.nowIso();
      // The record keeps the latest confirmation, while this list gains an entry for every one.
      // The entry shares the record's updatedAt, so the two can be matched by time.
      field.confirmations.push({
        id: newId(),
        precargadoId: record.id,
        censoId: censo.id,
        userId: scope.userId,
        at: record.updatedAt,
        datos: structuredClone(body.datos),
        geom: record.geomConfirmada,
        nDiferencias,
      });
      return ok(record);
    },
  );
};
