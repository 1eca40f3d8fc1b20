/*
 * Drives the router through a harness with a policy whose start-up stage can change mid-test, and
 * compares the resulting page stack. A redirect made while settling holds the wanted location
 * until the stage moves on and the router refreshes.
 */
import { describe, expect, it } from 'vitest';
import type { RoutePolicy } from '@/core/router/app_router';
import { RouterHarness } from '@/core/router/testing/router_harness';

type Startup = ReturnType<RoutePolicy['startup']>;

/** A policy whose start-up stage the test moves; while settling everything waits on "/login". */
function policy(redirect: (path: string, stage: Startup) => string | null) {
  const state = { stage: 'settling' as Startup };
  // Both functions read the shared state when called, so a later change of stage reaches a router
  // already built.
  const rule: RoutePolicy = { redirect: (path) => redirect(path, state.stage), startup: () => state.stage };
  return { state, rule };
}

/**
 * Exempting "/login" stops the redirect from looping onto itself.
 */
const waitOnLogin = (path: string, stage: Startup) => (stage !== 'resume' && path !== '/login' ? '/login' : null);

describe('AppRouter over a route policy', () => {
  it.each<[string, Startup, string[]]>([
    ['resumed: the held location opens', 'resume', ['/inventory', '/inventory/17?tab=2']],
    ['dropped: the page stays where the policy sent it', 'drop', ['/login']],
  ])('holds a location redirected while start-up settles; %s', (_label, settled, pages) => {
    const { state, rule } = policy(waitOnLogin);
    const h = new RouterHarness('/inventory/17?tab=2', rule);
    expect(h.pages).toEqual(['/login']);

    // The stage must change before the refresh, which makes the router consult the policy again.
    state.stage = settled;
    h.router.refresh();
    expect(h.pages).toEqual(pages);
  });

  it('holds nothing once start-up has settled', () => {
    const { state, rule } = policy((path) => (path === '/map' ? '/home' : null));
    state.stage = 'resume';
    const h = new RouterHarness('/pqr', rule);
    h.router.go('/map');
    expect(h.pages).toEqual(['/home']);
    // A held "/map" would show up at this refresh.
    h.router.refresh();
    expect(h.pages).toEqual(['/home']);
  });

  it('shows an error page when redirects loop', () => {
    const { rule } = policy((path) => (path === '/map' ? '/sync' : path === '/sync' ? '/map' : null));
    const h = new RouterHarness('/map', rule);
    expect(h.router.top.error).toMatch(/Demasiadas redirecciones al abrir \/map/);
  });
});
