// Test controls of crews and tracking: play the supervisor on the live channel, read what the
// device reported and uploaded, and move a user in or out of the shift.
import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope';
import { badRequest, notFound } from '../http/errors';
import type { Realtime } from '../realtime/socket';
import type { ServerState } from '../state';
import { crewStateOf, inShift, newCrewId, outsideShift, type LiveReport, type TrackingOrder } from './crew_state';
import { orderJson } from './tracking_routes';

export interface RecordOrder {
  sessionId?: string;
  /** End of the recording, epoch milliseconds. */
  hastaMs: number;
  intervalSec?: number;
}

export interface CrewControls {
  /** Emits a live-channel event to every connected device of the user; the number reached. */
  send(user: string, event: string, payload?: unknown): Promise<number>;
  /** Devices of the user connected now. */
  connected(user: string): Promise<number>;
  reports(user?: string): LiveReport[];
  /** Holds a recording order for the user and sends it to the connected devices. */
  recordStart(user: string, order: RecordOrder): Promise<TrackingOrder>;
  recordCancel(user: string, sessionId: string): Promise<void>;
  order(sessionId: string): TrackingOrder | undefined;
  /** Refuses the user's requests as outside the shift; the next shift opens in `opensInMin`. */
  putOutsideShift(user: string, opensInMin: number, hora?: string): void;
  putInShift(user: string, endsInMin?: number): void;
  state(): ReturnType<typeof crewStateOf>;
  /** The server's clock, epoch milliseconds. */
  now(): number;
}

export function createCrewControls(state: ServerState, realtime: Realtime): CrewControls {
  const userId = (idOrEmail: string) => {
    const user = state.findUser(idOrEmail);
    if (!user) throw notFound({ user: idOrEmail });
    return user.id;
  };
  const crew = () => crewStateOf(state);
  const room = (user: string) => realtime.io.in(realtime.userRoom(userId(user)));
  return {
    async send(user, event, payload) {
      const sockets = await room(user).fetchSockets();
      if (payload === undefined) room(user).emit(event);
      else room(user).emit(event, payload);
      return sockets.length;
    },
    async connected(user) {
      return (await room(user).fetchSockets()).length;
    },
    reports: (user) => crew().reports.filter((r) => user === undefined || r.userId === userId(user)),
    async recordStart(user, { sessionId, hastaMs, intervalSec = 15 }) {
      const order: TrackingOrder = {
        sessionId: sessionId ?? newCrewId(crew(), 'rec'),
        userId: userId(user),
        hastaMs,
        intervalSec,
        closed: false,
        points: [],
        batches: [],
      };
      crew().orders.set(order.sessionId, order);
      room(user).emit('tracking:record:start', orderJson(order));
      return order;
    },
    async recordCancel(user, sessionId) {
      room(user).emit('tracking:record:cancel', { sessionId });
    },
    order: (sessionId) => crew().orders.get(sessionId),
    putOutsideShift(user, opensInMin, hora) {
      if (!Number.isFinite(opensInMin)) throw badRequest({ field: 'opensInMin' });
      crew().shifts.set(userId(user), outsideShift(state.now(), opensInMin, hora));
    },
    putInShift(user, endsInMin) {
      crew().shifts.set(userId(user), inShift(undefined, endsInMin));
    },
    state: crew,
    now: () => state.now(),
  };
}

function bodyOf(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
}

const text = (value: unknown, field: string): string => {
  if (typeof value !== 'string' || value === '') throw badRequest({ field });
  return value;
};

/** The same controls over HTTP under "/__test/crews", for trying the app by hand. */
export function registerCrewControlRoutes(app: FastifyInstance, controls: CrewControls): void {
  app.register(
    async (t) => {
      t.post('/send', async (req) => {
        const b = bodyOf(req.body);
        return ok({ reached: await controls.send(text(b.user, 'user'), text(b.event, 'event'), b.payload) });
      });
      t.get('/reports', async (req) => ok(controls.reports((req.query as { user?: string }).user)));
      t.post('/record', async (req) => {
        const b = bodyOf(req.body);
        const minutes = typeof b.minutes === 'number' ? b.minutes : 10;
        const order = await controls.recordStart(text(b.user, 'user'), {
          ...(typeof b.sessionId === 'string' ? { sessionId: b.sessionId } : {}),
          hastaMs: controls.now() + minutes * 60_000,
          ...(typeof b.intervalSec === 'number' ? { intervalSec: b.intervalSec } : {}),
        });
        return ok(orderJson(order));
      });
      t.get('/orders/:id', async (req) => {
        const order = controls.order((req.params as { id: string }).id);
        if (!order) throw notFound({ sessionId: (req.params as { id: string }).id });
        return ok(order);
      });
      t.post('/outside-shift', async (req) => {
        const b = bodyOf(req.body);
        controls.putOutsideShift(text(b.user, 'user'), Number(b.opensInMin ?? 60), typeof b.hora === 'string' ? b.hora : undefined);
        return ok({ outside: true });
      });
      t.post('/in-shift', async (req) => {
        controls.putInShift(text(bodyOf(req.body).user, 'user'));
        return ok({ outside: false });
      });
    },
    { prefix: '/__test/crews' },
  );
}
