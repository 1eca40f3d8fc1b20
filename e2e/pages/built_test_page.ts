import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { build } from 'vite';
import type { BrowserContext } from '@playwright/test';
import { test } from '../fixtures';

// Shared by the browser tests that run real app modules on a small page of e2e/pages: the page
// is built with the app's own Vite configuration (so workers are emitted as the app's are) and
// served to the browser context under its own base path.

/** Builds `html` (a path under e2e/pages) for `base`; returns the output folder. */
export async function buildTestPage(html: string, base: string): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'lumora-test-page-'));
  await build({
    configFile: resolve('vite.config.ts'),
    base,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, sourcemap: false, rollupOptions: { input: resolve(html) } },
  });
  return outDir;
}

export async function removeBuiltPage(outDir: string): Promise<void> {
  if (outDir) await rm(outDir, { recursive: true, force: true });
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.mjs': 'text/javascript', '.css': 'text/css' };

export interface ServeOptions {
  /**
   * Locations outside `base` (the page's own router paths, such as "/home") answered with the
   * page's HTML, so that a reload there opens the page again.
   */
  documents?: { readonly paths: readonly string[]; readonly html: string };
  /** Awaited before a file is answered: lets a test hold back, say, a worker's script. */
  beforeServe?: (path: string) => Promise<void> | void;
}

/** Serves the built page to every page of `context`. */
export async function serveBuiltPage(context: BrowserContext, base: string, outDir: string, options: ServeOptions = {}) {
  await context.route(`**${base}**`, async (route) => {
    const path = new URL(route.request().url()).pathname.slice(base.length);
    await options.beforeServe?.(path);
    try {
      const body = await readFile(join(outDir, path));
      await route.fulfill({ body, contentType: TYPES[extname(path)] ?? 'application/octet-stream' });
    } catch {
      await route.fulfill({ status: 404 });
    }
  });
  const documents = options.documents;
  if (!documents) return;
  for (const path of documents.paths) {
    await context.route(
      (url) => url.pathname === path,
      async (route) => route.fulfill({ body: await readFile(join(outDir, documents.html)), contentType: 'text/html' }),
    );
  }
}

/**
 * The hooks of a spec that runs on a built page: one build for the file's tests, served to each
 * test's browser context, removed after the last.
 */
export function withBuiltTestPage(html: string, base: string, options: ServeOptions = {}): void {
  let outDir = '';
  test.beforeAll(async () => {
    // A build of its own outlasts a test's time on a busy machine.
    test.setTimeout(120_000);
    outDir = await buildTestPage(html, base);
  });
  test.afterAll(async () => {
    await removeBuiltPage(outDir);
  });
  test.beforeEach(async ({ context }) => {
    await serveBuiltPage(context, base, outDir, options);
  });
}

/** A switch the test opens when it wants a held request to go on. */
export class Gate {
  private opened: Promise<void> = Promise.resolve();
  private release: () => void = () => {};

  close(): void {
    this.opened = new Promise((resolve) => (this.release = resolve));
  }

  open(): void {
    this.release();
  }

  passed(): Promise<void> {
    return this.opened;
  }
}
