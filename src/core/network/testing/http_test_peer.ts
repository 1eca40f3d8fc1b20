// A small real HTTP server for the HTTP client's tests: real sockets, real status codes, real
// stalls, so the client's time-outs, refresh and error mapping are exercised end to end.
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';

export type RefreshMode =
  | 'rotate' // accepts the current refresh token and hands out a new pair
  | 'reject' // 401 AUTH_TOKEN_INVALID
  | 'drop' // closes the connection without an answer
  | 'stall' // never answers
  | 'unavailable' // 503
  | 'noData' // 200 without "data"
  | 'badToken' // 200 whose "accessToken" is not text
  | 'badJson'; // 200 whose body is not JSON

export interface PeerState {
  accessToken: string;
  refreshToken: string;
  refreshMode: RefreshMode;
  refreshDelayMs: number;
  /** Each POST "/auth/refresh" received: its body and headers. */
  refreshCalls: { body: unknown; headers: Record<string, unknown> }[];
  /** Requests received per protected resource id. */
  hits: Map<string, number>;
  /** Extra wait before a 401 of these resource ids is sent. */
  slow401: Map<string, number>;
}

export interface TestPeer {
  url: string;
  state: PeerState;
  close(): Promise<void>;
}

/** Answers of "/answer/:name", for the error-mapping table. */
export const fixedAnswers: Record<string, { status: number; type: string; body: string }> = {
  tokenExpired: { status: 401, type: 'application/json', body: '{"error":{"code":"AUTH_TOKEN_EXPIRED"}}' },
  validation: {
    status: 400,
    type: 'application/json',
    body: '{"error":{"code":"VALIDATION_ERROR","params":{"issues":[{"path":["email"],"message":"Requerido"}]}}}',
  },
  notFound: { status: 404, type: 'application/json', body: '{"error":{"code":"NOT_FOUND"}}' },
  context: { status: 403, type: 'application/json', body: '{"error":{"code":"CONTEXT_INVALID"}}' },
  otherCode: { status: 409, type: 'application/json', body: '{"error":{"code":"PQR_DUPLICADA"}}' },
  noCode: { status: 500, type: 'application/json', body: '{"error":{}}' },
  errorAsText: { status: 400, type: 'application/json', body: '{"error":"algo salió mal"}' },
  html500: { status: 500, type: 'text/html', body: '<html><body>Bad gateway</body></html>' },
  badJson: { status: 200, type: 'application/json', body: '{"data": {"id": ' },
  outsideShift: {
    status: 403,
    type: 'application/json',
    body: '{"error":{"code":"OUTSIDE_SHIFT","params":{"next":{"fecha":"2025-03-04","hora":"06:00"},"opensInMin":42.9}}}',
  },
  outsideShiftNoParams: { status: 403, type: 'application/json', body: '{"error":{"code":"OUTSIDE_SHIFT"}}' },
  forbidden: { status: 403, type: 'application/json', body: '{"error":{"code":"AUTH_FORBIDDEN"}}' },
};

const never = () => new Promise<never>(() => {});
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return header?.startsWith('Bearer ') ? header.slice(7) : undefined;
}

export async function startTestPeer(): Promise<TestPeer> {
  const state: PeerState = {
    accessToken: 'access-1',
    refreshToken: 'refresh-1',
    refreshMode: 'rotate',
    refreshDelayMs: 0,
    refreshCalls: [],
    hits: new Map(),
    slow401: new Map(),
  };
  let generation = 1;
  const app = Fastify({ logger: false, forceCloseConnections: true });

  app.get('/echo', async (request) => ({ data: { headers: request.headers } }));
  app.post('/echo', async (request) => ({ data: { headers: request.headers, body: request.body } }));

  const countHit = (id: string) => {
    const n = (state.hits.get(id) ?? 0) + 1;
    state.hits.set(id, n);
    return n;
  };
  const expired = (reply: FastifyReply, attempt: number) =>
    reply.code(401).send({ error: { code: 'AUTH_TOKEN_EXPIRED', params: { attempt } } });

  // Accepts only the current access token; a POST echoes its body.
  const protectedResource = async (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
    const attempt = countHit(request.params.id);
    if (bearer(request) === state.accessToken) {
      return { data: { id: request.params.id, attempt, ...(request.body ? { body: request.body } : {}) } };
    }
    await sleep(state.slow401.get(request.params.id) ?? 0);
    return expired(reply, attempt);
  };
  app.get('/protected/:id', protectedResource);
  app.post('/protected/:id', protectedResource);
  app.get<{ Params: { id: string } }>('/always-401/:id', async (request, reply) =>
    expired(reply, countHit(request.params.id)),
  );
  app.get('/auth/me', async (request, reply) => expired(reply, countHit('auth-me')));

  app.post('/auth/refresh', async (request, reply) => {
    state.refreshCalls.push({ body: request.body, headers: { ...request.headers } });
    await sleep(state.refreshDelayMs);
    const sent = (request.body as { refreshToken?: unknown } | null)?.refreshToken;
    switch (state.refreshMode) {
      case 'rotate': {
        if (sent !== state.refreshToken) return reply.code(401).send({ error: { code: 'AUTH_TOKEN_INVALID' } });
        generation += 1;
        state.accessToken = `access-${generation}`;
        state.refreshToken = `refresh-${generation}`;
        return { data: { accessToken: state.accessToken, refreshToken: state.refreshToken } };
      }
      case 'reject':
        return reply.code(401).send({ error: { code: 'AUTH_TOKEN_INVALID' } });
      case 'drop':
        request.raw.socket.destroy();
        return never();
      case 'stall':
        return never();
      case 'unavailable':
        return reply.code(503).send({ error: { code: 'SERVICE_UNAVAILABLE' } });
      case 'noData':
        return { accessToken: 'x', refreshToken: 'y' };
      case 'badToken':
        return { data: { accessToken: 42, refreshToken: 'y' } };
      case 'badJson':
        return reply.type('application/json').send('{"data": {"accessToken": "x"');
    }
  });

  app.get<{ Params: { name: string } }>('/answer/:name', async (request, reply) => {
    const answer = fixedAnswers[request.params.name];
    return reply.code(answer.status).type(answer.type).send(answer.body);
  });
  app.get('/never', () => never());
  app.get('/drop', async (request) => {
    request.raw.socket.destroy();
    return never();
  });
  // Headers and half a body, then silence.
  app.get('/partial', (_request, reply) => {
    reply.hijack();
    reply.raw.writeHead(200, { 'content-type': 'application/json' });
    reply.raw.write('{"data": [1, 2, ');
  });
  // A slow answer that keeps moving: one chunk every `every` ms.
  app.get<{ Querystring: { chunks: string; every: string } }>('/trickle', async (request, reply) => {
    reply.hijack();
    reply.raw.writeHead(200, { 'content-type': 'application/json' });
    const chunks = Number(request.query.chunks);
    reply.raw.write('{"data": [0');
    for (let i = 1; i < chunks; i++) {
      await sleep(Number(request.query.every));
      reply.raw.write(`, ${i}`);
    }
    reply.raw.end(']}');
  });

  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url, state, close: () => app.close() };
}

/** An address where nothing listens (the port of a server that was just closed). */
export async function closedAddress(): Promise<string> {
  const app = Fastify();
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  await app.close();
  return url;
}
