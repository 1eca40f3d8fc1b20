/*
 * Exercises the import zones of the project's ESLint configuration with one-line probe sources.
 * Each probe is linted under a path that decides which zones apply to it, and only the messages of
 * the path restriction rule are kept. One table holds imports that must be refused with a certain
 * message, the other holds imports that must raise none.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The layer rules run on source text placed at a path of the real tree, so the resolver sees the
// same files and aliases as `npm run lint`. Type-aware rules need a file on disk and are left out.
const eslint = new ESLint({
  cwd: process.cwd(),
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: { '@typescript-eslint/no-floating-promises': 'off', '@typescript-eslint/no-misused-promises': 'off' },
  },
});

/**
 * Returns the messages of the zones that the code breaks when linted as if it stood at filePath,
 * or an empty list when it breaks none. The probe itself is never written to disk.
 */
async function restrictedImports(filePath: string, code: string): Promise<string[]> {
  // One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath });
  // Probes leave their imports unused, so other rules may report too; those messages say nothing
  // about layers and are dropped.
  return result.messages.filter((m) => m.ruleId === 'import-x/no-restricted-paths').map((m) => m.message);
}

describe('layer boundaries', () => {
  // Each row holds a name, the probe's path, its code and a pattern for the expected zone message.
  // The imported modules must exist, because the rule passes over an import it cannot resolve:
  // when one is moved or renamed, its row has to follow.
  it.each([
    ['core importing a feature', 'src/core/forms/probe.ts', "import { syncManagerProvider } from '@/sync/application/sync_providers';", /core\/ no importa/],
    ['core importing the app layer', 'src/core/router/probe.ts', "import { LumoraApp } from '@/app/lumora_app';", /nada lo importa/],
    ['a feature reaching into another feature’s data', 'src/home/application/probe.ts', "import { SyncQueueLocalDataSource } from '@/sync/data/sync_queue_local_data_source';", /solo a través de su application/],
    ['presentation importing data', 'src/sync/presentation/screens/probe.tsx', "import { SyncQueueLocalDataSource } from '@/sync/data/sync_queue_local_data_source';", /presentation\/ no importa data/],
    ['domain importing React', 'src/sync/domain/entities/probe.ts', "import { useState } from 'react';", /domain\/ es lógica pura/],
    ['domain importing storage', 'src/home/domain/probe.ts', "import type { AppDatabase } from '@/core/storage/app_database';", /domain\/ es lógica pura/],
    ['a screen importing the SQLite engine', 'src/home/presentation/screens/probe.tsx', "import sqlite from '@sqlite.org/sqlite-wasm';", /lado worker/],
    ['the storage proxy importing Drizzle', 'src/core/storage/probe.ts', "import { eq } from 'drizzle-orm';", /lado worker/],
    ['a feature importing Capacitor', 'src/sync/application/probe.ts', "import { Network } from '@capacitor/network';", /Solo src\/core\/platform usa Capacitor/],
    ['a feature importing a Capacitor plugin', 'src/core/media/probe.ts', "import { NativeGeocoder } from '@capgo/nativegeocoder';", /Solo src\/core\/platform usa Capacitor/],
    ['a screen importing maplibre-gl', 'src/home/presentation/screens/probe.tsx', "import maplibregl from 'maplibre-gl';", /Solo src\/core\/map usa maplibre-gl/],
    ['a lazy import of maplibre-gl outside the map module', 'src/home/application/probe.ts', "export const load = () => import('maplibre-gl');", /Solo src\/core\/map usa maplibre-gl/],
  ])('refuses %s', async (_name, filePath, code, message) => {
    const messages = await restrictedImports(filePath, code);
    // One import can break several zones, so a single match is enough. Core importing src/app, for
    // example, breaks both the zone that limits core and the one that closes src/app to everybody.
    // The second argument prints the messages actually received when the pattern matches none of
    // them.
    expect(messages.some((m) => message.test(m)), messages.join('\n') || 'no restriction reported').toBe(true);
  });

  // Counterparts of the refused rows: the SQLite engine, refused in a screen, is accepted under
  // core/storage/worker, which shows that the zones leave their exceptions open.
  it.each([
    ['a feature using another through application/', 'src/home/application/probe.ts', "import { syncManagerProvider } from '@/sync/application/sync_providers';"],
    ['domain using core’s pure modules', 'src/sync/domain/entities/probe.ts', "import type { Clock } from '@/core/time/clock';"],
    ['the worker side importing the engine', 'src/core/storage/worker/probe.ts', "import sqlite from '@sqlite.org/sqlite-wasm';"],
    ['the platform layer importing Capacitor', 'src/core/platform/probe.ts', "import { Network } from '@capacitor/network';"],
    ['the map module importing maplibre-gl', 'src/core/map/probe.ts', "import maplibregl from 'maplibre-gl';"],
  ])('allows %s', async (_name, filePath, code) => {
    // Stricter than the refused cases: a message from any zone fails the row.
    expect(await restrictedImports(filePath, code)).toEqual([]);
  });
});
