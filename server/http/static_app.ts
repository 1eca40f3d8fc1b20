// The built web app as a production web server serves it: compressed copies written at build
// time, hashed files cached for good, everything else revalidated at each load.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { relative, sep } from 'node:path';

type Headers = Record<string, string | string[] | undefined>;

/** True for a browser navigation (a page load), as opposed to an API call of the app. */
export function isNavigation(headers: Headers): boolean {
  const accept = String(headers.accept ?? '');
  return headers['sec-fetch-mode'] === 'navigate' || (accept.includes('text/html') && !headers['x-client']);
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * Files under "assets/" have their content hash in the name, so a name never changes meaning.
 * index.html, the service worker, the manifest and the icons keep their names across versions:
 * they are revalidated (a 304 when unchanged), so a new version is seen at the next start.
 */
export function cacheControlFor(root: string, file: string): string {
  return relative(root, file).startsWith(`assets${sep}`) ? IMMUTABLE : REVALIDATE;
}

export async function serveBuiltApp(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    wildcard: false,
    index: ['index.html'],
    // "<file>.br" / "<file>.gz" beside the file, as the build writes them.
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      res.setHeader('cache-control', cacheControlFor(root, file));
      res.setHeader('vary', 'accept-encoding');
    },
  });
  // Deep links of the single-page app load index.html; API paths share the same names
  // ("/pqr"), so only page navigations get it.
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'GET' && isNavigation(req.headers) && !req.url.startsWith('/__')) {
      return reply.sendFile('index.html');
    }
  });
}
