import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { precompressBuild } from './scripts/precompress.js';
import { eagerEntryCompile } from './scripts/eager_compile.js';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

const src = fileURLToPath(new URL('./src', import.meta.url));
const server = fileURLToPath(new URL('./server', import.meta.url));

const SEED_COLOUR = '#00ADEF';

/**
 * The web build keeps the whole app in the service worker's cache so that it starts without
 * coverage. The first worker takes the page that installed it (clients.claim), so screens not yet
 * opened in that first visit load without coverage too. A new version waits until every tab of
 * the old one is closed (no skipWaiting): it never replaces the code under an open form.
 */
const offlineApp = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  // The glob below already takes the icons.
  includeManifestIcons: false,
  manifest: {
    name: 'Lumora',
    short_name: 'Lumora',
    lang: 'es',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: SEED_COLOUR,
    background_color: '#FFFFFF',
    icons: [
      { src: '/favicon.svg', sizes: 'any', type: 'image/svg+xml' },
      { src: '/icons/app_mark_192.png', sizes: '192x192', type: 'image/png' },
      { src: '/icons/app_mark_512.png', sizes: '512x512', type: 'image/png' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{html,js,mjs,css,wasm,woff,woff2,ttf,otf,svg,png,jpg,jpeg,webp,ico}'],
    // The SQLite engine alone is ~0.9 MB and the main chunk is larger; the app cannot start without either.
    maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // Only page loads (mode "navigate") get index.html; the app's API calls never do, so an API
    // path that is also an app route ("/pqr") still reaches the server. "/__…" are the server's own.
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^\/__/, /^\/socket\.io\//],
    // No runtime caching: API answers are the database's business, never the cache's.
    runtimeCaching: [],
  },
});

export default defineConfig({
  plugins: [react(), eagerEntryCompile(), offlineApp, precompressBuild()],
  resolve: { alias: { '@': src, '@server': server } },
  worker: { format: 'es' },
  define: {
    'import.meta.env.VITE_LUMORA_APP_VERSION': JSON.stringify(process.env.VITE_LUMORA_APP_VERSION ?? pkg.version),
    'import.meta.env.VITE_LUMORA_APP_BUILD': JSON.stringify(process.env.VITE_LUMORA_APP_BUILD ?? ''),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // The manifest lets the bundle benchmark follow what the first page loads.
  build: { target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 2000, manifest: true },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test/setup.ts'],
    testTimeout: 20000,
    pool: 'threads',
    // Its ESM build imports without file extensions, which Node cannot resolve unbundled.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
