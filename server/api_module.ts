import type { FastifyInstance } from 'fastify';
import type { TokenService } from './auth/token_service';
import type { Realtime } from './realtime/socket';
import type { ServerState } from './state';

export interface ApiDeps {
  state: ServerState;
  tokens: TokenService;
  realtime: Realtime;
}

/**
 * One group of endpoints of the REST contract. Its routes are registered inside the API scope, so
 * they pass the fault, header, shift and idempotency layers; per route, `config.auth` and
 * `config.scope` relax the header checks.
 */
export type ApiModule = (api: FastifyInstance, deps: ApiDeps) => void | Promise<void>;
