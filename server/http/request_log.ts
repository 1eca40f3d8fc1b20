// Received requests, kept in test mode for the tests to inspect (method, path, headers, body).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RecordedRequest, ServerState } from '../state';

declare module 'fastify' {
  interface FastifyRequest {
    recorded?: RecordedRequest | undefined;
  }
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/** Whether a request belongs to the API (and so is logged): not the app's files, not the test controls. */
export function isApiRequest(req: FastifyRequest): boolean {
  return req.routeOptions.config?.api === true || (req.is404 && !req.url.startsWith('/__'));
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Marks the routes of the REST contract. */
    api?: boolean;
  }
}

export function installRequestLog(app: FastifyInstance, state: ServerState): void {
  app.addHook('onRequest', async (req) => {
    if (!isApiRequest(req)) return;
    req.recorded = state.record({
      method: req.method,
      path: pathOf(req.url),
      url: req.url,
      query: { ...(req.query as Record<string, unknown>) },
      headers: { ...req.headers },
      body: undefined,
      receivedAt: state.now(),
    });
  });
  app.addHook('preValidation', async (req) => {
    if (req.recorded) req.recorded.body = req.body;
  });
  app.addHook('onResponse', async (req, reply) => {
    if (req.recorded && !req.recorded.dropped) req.recorded.status = reply.statusCode;
  });
}

export interface RequestFilter {
  method?: string | undefined;
  /** Exact path, or a prefix when it ends with "*". */
  path?: string | undefined;
}

export function listRequests(state: ServerState, filter: RequestFilter = {}): RecordedRequest[] {
  const method = filter.method?.toUpperCase();
  const path = filter.path;
  return state.requests.filter((r) => {
    if (method && r.method !== method) return false;
    if (path === undefined) return true;
    return path.endsWith('*') ? r.path.startsWith(path.slice(0, -1)) : r.path === path;
  });
}
