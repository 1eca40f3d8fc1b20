// GET "/rbac/users/assignable" and the reassignments POST "/pqr/{id}/assign" and
// "/work-orders/{id}/assign" with {"tecnicoId"}: each needs its permission, a record of the
// municipio that is still open, and a person who works there.
import type { ApiModule } from '../api_module';
import { newId } from '../field/ids';
import { folded, querySchema } from '../field/listing';
import { inScope, scopeOf, type Scope } from '../field/scope';
import { idParams, idText, issue, objectBody, unprocessable } from '../field/validation';
import { ok } from '../http/envelope';
import { ApiError, ErrorCode, forbidden, notFound } from '../http/errors';
import { principalOf, requirePermission } from '../http/header_checks';
import { pqrIsClosed, pqrRow } from '../pqr/read_routes';
import { PERMISSIONS } from '../seed';
import type { ServerState } from '../state';
import { workOrderIsClosed, workOrderRow } from '../work_orders/read_routes';
import { assignableUsers, userTypeOf, type AssignmentRecord } from './assignments';

/**
 * Both POST routes share this schema, so a body without tecnicoId is turned away before a handler
 * runs.
 */
const assignSchema = { params: idParams('id'), body: objectBody({ tecnicoId: idText }, ['tecnicoId']) };
type AssignRequest = { Params: { id: string }; Body: { tecnicoId: string } };

/**
 * Builds the 409 without throwing it, so the caller must. The error code is the general validation
 * one; the reason record_closed tells this case apart.
 */
const closed = (estadoCode: string | null) => new ApiError(409, ErrorCode.validation, { reason: 'record_closed', estadoCode });

/**
 * Looks the person up in the same list the GET route offers, so an id that is not offered for this
 * scope is refused here too. It returns nothing when the person is accepted and throws otherwise.
 */
function checkAssignee(state: ServerState, scope: Scope, tecnicoId: string): void {
  if (!assignableUsers(state, scope).some((u) => u.id === tecnicoId)) {
    throw unprocessable([issue(['tecnicoId'], 'unknown_reference', 'Usuario desconocido en el municipio')]);
  }
}

export const rbacRoutes: ApiModule = (api, { state }) => {
  const log = (entry: Omit<AssignmentRecord, 'id'>) => state.field.assignments.push({ id: newId(), ...entry });

  api.get<{ Querystring: { q?: string } }>('/rbac/users/assignable', { schema: { querystring: querySchema() } }, async (req) => {
    const scope = scopeOf(req);
    const { user } = principalOf(req);
    // Either permission is enough, because one list serves both kinds of assignment. The superuser
    // flag is tested by itself since such an account may carry no permissions, as the demo admin
    // does.
    const mayAssign = user.isSuperuser || user.permissions.includes(PERMISSIONS.workOrdersAssign) || user.permissions.includes(PERMISSIONS.pqrAssign);
    if (!mayAssign) throw forbidden(ErrorCode.forbidden, { permission: PERMISSIONS.workOrdersAssign });
    // The whole query is one search text, compared after folding both sides. "Técnico tecnico@"
    // can match across the space between name and e-mail, while the same words in reverse order do
    // not. A blank query lists everyone assignable.
    const terms = folded(req.query.q ?? '').trim();
    return ok(
      assignableUsers(state, scope)
        .filter((u) => !terms || folded(`${u.displayName} ${u.email}`).includes(terms))
        .map((u) => ({ id: u.id, displayName: u.displayName, email: u.email, userType: userTypeOf(u) })),
    );
  });

  api.post<AssignRequest>('/pqr/:id/assign', { schema: assignSchema }, async (req) => {
    const scope = scopeOf(req);
    requirePermission(principalOf(req), PERMISSIONS.pqrAssign);
    const pqr = state.field.pqrs.get(req.params.id);
    // A record outside the scope gets the same 404 as a missing one, so the answer does not reveal
    // that the id exists elsewhere.
    if (!pqr || !inScope(pqr, scope)) throw notFound({ pqr: req.params.id });
    checkAssignee(state, scope, req.body.tecnicoId);
    if (pqrIsClosed(state, scope, pqr)) throw closed(pqrRow(state, scope, pqr).estadoCode as string | null);
    const at = state.field.nowIso();
    // Log before assigning: fromTecnicoId is read from the record, and after the next line it
    // would hold the new person. No await separates the lookup from the update, so no other
    // request can change the record in between.
    log({ kind: 'pqr', recordId: pqr.id, municipioId: scope.municipioId, fromTecnicoId: pqr.tecnicoAsignadoId, toTecnicoId: req.body.tecnicoId, userId: scope.userId, at });
    pqr.tecnicoAsignadoId = req.body.tecnicoId;
    pqr.updatedAt = at;
    return ok(pqrRow(state, scope, pqr));
  });

  api.post<AssignRequest>('/work-orders/:id/assign', { schema: assignSchema }, async (req) => {
    const scope = scopeOf(req);
    requirePermission(principalOf(req), PERMISSIONS.workOrdersAssign);
    const wo = state.field.workOrders.get(req.params.id);
    if (!wo || !inScope(wo, scope)) throw notFound({ workOrder: req.params.id });
    checkAssignee(state, scope, req.body.tecnicoId);
    // The assignee is checked first, so an unknown person on a closed order gets the reference
    // error, not the 409.
    if (workOrderIsClosed(wo)) throw closed(wo.estadoCode);
    const at = state.field.nowIso();
    log({ kind: 'work_order', recordId: wo.id, municipioId: scope.municipioId, fromTecnicoId: wo.tecnicoId, toTecnicoId: req.body.tecnicoId, userId: scope.userId, at });
    wo.tecnicoId = req.body.tecnicoId;
    wo.updatedAt = at;
    return ok(workOrderRow(state, scope, wo));
  });
};
