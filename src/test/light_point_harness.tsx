/*
 * Builds cached light points and circuit catalog rows, and a harness that can render UI over them.
 * The harness puts an in-memory platform, a database connector and a fixed session scope into the
 * router's store, and rendering, database access and closing all go through that same store. The
 * rows are only built here: a test writes them through `db()` itself. Their default municipio
 * matches the harness's default scope.
 */
import type { ReactNode } from 'react';
import { atom } from 'jotai';
import { renderWithStore } from '@/core/components/testing/render_with_store';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform';
import { AppRouterContext } from '@/core/router/router_context';
import { RouterHarness } from '@/core/router/testing/router_harness';
import { currentSessionScopeProvider, type TechnicianScope } from '@/core/session/current_session_scope';
import { appDatabaseProvider, dbConnectorProvider, dbOwnerProvider } from '@/core/storage/app_database_provider';
import { CatalogEntriesCompanion, LightPointCacheEntriesCompanion } from '@/core/storage/rows';
import { createMemoryDbEnvironment } from '@/core/storage/testing/memory_database';

/**
 * Months count from zero, so this is 1 June 2025 at noon, local time.
 */
export const FIXTURE_TIME = new Date(2025, 5, 1, 12, 0);

export const cachedPoint = (id: string, codigo: string, properties: object, municipioId = 'm1') =>
  LightPointCacheEntriesCompanion.insert({
    id,
    codigo,
    municipioId,
    tenantId: 't1',
    lat: 4.7,
    lng: -74.07,
    updatedAt: FIXTURE_TIME,
    propertiesJson: JSON.stringify(properties),
  });

export const circuitEntry = (id: string, code: string, municipioId = 'm1') =>
  CatalogEntriesCompanion.insert({ id, listCode: 'electric_circuit', code, value: `Circuito ${code}`, municipioId, updatedAt: FIXTURE_TIME });

/**
 * A router and store over an in-memory database, signed in to municipio "m1" (or to none);
 * `close` ends the database.
 */
export async function lightPointHarness(opened = '/inventory', municipioId: string | null = 'm1') {
  const env = await createMemoryDbEnvironment();
  const h = new RouterHarness(opened);
  h.store.set(platformProvider, createMemoryPlatform());
  // The connector is in the store before the owner is set and before a caller can read the
  // database, so the database comes from this in-memory environment.
  h.store.set(dbConnectorProvider, env.connector);
  await h.store.get(dbOwnerProvider).set('ana');
  const scope: TechnicianScope | null = municipioId === null ? null : { municipioId, tecnicoId: 'u1', tenantId: 't1' };
  h.store.set(currentSessionScopeProvider, atom(scope));
  // A function, so the database is looked up in the store at each call and not while the harness
  // is being built.
  const db = () => h.store.get(appDatabaseProvider);
  return {
    h,
    db,
    render: (ui: ReactNode) => renderWithStore(<AppRouterContext.Provider value={h.router}>{ui}</AppRouterContext.Provider>, h.store),
    close: () => appDatabaseProvider.reset(h.store),
  };
}
