// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderWithStore } from '@/core/components/testing/render_with_store';
import { FakeMapEngine, type FakeMapEngineOptions } from '@/core/map/fake_map';
import { mapLatLng } from '@/core/map/map_types';
import { createOfflineMaps } from '@/core/map/offline_maps';
import { MemoryRegionBackend } from '@/core/map/offline/memory_region_backend';
import { RouterView } from '@/core/router/router_view';
import { appDatabaseProvider } from '@/core/storage/app_database_provider';
import { LightPointCacheEntriesCompanion } from '@/core/storage/rows';
import { mapFocusControllerProvider, MAP_CENTER_LAT_KEY, MAP_CENTER_LNG_KEY, MAP_ZOOM_KEY } from '@/gis/application/map_camera_providers';
import { pickLightPointOnMap } from '@/gis/application/map_pick';
import { offlineMapsProvider } from '@/gis/application/offline_map_providers';
import type { LightPoint } from '@/inventory/domain/entities/light_point';
import { localDataStore } from '@/test/local_data_fixtures';
import { AppRouterHarness } from '@/test/router_harness';
import { signedIn } from '@/test/session_fixtures';

// Unmounts the rendered tree even when a test fails before reaching its own `close()`, so the next
// test does not find two maps in the document.
afterEach(cleanup);

/**
 * A cache row from the required columns plus the two fields the tests vary. The code defaults to
 * "LP-" and the id, which is the name the dialogs are looked up by. Month 0 is January and the
 * time is local, hence the "2025-01-02 03:04:05.000" expected later.
 */
const row = (id: string, lat: number, lng: number, properties: Record<string, unknown> = {}, codigo = `LP-${id}`) => ({
  ...LightPointCacheEntriesCompanion.insert({ id, municipioId: 'm-1', tenantId: 't-1', lat, lng, updatedAt: new Date(2025, 0, 2, 3, 4, 5) }),
  codigo,
  propertiesJson: JSON.stringify(properties),
});

/** The app's routes over an in-memory device with a few cached points, the fake map behind the map view. */
async function openApp(at: string, camera: [number, number, number] | null = [4.711, -74.0721, 17], engineOptions: FakeMapEngineOptions = {}) {
  // Starts on /home so that rows, saved camera and fake engine are in place before the map route
  // mounts and reads them.
  const routes = new AppRouterHarness(signedIn(), '/home');
  const { db, platform } = await localDataStore(routes.store, signedIn());
  // Points 1 and 2 share pole P-9 and lie about 1 m apart (0.00001° of latitude). Point 3 is about
  // 22 m north of point 1 and has no pole. The last one is kilometres away, so it must stay out of
  // a 30 m search around the first.
  await db.upsertLightPoints([
    row('1', 4.711, -74.0721, { poleId: 'P-9', alturaPoste: 9, fixtureNumero: 'L-1' }),
    row('2', 4.71101, -74.0721, { poleId: 'P-9' }),
    row('3', 4.7112, -74.0721, { direccion: 'Calle 5' }),
    row('far', 4.8, -74.2),
  ]);
  // Null leaves the preferences unwritten, as on a device that never saved a camera; leaving the
  // argument out takes the default camera instead.
  if (camera) {
    await platform.preferences.setDouble(MAP_CENTER_LAT_KEY, camera[0]);
    await platform.preferences.setDouble(MAP_CENTER_LNG_KEY, camera[1]);
    await platform.preferences.setDouble(MAP_ZOOM_KEY, camera[2]);
  }
  const engine = new FakeMapEngine(engineOptions);
  // The 503 reply and the memory backend keep the tests off the network and off real region
  // storage.
  const maps = createOfflineMaps({ serverBase: 'http://srv', headers: () => ({}), backend: new MemoryRegionBackend(), fetch: async () => new Response(null, { status: 503 }) });
  // Only the engine is swapped; the other parts of the offline maps stay as created, so the style
  // URL the screen passes on is still the one they build. This has to happen before the render
  // that reads the provider.
  routes.store.set(offlineMapsProvider, { ...maps, engine });
  if (at !== '/home') routes.router.go(at);
  const view = renderWithStore(<RouterView router={routes.router} shell={(page) => page} />, routes.store);
  // Unmounts first and resets the database second, so no mounted screen is still using the
  // database when it goes.
  const close = async () => {
    cleanup();
    await appDatabaseProvider.reset(routes.store);
  };
  return { routes, engine, view, close };
}

/**
 * Looks the element up on every call. While the loading view is shown there is no such element and
 * the query throws, which `waitFor` takes as a reason to try again.
 */
const status = () => screen.getByTestId('map-status').textContent;
/**
 * Finds a circle by the exact ids it stands for, in order: ['2', '1'] would not match a circle
 * holding ['1', '2']. The `!` only quiets the type checker; before the circle is drawn the result
 * is undefined.
 */
const circleWith = (engine: FakeMapEngine, ids: string[]) =>
  [...engine.last.circles.values()].find((c) => JSON.stringify(c.data) === JSON.stringify({ lightPointIds: ids }))!;

