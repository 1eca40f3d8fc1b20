/*
 * Checks how a built web app is served, using a small build written to a temporary directory and
 * requests injected into a server started over it. The files and their compressed copies must
 * exist before the server starts. The tests only read, so they share one server and directory,
 * both removed at the end. File requests are compared after decompression with the strings that
 * were written, and one URL is asked for both as a page and as an API call.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandInServer } from '../app';
import { startTestServer } from '../testing';
import { IMMUTABLE, REVALIDATE } from './static_app';

// A small build: a page, a hashed script large enough to be compressed, and the service worker.
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, code: "LP-${i}" }`).join(', ')}];\n`;
/**
 * The filler adds 1280 repetitive characters, so the compressed copy falls well below the half
 * size asserted later.
 */
const html = `<!doctype html><html><head><title>Lumora</title><script type="module" src="/assets/index-abc123.js"></script></head><body>${'<!-- relleno -->'.repeat(80)}</body></html>`;
const worker = `self.addEventListener('fetch', () => {}); ${'//'.repeat(600)}`;

let dir: string;
let server: StandInServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-static-'));
  mkdirSync(join(dir, 'assets'));
  // As the build leaves them: each file with its ".br" and ".gz" copies.
  for (const [path, body] of [['index.html', html], ['assets/index-abc123.js', script], ['sw.js', worker]]) {
    writeFileSync(join(dir, path), body);
    writeFileSync(join(dir, `${path}.br`), brotliCompressSync(body));
    writeFileSync(join(dir, `${path}.gz`), gzipSync(body));
  }
  // With wildcard off, the static plugin registers routes for the files it finds at start-up, so a
  // file written after this line would not be served.
  server = await startTestServer({ staticDir: dir });
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const navigation = { accept: 'text/html', 'sec-fetch-mode': 'navigate' };

/**
 * No encoding means the bytes were sent as they are, so they are just read as text.
 */
function decoded(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('serving the built app', () => {
  it.each([
    ['a hashed asset, brotli', '/assets/index-abc123.js', {}, 'gzip, deflate, br', 'br', IMMUTABLE, script],
    ['a hashed asset, gzip only', '/assets/index-abc123.js', {}, 'gzip', 'gzip', IMMUTABLE, script],
    ['a hashed asset, no encoding', '/assets/index-abc123.js', {}, '', undefined, IMMUTABLE, script],
    ['the service worker', '/sw.js', {}, 'br', 'br', REVALIDATE, worker],
    ['the start page', '/', navigation, 'br', 'br', REVALIDATE, html],
    ['a deep link of the app', '/pqr/42', navigation, 'gzip', 'gzip', REVALIDATE, html],
  ])('%s', async (_, url, headers, acceptEncoding, encoding, cacheControl, body) => {
    const res = await server.app.inject({ method: 'GET', url, headers: { ...headers, 'accept-encoding': acceptEncoding } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // Compares raw bytes: reading a brotli or gzip answer as a string first would corrupt it.
    expect(decoded(encoding, res.rawPayload)).toBe(body);
    if (encoding) expect(res.rawPayload.length).toBeLessThan(body.length / 2);
  });

  it('keeps the script type of a compressed file, and API calls on app paths still reach the API', async () => {
    const js = await server.app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'br' } });
    // The type must follow the ".js" name, not the ".br" copy that was really read.
    expect(js.headers['content-type']).toMatch(/^application\/javascript|^text\/javascript/);
    // Same URL as the deep link above, and "accept" even includes text/html; the "x-client" header
    // is what stops isNavigation from treating it as a page load.
    const api = await server.app.inject({
      method: 'GET',
      url: '/pqr/42',
      headers: { accept: 'application/json, text/html', 'x-client': 'mobile', 'accept-encoding': 'br' },
    });
    expect(api.headers['content-type']).toMatch(/^application\/json/);
    expect(api.body).not.toContain('<title>Lumora</title>');
  });
});
