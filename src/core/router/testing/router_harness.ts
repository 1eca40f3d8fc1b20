/*
 * Runs the real `AppRouter` and app route table over an in-memory host, so a test can drive
 * navigation and the session without a browser.
 */
import { AuthInitial, type AuthState } from '@/authentication/domain/entities/auth_state';
import { AppRouter } from '@/core/router/app_router';
import { appRouteTable } from '@/core/router/app_routes';
import { MemoryNavigationHost } from '@/core/router/navigation_host';
import { signedIn } from '@/core/router/testing/session_fixtures';
import { fixedViewContext, type ViewContext } from '@/core/router/view_context';
import { createAppStore, type AppStore } from '@/core/services/app_store';

/** The app's route table over a memory host, with a session state the test changes. */
export class RouterHarness {
  readonly host: MemoryNavigationHost;
  readonly router: AppRouter;
  readonly store: AppStore = createAppStore();
  readonly context: ViewContext;

  constructor(
    public auth: AuthState = signedIn(),
    opened = '/',
  ) {
    this.host = new MemoryNavigationHost(opened);
    // The closure reads `this.auth` at call time, so a later `setAuth` reaches the same router.
    this.router = new AppRouter(appRouteTable, this.host, () => this.auth);
    this.context = fixedViewContext(this.store, this.router);
  }

  static starting(opened = '/'): RouterHarness {
    return new RouterHarness(AuthInitial.instance, opened);
  }

  /** A session transition: the router hears of every one. */
  setAuth(state: AuthState): void {
    // Stored before `refresh()`, so a session read during the refresh gets the new state.
    this.auth = state;
    this.router.refresh();
  }

  /**
   * Path plus query of each page, the top page last.
   */
  get pages(): string[] {
    return this.router.state.pages.map((p) => p.pathname + p.search);
  }
}
