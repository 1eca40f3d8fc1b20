/*
 * Checks that the zone overlay brings the map into line with the layer list and the ticked ids,
 * and that the ticks are stored per technician and municipio. The overlay part runs `sincronizar`
 * repeatedly on one fake map and compares layers and sources after each pass. The second part uses
 * a real app store over an in-memory platform and switches the session scope beneath the
 * providers.
 */
import { describe, expect, it } from 'vitest';
import { atom } from 'jotai';
import { FakeMapController } from '@/core/map/fake_map';
import { MemoryFiles } from '@/core/platform/files_memory';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform';
import { createAppStore } from '@/core/services/app_store';
import { currentSessionScopeProvider, type TechnicianScope } from '@/core/session/current_session_scope';
import type { ZonaCapa } from '@/gis/zonas/zona_capa';
import { ZonasOverlay } from '@/gis/zonas/zonas_overlay';
import {
  zonasScopeProvider,
  zonasVisiblesControllerProvider,
  zonasVisiblesProvider,
} from '@/gis/zonas/zonas_providers';
import { ZonasService } from '@/gis/zonas/zonas_service';

const capa = (id: string, color = '#e53935'): ZonaCapa => ({ id, nombre: id, color, nPoligonos: 1 });
const collection = { type: 'FeatureCollection' as const, features: [] };

function setup() {
  const available = new Set(['a', 'b', 'c']);
  const service = new ZonasService({ get: async () => ({ data: { data: collection } }) }, new MemoryFiles());
  // Replaces the loading of polygons: ids missing from `available` give null, and a test can add
  // or remove one between two passes.
  service.poligonos = async (_scope, id) => (available.has(id) ? collection : null);
  const map = new FakeMapController({ styleUrl: 'x', initialCamera: { target: { lat: 0, lng: 0 }, zoom: 15, bearing: 0, tilt: 0 } });
  const overlay = new ZonasOverlay();
  const sync = (capas: ZonaCapa[], visibles: string[]) => overlay.sincronizar(map, capas, 's', service, new Set(visibles));
  const layerIds = () => map.layers.map((l) => l.spec.id);
  return { available, map, overlay, sync, layerIds };
}

describe('ZonasOverlay', () => {
  it('shows exactly the ticked layers that are in the list', async () => {
    const { map, sync, layerIds } = setup();
    // The expected order b, a is that of the ticks, not of the list, and each zone's fill comes
    // just before its line. The id `gone` is ticked but not listed, so it draws nothing.
    await sync([capa('a'), capa('b', '#FA0')], ['b', 'a', 'gone']);
    expect(layerIds()).toEqual(['zona-fill-b', 'zona-line-b', 'zona-fill-a', 'zona-line-a']);
    expect(map.layer('zona-fill-b').properties).toEqual({ fillColor: '#FA0', fillOpacity: 0.22 });
    expect(map.layer('zona-line-b').properties).toEqual({ lineColor: '#FA0', lineWidth: 2 });
    // Zone b is still ticked but has left the list, so its layers must go, and its source with
    // them.
    await sync([capa('a')], ['a', 'b']);
    expect(layerIds()).toEqual(['zona-fill-a', 'zona-line-a']);
    expect([...map.sources.keys()]).toEqual(['zona-src-a']);
    await sync([capa('a')], []);
    expect(map.layers).toEqual([]);
  });

  it('draws a layer once its polygons can be had, and after a new style', async () => {
    const { available, map, overlay, sync, layerIds } = setup();
    available.delete('c');
    await sync([capa('c')], ['c']);
    expect(layerIds()).toEqual([]);
    available.add('c');
    // The arguments are the same as in the first pass; only the polygons have become available. A
    // zone that could not be drawn must therefore not be remembered as done.
    await sync([capa('c')], ['c']);
    expect(layerIds()).toEqual(['zona-fill-c', 'zona-line-c']);
    map.reloadStyle();
    // Called between the style reload and the next pass, since the new style no longer holds what
    // the overlay had drawn.
    overlay.reiniciar();
    await sync([capa('c')], ['c']);
    expect(layerIds()).toEqual(['zona-fill-c', 'zona-line-c']);
  });

  it('recovers from a layer the map refused half-way', async () => {
    const { map, sync, layerIds } = setup();
    // Bound to the map because the replacement below calls it as a plain function, which would
    // otherwise lose `this`.
    const addLayer = map.addLayer.bind(map);
    let refuse = true;
    map.addLayer = async (spec) => {
      // The fill is accepted and the line refused, which leaves the zone half drawn at the moment
      // of the error.
      if (refuse && spec.type === 'line') throw new Error('refused');
      return addLayer(spec);
    };
    await sync([capa('a')], ['a']);
    // The source must be gone too, so that the next pass can add the zone from the start.
    expect(map.sources.size).toBe(0);
    refuse = false;
    await sync([capa('a')], ['a']);
    expect(layerIds()).toEqual(['zona-fill-a', 'zona-line-a']);
  });
});

describe('visible zones', () => {
  const scopeOf = (tecnicoId: string, municipioId: string): TechnicianScope => ({ tecnicoId, municipioId, tenantId: 't' });

  it('toggles per scope and keeps the ticks under the scope key', async () => {
    const store = createAppStore();
    const platform = createMemoryPlatform();
    store.set(platformProvider, platform);
    // Without a session there is no scope, and the ticks read as an empty set, not as an error.
    expect(store.get(zonasScopeProvider)).toBeNull();
    expect(await store.get(zonasVisiblesProvider)).toEqual(new Set());

    // The value stored is itself an atom, so changing the session means setting a new one.
    store.set(currentSessionScopeProvider, atom<TechnicianScope | null>(scopeOf('u-1', 'm-1')));
    const controller = store.get(zonasVisiblesControllerProvider);
    await controller.alternar('a');
    await controller.alternar('b');
    // The second toggle of a unticks it, which leaves only b.
    await controller.alternar('a');
    expect(await store.get(zonasVisiblesProvider)).toEqual(new Set(['b']));
    // The key joins the technician and municipio ids; the tenant is not part of it.
    expect(await platform.preferences.getStringList('lumora_zonas_visibles_u-1_m-1')).toEqual(['b']);

    // Same technician, other municipio: the set starts empty, and b is back once the first scope
    // returns, so neither scope overwrote the other.
    store.set(currentSessionScopeProvider, atom<TechnicianScope | null>(scopeOf('u-1', 'm-2')));
    expect(await store.get(zonasVisiblesProvider)).toEqual(new Set());
    store.set(currentSessionScopeProvider, atom<TechnicianScope | null>(scopeOf('u-1', 'm-1')));
    expect(await store.get(zonasVisiblesProvider)).toEqual(new Set(['b']));
  });
});
