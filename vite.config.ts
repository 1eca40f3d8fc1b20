import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

const src = fileURLToPath(new URL('./src', import.meta.url));
const server = fileURLToPath(new URL('./server', import.meta.url));

export default defineConfig({
  plugins: [react()],
  resolve: { alias: { '@': src, '@server': server } },
  worker: { format: 'es' },
  define: {
    'import.meta.env.VITE_LUMORA_APP_VERSION': JSON.stringify(process.env.VITE_LUMORA_APP_VERSION ?? pkg.version),
    'import.meta.env.VITE_LUMORA_APP_BUILD': JSON.stringify(process.env.VITE_LUMORA_APP_BUILD ?? ''),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 2000 },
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
