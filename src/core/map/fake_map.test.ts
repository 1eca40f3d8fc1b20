/*
 * Checks how positions are normalised and then the behaviour screens rely on from a map
 * controller, using the fake in place of a real engine. Most cases create their own controller
 * from the shared options, draw on it through the async methods and read its public maps or the
 * values its callbacks pushed into an array. The last case goes through the engine instead, since
 * the order of the creation callbacks is decided there. No state is carried from one case to the
 * next.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeMapController, FakeMapEngine } from '@/core/map/fake_map';
import { mapLatLng, type GeoJsonData, type MapViewOptions } from '@/core/map/map_types';

/**
 * Zoom 15 and bearing 0 matter to the camera case, which expects them to survive an update that
 * names just a target.
 */
const options: MapViewOptions = {
  styleUrl: 'https://server.test/gis/basemap/style/liberty',
  initialCamera: { target: mapLatLng(4.711, -74.0721), zoom: 15, bearing: 0, tilt: 0 },
};

describe('mapLatLng', () => {
  // Each row is input latitude and longitude, then the expected pair. For longitude 190 the wrap
  // gives (190 + 180) % 360 = 10, then 10 - 180 = -170. For -190 the remainder is -10, which
  // adding 360 turns into 350, giving 170. Both 180 and 540 end at -180, since the upper end is
  // excluded.
  it.each([
    [4.711, -74.0721, 4.711, -74.0721],
    [95, 10, 90, 10],
    [-91, 10, -90, 10],
    [0, 180, 0, -180],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, 540, 0, -180],
    [0, -180, 0, -180],
  ])('(%s, %s) → (%s, %s)', (lat, lng, wantLat, wantLng) => {
    const p = mapLatLng(lat, lng);
    expect(p.lat).toBe(wantLat);
    // Longitude goes through additions and remainders that can lose the last digits, so it is
    // compared to 9 decimals. Latitude is merely clamped and can be compared exactly.
    expect(p.lng).toBeCloseTo(wantLng, 9);
  });
});

