// "/crew-ops": the user's clock and shift access, the supervisor's crew of the day, access
// requests and grants. Registered before the field groups: its hook refuses every request of a
// user outside the shift (403 "OUTSIDE_SHIFT"), except signing in and out, the user's own
// "/crew-ops/me/…" calls and tracking, which go on while the app is closed to the user.
import type { FastifyRequest } from 'fastify';
import type { ApiModule } from '../api_module';
import { flag, idParams, idText, objectBody, refusedFor } from '../field/validation';
import { ok } from '../http/envelope';
import { ErrorCode, forbidden, notFound } from '../http/errors';
import { principalOf, requirePermission } from '../http/header_checks';
import { PERMISSIONS } from '../seed';
import {
  activeGrant,
  crewStateOf,
  lastMark,
  mayWork,
  newCrewId,
  type ClockMark,
  type CrewState,
} from './crew_state';

/**
 * Each entry ends in a slash and is compared with the start of the path, so "/crew-ops/me/clock"
 * stays open while "/crew-ops/team-today" is held to the shift check.
 */
const OPEN_OUTSIDE_SHIFT = ['/auth/', '/crew-ops/me/', '/tracking/'];
const EARTH_RADIUS_M = 6_371_000;

/**
 * Great-circle distance in metres by the haversine formula, from coordinates in degrees. Two
 * points 0.001° of latitude apart on one meridian give about 111.2 m.
 */
function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  // Rounding could lift the root just above 1, where asin gives NaN; NaN compares false with every
  // radius, so the range check of the clock would let the mark through.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The params of an out-of-shift refusal and of a shift-access answer that does not allow. */
export function outsideParams(crew: CrewState, userId: string): Record<string, unknown> {
  // A user without a shift entry gets an empty object, so callers can spread or send the result
  // without testing it.
  const shift = crew.shifts.get(userId);
  const params: Record<string, unknown> = {};
  if (shift?.next) params.next = { ...shift.next };
  // Compared with null and undefined rather than for truth, so that 0 minutes is still sent.
  if (shift?.opensInMin !== null && shift?.opensInMin !== undefined) params.opensInMin = shift.opensInMin;
  return params;
}

/**
 * Reduces a mark to its kind and time for the answers; position, reason and author stay on the
 * server. A user with no marks yet gives null.
 */
function markJson(mark: ClockMark | null) {
  return mark ? { tipo: mark.tipo, at: mark.at } : null;
}

/**
 * The query is cut off so that the hook's prefix test sees the path alone.
 */
const pathOf = (req: FastifyRequest) => req.url.split('?')[0];

/**
 * Only limits that never change stand here; the greatest accepted accuracy belongs to the crew
 * state and is checked in the handler.
 */
const clockBody = objectBody(
  { lat: { type: 'number', minimum: -90, maximum: 90 }, lng: { type: 'number', minimum: -180, maximum: 180 }, accuracy: { type: 'number', minimum: 0 }, mock: flag },
  ['lat', 'lng', 'accuracy', 'mock'],
);
const motivo = { type: 'string', minLength: 3, maxLength: 2000 } as const;
/**
 * Has no range on purpose of the schema: grantFor checks it, so that bad hours are answered with
 * "grant_hours_invalid" and the value sent.
 */
const hours = { type: 'number' } as const;