describe('MapScreen', () => {
  it.each([
    ['its basemap', {}],
    // No coverage and no downloaded region: the map stands on its blank style.
    ['a basemap that could not be loaded', { styleFails: true }],
  ])('over %s, draws the cached points around the saved camera, and a tap opens the point or its pole', async (_, engineOptions) => {
    // Passing undefined selects the default camera at zoom 17; null would mean no saved camera.
    const app = await openApp('/map', undefined, engineOptions);
    await waitFor(() => expect(status()).toBe('3 puntos en 30 m'));
    const map = app.engine.last;
    expect(map.styleUrl).toMatch(/\/gis\/basemap\/style\/liberty$/);
    // At zoom 17 the two lamps of the pole share one circle while point 3 keeps its own, so three
    // points give two circles.
    expect([...map.circles.values()].map((c) => c.data)).toEqual([{ lightPointIds: ['1', '2'] }, { lightPointIds: ['3'] }]);
    // The single symbol carries the number of points in the group, here 2; the lone point gets no
    // label.
    expect([...map.symbols.values()].map((s) => s.options.text)).toEqual(['2']);

    act(() => map.tapCircle(circleWith(app.engine, ['3']).id));
    const info = within(await screen.findByRole('dialog', { name: 'LP-3' }));
    expect(info.getByText('Direccion').nextSibling?.textContent).toBe('Calle 5');
    expect(info.getByText('Actualizado').nextSibling?.textContent).toBe('2025-01-02 03:04:05.000');
    fireEvent.click(info.getByRole('button', { name: 'Cerrar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    const pole = [...map.symbols.values()][0];
    // A tap on the label has to work like a tap on the circle beneath it. The group holds two
    // points, so one has to be picked from a list before its dialog opens.
    act(() => map.tapSymbol(pole.id));
    fireEvent.click(await screen.findByText('LP-1'));
    const poleInfo = within(await screen.findByRole('dialog', { name: 'LP-1' }));
    expect(poleInfo.getByText('Altura Poste').nextSibling?.textContent).toBe('9');
    expect(poleInfo.getByText('Luminaria instalada').nextSibling?.textContent).toBe('L-1');
    expect(poleInfo.getByText('Este poste tiene 2 luminarias asociadas.')).toBeTruthy();
    await app.close();
  });

  it('opens on a focus request with the focused point in the selection colour, and clears the request', async () => {
    const routes = await openApp('/home');
    // The request is made before the map page exists, so it exercises the hand-over when the map
    // is created, not the listener that serves a map already open.
    routes.routes.store.get(mapFocusControllerProvider.notifier).request({ lat: 4.8, lng: -74.2, lightPointId: 'far' });
    act(() => routes.routes.router.go('/map'));
    // The optional chaining lets the wait go on while the circle is not drawn yet, since the
    // helper then returns undefined.
    await waitFor(() => expect(circleWith(routes.engine, ['far'])?.options.color).toBe('#1565C0'));
    expect(routes.routes.store.get(mapFocusControllerProvider)).toBeNull();
    expect(routes.engine.last.cameraPosition()?.target).toEqual(mapLatLng(4.8, -74.2));
    await routes.close();
  });

  it('in pick mode returns the confirmed point to the opener and closes; going back returns nothing', async () => {
    // At zoom 19 a tap takes in 6.5 m: point 3 stands alone, 20 m from the pole.
    const app = await openApp('/home', [4.711, -74.0721, 19]);
    // Declared outside `act` because the promise stays open while the test works the map; awaiting
    // it inside the callback would block until a point was chosen.
    let picked: Promise<LightPoint | null> = Promise.resolve(null);
    act(() => {
      picked = pickLightPointOnMap({ store: app.routes.store, router: app.routes.router });
    });
    expect(await screen.findByText('Toca un punto para seleccionarlo')).toBeTruthy();
    await waitFor(() => expect(status()).toBe('3 puntos en 30 m'));
    // Point 3 stands alone at this zoom, so the tap leads straight to the confirmation without a
    // chooser.
    act(() => app.engine.last.tapCircle(circleWith(app.engine, ['3']).id));
    const confirm = within(await screen.findByRole('dialog', { name: 'LP-3' }));
    expect(confirm.getByText('Poste').nextSibling?.textContent).toBe('Sin poste');
    fireEvent.click(confirm.getByRole('button', { name: 'Elegir este punto' }));
    expect((await picked)?.id).toBe('3');
    await waitFor(() => expect(app.routes.router.top.pathname).toBe('/home'));

    act(() => {
      picked = pickLightPointOnMap({ store: app.routes.store, router: app.routes.router });
    });
    await screen.findByText('Toca un punto para seleccionarlo');
    // Leaves without choosing. The promise must still settle, with null, or the opener would wait
    // for ever.
    act(() => app.routes.router.pop());
    expect(await picked).toBeNull();
    await app.close();
  });

  it('starts at the fallback centre when no camera was saved', async () => {
    const app = await openApp('/map', null);
    await waitFor(() => expect(app.engine.maps.length).toBe(1));
    // The fallback centre equals the camera the other tests save, so it is the null argument above
    // that makes this a test of the fallback.
    expect(app.engine.last.cameraPosition()?.target).toEqual(mapLatLng(4.711, -74.0721));
    await app.close();
  });
});
