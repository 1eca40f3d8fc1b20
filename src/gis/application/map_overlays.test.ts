/*
 * Runs MapOverlays on a fake map with the app's own store and an in-memory platform, replacing
 * only the session and the zone service's HTTP side. Tests open the overlays, report a style load,
 * then change zone ticks or settings and watch the map's layers follow.
 */
import { atom } from 'jotai';
import { describe, expect, it } from 'vitest';
import { FakeMapController } from '@/core/map/fake_map';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform';
import { createAppStore } from '@/core/services/app_store';
import { currentSessionScopeProvider, type TechnicianScope } from '@/core/session/current_session_scope';
import { settingsControllerProvider } from '@/settings/application/settings_providers';
import { MapOverlays, zonasServiceProvider, zonasVisiblesControllerProvider } from '@/gis/application/map_overlays';
import { ZonasService } from '@/gis/zonas/zonas_service';

/**
 * The answer to every request except the layer list: a valid collection with no shapes, enough for
 * a zone's layers to be created.
 */
const collection = { type: 'FeatureCollection', features: [] };

function setup() {
  const store = createAppStore();
  const platform = createMemoryPlatform();
  store.set(platformProvider, platform);
  store.set(currentSessionScopeProvider, atom<TechnicianScope | null>({ tecnicoId: 'u-1', municipioId: 'm-1', tenantId: 't-1' }));
  // An object rather than a plain flag, so a test can switch the network off after the service has
  // been built around it.
  const server = { down: false };
  const service = new ZonasService(
    {
      get: async (url) => {
        if (server.down) throw new Error('sin red');
        return { data: { data: url === '/gis/poligono-capas' ? [{ id: 'a', color: '#e53935' }] : collection } };
      },
    },
    platform.files,
  );
  // The service stands in for the HTTP one; everything else is the app's own wiring.
  const serviceAtom = zonasServiceProvider as unknown as { read: () => ZonasService };
  // The provider is a module-level object shared by all stores, so each setup puts its own service
  // here, tied to its own server switch and files.
  serviceAtom.read = () => service;
  const map = new FakeMapController({ styleUrl: 'x', initialCamera: { target: { lat: 0, lng: 0 }, zoom: 15, bearing: 0, tilt: 0 } });
  // Attaches the map but draws nothing itself; the test has to call onStyleLoaded, as a real style
  // load would.
  const open = () => {
    const images = { marker: async () => new Uint8Array([1]), beam: async () => new Uint8Array([2]) };
    const overlays = new MapOverlays(store, { zonas: true, ubicacion: { images } });
    overlays.attach(map);
    return overlays;
  };
  return { store, platform, server, map, open };
}

/**
 * Leaves out the position overlay's layer and keeps the map's order, so the expected lists also
 * fix the fill before the line.
 */
const zoneLayers = (map: FakeMapController) => map.layers.map((l) => l.spec.id).filter((id) => id.startsWith('zona-'));

describe('MapOverlays', () => {
  it('draws the ticked zones after every style load, follows the ticks, and keeps them offline', async () => {
    const { store, server, map, open } = setup();
    const overlays = open();
    await overlays.onStyleLoaded();
    expect(map.layers.map((l) => l.spec.id)).toContain('mi-ubicacion-capa');
    await store.get(zonasVisiblesControllerProvider).alternar('a');
    // Polled because the layers are updated some time after the tick has been stored.
    await expect.poll(() => zoneLayers(map)).toEqual(['zona-fill-a', 'zona-line-a']);

    // From here each request throws, so the zone drawn after the reload can only come from what
    // was kept during the first load.
    server.down = true;
    map.reloadStyle();
    await overlays.onStyleLoaded();
    expect(zoneLayers(map)).toEqual(['zona-fill-a', 'zona-line-a']);

    // A second toggle unticks the zone, and its layers must go even while the network is down.
    await store.get(zonasVisiblesControllerProvider).alternar('a');
    await expect.poll(() => zoneLayers(map)).toEqual([]);
    overlays.dispose();
  });

  it('passes changed settings to the position overlay until disposed', async () => {
    const { store, map, open } = setup();
    const overlays = open();
    await overlays.onStyleLoaded();
    const settings = store.get(settingsControllerProvider.notifier);
    // This change must arrive without another style load. The pin shape also moves the anchor to
    // the bottom, so both properties are checked.
    await settings.update((s) => s.copyWith({ locationMarkerShape: 'pin' }));
    await expect.poll(() => map.layer('mi-ubicacion-capa').properties).toMatchObject({ iconImage: 'mi-ubic-pin-2563EB', iconAnchor: 'bottom' });
    overlays.dispose();
    await settings.update((s) => s.copyWith({ locationMarkerShape: 'rombo' }));
    // Polling would pass at once on the unchanged icon, so the test waits one timer turn to give a
    // listener left behind the chance to act.
    await new Promise((r) => setTimeout(r, 0));
    expect(map.layer('mi-ubicacion-capa').properties).toMatchObject({ iconImage: 'mi-ubic-pin-2563EB' });
  });
});
