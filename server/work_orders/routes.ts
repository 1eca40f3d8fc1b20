// POST "/pqr/{id}/work-orders" (a work order from a PQR), POST "/work-orders/{id}/status" (resolved
// without materials), "/work-orders/{id}/resolve" (with materials) and "/work-orders/{id}/visitas"
// (one maintenance visit). Materials installed and components removed change the stock and the
// point's components that the reads answer.
import type { FastifyRequest } from 'fastify';
import type { ApiModule } from '../api_module';
import { LIST } from '../field/field_seed';
import { CONSECUTIVE } from '../field/field_state';
import { newId } from '../field/ids';
import { ReferenceCheck } from '../field/references';
import { inScope, pointOf, scopeOf, type Geom, type Scope } from '../field/scope';
import {
  dateTime,
  flag,
  geomSchema,
  idParams,
  idText,
  nullableDateTime,
  nullableId,
  nullableText,
  objectBody,
  refusedFor,
} from '../field/validation';
import { ok } from '../http/envelope';
import { notFound } from '../http/errors';
import type { ServerState } from '../state';
import { workOrderFromSeed, type ComponentRetiroBody, type MaterialInstallBody, type WorkOrderRecord } from './records';

/**
 * qty may be a fraction but must be above zero. Unknown materials are not caught here, since the
 * schema sees only the shape of the body.
 */
const installsSchema = {
  type: 'array',
  maxItems: 200,
  items: objectBody(
    {
      materialId: idText,
      qty: { type: 'number', exclusiveMinimum: 0 },
      unitIds: { type: 'array', maxItems: 200, items: idText },
      observaciones: { type: 'string', maxLength: 4000 },
    },
    ['materialId', 'qty'],
  ),
};

const retirosSchema = {
  type: 'array',
  maxItems: 200,
  items: objectBody(
    {
      componentId: idText,
      outcome: { enum: ['returned_to_stock', 'to_repair', 'retired'] },
      observaciones: { type: 'string', maxLength: 4000 },
    },
    ['componentId', 'outcome'],
  ),
};

/**
 * Spread into the body schemas that carry an address. Each of them names direccionReporte and
 * barrioId as required, while direccionConfirmada may be missing, which applyAddress reads as no
 * change.
 */
const address = { direccionReporte: nullableText, direccionConfirmada: flag, barrioId: nullableId };

const fromPqrSchema = objectBody(
  {
    tecnicoId: nullableId,
    lightPointId: nullableId,
    lightFixtureId: nullableId,
    descripcionTrabajo: nullableText,
    fechaProgramada: nullableDateTime,
    observaciones: nullableText,
    ...address,
  },
  // The members the handler always sends; a left-out technician, point, luminaire or remark reads as null.
  ['descripcionTrabajo', 'fechaProgramada', 'direccionReporte', 'barrioId'],
);

const statusSchema = objectBody({ estadoId: idText, ...address, geom: geomSchema }, ['estadoId', 'direccionReporte', 'barrioId']);

/**
 * Apart from geom and direccionConfirmada, each member must be present, though many may be null. A
 * client therefore has to say null on purpose, and a forgotten member is refused with 400 and not
 * taken for an empty value.
 */
const resolveSchema = objectBody(
  {
    tecnicoId: nullableId,
    lightPointId: nullableId,
    lightFixtureId: nullableId,
    luminariaAInstalar: nullableText,
    situacionEncontradaId: nullableId,
    laborRealizada: nullableText,
    observaciones: nullableText,
    ...address,
    geom: geomSchema,
    fechaProgramada: nullableDateTime,
    installs: installsSchema,
    retiros: retirosSchema,
  },
  [
    'tecnicoId', 'lightPointId', 'lightFixtureId', 'luminariaAInstalar', 'situacionEncontradaId', 'laborRealizada',
    'observaciones', 'direccionReporte', 'barrioId', 'fechaProgramada', 'installs', 'retiros',
  ],
);

/**
 * Nothing may be left out of a visit. Null is accepted for the situation, the work done and the
 * remark, but not for the point or the attendance time.
 */
