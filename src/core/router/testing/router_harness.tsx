import { AppRouter, openRoutePolicy, type RoutePolicy } from '@/core/router/app_router';
import type { AppRoute, RouteTable } from '@/core/router/app_route';
import { MemoryNavigationHost } from '@/core/router/navigation_host';
import { fixedViewContext, type ViewContext } from '@/core/router/view_context';
import { createAppStore, type AppStore } from '@/core/services/app_store';
import { PlaceholderPage } from '@/core/components/placeholder_page';

function page(path: string, children?: readonly AppRoute[]): AppRoute {
  return { path, title: path, screen: () => <PlaceholderPage title={path} />, ...(children ? { children } : {}) };
}

/** A route table shaped like the app's: sign-in pages outside the shell, nested pages inside. */
export const testRouteTable: RouteTable = {
  outside: [page('/login'), page('/select-tenant')],
  shell: [
    page('/home'),
    page('/map'),
    page('/inventory', [page(':id')]),
    page('/pqr', [page('create'), page(':localId')]),
    page('/work-orders', [page(':localId', [page('resolve'), page('visit')])]),
    page('/censos', [page(':censoId', [page('mapa')])]),
    page('/sync'),
    page('/settings'),
  ],
};

/** A router over a memory host and a route table, by default the test table with no redirects. */
export class RouterHarness {
  readonly host: MemoryNavigationHost;
  readonly router: AppRouter;
  readonly store: AppStore = createAppStore();
  readonly context: ViewContext;

  constructor(opened = '/', policy: RoutePolicy = openRoutePolicy, table: RouteTable = testRouteTable) {
    this.host = new MemoryNavigationHost(opened);
    this.router = new AppRouter(table, this.host, policy);
    this.context = fixedViewContext(this.store, this.router);
  }

  get pages(): string[] {
    return this.router.state.pages.map((p) => p.pathname + p.search);
  }
}
