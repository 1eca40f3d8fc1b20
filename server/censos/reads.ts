// GET "/censos/active", "/censo-grupos" and "/censos/{id}/precargados-movil" (the preloaded
// records after a cursor of update time and id, "desde"/"despuesDeId", pages of "limite").
import type { FastifyRequest } from 'fastify';
import type { ApiModule } from '../api_module';
import { inScope, scopeOf } from '../field/scope';
import { idParams } from '../field/validation';
import { ok } from '../http/envelope';
import { ApiError, ErrorCode, notFound } from '../http/errors';
import { principalOf, requirePermission } from '../http/header_checks';
import { PERMISSIONS } from '../seed';
import type { PrecargadoRecord } from './records';

/**
 * Serves both as the page size when "limite" is absent and as the largest size accepted.
 */
const MAX_LIMIT = 1000;

interface PageQuery {
  desde?: string;
  despuesDeId?: string;
  limite?: string;
}

function badQuery(field: string): ApiError {
  return new ApiError(400, ErrorCode.validation, { issues: [{ path: [field], code: 'invalid', message: 'Valor inválido' }] });
}

/** Server order: update time, then id; times are UTC ISO texts of one form, so they compare as texts. */
function after(record: PrecargadoRecord, desde: number | null, despuesDeId: string | null): boolean {
  // Without a start time there is no cursor and every record passes.
  if (desde === null) return true;
  const at = Date.parse(record.updatedAt);
  // With a time but no id the bound is inclusive, so records updated at that very instant are sent
  // again rather than missed.
  if (despuesDeId === null) return at >= desde;
  // With both, the id breaks ties: after time T and id "b", a record "c" at T passes, while "a"
  // and "b" at T do not.
  return at > desde || (at === desde && record.id > despuesDeId);
}

export const censoReadRoutes: ApiModule = (api, { state }) => {
  // The permission is checked before the scope is read, and all three routes go through here.
  const scopeFor = (req: FastifyRequest) => {
    requirePermission(principalOf(req), PERMISSIONS.censosAccess);
    return scopeOf(req);
  };

  api.get('/censos/active', async (req) => {
    const scope = scopeFor(req);
    return ok([...state.field.censos.values()].filter((c) => inScope(c, scope) && c.activo));
  });

  api.get('/censo-grupos', async (req) => {
    const scope = scopeFor(req);
    return ok([...state.field.censoGrupos.values()].filter((g) => inScope(g, scope)));
  });

  api.get<{ Params: { id: string }; Querystring: PageQuery }>(
    '/censos/:id/precargados-movil',
    { schema: { params: idParams('id') } },
    async (req) => {
      const scope = scopeFor(req);
      const censo = state.field.censos.get(req.params.id);
      // A censo outside the scope gets the same 404 as an unknown one, so its existence is not
      // revealed.
      if (!censo || !inScope(censo, scope)) throw notFound({ censo: req.params.id });
      const { desde: desdeText, despuesDeId = null, limite = String(MAX_LIMIT) } = req.query;
      const limit = Number(limite);
      // Number turns an empty text into 0 and a word into NaN; both are refused here, as is 1.5.
      if (!Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT) throw badQuery('limite');
      const desde = desdeText === undefined ? null : Date.parse(desdeText);
      if (desde !== null && Number.isNaN(desde)) throw badQuery('desde');
      // An id without a time is ignored. The sort must use the same order as the cursor, or
      // following pages would skip or repeat records.
      const rows = [...state.field.precargados.values()]
        .filter((p) => p.censoId === censo.id && after(p, desde, desde === null ? null : despuesDeId))
        .sort((a, b) => Date.parse(a.updatedAt) - Date.parse(b.updatedAt) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
      const page = rows.slice(0, limit);
      // The count is taken before the cut: three matches with a limit of 2 give two rows and true,
      // exactly two give false.
      return { data: page, meta: { hayMas: rows.length > limit } };
    },
  );
};
