// GET "/pqr": a technician's assigned PQRs ("tecnicoId", "pageSize" 100) and the reassignment
// search ("q", "page", "pageSize" 20, "dateFrom"/"dateTo"); POST "/pqr/{id}/assign".
import type { ApiModule } from '../api_module';
import { LIST } from '../field/field_seed';
import { catalogLabel, pointCodigo, requireListAccess, userName } from '../field/list_access';
import { inDateRange, listQuery, matches, pageOf, querySchema, type RawListQuery } from '../field/listing';
import { inScope, scopeOf, type Scoped } from '../field/scope';
import { ok } from '../http/envelope';
import { PERMISSIONS } from '../seed';
import type { ServerState } from '../state';
import type { PqrRecord } from './records';

/** A PQR with the labels the reassignment list shows. */
export function pqrRow(state: ServerState, scope: Scoped, pqr: PqrRecord): Record<string, unknown> {
  // Looked up once because both the code and the label of the state go into the row.
  const estado = catalogLabel(state, scope, LIST.pqrEstado, pqr.estadoId);
  return {
    ...pqr,
    estadoCode: estado.code,
    estadoLabel: estado.label,
    actividadLabel: catalogLabel(state, scope, LIST.pqrActividad, pqr.actividadId).label,
    tecnicoNombre: userName(state, pqr.tecnicoAsignadoId),
    lightPointCodigo: pointCodigo(state, scope, pqr.lightPointId),
  };
}

/**
 * Catalog codes, not ids: ids belong to a municipio's catalog, so a PQR's estadoId has to be
 * turned into its code before it is compared.
 */
const CLOSED = new Set(['cancelada', 'resuelta', 'resuelta_sin_materiales', 'cerrada_sin_ot']);

/**
 * A PQR whose state yields no code is compared as an empty text, which is not in the set, so it
 * counts as open.
 */
export function pqrIsClosed(state: ServerState, scope: Scoped, pqr: PqrRecord): boolean {
  return CLOSED.has(catalogLabel(state, scope, LIST.pqrEstado, pqr.estadoId).code ?? '');
}

type PqrQuery = RawListQuery & { tecnicoId?: string };

export const pqrReadRoutes: ApiModule = (api, { state }) => {
  api.get<{ Querystring: PqrQuery }>('/pqr', { schema: { querystring: querySchema({ tecnicoId: { type: 'string', minLength: 1 } }) } }, async (req) => {
    const scope = scopeOf(req);
    const { tecnicoId } = req.query;
    // Runs without a tecnicoId as well: the search across the municipio needs the permission, a
    // technician's own list does not.
    requireListAccess(req, tecnicoId, PERMISSIONS.pqrAssign);
    const query = listQuery(req.query, 20, 100);
    // Scope, technician and date are tested on the bare records, so labels are looked up just for
    // what remains. The text search has to follow pqrRow, because lightPointCodigo and
    // tecnicoNombre exist only on the row. Newest reports come first: fechaReporte is a UTC ISO
    // text, so comparing texts compares times, and equal times fall back to the higher
    // consecutivo. The page is cut after sorting.
    const rows = [...state.field.pqrs.values()]
      .filter((p) => inScope(p, scope) && (tecnicoId === undefined || p.tecnicoAsignadoId === tecnicoId) && inDateRange(query, p.fechaReporte))
      .map((p) => pqrRow(state, scope, p))
      .filter((r) =>
        matches(query, [r.consecutivo, r.direccionReporte, r.ciudadanoNombre, r.ciudadanoDireccion, r.descripcion, r.lightPointCodigo, r.tecnicoNombre].map((v) => v as string | null)),
      )
      .sort((a, b) => String(b.fechaReporte).localeCompare(String(a.fechaReporte)) || String(b.consecutivo).localeCompare(String(a.consecutivo)));
    return ok(pageOf(rows, query));
  });
};
