import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { build } from 'vite';
import type { BrowserContext, Page } from '@playwright/test';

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

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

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

/**
 * A JPEG as a camera would give it, drawn in the page: a light sky with a dark grid to tell the
 * scale by.
 */
export async function cameraJpeg(
  page: Page,
  size: { width: number; height: number } = { width: 4000, height: 3000 },
  sky: readonly number[] = [200, 220, 240],
): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height, sky }) => {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = `rgb(${sky.join(',')})`;
      ctx.fillRect(0, 0, width, height);
      ctx.fillStyle = '#203040';
      for (let x = 0; x < width; x += 500) ctx.fillRect(x, 0, 8, height * 0.8);
      for (let y = 0; y < height * 0.8; y += 500) ctx.fillRect(0, y, width, 8);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    { ...size, sky: [...sky] },
  );
  return Buffer.from(base64, 'base64');
}

/** The names in "media" of the documents folder, read straight from the origin private file system. */
export function mediaNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let media: FileSystemDirectoryHandle;
    try {
      media = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('media');
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (media as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });
}

/** The bytes of a file of "media" in the documents folder. */
export async function mediaFile(page: Page, name: string): Promise<Buffer> {
  const base64 = await page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const media = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('media');
    const bytes = new Uint8Array(await (await (await media.getFileHandle(name)).getFile()).arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  }, name);
  return Buffer.from(base64, 'base64');
}
