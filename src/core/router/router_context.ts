import { createContext, useContext, useSyncExternalStore } from 'react';
import type { AppRouter, RouterState } from '@/core/router/app_router';

/** The app's router, for the views it shows. */
export const AppRouterContext = createContext<AppRouter | null>(null);

export function useAppRouter(): AppRouter {
  const router = useContext(AppRouterContext);
  if (!router) throw new Error('Esta vista necesita el enrutador de la aplicación.');
  return router;
}

/** The router's stack, re-rendering on every navigation. */
export function useRouterState(): RouterState {
  const router = useAppRouter();
  return useSyncExternalStore(router.subscribe, () => router.state);
}
