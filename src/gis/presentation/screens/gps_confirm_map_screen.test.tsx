// @vitest-environment happy-dom
import { fireEvent, render, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { FakeMapEngine, type FakeMapEngineOptions } from '@/core/map/fake_map';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform';
import { createAppStore } from '@/core/services/app_store';
import type { AppRouter } from '@/core/router/app_router';
import { abrirGpsConfirmMap, type GpsConfirmRequest } from '@/gis/application/gps_confirm_request';
import { AppRouterContext } from '@/core/router/router_context';
import { GpsConfirmMapRoute, GpsConfirmMapScreen } from '@/gis/presentation/screens/gps_confirm_map_screen';

/**
 * Renders the screen with a store, platform and map engine of its own, so nothing carries over
 * between tests. The engine is returned for moving the camera and reading what was drawn, the
 * platform for counting the running position watches.
 */
function renderScreen(lat: number | null, lng: number | null, engineOptions: FakeMapEngineOptions = {}) {
  const store = createAppStore();
  const platform = createMemoryPlatform();
  store.set(platformProvider, platform);
  const engine = new FakeMapEngine(engineOptions);
  const onConfirm = vi.fn();
  const view = render(
    <Provider store={store}>
      <GpsConfirmMapScreen initialLat={lat} initialLng={lng} onConfirm={onConfirm} engine={engine} styleUrl="https://server.test/style" />
    </Provider>,
  );
  return { view, engine, onConfirm, platform };
}

describe('GpsConfirmMapScreen', () => {
  // The same steps run with a style that fails to load, so the target and the confirmation must
  // work without a basemap.
  it.each([
    ['its basemap', {}],
    ['a basemap that could not be loaded', { styleFails: true }],
  ])('over %s, opens at the form’s position at zoom 17 with its target and confirms the centre where the camera rests', async (_, engineOptions) => {
    const { view, engine, onConfirm } = renderScreen(6.25, -75.5, engineOptions);
    // The target's circle appears some time after the first render, so the camera is checked only
    // once it is there.
    await waitFor(() => expect(engine.last.circles.size).toBe(1));
    expect(engine.last.cameraPosition()).toMatchObject({ target: { lat: 6.25, lng: -75.5 }, zoom: 17 });
    // Moves away from the starting point, so that handing back the initial 6.25, -75.5 would fail
    // the test.
    engine.last.userMovesCamera({ target: { lat: 6.3, lng: -75.4 } });
    // Waiting for the text ensures that the screen has taken in the new centre before the click.
    // The identity normalizer keeps the three spaces.
    await view.findByText('Lat: 6.300000   Lng: -75.400000', { normalizer: (t) => t });
    fireEvent.click(view.getByText('Confirmar'));
    expect(onConfirm).toHaveBeenCalledWith({ lat: 6.3, lng: -75.4 });
  });

  it('starts the position overlay on the map and ends its stream with the screen', async () => {
    // Without a starting position the overlay must run all the same.
    const { view, engine, platform } = renderScreen(null, null);
    await waitFor(() => expect(platform.positionWatch.active).toBe(1));
    expect(engine.last.sources.has('mi-ubicacion-src')).toBe(true);
    view.unmount();
    // Checked without waiting: the watch has to end during the unmount itself.
    expect(platform.positionWatch.active).toBe(0);
  });
});

describe('abrirGpsConfirmMap', () => {
  it('pushes the map at the position and resolves with the first answer only', async () => {
    let pushed: { location: string; extra: GpsConfirmRequest } | undefined;
    // Records what is pushed instead of navigating. The location is read right after the call, so
    // the push must happen before anything is awaited.
    const router = { push: (location: string, extra: GpsConfirmRequest) => (pushed = { location, extra }) } as unknown as AppRouter;
    const answer = abrirGpsConfirmMap(router, 4.5, -74.25);
    expect(pushed?.location).toBe('/gps-confirm?lat=4.5&lng=-74.25');
    pushed?.extra.respond({ lat: 1, lng: 2 });
    // A promise settles only once, so this later null cannot undo the position already confirmed.
    pushed?.extra.respond(null);
    await expect(answer).resolves.toEqual({ lat: 1, lng: 2 });
  });
});

describe('GpsConfirmMapRoute', () => {
  it.each([
    ['confirmed', true, { lat: 4.5, lng: -74.25 }],
    ['left by going back', false, null],
  ])('answers the opener once when %s', async (_case, confirm, answer) => {
    const store = createAppStore();
    store.set(platformProvider, createMemoryPlatform());
    const respond = vi.fn();
    const router = { pop: vi.fn() } as unknown as AppRouter;
    // The query is left empty, so the confirmed 4.5, -74.25 can only come from `extra`.
    const view = render(
      <Provider store={store}>
        <AppRouterContext.Provider value={router}>
          <GpsConfirmMapRoute extra={{ lat: 4.5, lng: -74.25, respond }} query={new URLSearchParams()} engine={new FakeMapEngine()} />
        </AppRouterContext.Provider>
      </Provider>,
    );
    if (confirm) fireEvent.click(await view.findByText('Confirmar'));
    // Unmounting stands for going back: with nothing confirmed, it is what brings the null answer.
    // After a confirmation, the first call already holds the position.
    view.unmount();
    expect(respond.mock.calls[0]).toEqual([answer]);
    // The route pops only on confirming. When it is left by going back, the page is already on its
    // way out, and another pop would take away the one below.
    expect(router.pop).toHaveBeenCalledTimes(confirm ? 1 : 0);
  });
});
