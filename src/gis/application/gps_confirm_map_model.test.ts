/*
 * Exercises the confirmation map model against a fake map controller, an in-memory location device
 * and searches that the tests answer by hand. Each case builds its own model through `setup`,
 * drives it as the view would, and then checks the held position, the circles on the fake map or
 * the messages sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeMapController } from '@/core/map/fake_map';
import { fixAt, MemoryDeviceLocation } from '@/core/platform/device_location_memory';
import { LocationError } from '@/core/platform/device_location';
import { defaultUserSettings } from '@/settings/domain/entities/user_settings';
import { LocationService } from '@/gis/ubicacion/location_service';
import { GpsConfirmMapModel, TEXTO_SIN_GPS } from '@/gis/application/gps_confirm_map_model';

function setup(lat: number | null = null, lng: number | null = null, municipio: string | null = 'm-1') {
  const device = new MemoryDeviceLocation();
  // Each search parks its resolver here in call order, so a test decides when, and in which order,
  // the answers arrive.
  const searches: { resolve: (points: { lat: number; lng: number }[]) => void }[] = [];
  const overlay = { onStyleLoaded: vi.fn(async () => {}), registrar: vi.fn(), dispose: vi.fn() };
  const messages: string[] = [];
  const model = new GpsConfirmMapModel(
    {
      location: new LocationService(() => device),
      settings: () => defaultUserSettings,
      municipioId: () => municipio,
      nearby: () => new Promise((resolve) => searches.push({ resolve })),
      overlay,
      message: (t) => messages.push(t),
    },
    lat,
    lng,
  );
  const map = new FakeMapController({ styleUrl: 'x', initialCamera: { target: model.initialCentre, zoom: 17, bearing: 0, tilt: 0 } }, {
    // Wires the fake's idle event to the model, so `userMovesCamera` reaches `cameraIdle` as a
    // real gesture would.
    onCameraIdle: () => model.cameraIdle(),
  });
  model.mapCreated(map);
  return { device, searches, overlay, messages, model, map };
}

/**
 * A zero timeout runs after the queued promise callbacks, giving searches started with `void` time
 * to finish drawing.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('GpsConfirmMapModel', () => {
  // Each missing coordinate falls back on its own, so a lone latitude of 5 starts at (5,
  // -74.0721), but half a position draws no circle.
  it.each([
    ['no position', null, null, { lat: 4.711, lng: -74.0721 }, 0],
    ['only a latitude', 5, null, { lat: 5, lng: -74.0721 }, 0],
    ['a position', 6.25, -75.5, { lat: 6.25, lng: -75.5 }, 1],
  ])('opened with %s: confirms the start, marks the form’s position only when whole', async (_c, lat, lng, start, circles) => {
    const { model, map, overlay } = setup(lat, lng);
    await model.styleLoaded();
    expect(model.confirm()).toEqual(start);
    expect(map.circles.size).toBe(circles);
    expect(overlay.onStyleLoaded).toHaveBeenCalled();
  });

  it('marks the form’s position without waiting for the zones, which may hang on the network', async () => {
    const { model, map, overlay } = setup(6.25, -75.5);
    // This promise never settles, so `styleLoaded` never does either; the test drops it and waits
    // for the circle instead.
    overlay.onStyleLoaded.mockImplementation(() => new Promise<void>(() => {}));
    void model.styleLoaded();
    await vi.waitFor(() => expect(map.circles.size).toBe(1));
  });

  it('returns the camera centre once the camera rests, not the position the form had', async () => {
    const { model, map } = setup(6.25, -75.5);
    await model.styleLoaded();
    map.userMovesCamera({ target: { lat: 6.3, lng: -75.4 } });
    expect(model.confirm()).toEqual({ lat: 6.3, lng: -75.4 });
    // The circle keeps marking the form's original position while the answer follows the camera.
    expect([...map.circles.values()][0].options.center).toEqual({ lat: 6.25, lng: -75.5 });
  });

  it('centres on the GPS fix, and says so when there is none', async () => {
    const { model, map, device, messages, overlay } = setup();
    device.fresh = fixAt(4.6, -74.1);
    await model.centerOnGps();
    expect(model.state).toMatchObject({ lat: 4.6, lng: -74.1, locating: false });
    expect(map.cameraPosition()?.target.lng).toBeCloseTo(-74.1, 9);
    expect(overlay.registrar).toHaveBeenCalledWith(device.fresh);
    device.enabled = false;
    await model.centerOnGps();
    expect(messages).toEqual([TEXTO_SIN_GPS]);
    device.enabled = true;
    // An error from the device, unlike a missing fix, must reach the caller, with `locating`
    // cleared and the last position kept.
    device.fresh = new LocationError('timeout');
    await expect(model.centerOnGps()).rejects.toThrow(LocationError);
    expect(model.state).toMatchObject({ lat: 4.6, locating: false });
  });

  it('leaves no circle of a search that was switched off or overtaken', async () => {
    const { model, map, searches } = setup();
    const on = model.togglePoints();
    const off = model.togglePoints();
    // Answered after the second toggle switched the points off, so the result is stale and must
    // draw nothing.
    searches[0].resolve([{ lat: 4.711, lng: -74.072 }]);
    await Promise.all([on, off]);
    expect(map.circles.size).toBe(0);

    void model.togglePoints();
    map.userMovesCamera({ target: { lat: 4.72, lng: -74.07 } });
    // Toggling on started search 1 and the camera move search 2. The newer one answers first and
    // draws latitudes 1 and 2; the late answer with 9 must not replace them.
    searches[2].resolve([{ lat: 1, lng: 1 }, { lat: 2, lng: 2 }]);
    searches[1].resolve([{ lat: 9, lng: 9 }]);
    await settle();
    expect([...map.circles.values()].map((c) => c.options.center.lat)).toEqual([1, 2]);
  });

  it('searches nothing without a municipio', async () => {
    const { model, searches } = setup(null, null, null);
    await model.togglePoints();
    // The switch still turns on; just the search is skipped.
    expect(model.state.showPoints).toBe(true);
    expect(searches).toHaveLength(0);
  });
});
