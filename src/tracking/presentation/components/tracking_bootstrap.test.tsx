// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, waitFor } from '@testing-library/react';
import { atom } from 'jotai';
import { AuthUnauthenticated } from '@/authentication/domain/entities/auth_state';
import { idleGraceMs } from '@/core/async/when_idle';
import { publishSession } from '@/test/local_data_fixtures';
import { screenHarness } from '@/test/screen_harness';
import { signedIn } from '@/test/session_fixtures';
import { TrackingBootstrap } from '@/tracking/presentation/components/tracking_bootstrap';

/**
 * vi.mock is moved above the imports, so the array its factory uses is created up there too,
 * through vi.hoisted. The mocked service records its calls here in order.
 */
const calls = vi.hoisted(() => [] as string[]);
vi.mock('@/tracking/application/tracking_providers', () => ({
  trackingServiceProvider: atom(() => ({
    start: async () => void calls.push('start'),
    stop: async () => void calls.push('stop'),
    onResumed: () => void calls.push('resumed'),
  })),
}));

let fx: Awaited<ReturnType<typeof screenHarness>>;
beforeEach(async () => {
  // Emptied in place, because the mocked service keeps pushing into this same array.
  calls.length = 0;
  fx = await screenHarness('/home');
});
afterEach(async () => {
  await fx.close();
});

// The code is fetched once the page has had its moment and is idle.
const later = { timeout: idleGraceMs + 3000 };
const mount = () => fx.render(<TrackingBootstrap>{null}</TrackingBootstrap>);

describe('TrackingBootstrap', () => {
  it('starts the service for a session restored before it mounted, and follows logout, sign-in and return to the foreground', async () => {
    mount();
    await waitFor(() => expect(calls).toEqual(['start']), later);
    // With the service loaded, each change reaches it directly: signing out gives 'stop', 'paused'
    // gives nothing, 'resumed' gives 'resumed' and signing in gives 'start'.
    act(() => publishSession(fx.h.store, AuthUnauthenticated.signedOut));
    act(() => fx.platform.appLifecycle.set('paused'));
    act(() => fx.platform.appLifecycle.set('resumed'));
    act(() => publishSession(fx.h.store, signedIn()));
    await waitFor(() => expect(calls).toEqual(['start', 'stop', 'resumed', 'start']), later);
  });

  it('leaves the service stopped when the session ends before its code has come', async () => {
    publishSession(fx.h.store, AuthUnauthenticated.signedOut);
    mount();
    // Signing in only schedules the load. The sign-out after it does not cancel that load, which
    // reads the session once the code has arrived and therefore calls stop, never start.
    act(() => publishSession(fx.h.store, signedIn()));
    act(() => publishSession(fx.h.store, AuthUnauthenticated.signedOut));
    await waitFor(() => expect(calls).toEqual(['stop']), later);
    // waitFor returns at the first match, so this pause gives a late 'start' time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls).toEqual(['stop']);
  });

  it('loads nothing while no session has been authenticated', async () => {
    publishSession(fx.h.store, AuthUnauthenticated.signedOut);
    mount();
    act(() => fx.platform.appLifecycle.set('paused'));
    act(() => fx.platform.appLifecycle.set('resumed'));
    // An empty list would match at once; waiting past the idle grace gives a wrongly scheduled
    // load time to record a call.
    await new Promise((resolve) => setTimeout(resolve, idleGraceMs + 300));
    expect(calls).toEqual([]);
  });
});
