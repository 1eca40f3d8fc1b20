import { atom, type Atom } from 'jotai';
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform';
import { createAppStore, type AppStore } from '@/core/services/app_store';
import type { StreamState } from '@/core/services/stream_state';
import { currentSessionScopeProvider, type TechnicianScope } from '@/core/session/current_session_scope';
import { appDatabaseProvider, dbConnectorProvider, dbOwnerProvider } from '@/core/storage/app_database_provider';
import { LightPointCacheEntriesCompanion } from '@/core/storage/rows';
import { createMemoryDbEnvironment } from '@/core/storage/testing/memory_database';
import {
  inventorySearchQueryProvider,
  lightPointByIdProvider,
  lightPointIdsKey,
  lightPointsByIdsProvider,
  lightPointsSearchProvider,
} from '@/inventory/application/light_point_providers';

const at = new Date('2025-06-01T12:00:00Z');
const row = (id: string, extra: Partial<LightPointCacheEntriesCompanion> = {}): LightPointCacheEntriesCompanion => ({
  ...LightPointCacheEntriesCompanion.insert({ id, municipioId: 'm1', tenantId: 't1', lat: 4.6, lng: -74.1, updatedAt: at }),
  ...extra,
});

let store: AppStore;
const scope = atom<TechnicianScope | null>({ municipioId: 'm1', tecnicoId: 'u1', tenantId: 't1' });
const db = () => store.get(appDatabaseProvider);

beforeEach(async () => {
  const env = await createMemoryDbEnvironment();
  store = createAppStore();
  store.set(platformProvider, createMemoryPlatform());
  store.set(dbConnectorProvider, env.connector);
  await store.get(dbOwnerProvider).set('ana');
  store.set(currentSessionScopeProvider, scope);
  store.set(scope, { municipioId: 'm1', tecnicoId: 'u1', tenantId: 't1' });
  return () => appDatabaseProvider.reset(store);
});

function latest<T>(provider: Atom<StreamState<T>>): () => T | undefined {
  store.sub(provider, () => undefined);
  return () => {
    const state = store.get(provider);
    if (state.status === 'error') throw state.error;
    return state.status === 'data' ? state.value : undefined;
  };
}

describe('lightPointByIdProvider', () => {
  it('finds a point that was missing once a package brings it, while watched', async () => {
    store.sub(lightPointByIdProvider('p'), () => undefined);
    expect(await store.get(lightPointByIdProvider('p'))).toBeNull();
    await db().upsertLightPoints([row('p', { codigo: 'LP-9' })]);
    await expect.poll(async () => (await store.get(lightPointByIdProvider('p')))?.codigo).toBe('LP-9');
  });

  it('follows a circuit change, keeps its value when nothing changed, and is null without a municipio', async () => {
    await db().upsertLightPoints([row('p'), row('q')]);
    store.sub(lightPointByIdProvider('p'), () => undefined);
    const before = store.get(lightPointByIdProvider('p'));
    await db().setLightPointCircuit('q', 'C-1', 'c1', true);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(store.get(lightPointByIdProvider('p'))).toBe(before);
    await db().setLightPointCircuit('p', 'C-1', 'c1', true);
    await expect.poll(async () => (await store.get(lightPointByIdProvider('p')))?.properties.circuitPending).toBe(true);
    store.set(scope, null);
    expect(await store.get(lightPointByIdProvider('p'))).toBeNull();
  });

  it('gives null for a point of another municipio', async () => {
    await db().upsertLightPoints([row('p', { municipioId: 'm2' })]);
    expect(await store.get(lightPointByIdProvider('p'))).toBeNull();
  });
});

describe('lightPointsSearchProvider', () => {
  it('searches the active municipio and lists nothing without one', async () => {
    await db().upsertLightPoints([row('a', { codigo: 'LP-1' }), row('b', { codigo: 'LP-2', municipioId: 'm2' })]);
    const found = latest(lightPointsSearchProvider('lp'));
    await expect.poll(() => found()?.map((p) => p.id)).toEqual(['a']);
    store.set(scope, null);
    await expect.poll(() => found()).toEqual([]);
  });
});

describe('inventorySearchQueryProvider', () => {
  it('keeps the text as typed', () => {
    expect(store.get(inventorySearchQueryProvider)).toBe('');
    store.get(inventorySearchQueryProvider.notifier).set(' LP ');
    expect(store.get(inventorySearchQueryProvider)).toBe(' LP ');
  });
});

describe('lightPointIdsKey and lightPointsByIdsProvider', () => {
  it.each([
    [['b', null, 'a', 'b'], 'a,b'],
    [[], ''],
    [['B', 'a', 'A'], 'A,B,a'],
  ])('%j → %j', (ids, key) => {
    expect(lightPointIdsKey(ids)).toBe(key);
  });

  it('the points of a key, of any municipio; the empty key gives an empty map', async () => {
    await db().upsertLightPoints([row('a'), row('b', { municipioId: 'm2' })]);
    const byIds = latest(lightPointsByIdsProvider(lightPointIdsKey(['b', 'a', 'missing'])));
    await expect.poll(() => [...(byIds()?.keys() ?? [])].sort()).toEqual(['a', 'b']);
    const none = latest(lightPointsByIdsProvider(''));
    await expect.poll(() => none()?.size).toBe(0);
  });
});
