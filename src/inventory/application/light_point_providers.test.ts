/*
 * Checks the light-point providers through a real store over an in-memory database. One device and
 * one session atom are shared by all the tests, and the session is put back before each. Most
 * tests write rows, then poll, because a watched provider reads the cache again asynchronously
 * after a write.
 */
import { atom } from 'jotai';
import { beforeEach, describe, expect, it } from 'vitest';
import { currentSessionScopeProvider, type TechnicianScope } from '@/core/session/current_session_scope';
import { LightPointCacheEntriesCompanion } from '@/core/storage/rows';
import { memoryDeviceStores } from '@/core/storage/testing/memory_device_stores';
import {
  inventorySearchQueryProvider,
  lightPointByIdProvider,
  lightPointIdsKey,
  lightPointsByIdsProvider,
  lightPointsSearchProvider,
} from '@/inventory/application/light_point_providers';

const at = new Date('2025-06-01T12:00:00Z');
/**
 * Rows belong to municipio m1, the one in the session, unless `extra` says otherwise; that is how
 * a test makes a point the session should not see.
 */
const row = (id: string, extra: Partial<LightPointCacheEntriesCompanion> = {}): LightPointCacheEntriesCompanion => ({
  ...LightPointCacheEntriesCompanion.insert({ id, municipioId: 'm1', tenantId: 't1', lat: 4.6, lng: -74.1, updatedAt: at }),
  ...extra,
});

const device = memoryDeviceStores();
const scope = atom<TechnicianScope | null>({ municipioId: 'm1', tecnicoId: 'u1', tenantId: 't1' });
const db = device.db;

beforeEach(() => {
  // The session provider is pointed at a writable atom, so a test can end the session by setting
  // null. Some tests leave it null, hence the reset on the next line.
  device.store.set(currentSessionScopeProvider, scope);
  device.store.set(scope, { municipioId: 'm1', tecnicoId: 'u1', tenantId: 't1' });
});

describe('lightPointByIdProvider', () => {
  it('finds a point that was missing once a package brings it, while watched', async () => {
    // The subscription matters: the provider starts watching the cache only when mounted. Without
    // it the first promise, which resolves to null, would stay in place after the upsert.
    device.store.sub(lightPointByIdProvider('p'), () => undefined);
    expect(await device.store.get(lightPointByIdProvider('p'))).toBeNull();
    await db().upsertLightPoints([row('p', { codigo: 'LP-9' })]);
    await expect.poll(async () => (await device.store.get(lightPointByIdProvider('p')))?.codigo).toBe('LP-9');
  });

  it('follows a circuit change, keeps its value when nothing changed, and is null without a municipio', async () => {
    await db().upsertLightPoints([row('p'), row('q')]);
    device.store.sub(lightPointByIdProvider('p'), () => undefined);
    // The promise itself is kept, not its value, because the check below is on identity: an
    // unchanged point must not get a new promise.
    const before = device.store.get(lightPointByIdProvider('p'));
    await db().setLightPointCircuit('q', 'C-1', 'c1', true);
    // Nothing can be polled for when no change is expected, so a fixed wait gives a possible
    // re-read time to finish before the identity check.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(device.store.get(lightPointByIdProvider('p'))).toBe(before);
    await db().setLightPointCircuit('p', 'C-1', 'c1', true);
    await expect.poll(async () => (await device.store.get(lightPointByIdProvider('p')))?.properties.circuitPending).toBe(true);
    device.store.set(scope, null);
    expect(await device.store.get(lightPointByIdProvider('p'))).toBeNull();
  });

  it('gives null for a point of another municipio', async () => {
    await db().upsertLightPoints([row('p', { municipioId: 'm2' })]);
    expect(await device.store.get(lightPointByIdProvider('p'))).toBeNull();
  });
});

describe('lightPointsSearchProvider', () => {
  it('searches the active municipio and lists nothing without one', async () => {
    await db().upsertLightPoints([row('a', { codigo: 'LP-1' }), row('b', { codigo: 'LP-2', municipioId: 'm2' })]);
    // Both codes match "lp", so only the municipio can keep "b" out of the result.
    const found = device.latest(lightPointsSearchProvider('lp'));
    await expect.poll(() => found()?.map((p) => p.id)).toEqual(['a']);
    device.store.set(scope, null);
    await expect.poll(() => found()).toEqual([]);
  });
});

describe('inventorySearchQueryProvider', () => {
  it('keeps the text as typed', () => {
    expect(device.store.get(inventorySearchQueryProvider)).toBe('');
    device.store.get(inventorySearchQueryProvider.notifier).set(' LP ');
    expect(device.store.get(inventorySearchQueryProvider)).toBe(' LP ');
  });
});

describe('lightPointIdsKey and lightPointsByIdsProvider', () => {
  it.each([
    [['b', null, 'a', 'b'], 'a,b'],
    [[], ''],
    [['B', 'a', 'A'], 'A,B,a'],
  ])('%j → %j', (ids, key) => {
    // Null is dropped and the second "b" merged. The default sort goes by code unit, so capitals
    // come first and "A" and "a" stay two ids.
    expect(lightPointIdsKey(ids)).toBe(key);
  });

  it('the points of a key, of any municipio; the empty key gives an empty map', async () => {
    await db().upsertLightPoints([row('a'), row('b', { municipioId: 'm2' })]);
    // An id with no row is left out of the map; it does not appear with an empty value.
    const byIds = device.latest(lightPointsByIdsProvider(lightPointIdsKey(['b', 'a', 'missing'])));
    await expect.poll(() => [...(byIds()?.keys() ?? [])].sort()).toEqual(['a', 'b']);
    // The empty key needs its own case in the provider, since splitting an empty string on ","
    // gives one empty id and not an empty list.
    const none = device.latest(lightPointsByIdsProvider(''));
    await expect.poll(() => none()?.size).toBe(0);
  });
});
