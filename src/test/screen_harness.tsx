/*
 * Joins a router harness and a signed-in in-memory device on one store, which the returned
 * `render` and `close` both use. The promise resolves only after the session is published, so a
 * screen rendered afterwards starts signed in. The caller has to call `close` when the test ends.
 */
import type { ReactNode } from 'react';
import { renderWithStore } from '@/core/components/testing/render_with_store';
import { AppRouterContext } from '@/core/router/router_context';
import { RouterHarness } from '@/core/router/testing/router_harness';
import { appDatabaseProvider } from '@/core/storage/app_database_provider';
import { localDataStore } from '@/test/local_data_fixtures';
import { signedIn, type SessionOptions } from '@/test/session_fixtures';

/** A screen over the app's router and an in-memory device, signed in to municipio "m-1" as "u-1". */
export async function screenHarness(opened = '/pqr', session: SessionOptions = {}) {
  const h = new RouterHarness(opened);
  const { db, platform } = await localDataStore(h.store, signedIn(session));
  return {
    h,
    db,
    platform,
    render: (ui: ReactNode) => renderWithStore(<AppRouterContext.Provider value={h.router}>{ui}</AppRouterContext.Provider>, h.store),
    close: () => appDatabaseProvider.reset(h.store),
  };
}
