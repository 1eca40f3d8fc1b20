// The installation reads: the municipio's active projects with their forms and rules, the
// installation types, the technician's warehouse stock and the technician's uploaded records
// (with the state the server has given each of them since).
import type { ApiModule } from '../api_module';
import { LIST } from '../field/field_seed';
import { requireListAccess } from '../field/list_access';
import { listQuery, querySchema, type RawListQuery } from '../field/listing';
import { inScope, scopeOf } from '../field/scope';
import { idText } from '../field/validation';
import { ok } from '../http/envelope';
import { principalOf, requirePermission } from '../http/header_checks';
import { PERMISSIONS } from '../seed';
import { holdingJson } from '../work_orders/materials';

/**
 * The value stays text: the route's schema admits '0' or '1', with no conversion to a boolean.
 */
type ProjectsQuery = { activos?: string };
type TecnicoQuery = RawListQuery & { tecnicoId?: string };

export const lightInstallReadRoutes: ApiModule = (api, { state }) => {
  api.get<{ Querystring: ProjectsQuery }>(
    '/light-installs/projects',
    { schema: { querystring: { type: 'object', properties: { activos: { type: 'string', enum: ['0', '1'] } } } } },
    async (req) => {
      requirePermission(principalOf(req), PERMISSIONS.instalacionesAccess);
      const scope = scopeOf(req);
      // Only '1' narrows the list. Both '0' and a missing parameter also return inactive projects.
      const onlyActive = req.query.activos === '1';
      // Spreading the map's values builds a new array, so filtering and sorting leave the stored
      // order alone. Scope is tested for every row, whatever the activos filter says.
      const rows = [...state.field.installProjects.values()]
        .filter((p) => inScope(p, scope) && (!onlyActive || p.activo))
        .sort((a, b) => a.nombre.localeCompare(b.nombre));
      return ok(rows);
    },
  );

  api.get('/light-installs/tipos', async (req) => {
    requirePermission(principalOf(req), PERMISSIONS.instalacionesAccess);
    // A scope without this catalog answers an empty list and not an error. Entries are cut down to
    // code and value before they leave the server.
    const entries = state.field.reference.of(scopeOf(req)).catalogs.get(LIST.installTipo) ?? [];
    return ok(entries.map((e) => ({ code: e.code, value: e.value })));
  });

  api.get<{ Querystring: { tecnicoId?: string } }>(
    '/light-installs/holdings',
    { schema: { querystring: { type: 'object', properties: { tecnicoId: idText } } } },
    async (req) => {
      const scope = scopeOf(req);
      // Without tecnicoId the caller's own stock is meant. The default is settled first so that
      // the access check and the lookup below both use the same id.
      const tecnicoId = req.query.tecnicoId ?? scope.userId;
      requireListAccess(req, tecnicoId, PERMISSIONS.workOrdersAssign);
      const store = state.field.materials;
      return ok(store.holdingsOf(scope.municipioId, tecnicoId).map((h) => holdingJson(store, h)));
    },
  );

  api.get<{ Querystring: TecnicoQuery }>(
    '/light-installs',
    { schema: { querystring: querySchema({ tecnicoId: idText }) } },
    async (req) => {
      const scope = scopeOf(req);
      const tecnicoId = req.query.tecnicoId ?? scope.userId;
      requireListAccess(req, tecnicoId, PERMISSIONS.workOrdersAssign);
      const query = listQuery(req.query, 50, 200);
      // Swapping a and b in the comparison puts the latest createdAt first. Scope and technician
      // are filtered before the page is cut, so pages count matching rows only.
      const rows = [...state.field.installs.values()]
        .filter((r) => inScope(r, scope) && r.tecnicoId === tecnicoId)
        .sort((a, b) => b.createdAt.localeCompare(a.createdAt));
      // Pages count from 1: page 3 with a size of 50 starts at 100 and takes rows 100 to 149. A
      // page past the end gives an empty list, since slice does not fail there.
      const start = (query.page - 1) * query.pageSize;
      return ok(rows.slice(start, start + query.pageSize));
    },
  );
};
