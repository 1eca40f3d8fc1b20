import Fastify, { type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ApiModule } from './api_module';
import { authRoutes } from './auth/routes';
import { TokenService } from './auth/token_service';
import { createCrewControls, registerCrewControlRoutes, type CrewControls } from './crews/controls';
import { crewModules } from './crews/modules';
import { fieldModules } from './field/modules';
import { installCors } from './http/cors';
import { errorBody } from './http/envelope';
import { ErrorCode, installErrorHandler } from './http/errors';
import { afterHandlerFaults, faultStage, shiftStage } from './http/faults';
import { headerChecks } from './http/header_checks';
import { installIdempotency } from './http/idempotency';
import { installRequestLog } from './http/request_log';
import { isNavigation, serveBuiltApp } from './http/static_app';
import { attachRealtime, type Realtime } from './realtime/socket';
import { demoSeed, type SeedData } from './seed';
import { ServerState } from './state';
import { createTestControls, registerTestControlRoutes, type TestControls } from './test_controls';

export interface ServerOptions {
  /** Folder of the built app to serve; omitted, only the API answers. */
  staticDir?: string;
  /** Enables the test controls under "/__test" and the log of received requests. */
  testMode?: boolean;
  /** Data the server starts with (and `reset()` returns to); default the demo seed. */
  seed?: SeedData;
  /** Lifetime of access tokens; default 15 minutes. */
  accessTokenTtlMs?: number | undefined;
  /** Lifetime of refresh tokens; default 30 days. */
  refreshTokenTtlMs?: number;
  /** How long a used refresh token still answers the pair it was traded for; default 30 seconds. */
  refreshReuseGraceMs?: number;
  /** Key of the access-token signature; default a random key per start. */
  tokenSecret?: string | Buffer | undefined;
  /** Clock in milliseconds since the epoch; default `Date.now`. */
  now?: () => number;
  /** Status polls an offline GIS package needs before it answers "ready"; default 1. */
  gisPackagePollsUntilReady?: number;
  /** More endpoint groups, registered after the built-in ones. */
  modules?: ApiModule[];
}

export interface StandInServer {
  app: FastifyInstance;
  state: ServerState;
  tokens: TokenService;
  realtime: Realtime;
  /** Test controls as functions (the HTTP routes exist only in test mode). */
  controls: TestControls;
  /** Crews and tracking: the supervisor's side of the live channel, shifts, uploaded tracks. */
  crews: CrewControls;
  listen(port: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

/** Endpoint groups of the REST contract; later features add theirs here. */
// The crew group's out-of-shift refusal must stand before the routes of the groups after it.
const builtInModules: ApiModule[] = [authRoutes, ...crewModules, ...fieldModules];

const DEFAULT_ACCESS_TTL_MS = 15 * 60 * 1000;
const DEFAULT_REFRESH_TTL_MS = 30 * 24 * 60 * 60 * 1000;
const DEFAULT_REFRESH_REUSE_GRACE_MS = 30 * 1000;

export async function buildServer(options: ServerOptions = {}): Promise<StandInServer> {
  const app = Fastify({
    logger: false,
    // Bodies are checked as the operator's server checks them: no silent type coercion, no
    // silently dropped members, and every problem reported at once.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: true } },
  });
  const state = new ServerState(options.seed ?? demoSeed, {
    now: options.now ?? Date.now,
    accessTokenTtlMs: options.accessTokenTtlMs ?? DEFAULT_ACCESS_TTL_MS,
    refreshTokenTtlMs: options.refreshTokenTtlMs ?? DEFAULT_REFRESH_TTL_MS,
    refreshReuseGraceMs: options.refreshReuseGraceMs ?? DEFAULT_REFRESH_REUSE_GRACE_MS,
    recordRequests: options.testMode ?? false,
    packagePollsUntilReady: options.gisPackagePollsUntilReady ?? 1,
  });
  await state.reset();
  const secret = options.tokenSecret === undefined ? randomBytes(32) : Buffer.from(options.tokenSecret);
  const tokens = new TokenService(state, secret);
  const realtime = attachRealtime(app.server, tokens);
  const controls = createTestControls(state, tokens, realtime);
  const crews = createCrewControls(state, realtime);

  installErrorHandler(app);
  installCors(app);
  app.get('/__health', async () => ({ ok: true }));

  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
  const serveApp = staticDir !== undefined && existsSync(staticDir);
  if (serveApp) await serveBuiltApp(app, staticDir);
  installRequestLog(app, state);

  // The REST contract: every route in here passes, in this order, the injected faults, the
  // header checks, the out-of-shift refusal and the idempotency layer.
  await app.register(async (api) => {
    api.addHook('onRoute', (route) => {
      route.config = { ...(route.config ?? {}), api: true };
    });
    api.addHook('preValidation', faultStage(state));
    api.addHook('preValidation', headerChecks(state, tokens));
    api.addHook('preHandler', shiftStage(state));
    installIdempotency(api, state);
    api.addHook('onSend', afterHandlerFaults);
    for (const module of [...builtInModules, ...(options.modules ?? [])]) {
      await module(api, { state, tokens, realtime });
    }
  });

  if (options.testMode) {
    registerTestControlRoutes(app, controls);
    registerCrewControlRoutes(app, crews);
  }

  app.setNotFoundHandler((req, reply) => {
    if (serveApp && req.method === 'GET' && isNavigation(req.headers)) return reply.sendFile('index.html');
    return reply.code(404).send(errorBody(ErrorCode.notFound, { path: req.url.split('?')[0] }));
  });

  // Open sockets and held requests must not keep the server from closing.
  app.addHook('preClose', async () => {
    state.releaseDelays();
    await realtime.close();
  });

  return {
    app,
    state,
    tokens,
    realtime,
    controls,
    crews,
    async listen(port, host = '127.0.0.1') {
      return app.listen({ port, host });
    },
    close: () => app.close(),
  };
}
