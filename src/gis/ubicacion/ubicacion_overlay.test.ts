/*
 * Runs the overlay against in-memory platform streams and a fake map, and checks what ends up in
 * the map's sources, layers and images. Fixes and headings are pushed in by hand and the clock
 * moves only through `advance`, so the time and distance thresholds can be hit exactly. Drawing
 * and stream starts are not awaited by the overlay, so a test calls `settle` before it looks at
 * their result.
 */
import { describe, expect, it } from 'vitest';
import type { Feature, FeatureCollection, Point } from 'geojson';
import { FakeMapController } from '@/core/map/fake_map';
import { MemoryAppLifecycle } from '@/core/platform/app_lifecycle_memory';
import { MemoryCompass } from '@/core/platform/compass_memory';
import { fixAt, MemoryDeviceLocation } from '@/core/platform/device_location_memory';
import type { PositionFix } from '@/core/platform/device_location';
import { MemoryPositionWatch } from '@/core/platform/position_watch_memory';
import { defaultUserSettings, type UserSettings } from '@/settings/domain/entities/user_settings';
import { LocationService } from '@/gis/ubicacion/location_service';
import { UbicacionOverlay } from '@/gis/ubicacion/ubicacion_overlay';

const T0 = Date.UTC(2024, 0, 1);

/**
 * Each call gives a fresh overlay with its own fakes, so no fix, heading or subscription carries
 * over from one test to the next.
 */
