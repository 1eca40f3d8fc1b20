import { atom } from 'jotai';
import { sessionControllerProvider } from '@/authentication/application/session_providers';
import { appRouteTable } from '@/app/router/app_routes';
import { sessionRoutePolicy } from '@/app/router/route_redirect';
import { AppRouter } from '@/core/router/app_router';
import { createBrowserNavigationHost } from '@/core/router/browser_navigation_host';
import type { NavigationHost } from '@/core/router/navigation_host';
import { serviceProvider } from '@/core/services/providers';
import { shellHostProvider } from '@/core/platform/platform';

const browserHost = serviceProvider((ref): NavigationHost => {
  const shell = ref.read(shellHostProvider);
  return createBrowserNavigationHost(() => shell.exitApp());
});
const hostOverride = atom<NavigationHost | null>(null);

/** Where the router shows its location and hears the back action; tests put a memory host in. */
export const navigationHostProvider = atom(
  (get) => get(hostOverride) ?? get(browserHost),
  (_get, set, host: NavigationHost) => set(hostOverride, host),
);

/**
 * The app's one router, built once: the route table, the redirect rule and the start at
 * "/home"; every change of the session state runs the redirect again for the page on top.
 */
export const routerProvider = serviceProvider((ref) => {
  const router = new AppRouter(
    appRouteTable,
    ref.read(navigationHostProvider),
    sessionRoutePolicy(() => ref.read(sessionControllerProvider)),
  );
  ref.listen(sessionControllerProvider, () => router.refresh());
  return router;
});