const visitSchema = objectBody(
  {
    lightPointId: idText,
    situacionEncontradaId: nullableId,
    laborRealizada: nullableText,
    observaciones: nullableText,
    atendidoAt: dateTime,
    installs: installsSchema,
    retiros: retirosSchema,
  },
  ['lightPointId', 'situacionEncontradaId', 'laborRealizada', 'observaciones', 'atendidoAt', 'installs', 'retiros'],
);

interface AddressBody {
  direccionReporte: string | null;
  direccionConfirmada?: boolean;
  barrioId: string | null;
}

interface FromPqrBody extends AddressBody {
  tecnicoId?: string | null;
  lightPointId?: string | null;
  lightFixtureId?: string | null;
  descripcionTrabajo: string | null;
  fechaProgramada: string | null;
  observaciones?: string | null;
}

interface StatusBody extends AddressBody {
  estadoId: string;
  geom?: Geom;
}

/**
 * luminariaAInstalar, situacionEncontradaId and laborRealizada are not copied to the work order;
 * they are kept only in the body of the recorded event.
 */
interface ResolveBody extends AddressBody {
  tecnicoId: string | null;
  lightPointId: string | null;
  lightFixtureId: string | null;
  luminariaAInstalar: string | null;
  situacionEncontradaId: string | null;
  laborRealizada: string | null;
  observaciones: string | null;
  geom?: Geom;
  fechaProgramada: string | null;
  installs: MaterialInstallBody[];
  retiros: ComponentRetiroBody[];
}

interface VisitBody {
  lightPointId: string;
  situacionEncontradaId: string | null;
  laborRealizada: string | null;
  observaciones: string | null;
  atendidoAt: string;
  installs: MaterialInstallBody[];
  retiros: ComponentRetiroBody[];
}

type WithId<B> = { Params: { id: string }; Body: B };
const withId = (body: unknown) => ({ schema: { params: idParams('id'), body } });

/**
 * Gives 404 both for an unknown id and for an order outside the scope. Handlers call it first, so
 * a missing order is reported ahead of wrong references in the body. The record returned is the
 * stored one, and changes to it take effect at once.
 */
function workOrderIn(state: ServerState, req: FastifyRequest<{ Params: { id: string } }>): { scope: Scope; wo: WorkOrderRecord } {
  const scope = scopeOf(req);
  const wo = state.field.workOrders.get(req.params.id);
  if (!wo || !inScope(wo, scope)) throw notFound({ workOrder: req.params.id });
  return { scope, wo };
}

/**
 * Brings a date with an offset to UTC: '2025-03-10T10:00:00-05:00' becomes
 * '2025-03-10T15:00:00.000Z'. The uniform form is what lets the order list compare dates as text.
 * toISOString throws on an invalid date, so the schema has to refuse those beforehand.
 */
const iso = (value: string | null) => (value === null ? null : new Date(value).toISOString());

/**
 * The address and the barrio are overwritten even with null, so a client can clear them. The
 * confirmation flag changes only when it was sent.
 */
function applyAddress(wo: WorkOrderRecord, body: AddressBody): void {
  wo.direccionReporte = body.direccionReporte;
  if (body.direccionConfirmada !== undefined) wo.direccionConfirmada = body.direccionConfirmada;
  wo.barrioId = body.barrioId;
}

