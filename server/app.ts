import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

export interface ServerOptions {
  /** Folder of the built app to serve; omitted, only the API answers. */
  staticDir?: string;
  /** Enables the test controls under "/__test". */
  testMode?: boolean;
}

export interface StandInServer {
  app: FastifyInstance;
  listen(port: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

/** True for a browser navigation (a page load), as opposed to an API call of the app. */
function isNavigation(headers: Record<string, string | string[] | undefined>): boolean {
  const accept = String(headers.accept ?? '');
  return headers['sec-fetch-mode'] === 'navigate' || (accept.includes('text/html') && !headers['x-client']);
}

export async function buildServer(options: ServerOptions = {}): Promise<StandInServer> {
  const app = Fastify({ logger: false });
  app.get('/__health', async () => ({ ok: true }));

  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
  if (staticDir && existsSync(staticDir)) {
    await app.register(fastifyStatic, { root: staticDir, wildcard: false, index: ['index.html'] });
    // Deep links of the single-page app load index.html; API paths share the same names
    // ("/pqr"), so only page navigations get it.
    app.addHook('onRequest', async (req, reply) => {
      if (req.method === 'GET' && isNavigation(req.headers) && !req.url.startsWith('/__')) {
        return reply.sendFile('index.html');
      }
    });
  }

  app.setNotFoundHandler((req, reply) => {
    if (staticDir && req.method === 'GET' && isNavigation(req.headers)) return reply.sendFile('index.html');
    return reply.code(404).send({ error: { code: 'NOT_FOUND', params: { path: req.url } } });
  });

  return {
    app,
    async listen(port, host = '127.0.0.1') {
      return app.listen({ port, host });
    },
    close: () => app.close(),
  };
}