// The rules every map engine keeps; the browser test checks the same ones on MapLibre.
describe('map controller contract (fake)', () => {
  it('gives each annotation of a batch its id and data, and a tap hands that data back', async () => {
    const map = new FakeMapController(options);
    const circles = await map.addCircles(
      [{ center: mapLatLng(4.7, -74) }, { center: mapLatLng(4.8, -74) }],
      [{ lightPointIds: ['a'] }, { lightPointIds: ['b', 'c'] }],
    );
    const [symbol] = await map.addSymbols([{ position: mapLatLng(4.8, -74), text: '2' }], [{ lightPointIds: ['b', 'c'] }]);
    expect(new Set(circles.map((c) => c.id)).size).toBe(2);
    const taps: unknown[] = [];
    const stop = map.onCircleTapped((data) => taps.push(data));
    map.onSymbolTapped((data) => taps.push(data));
    map.tapCircle(circles[1].id);
    map.tapSymbol(symbol.id);
    stop();
    // The circle is still drawn, so this tap is accepted, but its listener has been removed. That
    // is why two entries are expected after three taps.
    map.tapCircle(circles[0].id);
    expect(taps).toEqual([{ lightPointIds: ['b', 'c'] }, { lightPointIds: ['b', 'c'] }]);
  });

  it('removes annotations by id or object, and clears each kind on its own', async () => {
    const map = new FakeMapController(options);
    const [a, b, c] = await map.addCircles([0, 1, 2].map((i) => ({ center: mapLatLng(i, 0) })));
    await map.addSymbol({ position: mapLatLng(0, 0), text: 'x' });
    // One circle is passed as an object and one as an id, covering both accepted forms in a single
    // call.
    await map.removeCircles([a, b.id]);
    expect([...map.circles.keys()]).toEqual([c.id]);
    await map.clearCircles();
    expect(map.circles.size).toBe(0);
    expect(map.symbols.size).toBe(1);
  });

  it('refuses a second source or layer of one id and a layer on a missing source', async () => {
    const map = new FakeMapController(options);
    const empty: GeoJsonData = { type: 'FeatureCollection', features: [] };
    await map.addGeoJsonSource('zona-src-1', empty);
    await expect(map.addGeoJsonSource('zona-src-1', empty)).rejects.toThrow();
    await map.addLayer({ type: 'fill', id: 'zona-fill-1', sourceId: 'zona-src-1', properties: { fillColor: '#ff0000', fillOpacity: 0.22 } });
    // The type differs but the id is taken, so the layer is refused: ids are shared by all layer
    // types.
    await expect(map.addLayer({ type: 'line', id: 'zona-fill-1', sourceId: 'zona-src-1', properties: {} })).rejects.toThrow();
    await expect(map.addLayer({ type: 'line', id: 'x', sourceId: 'nope', properties: {} })).rejects.toThrow();
    // The fill layer still draws from this source. The layer has to go first, as the next two
    // calls do.
    await expect(map.removeSource('zona-src-1')).rejects.toThrow();
    await map.removeLayer('zona-fill-1');
    await map.removeSource('zona-src-1');
    await expect(map.removeLayer('zona-fill-1')).rejects.toThrow();
  });

  it('a style load drops sources, layers and images, keeps annotations and calls back again', async () => {
    const styleLoaded = vi.fn();
    const map = new FakeMapController(options, { onStyleLoaded: styleLoaded });
    await map.addGeoJsonSource('mi-ubicacion-src', { type: 'FeatureCollection', features: [] });
    await map.addImage('mi-ubic-punto-2563EB', new Uint8Array([1]));
    await map.addCircle({ center: mapLatLng(1, 1) });
    // The fake reloads within this call, so the results can be read at once. Creating the
    // controller directly fires no style load, which makes this the first one counted.
    map.setStyle('https://server.test/other');
    expect(styleLoaded).toHaveBeenCalledTimes(1);
    expect(map.sources.size).toBe(0);
    expect(map.hasImage('mi-ubic-punto-2563EB')).toBe(false);
    expect(map.circles.size).toBe(1);
    // Adding the same source id again would reject if the style load had kept the old source, so
    // resolving is itself the check.
    await map.addGeoJsonSource('mi-ubicacion-src', { type: 'FeatureCollection', features: [] });
  });

  it('camera moves report the new position, then idle; the visible region holds the target', async () => {
    const events: string[] = [];
    const map = new FakeMapController(options, {
      onCameraMove: (p) => events.push(`move ${p.target.lat},${p.target.lng} z${p.zoom}`),
      onCameraIdle: () => events.push('idle'),
    });
    // Only the target is given; the z15 in the expected event comes from the initial camera.
    await map.animateCamera({ target: mapLatLng(5, -75) });
    expect(events).toEqual(['move 5,-75 z15', 'idle']);
    expect(map.cameraPosition()).toMatchObject({ zoom: 15, bearing: 0 });
    const region = await map.visibleRegion();
    expect(region.southwest.lat).toBeLessThan(5);
    expect(region.northeast.lat).toBeGreaterThan(5);
    expect(region.southwest.lng).toBeLessThan(-75);
    expect(region.northeast.lng).toBeGreaterThan(-75);
  });

  it('the engine calls map created, then style loaded, once each', async () => {
    const engine = new FakeMapEngine();
    const order: string[] = [];
    // An empty object is enough as container because the fake engine never touches it.
    await engine.create({} as HTMLElement, options, {
      onMapCreated: () => order.push('created'),
      onStyleLoaded: () => order.push('style'),
    });
    // The callbacks run in a microtask that create queues, so the order is read after yielding to
    // the queue.
    await Promise.resolve();
    expect(order).toEqual(['created', 'style']);
  });
});