export const workOrderRoutes: ApiModule = (api, { state }) => {
  const field = () => state.field;

  // Stamps the order and logs the request with the same time, so updatedAt must be set before the
  // event is pushed. The body is cloned deeply because the order may go on using the same geom
  // object, and a later change to it would otherwise alter the log.
  function record(wo: WorkOrderRecord, kind: 'status' | 'resolve', scope: Scope, body: object): void {
    const f = field();
    wo.updatedAt = f.nowIso();
    f.workOrderEvents.push({ id: newId(), workOrderId: wo.id, kind, userId: scope.userId, at: wo.updatedAt, body: structuredClone({ ...body }) });
  }

  api.post<WithId<FromPqrBody>>('/pqr/:id/work-orders', withId(fromPqrSchema), async (req, reply) => {
    const scope = scopeOf(req);
    const f = field();
    const pqr = f.pqrs.get(req.params.id);
    if (!pqr || !inScope(pqr, scope)) throw notFound({ pqr: req.params.id });
    const body = req.body;
    // The checks stand ahead of the writes, and done() closes them. A request refused there has
    // neither used up a number from the sequence nor touched the PQR.
    const check = new ReferenceCheck(state, scope);
    check.user(['tecnicoId'], body.tecnicoId);
    const point = check.lightPoint(['lightPointId'], body.lightPointId);
    check.barrio(['barrioId'], body.barrioId);
    check.done();
    // The deadline is the report time plus the hours of the PQR's situation: 24 hours are
    // 86,400,000 ms, so a report of 2025-03-10 at 14:30 UTC gives 2025-03-11 at 14:30. If the
    // situation has no hours, the order has no deadline.
    const ansHoras = f.reference.catalogEntry(scope, LIST.pqrSituacion, pqr.situacionId)?.ansHoras;
    const limite = ansHoras === undefined ? null : new Date(Date.parse(pqr.fechaReporte) + ansHoras * 3_600_000).toISOString();
    const fixtureId = body.lightFixtureId ?? null;
    // Number, technology and power are copied from the PQR only when the order is for the very
    // luminaire the PQR describes. For another one they would be wrong, so they stay null.
    const sameFixture = fixtureId !== null && fixtureId === pqr.lightFixtureId;
    // A technician that is null or left out falls back to the one assigned to the PQR. The light
    // point and the luminaire have no such fallback and become null.
    const wo = workOrderFromSeed(
      {
        tecnicoId: body.tecnicoId ?? pqr.tecnicoAsignadoId,
        lightPointId: body.lightPointId ?? null,
        lightFixtureId: fixtureId,
        lightFixtureNumero: sameFixture ? pqr.lightFixtureNumero : null,
        lightFixtureTecnologia: sameFixture ? pqr.lightFixtureTecnologia : null,
        lightFixturePotencia: sameFixture ? pqr.lightFixturePotencia : null,
        descripcionTrabajo: body.descripcionTrabajo,
        fechaProgramada: iso(body.fechaProgramada),
        fechaLimite: limite,
        observaciones: body.observaciones ?? null,
        direccionReporte: body.direccionReporte,
        direccionConfirmada: body.direccionConfirmada ?? null,
        barrioId: body.barrioId,
        pqrId: pqr.id,
        pqrConsecutivo: pqr.consecutivo,
        assetTipo: 'luminaria',
      },
      newId(),
      f.consecutives.take(CONSECUTIVE.workOrder, scope.municipioId),
      scope,
      f.reference.catalogByCode(scope, LIST.woEstado, 'asignada')?.id ?? null,
      f.nowIso(),
    );
    // The seed above carries no coordinates, so the position is set here: first that of the PQR,
    // then that of the chosen light point, else null.
    wo.geom = pqr.geom ?? (point ? pointOf(point.lat, point.lng) : null);
    wo.createdBy = scope.userId;
    f.workOrders.set(wo.id, wo);
    // If the catalogue has no 'ot_generada' entry, the PQR keeps the estado it had.
    pqr.estadoId = f.reference.catalogByCode(scope, LIST.pqrEstado, 'ot_generada')?.id ?? pqr.estadoId;
    pqr.updatedAt = wo.createdAt;
    return reply.code(201).send(ok(wo));
  });

  api.post<WithId<StatusBody>>('/work-orders/:id/status', withId(statusSchema), async (req) => {
    const { scope, wo } = workOrderIn(state, req);
    const body = req.body;
    const check = new ReferenceCheck(state, scope);
    // Looks the id up in the list of work-order estados only, so an id from the PQR list is
    // refused. The entry found also supplies the code written below.
    const estado = check.catalog(['estadoId'], LIST.woEstado, body.estadoId);
    check.barrio(['barrioId'], body.barrioId);
    check.done();
    wo.estadoId = body.estadoId;
    // Code and id are set side by side, since the lists sort by the code and show the label of the
    // id.
    wo.estadoCode = estado?.code ?? wo.estadoCode;
    applyAddress(wo, body);
    if (body.geom) wo.geom = body.geom;
    record(wo, 'status', scope, body);
    return ok(wo);
  });

  api.post<WithId<ResolveBody>>('/work-orders/:id/resolve', withId(resolveSchema), async (req) => {
    const { scope, wo } = workOrderIn(state, req);
    const body = req.body;
    const check = new ReferenceCheck(state, scope);
    check.user(['tecnicoId'], body.tecnicoId);
    check.lightPoint(['lightPointId'], body.lightPointId);
    check.catalog(['situacionEncontradaId'], LIST.woSituacion, body.situacionEncontradaId);
    check.barrio(['barrioId'], body.barrioId);
    check.done();
    // The order becomes 'resuelta' even if the catalogue lacks that entry; estadoId is then null
    // and not left at the old status.
    const resuelta = state.field.reference.catalogByCode(scope, LIST.woEstado, 'resuelta');
    wo.estadoCode = 'resuelta';
    wo.estadoId = resuelta?.id ?? null;
    // For technician, point and luminaire null means keep what the order has. The remark below
    // works the other way round: null clears it.
    if (body.tecnicoId !== null) wo.tecnicoId = body.tecnicoId;
    if (body.lightPointId !== null) wo.lightPointId = body.lightPointId;
    if (body.lightFixtureId !== null) wo.lightFixtureId = body.lightFixtureId;
    wo.observaciones = body.observaciones;
    // Null leaves the scheduled date as it was, so a resolution can move the date but not remove
    // it.
    wo.fechaProgramada = iso(body.fechaProgramada) ?? wo.fechaProgramada;
    applyAddress(wo, body);
    if (body.geom) wo.geom = body.geom;
    // Must come after the changes and before the stock work, because the work takes its time from
    // the updatedAt that is set here. Event and stock change then carry the same time.
    record(wo, 'resolve', scope, body);
    // Uses the point of the order after the merge above: the one from the body if given, else the
    // earlier one. It is still null when neither exists.
    const work = { scope, lightPointId: wo.lightPointId, documento: wo.consecutivo, at: wo.updatedAt };
    state.field.materials.applyWork(state.field.reference, work, body.installs, body.retiros);
    return ok(wo);
  });

  api.post<WithId<VisitBody>>('/work-orders/:id/visitas', withId(visitSchema), async (req, reply) => {
    const { scope, wo } = workOrderIn(state, req);
    const body = req.body;
    const check = new ReferenceCheck(state, scope);
    check.lightPoint(['lightPointId'], body.lightPointId);
    check.catalog(['situacionEncontradaId'], LIST.woSituacion, body.situacionEncontradaId);
    check.done();
    const f = field();
    // Goes through the stored visits for the same order and point. The refusal comes before
    // anything is stored, so a second visit to a point cannot move the stock again; another point
    // of the same circuit passes.
    for (const v of f.visits.values()) {
      if (v.workOrderId === wo.id && v.lightPointId === body.lightPointId) {
        throw refusedFor('visit_already_exists', { visitId: v.id });
      }
    }
    // atendidoAt is the time the client reports, turned into UTC, and createdAt is the server's
    // time. The two can lie far apart when a visit is sent later than it was made.
    const visit = {
      id: newId(),
      workOrderId: wo.id,
      tenantId: scope.tenantId,
      municipioId: scope.municipioId,
      lightPointId: body.lightPointId,
      situacionEncontradaId: body.situacionEncontradaId,
      laborRealizada: body.laborRealizada,
      observaciones: body.observaciones,
      atendidoAt: new Date(body.atendidoAt).toISOString(),
      installs: body.installs,
      retiros: body.retiros,
      createdBy: scope.userId,
      createdAt: f.nowIso(),
    };
    f.visits.set(visit.id, visit);
    // The stock change is filed under the maintenance number, or under the order's own number if
    // there is none, and is dated by the server time and not by the attendance. A visit leaves the
    // work order itself unchanged, including its estado and updatedAt.
    const work = { scope, lightPointId: body.lightPointId, documento: wo.maintenanceNumero ?? wo.consecutivo, at: visit.createdAt };
    f.materials.applyWork(f.reference, work, body.installs, body.retiros);
    return reply.code(201).send(ok(visit));
  });
};
