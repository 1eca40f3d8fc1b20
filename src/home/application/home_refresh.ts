import { atom } from 'jotai';
import type { ServiceRef } from '@/core/services/app_store';

/** One server refresh of a module's records into the local store; it swallows its own failures. */
export type ServerRefresh = (ref: ServiceRef) => Promise<void>;

export interface HomeServerRefresh {
  readonly pqr: ServerRefresh;
  readonly workOrders: ServerRefresh;
  /** The other modules' downloads (census forms, installation projects), so they open offline. */
  readonly modules?: ServerRefresh;
}

const nothingToRefresh: ServerRefresh = async () => {};

/**
 * What opening and pulling down the home page refresh. The PQR and work-order features put
 * their refresh operations here; until then there is nothing to fetch.
 */
export const homeServerRefreshProvider = atom<HomeServerRefresh>({ pqr: nothingToRefresh, workOrders: nothingToRefresh });

/**
 * Both refreshes side by side; completes when both are done. A refresh never shows an error: the
 * figures change through the watched local lists when refreshed rows land.
 */
export async function refreshHome(ref: ServiceRef): Promise<void> {
  const { pqr, workOrders, modules = nothingToRefresh } = ref.read(homeServerRefreshProvider);
  const quietly = (run: ServerRefresh) =>
    run(ref).catch((error: unknown) => console.warn('No se pudo actualizar desde el servidor.', error));
  await Promise.all([quietly(pqr), quietly(workOrders), quietly(modules)]);
}