function setup(settings: UserSettings = defaultUserSettings) {
  const device = new MemoryDeviceLocation();
  const watch = new MemoryPositionWatch();
  const compass = new MemoryCompass();
  const lifecycle = new MemoryAppLifecycle();
  let now = T0;
  const overlay = new UbicacionOverlay({
    positionWatch: watch,
    compass,
    appLifecycle: lifecycle,
    // The closure reads the variable at each call, so `advance` moves the overlay's clock after
    // construction.
    now: () => now,
    images: { marker: async () => new Uint8Array([1]), beam: async () => new Uint8Array([2]) },
  });
  const map = new FakeMapController({ styleUrl: 'x', initialCamera: { target: { lat: 0, lng: 0 }, zoom: 15, bearing: 0, tilt: 0 } });
  const service = new LocationService(() => device);
  const start = () => overlay.iniciar(map, service, settings);
  return { device, watch, compass, lifecycle, overlay, map, service, start, advance: (ms: number) => (now += ms) };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets unawaited repaints
 * and stream starts run on before the assertions.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const features = (map: FakeMapController, id: string) => (map.sources.get(id) as FeatureCollection).features;
const rumbo = (map: FakeMapController, id: string) => (features(map, id)[0] as Feature<Point>).properties?.rumbo;
/**
 * The extras are spread last, so a case can override latitude, speed or course of the common
 * position.
 */
const fix = (accuracy: number, t: number, extra: Partial<PositionFix> = {}): PositionFix => ({ ...fixAt(4.6, -74.08, t), accuracy, ...extra });

describe('UbicacionOverlay on the map', () => {
  it('adds its sources, layers and images in drawing order, and again after a style reload', async () => {
    const { map, start } = setup();
    await start();
    expect(map.layers.map((l) => l.spec.id)).toEqual(['mi-precision-relleno', 'mi-precision-borde', 'mi-haz-capa', 'mi-ubicacion-capa']);
    expect([...map.images.keys()].sort()).toEqual(['mi-haz-2563EB', 'mi-ubic-punto-2563EB']);
    // The size is percent × 1.5 / 100, so 0.525 corresponds to a default of 35 percent.
    expect(map.layer('mi-ubicacion-capa').properties).toMatchObject({ iconSize: 0.525, iconAnchor: 'center', iconRotate: ['get', 'rumbo'] });
    // The border opacity is 2.5 times the circle opacity, held within 0.25 and 0.7: 0.375 means a
    // circle opacity of 0.15, untouched by either bound.
    expect(map.layer('mi-precision-borde').properties).toMatchObject({ lineWidth: 0.5, lineOpacity: expect.closeTo(0.375) });
    // The new style needs everything added again. `iniciar` forgets which images it had added,
    // otherwise it would skip both of them here.
    map.reloadStyle();
    await start();
    expect(map.sources.has('mi-ubicacion-src')).toBe(true);
    expect(map.images.size).toBe(2);
  });

  it('draws nothing on a style that refused one of its parts', async () => {
    const { map, start, overlay } = setup();
    // The failure is swallowed inside `iniciar`, which leaves the overlay not ready. The later
    // `registrar` stores its fix, but its repaint returns before touching a source.
    map.failNext = new Error('contexto perdido');
    await start();
    await settle();
    overlay.registrar(fix(5, T0));
    await settle();
    expect(map.callsOf('setGeoJsonSource')).toEqual([]);
  });

  it('shows the seed fix before the stream gives one, with a 65-position accuracy circle', async () => {
    const { map, device, start } = setup();
    // Nothing is emitted on the watch, so the point drawn below can only come from the single
    // position requested after the stream opens.
    device.fresh = fix(8, T0);
    await start();
    await settle();
    expect((features(map, 'mi-ubicacion-src')[0].geometry as Point).coordinates).toEqual([-74.08, 4.6]);
    const ring = (features(map, 'mi-precision-src')[0].geometry as { coordinates: number[][][] }).coordinates[0];
    expect(ring).toHaveLength(65);
    expect(ring[64]).toEqual(ring[0]);
  });
});

describe('position subscription', () => {
  it('keeps one stream however often it is started, and ends it with the overlay', async () => {
    const { watch, start, overlay, lifecycle, device } = setup();
    const answers: ((state: 'granted') => void)[] = [];
    device.permissionState = 'prompt';
    // Each question stays open until its stored resolver is called, which lets several starts wait
    // at the same moment.
    device.requestPermission = () => new Promise((r) => answers.push(r));
    // Starts that overlap while the permission question is open: two style loads, then the app
    // going to the background for the prompt and coming back.
    await start();
    await start();
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await settle();
    // More than one open question proves that the starts really overlapped; with a single one the
    // check for one stream would show nothing.
    expect(answers.length).toBeGreaterThan(1);
    device.permissionState = 'granted';
    // All questions are granted, yet only the newest start still holds the current token. The
    // earlier ones stop right after their permission await.
    for (const answer of answers) answer('granted');
    await settle();
    expect(watch.active).toBe(1);
    lifecycle.set('paused');
    // No `settle` is needed here, because the pause unsubscribes synchronously. Resuming does need
    // one, as it awaits the permission again.
    expect(watch.active).toBe(0);
    lifecycle.set('resumed');
    await settle();
    expect(watch.active).toBe(1);
    expect(watch.opened.at(-1)).toEqual({ accuracy: 'best', distanceFilterMeters: 5 });
    overlay.dispose();
    expect(watch.active).toBe(0);
  });

  it('opens no stream when disposed while the permission question was open', async () => {
    const { watch, start, overlay, device } = setup();
    let answer!: (state: 'granted') => void;
    device.permissionState = 'prompt';
    device.requestPermission = () => new Promise((r) => (answer = r));
    await start();
    // Disposal clears the start token, so the grant that follows finds its start void and never
    // reaches the watch.
    overlay.dispose();
    answer('granted');
    await settle();
    expect(watch.active).toBe(0);
  });

  // A fix is refused only if it is both over the limit and no better than the current one. With
  // limit 10, 15 m loses to 8 m but replaces 20 m. Limit 0 switches the test off, so even 500 m
  // replaces 5 m.
  it.each([
    // [limit, current accuracy, new accuracy, taken]
    [10, 8, 15, false],
    [10, 20, 15, true],
    [10, 0, 15, true], // a current fix without estimate counts as infinitely inaccurate
    [0, 5, 500, true],
  ])('limit %i m, current %i m: a %i m fix taken = %s', async (limit, current, next, taken) => {
    const { watch, start, overlay, map } = setup(defaultUserSettings.copyWith({ maxAccuracyMeters: limit }));
    await start();
    await settle();
    // `registrar` bypasses the filters, so the current accuracy is exactly the one in the table,
    // including 0.
    overlay.registrar(fix(current, T0));
    // The different latitude shows on the map which of the two fixes was drawn.
    watch.emit(fix(next, T0 + 1000, { latitude: 5 }));
    await settle();
    expect(overlay.currentFix?.accuracy).toBe(taken ? next : current);
    expect((features(map, 'mi-ubicacion-src')[0].geometry as Point).coordinates[1]).toBe(taken ? 5 : 4.6);
  });

  it('takes any first fix and drops one older than the current fix', async () => {
    const { watch, start, overlay } = setup(defaultUserSettings.copyWith({ maxAccuracyMeters: 10 }));
    await start();
    await settle();
    // With no current fix there is nothing better to keep, so 50 m is taken despite the limit of
    // 10.
    watch.emit(fix(50, T0));
    expect(overlay.currentFix?.accuracy).toBe(50);
    overlay.registrar(fix(4, T0 + 10_000));
    // This fix is the more accurate one, 3 m against 4 m, but five seconds older, and age is
    // checked first.
    watch.emit(fix(3, T0 + 5_000, { latitude: 6 }));
    expect(overlay.currentFix?.accuracy).toBe(4);
  });
});

describe('compass', () => {
  // Both thresholds must be met. From 359 to 1 is 2° across north, just enough; from 359.5 to 1 is
  // 1.5°, too little. Three degrees are enough, but not after only 50 ms of the required 100.
  it.each([
    // held, next, gap ms, drawn
    [359, 1, 150, true],
    [359.5, 1, 150, false],
    [150, 153, 150, true],
    [150, 153, 50, false],
  ])('held %f°, new %f° after %i ms: drawn = %s', async (held, next, gap, drawn) => {
    const { compass, start, overlay, advance } = setup();
    await start();
    // The first heading passes both filters: there is no held heading to compare with, and the
    // last accepted time starts at 0, far before `T0`.
    compass.emit({ heading: held, accuracy: 10 });
    expect(overlay.currentHeading).toBe(held);
    advance(gap);
    compass.emit({ heading: next, accuracy: 10 });
    expect(overlay.currentHeading).toBe(drawn ? next : held);
  });

  it('raises the notice for a poor or missing accuracy, and removes the beam without one', async () => {
    const { compass, start, overlay, map, advance } = setup();
    await start();
    overlay.registrar(fix(5, T0));
    // The threshold is inclusive: 45 counts as poor, 44 does not.
    compass.emit({ heading: 90, accuracy: 45 });
    expect(overlay.aviso.value).toBe(true);
    await settle();
    expect(rumbo(map, 'mi-haz-src')).toBe(90);
    // The heading is unchanged and no time has passed, so it is filtered out; the notice still
    // follows the new accuracy because it is updated before the filters.
    compass.emit({ heading: 90, accuracy: 44 });
    expect(overlay.aviso.value).toBe(false);
    advance(200);
    compass.emit({ heading: 120, accuracy: null });
    expect(overlay.aviso.value).toBe(true);
    await settle();
    expect(features(map, 'mi-haz-src')).toEqual([]);
  });

  it.each([
    [0.4, 90, 0],
    [0.6, 90, 90],
  ])('arrow without compass, speed %f m/s and course %i°: rotation %i', async (speed, course, rotation) => {
    // The arrow keeps the compass subscribed even with the beam off, but no event is emitted, so
    // the rotation falls back to the course. That requires a speed above 0.5 m/s; at 0.4 the arrow
    // stays at 0.
    const { start, overlay, map } = setup(defaultUserSettings.copyWith({ locationMarkerShape: 'flecha', showHeadingBeam: false }));
    await start();
    overlay.registrar(fix(5, T0, { speed, course }));
    await settle();
    expect(rumbo(map, 'mi-ubicacion-src')).toBe(rotation);
  });

  it('cancels the compass when neither beam nor arrow needs it, and after dispose', async () => {
    const { compass, start, overlay } = setup();
    await start();
    expect(compass.active).toBe(1);
    // A heading without accuracy raises the notice, so the next step can show that dropping the
    // compass also lowers it.
    compass.emit({ heading: 10, accuracy: null });
    expect(overlay.aviso.value).toBe(true);
    await overlay.aplicar(defaultUserSettings.copyWith({ showHeadingBeam: false }));
    expect(compass.active).toBe(0);
    expect(overlay.aviso.value).toBe(false);
    await overlay.aplicar(defaultUserSettings);
    expect(compass.active).toBe(1);
    overlay.dispose();
    expect(compass.active).toBe(0);
  });
});
