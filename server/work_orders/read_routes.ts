// The work-order reads: GET "/work-orders" (a technician's assigned orders, or the reassignment
// search), the components installed at light points, the technician's stock and its history,
// and GET "/work-orders/{id}/visitas" (the circuit of a maintenance order and its visits).
import type { FastifyRequest } from 'fastify';
import type { ApiModule } from '../api_module';
import { LIST } from '../field/field_seed';
import { catalogLabel, pointCodigo, requireListAccess, userName } from '../field/list_access';
import { inDateRange, listQuery, matches, offsetQuery, pageOf, querySchema, type RawListQuery } from '../field/listing';
import { inScope, scopeOf, type Scope, type Scoped } from '../field/scope';
import { idParams, idText } from '../field/validation';
import { ok } from '../http/envelope';
import { notFound } from '../http/errors';
import { PERMISSIONS } from '../seed';
import type { ServerState } from '../state';
import { componentJson, holdingJson, movementJson } from './materials';
import type { WorkOrderRecord } from './records';

/**
 * Codes that end a work order, compared with estadoCode and not with estadoId. A code that is not
 * in the set counts as open, so a new final code has to be added here to sink in the reassignment
 * list.
 */
const CLOSED = new Set(['finalizada', 'cancelada', 'resuelta', 'resuelta_sin_materiales']);

export const workOrderIsClosed = (wo: WorkOrderRecord): boolean => CLOSED.has(wo.estadoCode);

/** A work order with the labels the reassignment list shows. */
export function workOrderRow(state: ServerState, scope: Scoped, wo: WorkOrderRecord): Record<string, unknown> {
  // Both an order without a PQR and a pqrId that is no longer in the map end up as undefined here,
  // and actividadLabel is then null instead of failing the whole list.
  const pqr = wo.pqrId === null ? undefined : state.field.pqrs.get(wo.pqrId);
  return {
    ...wo,
    estadoLabel: catalogLabel(state, scope, LIST.woEstado, wo.estadoId).label,
    actividadLabel: pqr ? catalogLabel(state, scope, LIST.pqrActividad, pqr.actividadId).label : null,
    tecnicoNombre: userName(state, wo.tecnicoId),
    lightPointCodigo: pointCodigo(state, scope, wo.lightPointId),
  };
}

/** Open orders first, then by scheduled date, then newest number first. */
function byUrgency(a: WorkOrderRecord, b: WorkOrderRecord): number {
  // Booleans become 0 or 1, so a closed a against an open b gives 1 - 0 = 1 and a goes after b.
  // Two orders on the same side give 0 and the date decides.
  const open = Number(workOrderIsClosed(a)) - Number(workOrderIsClosed(b));
  if (open !== 0) return open;
  // The dates are compared as text, which follows time because ISO strings run from year to
  // second. An order without a date takes '9999' and so lands behind '2025-03-10T15:00:00.000Z',
  // at the end of its open or closed group.
  const when = (a.fechaProgramada ?? '9999').localeCompare(b.fechaProgramada ?? '9999');
  // A result of 0 is falsy and falls through to the number, with b and a swapped for descending
  // order. The zero padding makes this work on text: OT-000012 comes before OT-000009.
  return when || b.consecutivo.localeCompare(a.consecutivo);
}

type WorkOrderQuery = RawListQuery & { tecnicoId?: string };

