// Controls no production server has, for the tests: reset and seed, inspect received requests,
// inject faults, shorten token lifetimes. Served under "/__test" in test mode only; the same
// functions are on the server object for in-process tests.
import type { FastifyInstance } from 'fastify';
import type { TokenService } from './auth/token_service';
import { createFieldControls, registerFieldControlRoutes, type FieldControls } from './field/controls';
import { ok } from './http/envelope';
import { badRequest, notFound } from './http/errors';
import { addFault } from './http/faults';
import { listRequests, type RequestFilter } from './http/request_log';
import type { Realtime } from './realtime/socket';
import type { SeedData } from './seed';
import type { ActiveFault, FaultSpec, RecordedRequest, ServerState } from './state';

export interface TestControls {
  /** Back to a fresh seed (the given one, else the server's own): users, tokens, requests and faults. */
  reset(seed?: SeedData): Promise<void>;
  requests(filter?: RequestFilter): RecordedRequest[];
  clearRequests(): void;
  injectFault(fault: FaultSpec): ActiveFault;
  faults(): ActiveFault[];
  clearFaults(): void;
  /** Lifetime of access tokens issued from now on. */
  setAccessTokenTtl(ms: number): void;
  /** The user's access tokens answer "AUTH_TOKEN_EXPIRED" from now on; with `includeRefresh`, its refresh tokens too. */
  expireUserTokens(user: string, options?: { includeRefresh?: boolean }): void;
  /** Field records: inspect what arrived, seed what writes refer to, pace GIS packages. */
  field: FieldControls;
}

export function createTestControls(state: ServerState, tokens: TokenService, realtime: Realtime): TestControls {
  return {
    async reset(seed) {
      state.releaseDelays();
      await state.reset(seed);
      realtime.disconnectAll();
    },
    requests: (filter) => listRequests(state, filter),
    clearRequests() {
      state.requests = [];
    },
    injectFault: (fault) => addFault(state, fault),
    faults: () => [...state.faults],
    clearFaults() {
      state.faults = [];
    },
    setAccessTokenTtl(ms) {
      if (!Number.isFinite(ms) || ms < 0) throw badRequest({ field: 'ms' });
      state.accessTokenTtlMs = ms;
    },
    expireUserTokens(idOrEmail, options) {
      const user = state.findUser(idOrEmail);
      if (!user) throw notFound({ user: idOrEmail });
      tokens.expireUser(user, options);
    },
    field: createFieldControls(state),
  };
}

function bodyOf(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
}

/** JSON form of a fault: `remaining` is "always" for a fault without a count. */
function faultJson(fault: ActiveFault) {
  return { ...fault, remaining: Number.isFinite(fault.remaining) ? fault.remaining : 'always' };
}

export function registerTestControlRoutes(app: FastifyInstance, controls: TestControls): void {
  app.register(
    async (t) => {
      t.post('/reset', async (req) => {
        const seed = bodyOf(req.body).seed as SeedData | undefined;
        if (seed !== undefined && !(Array.isArray(seed?.tenants) && Array.isArray(seed?.users))) {
          throw badRequest({ field: 'seed' });
        }
        await controls.reset(seed);
        return ok({ reset: true });
      });
      t.get('/requests', async (req) => {
        const q = req.query as Record<string, string | undefined>;
        return ok(controls.requests({ method: q.method, path: q.path }));
      });
      t.delete('/requests', async () => {
        controls.clearRequests();
        return ok({ cleared: true });
      });
      t.post('/faults', async (req) => ok(faultJson(controls.injectFault(bodyOf(req.body) as unknown as FaultSpec))));
      t.get('/faults', async () => ok(controls.faults().map(faultJson)));
      t.delete('/faults', async () => {
        controls.clearFaults();
        return ok({ cleared: true });
      });
      t.put('/access-token-ttl', async (req) => {
        controls.setAccessTokenTtl(Number(bodyOf(req.body).ms));
        return ok({ ms: Number(bodyOf(req.body).ms) });
      });
      t.post('/expire-tokens', async (req) => {
        const body = bodyOf(req.body);
        if (typeof body.user !== 'string') throw badRequest({ field: 'user' });
        controls.expireUserTokens(body.user, { includeRefresh: body.includeRefresh === true });
        return ok({ expired: body.user });
      });
      registerFieldControlRoutes(t, controls.field);
    },
    { prefix: '/__test' },
  );
}