export const crewRoutes: ApiModule = (api, { state }) => {
  // Asked for on every request, so no handler holds on to a crew state taken at registration.
  const crewOf = () => crewStateOf(state);
  // Times come from the server state's clock, the same one that shifts and grants are measured
  // against, so a test that sets the clock sets them all.
  const nowIso = () => new Date(state.now()).toISOString();

  // A preHandler runs after the body and params are validated, so a malformed request gets its
  // validation error before any shift refusal. Requests without a principal pass, as there is no
  // user whose shift could be looked up.
  api.addHook('preHandler', async (req) => {
    if (!req.principal) return;
    const path = pathOf(req);
    if (OPEN_OUTSIDE_SHIFT.some((prefix) => path.startsWith(prefix))) return;
    const crew = crewOf();
    const userId = req.principal.user.id;
    // Carries the same params as the shift-access answer, so a client learns from the refusal
    // itself when the next shift opens, if that is known.
    if (!mayWork(crew, userId, state.now())) throw forbidden(ErrorCode.outsideShift, outsideParams(crew, userId));
  });

  // Asks the same mayWork question as the hook, but answers a closed shift with a normal result
  // instead of a 403. Its path is among the open prefixes, so it can be polled outside the shift.
  api.get('/crew-ops/me/shift-access', async (req) => {
    const crew = crewOf();
    const userId = principalOf(req).user.id;
    if (mayWork(crew, userId, state.now())) return ok({ allowed: true });
    return ok({ allowed: false, ...outsideParams(crew, userId) });
  });

  api.get('/crew-ops/me/clock', async (req) => {
    const crew = crewOf();
    const last = lastMark(crew, principalOf(req).user.id);
    // "next" announces the kind the clocking call below will derive from the same last mark:
    // "salida" after an "entrada", otherwise "entrada", also for a user with no marks.
    return ok({
      enabled: crew.clockEnabled,
      next: last?.tipo === 'entrada' ? 'salida' : 'entrada',
      last: markJson(last),
      sites: crew.sites.map((s) => ({ id: s.id, nombre: s.nombre, lat: s.lat, lng: s.lng, radius: s.radiusM })),
    });
  });

  // The client sends only its position; the server decides between "entrada" and "salida". The
  // "mock" flag is stored with the mark and is no ground for refusal here.
  api.post<{ Body: { lat: number; lng: number; accuracy: number; mock: boolean } }>('/crew-ops/me/clock', { schema: { body: clockBody } }, async (req) => {
    const crew = crewOf();
    const userId = principalOf(req).user.id;
    if (!crew.clockEnabled) throw refusedFor('clock_disabled');
    // Must come before the search for the nearest site, which would be undefined with no sites.
    if (crew.sites.length === 0) throw refusedFor('clock_sin_sedes');
    const { lat, lng, accuracy, mock } = req.body;
    // A larger number is a less precise fix; one exactly at the limit is accepted.
    if (accuracy > crew.maxAccuracyM) throw refusedFor('clock_precision_baja', { accuracy, max: crew.maxAccuracyM });
    // map builds a new array, so sorting it leaves the order of crew.sites as it is.
    const nearest = crew.sites
      .map((site) => ({ site, distance: distanceM(lat, lng, site.lat, site.lng) }))
      .sort((a, b) => a.distance - b.distance)[0];
    if (nearest.distance > nearest.site.radiusM) {
      // Rounded to one decimal for display only: 123.456 m is reported as 123.5. The comparison
      // above uses the exact distance.
      throw refusedFor('clock_fuera_de_rango', { distance: Math.round(nearest.distance * 10) / 10, site: nearest.site.nombre, radius: nearest.site.radiusM });
    }
    // Must be read before the push below, which makes the new mark the latest one.
    const tipo = lastMark(crew, userId)?.tipo === 'entrada' ? 'salida' : 'entrada';
    const mark: ClockMark = { userId, tipo, at: nowIso(), lat, lng, accuracy, mock, manual: false, motivo: null, byUserId: userId };
    crew.marks.push(mark);
    return ok({ tipo, at: mark.at, site: nearest.site.nombre });
  });

  api.post<{ Body: { motivo: string } }>('/crew-ops/me/access-request', { schema: { body: objectBody({ motivo }, ['motivo']) } }, async (req) => {
    const crew = crewOf();
    // A request opens nothing by itself; it waits as "pending" until a supervisor approves or
    // rejects it.
    const request = { id: newCrewId(crew, 'sol'), userId: principalOf(req).user.id, motivo: req.body.motivo.trim(), status: 'pending' as const, createdAt: nowIso() };
    crew.requests.push(request);
    return ok({ id: request.id, status: request.status });
  });

  // Called first in each supervisor route, so that a user without the permission is refused before
  // anything is looked up or changed. The returned id is recorded as the author of grants and
  // manual marks.
  const supervisor = (req: FastifyRequest) => {
    const principal = principalOf(req);
    requirePermission(principal, PERMISSIONS.crewsAccessGrant);
    return principal.user.id;
  };
  // Falls back from the server's users to the crew state's other people, and at last to the bare
  // id, so a name is always shown.
  const displayName = (userId: string) => state.users.get(userId)?.displayName ?? crewOf().others.get(userId) ?? userId;

  api.get('/crew-ops/team-today', async (req) => {
    supervisor(req);
    const crew = crewOf();
    // Read once, so that all grants in one answer are judged at the same moment.
    const now = state.now();
    // One row per membership: a user who belongs to two crews appears twice, each time with that
    // crew's name.
    const people = crew.crews.flatMap((c) =>
      c.memberIds.map((userId) => {
        // A member without a shift entry counts as in shift, with no current label. A grant does
        // not change "state": someone outside the shift stays "outside_shift" and the grant shows
        // in its own field.
        const shift = crew.shifts.get(userId);
        const grant = activeGrant(crew, userId, now);
        return {
          userId,
          displayName: displayName(userId),
          crewNombre: c.nombre,
          state: shift?.inShift === false ? 'outside_shift' : 'in_shift',
          current: shift?.inShift !== false && shift?.label ? { label: shift.label } : null,
          next: shift?.next ? { fecha: shift.next.fecha, hora: shift.next.hora } : null,
          clock: markJson(lastMark(crew, userId)),
          grant: grant ? { id: grant.id, hasta: new Date(grant.hastaMs).toISOString(), cuentaHoras: grant.cuentaHoras } : null,
        };
      }),
    );
    return ok({ clockEnabled: crew.clockEnabled, people });
  });

  api.get('/crew-ops/access/requests', async (req) => {
    supervisor(req);
    return ok(crewOf().requests.filter((r) => r.status === 'pending').map((r) => ({ id: r.id, userId: r.userId, displayName: displayName(r.userId), motivo: r.motivo, createdAt: r.createdAt })));
  });

  // Shared by the approval of a request and the direct grant, so both keep the same limits. The
  // grant runs from now: 2 hours set hastaMs 7,200,000 ms ahead.
  const grantFor = (crew: CrewState, userId: string, horas: number, motivoText: string, cuentaHoras: boolean, byUserId: string) => {
    // Above 0 and up to 48 inclusive; fractions such as 0.5 are accepted.
    if (!(horas > 0 && horas <= 48)) throw refusedFor('grant_hours_invalid', { horas });
    const grant = { id: newCrewId(crew, 'aut'), userId, hastaMs: state.now() + horas * 3600_000, horas, motivo: motivoText, cuentaHoras, revoked: false, byUserId };
    crew.grants.push(grant);
    return grant;
  };

  // A request already decided is answered like an unknown one, so it can be neither approved twice
  // nor rejected after approval.
  const pendingRequest = (crew: CrewState, id: string) => {
    const request = crew.requests.find((r) => r.id === id);
    if (!request || request.status !== 'pending') throw notFound({ request: id });
    return request;
  };

  api.post<{ Params: { id: string }; Body: { horas: number; cuentaHoras: boolean } }>(
    '/crew-ops/access/requests/:id/approve',
    { schema: { params: idParams('id'), body: objectBody({ horas: hours, cuentaHoras: flag }, ['horas', 'cuentaHoras']) } },
    async (req) => {
      const by = supervisor(req);
      const crew = crewOf();
      const request = pendingRequest(crew, req.params.id);
      const grant = grantFor(crew, request.userId, req.body.horas, request.motivo, req.body.cuentaHoras, by);
      // Set only after grantFor has succeeded: with hours out of range it throws, and the request
      // stays pending for another try.
      request.status = 'approved';
      return ok({ id: request.id, status: request.status, grantId: grant.id });
    },
  );

  api.post<{ Params: { id: string } }>('/crew-ops/access/requests/:id/reject', { schema: { params: idParams('id'), body: objectBody({}) } }, async (req) => {
    supervisor(req);
    const request = pendingRequest(crewOf(), req.params.id);
    request.status = 'rejected';
    return ok({ id: request.id, status: request.status });
  });

  const isMember = (crew: CrewState, userId: string) => crew.crews.some((c) => c.memberIds.includes(userId));

  api.post<{ Body: { userId: string; horas: number; motivo: string; cuentaHoras: boolean } }>(
    '/crew-ops/access/grants',
    { schema: { body: objectBody({ userId: idText, horas: hours, motivo, cuentaHoras: flag }, ['userId', 'horas', 'motivo', 'cuentaHoras']) } },
    async (req) => {
      const by = supervisor(req);
      const crew = crewOf();
      // Checked before the hours, so a user in no crew gives 404 whatever else the body holds.
      if (!isMember(crew, req.body.userId)) throw notFound({ user: req.body.userId });
      const grant = grantFor(crew, req.body.userId, req.body.horas, req.body.motivo.trim(), req.body.cuentaHoras, by);
      return ok({ id: grant.id, hasta: new Date(grant.hastaMs).toISOString() });
    },
  );

  api.delete<{ Params: { id: string } }>('/crew-ops/access/grants/:id', { schema: { params: idParams('id') } }, async (req) => {
    supervisor(req);
    // Revoked grants are skipped, so revoking the same grant again gives 404.
    const grant = crewOf().grants.find((g) => g.id === req.params.id && !g.revoked);
    if (!grant) throw notFound({ grant: req.params.id });
    // Marked rather than removed; the record of the grant stays in the list.
    grant.revoked = true;
    return ok({ id: grant.id, revoked: true });
  });

  // Here the supervisor names the kind, with no alternation enforced. The clock must be enabled,
  // but sites and distance play no part.
  api.post<{ Body: { userId: string; tipo: 'entrada' | 'salida'; motivo: string } }>(
    '/crew-ops/clock/manual',
    { schema: { body: objectBody({ userId: idText, tipo: { type: 'string', enum: ['entrada', 'salida'] }, motivo }, ['userId', 'tipo', 'motivo']) } },
    async (req) => {
      const by = supervisor(req);
      const crew = crewOf();
      if (!crew.clockEnabled) throw refusedFor('clock_disabled');
      if (!isMember(crew, req.body.userId)) throw notFound({ user: req.body.userId });
      // The null position and "manual" set these marks apart from the user's own, and byUserId
      // names the supervisor instead of the person clocked.
      const mark: ClockMark = { userId: req.body.userId, tipo: req.body.tipo, at: nowIso(), lat: null, lng: null, accuracy: null, mock: false, manual: true, motivo: req.body.motivo.trim(), byUserId: by };
      crew.marks.push(mark);
      return ok({ tipo: mark.tipo, at: mark.at });
    },
  );
};

