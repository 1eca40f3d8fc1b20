// Tracking: the standby poll, the recording orders the server still holds for the user, the
// upload of recorded points and the close of a session; and the live channel's reports.
import type { ApiModule } from '../api_module';
import { idText, objectBody } from '../field/validation';
import { ok } from '../http/envelope';
import { notFound } from '../http/errors';
import { principalOf } from '../http/header_checks';
import { socketData } from '../realtime/socket';
import { crewStateOf, type TrackingOrder } from './crew_state';

/**
 * Most points one upload may carry; a body with 501 fails validation and nothing of it is stored.
 * Longer recordings go up in several batches.
 */
export const TRACKING_BATCH_MAX = 500;
/**
 * The key must still be present: a device without a reading sends null.
 */
const nullableNumber = { type: ['number', 'null'] } as const;

/** A position as the device sends it, its keys in this order and nothing else. */
export const positionSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['lat', 'lng', 'accuracy', 'speed', 'heading', 'battery', 'at'],
  properties: {
    lat: { type: 'number', minimum: -90, maximum: 90 },
    lng: { type: 'number', minimum: -180, maximum: 180 },
    accuracy: { type: 'number' },
    speed: nullableNumber,
    heading: nullableNumber,
    battery: nullableNumber,
    at: { type: 'string', format: 'date-time' },
  },
} as const;

/**
 * Repeats the schema's required keys in the same order; a change to one list must be made in the
 * other.
 */
export const POSITION_KEYS = ['lat', 'lng', 'accuracy', 'speed', 'heading', 'battery', 'at'];

/**
 * Gives the end as ISO text and leaves out the owner and the points collected so far.
 */
export function orderJson(order: TrackingOrder) {
  return { sessionId: order.sessionId, hasta: new Date(order.hastaMs).toISOString(), intervalSec: order.intervalSec };
}

export const trackingRoutes: ApiModule = (api, { state, realtime }) => {
  const crewOf = () => crewStateOf(state);

  realtime.io.on('connection', (socket) => {
    // The payload is kept exactly as it came, without validation. The user comes from the socket
    // and the time from the server, so neither depends on what the payload claims.
    socket.on('tracking:report', (payload: unknown) => {
      crewOf().reports.push({ userId: socketData(socket).userId, receivedAt: state.now(), payload });
    });
  });

  api.get('/tracking/standby', async (req) => {
    const shift = crewOf().shifts.get(principalOf(req).user.id);
    // A user without a shift entry counts as active, with no known end.
    if (!shift || shift.inShift) return ok({ active: true, endsInMin: shift?.endsInMin ?? null, opensInMin: null });
    return ok({ active: false, endsInMin: null, opensInMin: shift.opensInMin });
  });

  api.get('/tracking/pending', async (req) => {
    const userId = principalOf(req).user.id;
    const now = state.now();
    // An order ends at hastaMs itself: when that equals now, it is no longer listed.
    return ok([...crewOf().orders.values()].filter((o) => o.userId === userId && !o.closed && o.hastaMs > now).map(orderJson));
  });

  // Another user's session gives the same 404 as an unknown one, so the answer does not reveal
  // that it exists.
  const ownOrder = (userId: string, sessionId: string) => {
    const order = crewOf().orders.get(sessionId);
    if (!order || order.userId !== userId) throw notFound({ sessionId });
    return order;
  };

  api.post<{ Body: { sessionId: string; points: Record<string, unknown>[] } }>(
    '/tracking/points',
    {
      schema: {
        body: objectBody({ sessionId: idText, points: { type: 'array', minItems: 1, maxItems: TRACKING_BATCH_MAX, items: positionSchema } }, ['sessionId', 'points']),
      },
    },
    async (req) => {
      const order = ownOrder(principalOf(req).user.id, req.body.sessionId);
      order.points.push(...req.body.points);
      // Keeps the size of each upload beside the joined points: uploads of 500 and 20 leave
      // batches [500, 20] and a total of 520.
      order.batches.push(req.body.points.length);
      return ok({ sessionId: order.sessionId, received: req.body.points.length, total: order.points.length });
    },
  );

  api.post<{ Body: { sessionId: string } }>('/tracking/close', { schema: { body: objectBody({ sessionId: idText }, ['sessionId']) } }, async (req) => {
    const order = ownOrder(principalOf(req).user.id, req.body.sessionId);
    // The order stays in the map with its points; closing only takes it off the pending list, and
    // closing again gives the same kind of answer.
    order.closed = true;
    return ok({ sessionId: order.sessionId, closed: true, points: order.points.length });
  });
};
