import { AuthInitial, type AuthState } from '@/authentication/domain/entities/auth_state';
import { feedSessionScope } from '@/authentication/application/session_scope_feed';
import { signedIn } from '@/test/session_fixtures';
import { appRouteTable, preloadAppScreens } from '@/app/router/app_routes';
import { sessionRoutePolicy } from '@/app/router/route_redirect';
import { RouterHarness } from '@/core/router/testing/router_harness';

// Tests render a screen right after navigating; the app fetches screen code on demand.
await preloadAppScreens();

/**
 * The app's route table and session rules over a memory host, with a session state the test
 * changes; its store takes the session's scope as the app does.
 */
export class AppRouterHarness extends RouterHarness {
  constructor(
    public auth: AuthState = signedIn(),
    opened = '/',
  ) {
    let current = (): AuthState => auth;
    super(opened, sessionRoutePolicy(() => current()), appRouteTable);
    current = () => this.auth;
    feedSessionScope(this.store);
  }

  static starting(opened = '/'): AppRouterHarness {
    return new AppRouterHarness(AuthInitial.instance, opened);
  }

  /** A session transition: the router hears of every one. */
  setAuth(state: AuthState): void {
    this.auth = state;
    this.router.refresh();
  }
}
