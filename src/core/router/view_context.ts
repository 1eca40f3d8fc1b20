import { useContext, useEffect, useMemo, useRef } from 'react';
import { useStore } from 'jotai';
import type { AppRouter } from '@/core/router/app_router';
import { AppRouterContext } from '@/core/router/router_context';
import type { AppStore } from '@/core/services/app_store';

/**
 * What an operation started from a view needs of it: the container of named services, the
 * router, and whether the view is still shown (an answer that arrives after it closed must not
 * act any more).
 */
export interface ViewContext {
  readonly store: AppStore;
  readonly router: AppRouter;
  readonly mounted: boolean;
}

/** A context for code outside any view (tests, services): always mounted. */
export function fixedViewContext(store: AppStore, router: AppRouter): ViewContext {
  return { store, router, mounted: true };
}

/** The calling view's context; `mounted` turns false when the view closes. */
export function useViewContext(): ViewContext {
  const store = useStore();
  const router = useContext(AppRouterContext);
  if (!router) throw new Error('Esta vista necesita el enrutador de la aplicación.');
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      store,
      router,
      get mounted() {
        return mounted.current;
      },
    }),
    [store, router],
  );
}