export const workOrderReadRoutes: ApiModule = (api, { state }) => {
  // Looked up at each call, so a handler works on the materials store that state.field holds at
  // that moment.
  const store = () => state.field.materials;

  // An unknown id and an order outside the caller's scope give the same 404, so the answer does
  // not reveal that the id exists in another municipio.
  function orderIn(req: FastifyRequest<{ Params: { id: string } }>): { scope: Scope; wo: WorkOrderRecord } {
    const scope = scopeOf(req);
    const wo = state.field.workOrders.get(req.params.id);
    if (!wo || !inScope(wo, scope)) throw notFound({ workOrder: req.params.id });
    return { scope, wo };
  }

  api.get<{ Querystring: WorkOrderQuery }>(
    '/work-orders',
    { schema: { querystring: querySchema({ tecnicoId: { type: 'string', minLength: 1 } }) } },
    async (req) => {
      const scope = scopeOf(req);
      const { tecnicoId } = req.query;
      // Access is settled before an order is read. tecnicoId goes along as sent, and is undefined
      // when the caller searches over all technicians.
      requireListAccess(req, tecnicoId, PERMISSIONS.workOrdersAssign);
      const query = listQuery(req.query, 20, 100);
      // Spreading the map makes a new array, so the sort leaves the stored order alone. The text
      // search has to come after workOrderRow, because lightPointCodigo and tecnicoNombre exist
      // only on the labelled rows. The date filter uses createdAt for an order that has no
      // scheduled date.
      const rows = [...state.field.workOrders.values()]
        .filter((wo) => inScope(wo, scope) && (tecnicoId === undefined || wo.tecnicoId === tecnicoId))
        .filter((wo) => inDateRange(query, wo.fechaProgramada ?? wo.createdAt))
        .sort(byUrgency)
        .map((wo) => workOrderRow(state, scope, wo))
        .filter((r) =>
          matches(query, [r.consecutivo, r.direccionReporte, r.descripcionTrabajo, r.pqrConsecutivo, r.maintenanceNumero, r.lightPointCodigo, r.tecnicoNombre].map((v) => v as string | null)),
        );
      return ok(pageOf(rows, query));
    },
  );

  api.get<{ Querystring: RawListQuery }>('/work-orders/components/active', { schema: { querystring: querySchema() } }, async (req) => {
    const scope = scopeOf(req);
    const { limit, offset } = offsetQuery(req.query, 1000, 1000);
    const all = store().components(scope.municipioId);
    // The total counts the components before slicing. With offset 10 and limit 5 the entries at 10
    // to 14 are returned, and an offset past the end gives an empty list with the same total. Only
    // the sliced components are turned into JSON.
    return { data: all.slice(offset, offset + limit).map((c) => componentJson(store(), c)), meta: { total: all.length, limit, offset } };
  });

  api.get<{ Params: { id: string } }>('/work-orders/light-points/:id/components', { schema: { params: idParams('id') } }, async (req) => {
    const scope = scopeOf(req);
    // Without this check an unknown point would look like a known point that has nothing
    // installed.
    if (!state.field.reference.lightPoint(scope, req.params.id)) throw notFound({ lightPoint: req.params.id });
    return ok(store().componentsAt(scope.municipioId, req.params.id).map((c) => componentJson(store(), c)));
  });

  api.get<{ Params: { id: string }; Querystring: { lightPointId?: string } }>(
    '/work-orders/:id/components',
    { schema: { params: idParams('id'), querystring: { type: 'object', properties: { lightPointId: idText } } } },
    async (req) => {
      const { scope, wo } = orderIn(req);
      // A point named in the query wins over the point of the order. If neither is there,
      // lightPointId is null in the answer and the component list is empty.
      const lightPointId = req.query.lightPointId ?? wo.lightPointId;
      const components = lightPointId === null ? [] : store().componentsAt(scope.municipioId, lightPointId);
      return ok({ workOrderId: wo.id, lightPointId, lightPointActiveComponents: components.map((c) => componentJson(store(), c)) });
    },
  );

  api.get('/work-orders/tecnico-holdings', async (req) => {
    const scope = scopeOf(req);
    // The technician is the signed-in user taken from the scope; the request has no parameter to
    // ask for somebody else's stock.
    return ok(store().holdingsOf(scope.municipioId, scope.userId).map((h) => holdingJson(store(), h)));
  });

  api.get<{ Querystring: { materialId?: string } }>(
    '/work-orders/tecnico-history',
    { schema: { querystring: { type: 'object', properties: { materialId: idText } } } },
    async (req) => {
      const scope = scopeOf(req);
      return ok(store().movementsOf(scope.municipioId, scope.userId, req.query.materialId).map((e) => movementJson(store(), e)));
    },
  );

  api.get<{ Params: { id: string } }>('/work-orders/:id/visitas', { schema: { params: idParams('id') } }, async (req) => {
    const { scope, wo } = orderIn(req);
    // The visit route stores atendidoAt through toISOString, so comparing the texts puts the
    // visits in order of time, earliest first.
    const visits = [...state.field.visits.values()].filter((v) => v.workOrderId === wo.id).sort((a, b) => a.atendidoAt.localeCompare(b.atendidoAt));
    const attended = new Set(visits.map((v) => v.lightPointId));
    // flatMap lets a circuit id without a light point in this scope vanish by returning an empty
    // array, while the remaining points keep the order of circuitPointIds. A point counts as
    // atendido once this order has a visit for it. Components without a description are left out
    // of componentes.
    const circuito = wo.circuitPointIds.flatMap((id) => {
      const point = state.field.reference.lightPoint(scope, id);
      if (!point) return [];
      const componentes = store()
        .componentsAt(scope.municipioId, id)
        .map((c) => String(componentJson(store(), c).materialDescripcion ?? ''))
        .filter((d) => d);
      // The value of this property is not known to be text, so anything but a string is answered
      // as null.
      const direccion = point.properties.direccion;
      return [{ id, codigo: point.codigo, lat: point.lat, lng: point.lng, atendido: attended.has(id), direccion: typeof direccion === 'string' ? direccion : null, componentes }];
    });
    return ok({ workOrderId: wo.id, maintenanceNumero: wo.maintenanceNumero, circuito, visitas: visits });
  });
};
