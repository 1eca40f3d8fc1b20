/*
 * Drives MainMapModel against a fake map and mocked ports, then checks what ends up drawn,
 * reported and passed to the ports. The harness joins model and map both ways: the model draws on
 * the fake, and the fake's camera moves and taps come back to the model. Tests start a search
 * directly or by moving the camera, then read the map's circles and symbols, the model's state and
 * the recorded port calls. Where the order of answers matters, a held repository replaces the
 * immediate one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMapController } from '@/core/map/fake_map';
import { mapLatLng, type MapViewCallbacks } from '@/core/map/map_types';
import { MainMapModel, SEARCH_DEBOUNCE_MS, type MainMapPorts } from '@/gis/application/main_map_model';
import { MapCameraState } from '@/gis/domain/map_camera';
import { LightPoint, type LightPointProperties } from '@/inventory/domain/entities/light_point';
import { defaultUserSettings, type UserSettings } from '@/settings/domain/entities/user_settings';

/**
 * One fixed time for every point, so points built from the same arguments are equal in deep
 * comparisons.
 */
const at = new Date(2025, 5, 1, 8, 30, 0, 250);
const point = (id: string, lat: number, lng: number, properties: LightPointProperties = {}, codigo = id.toUpperCase()) =>
  new LightPoint(id, codigo, lat, lng, properties, at);

/** A repository whose answers the test releases one by one. */
function heldRepository() {
  // Kept in call order: index 0 is the oldest search. An entry exists as soon as refreshNearby
  // returns its promise, because the model reaches the repository before its first await.
  const calls: { centre: [number, number]; resolve: (p: LightPoint[]) => void; reject: (e: Error) => void }[] = [];
  return {
    calls,
    nearby: (_m: string, lat: number, lng: number) =>
      new Promise<LightPoint[]>((resolve, reject) => calls.push({ centre: [lat, lng], resolve, reject })),
  };
}

/**
 * With no options this gives browse mode, an active municipio and a search that finds nothing. The
 * map is created without a focus request, so no search runs until the test starts one.
 */
function harness(options: { pickMode?: boolean; found?: LightPoint[]; settings?: UserSettings; municipio?: string | null } = {}) {
  const callbacks: MapViewCallbacks = {};
  const map = new FakeMapController({ styleUrl: 'http://x/style', initialCamera: MapCameraState.fallback(17).cameraPosition }, callbacks);
  const ports = {
    pickMode: options.pickMode ?? false,
    repository: { nearby: vi.fn(async (_m: string, _lat: number, _lng: number, _r: number): Promise<LightPoint[]> => options.found ?? []) },
    // Only undefined takes the default. A null must get through as "no active municipio", which a
    // ?? here would turn into 'm-1'.
    municipioId: () => (options.municipio === undefined ? 'm-1' : options.municipio),
    settings: () => options.settings ?? defaultUserSettings,
    camera: () => null,
    saveCamera: vi.fn(async () => {}),
    clearFocus: vi.fn(),
    startOverlays: vi.fn(async () => {}),
    choosePoint: vi.fn(async (points: readonly LightPoint[]) => points[0] ?? null),
    showPointInfo: vi.fn(async () => {}),
    confirmPick: vi.fn(async () => true),
    returnPick: vi.fn(),
    showMessage: vi.fn(),
  } satisfies MainMapPorts;
  const model = new MainMapModel(ports);
  // The map needs its callbacks before the model exists, so it receives an empty object that is
  // filled in place here. Assigning a new object instead would leave the map with the empty one.
  Object.assign(callbacks, { onCameraMove: (p: never) => model.cameraMoved(p), onCameraIdle: () => model.cameraIdle() });
  model.mapCreated(map, null);
  return { model, map, ports };
}

const status = (model: MainMapModel) => model.state.status;

describe('nearby points', () => {
  it('draws one circle per pole with a count label, the focused point on top in its colour', async () => {
    const found = [point('a', 4.711, -74.0721, { poleId: 'P1' }), point('b', 4.7111, -74.0721), point('c', 4.7112, -74.0721, { poleId: 'P1' })];
    const { model, map } = harness({ found, settings: defaultUserSettings.copyWith({ markerSizePercent: 200 }) });
    await model.refreshNearby();

    const circles = [...map.circles.values()];
    // Points a and c share pole P1 and become one circle, although b was found between them. Point
    // b has no poleId and stands alone.
    expect(circles.map((c) => [c.data, c.options.color, c.options.radius])).toEqual([
      [{ lightPointIds: ['a', 'c'] }, '#E53935', 14],
      [{ lightPointIds: ['b'] }, '#E53935', 14],
    ]);
    const symbols = [...map.symbols.values()];
    // Only the circle with two points gets a label. At 200 percent its text size is 11 * 1.6 =
    // 17.6, so the text grows by less than the doubled marker setting.
    expect(symbols.map((s) => [s.options.text, s.options.textSize, s.data])).toEqual([['2', 11 * 1.6, { lightPointIds: ['a', 'c'] }]]);
    // The status counts the three points found, not the two circles drawn.
    expect(status(model)).toBe(`3 puntos en ${defaultUserSettings.proximityRadiusMeters} m`);
    expect(model.state.busy).toBe(false);
  });

  it('keeps a focused point outside the radius drawn, last and blue, without counting it', async () => {
    const { model, map, ports } = harness({ found: [point('a', 4.711, -74.0721)] });
    // The focus selects a provisional point 'far' before searching. The repository returns only a,
    // so the search itself has to add 'far' to the drawing. The status still says 1, since it
    // counts the repository's answer.
    await model.applyFocus({ lat: 4.8, lng: -74.2, lightPointId: 'far' });
    const circles = [...map.circles.values()];
    expect(circles.map((c) => [c.data, c.options.color])).toEqual([
      [{ lightPointIds: ['a'] }, '#E53935'],
      [{ lightPointIds: ['far'] }, '#1565C0'],
    ]);
    expect(status(model)).toMatch(/^1 puntos en/);
    expect(ports.clearFocus).toHaveBeenCalledOnce();
    expect(map.cameraPosition()?.target).toEqual(mapLatLng(4.8, -74.2));
  });

  it('draws the points after a style load without waiting for the zones, which may hang on the network', async () => {
    const { model, map, ports } = harness({ found: [point('a', 4.711, -74.0721)] });
    // A promise that never settles. styleLoaded waits for the overlays and the search together, so
    // it never finishes either; the test must not await it and polls for the circle instead.
    ports.startOverlays.mockImplementation(() => new Promise<void>(() => {}));
    void model.styleLoaded();
    await vi.waitFor(() => expect(map.circles.size).toBe(1));
    expect(status(model)).toMatch(/^1 puntos en/);
  });

  it('says so without an active municipio', async () => {
    const { model, map } = harness({ municipio: null });
    await model.refreshNearby();
    expect(status(model)).toBe('0 puntos · sin municipio activo');
    expect(map.circles.size).toBe(0);
  });

  it('draws only the newest of overlapping searches, whatever order they answer in', async () => {
    const { model, map, ports } = harness();
    const repo = heldRepository();
    ports.repository.nearby.mockImplementation(repo.nearby);
    const first = model.refreshNearby();
    const second = model.refreshNearby();
    // The second search answers first and is drawn. When the first answers, its generation is 1
    // while the model's is 2, so it returns before clearing anything and 'new' stays on the map.
    repo.calls[1].resolve([point('new', 4.711, -74.0721)]);
    await second;
    repo.calls[0].resolve([point('old', 4.711, -74.0721)]);
    await first;
    expect([...map.circles.values()].map((c) => c.data)).toEqual([{ lightPointIds: ['new'] }]);
  });

  it('stops drawing when overtaken between its own map calls', async () => {
    // Points b and c share a pole so that a count label is due. With single points only, the
    // missing addSymbols call would prove nothing.
    const { model, map } = harness({ found: [point('a', 4.711, -74.0721), point('b', 4.7111, -74.0721, { poleId: 'x' }), point('c', 4.7111, -74.0721, { poleId: 'x' })] });
    // Bound to the map because the replacement below calls it as a plain function.
    const addCircles = map.addCircles.bind(map);
    // A camera move lands while the circles are being added: the labels of the old search stay off.
    map.addCircles = async (...args) => {
      const added = await addCircles(...args);
      // Raises the generation from 1 to 2 without an idle event, so no later search is scheduled.
      // The running one stops after addCircles and leaves the searching text as it was.
      model.cameraMoved(map.cameraPosition()!);
      return added;
    };
    await model.refreshNearby();
    expect(map.callsOf('addSymbols')).toHaveLength(0);
    expect(status(model)).toBe('Buscando Puntos Lumínicos cercanos...');
  });

  it('shows a failed search instead of searching for ever', async () => {
    const { model, ports } = harness();
    // The error's message must reach the status, and busy must drop, or the card would go on
    // showing a running search.
    ports.repository.nearby.mockRejectedValueOnce(new Error('disco lleno'));
    await model.refreshNearby();
    expect(status(model)).toBe('No se pudieron buscar los Puntos Lumínicos cercanos: disco lleno');
    expect(model.state.busy).toBe(false);
  });

  describe('after the camera stops', () => {
    // The debounce runs on setTimeout, so a fake clock lets the test stop one millisecond short of
    // it. The real clock comes back after each test.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('searches once, 350 ms after the last idle, at the centre it stopped on, and saves the camera', async () => {
      const { map, ports } = harness();
      // Each user move also ends in an idle event, which saves the camera and restarts the timer.
      // Two moves therefore give two saves but one search, at the second centre.
      map.userMovesCamera({ target: mapLatLng(4.7, -74.1) });
      map.userMovesCamera({ target: mapLatLng(4.72, -74.05) });
      // 349 ms after the last idle nothing may have been asked; the one millisecond added next
      // completes the 350.
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
      expect(ports.repository.nearby).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(ports.repository.nearby).toHaveBeenCalledOnce();
      expect(ports.repository.nearby).toHaveBeenCalledWith('m-1', 4.72, mapLatLng(4.72, -74.05).lng, defaultUserSettings.proximityRadiusMeters);
      expect(ports.saveCamera).toHaveBeenCalledTimes(2);
    });

    it('drops a search overtaken by a move while the repository answers', async () => {
      const { model, map, ports } = harness();
      const repo = heldRepository();
      ports.repository.nearby.mockImplementation(repo.nearby);
      const running = model.refreshNearby();
      // The move makes the running search outdated and starts the debounce for the next one, which
      // becomes calls[1] once the time has passed.
      map.userMovesCamera({ target: mapLatLng(4.75, -74.0) });
      repo.calls[0].resolve([point('old', 4.711, -74.0721)]);
      await running;
      expect(map.circles.size).toBe(0);
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
      repo.calls[1].resolve([point('new', 4.75, -74.0)]);
      // Advancing by zero moves no time but lets the pending promises run, so the new search can
      // finish drawing.
      await vi.advanceTimersByTimeAsync(0);
      expect([...map.circles.values()].map((c) => c.data)).toEqual([{ lightPointIds: ['new'] }]);
    });

    it('does nothing once closed', async () => {
      const { model, map, ports } = harness();
      map.userMovesCamera({ target: mapLatLng(4.7, -74.1) });
      // The timer is already pending here. Closing has to cancel it, and twice the delay leaves
      // room for a late search to show itself.
      model.close();
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 2);
      expect(ports.repository.nearby).not.toHaveBeenCalled();
    });
  });
});

describe('taps', () => {
  const pole = [point('a', 4.711, -74.0721, { poleId: 'P' }), point('b', 4.711, -74.0721, { poleId: 'P' })];

  it('are heard once per map, however often the style reloads', async () => {
    const { model, map, ports } = harness({ found: [point('a', 4.711, -74.0721)] });
    await model.refreshNearby();
    // The same controller again, as after a repeated creation event. The model must keep its first
    // tap listeners; a second set would open the point info twice for one tap.
    model.mapCreated(map, null);
    map.reloadStyle();
    map.reloadStyle();
    map.tapCircle([...map.circles.keys()][0]);
    await vi.waitFor(() => expect(ports.showPointInfo).toHaveBeenCalled());
    expect(ports.showPointInfo).toHaveBeenCalledOnce();
  });

  it('in browse mode offer the pole chooser, then the chosen point with its group', async () => {
    const { model, map, ports } = harness({ found: pole });
    await model.refreshNearby();
    // Picks the second point because the harness chooser returns the first by default; the result
    // then shows that the answer was used.
    ports.choosePoint.mockResolvedValueOnce(pole[1]);
    // Taps with the data the search itself attached to the circle, so drawing and tapping are
    // checked against each other.
    await model.handleTap(map.circles.values().next().value!.data);
    expect(ports.choosePoint).toHaveBeenCalledWith(pole, 'Este poste tiene 2 luminarias · elige una');
    expect(ports.showPointInfo).toHaveBeenCalledWith(pole[1], pole);
  });

  // Each of these yields an empty group, and handleTap returns before asking or showing anything.
  it.each([
    ['ids of points no longer shown', { lightPointIds: ['zz'] }],
    ['no ids', {}],
    ['ids that are not a list', { lightPointIds: 'a' }],
  ])('with %s do nothing', async (_name, data) => {
    const { model, ports } = harness({ found: pole });
    await model.refreshNearby();
    await model.handleTap(data);
    expect(ports.choosePoint).not.toHaveBeenCalled();
    expect(ports.showPointInfo).not.toHaveBeenCalled();
  });

  it('in pick mode offer every point within the tap radius, and return the confirmed one', async () => {
    // At zoom 17 the tap radius at this latitude is about 26 m: b and c are near a, d is not.
    const found = [point('a', 4.711, -74.0721), point('b', 4.7111, -74.0721), point('c', 4.711, -74.0722), point('d', 4.712, -74.0721)];
    const { model, map, ports } = harness({ pickMode: true, found });
    await model.refreshNearby();
    ports.choosePoint.mockResolvedValueOnce(found[2]);
    // Only a is tapped, yet b and c are offered too: pick mode widens the tapped group to its
    // neighbours at the current zoom.
    await model.handleTap({ lightPointIds: ['a'] });
    expect(ports.choosePoint).toHaveBeenCalledWith(found.slice(0, 3), 'Hay 3 puntos cerca · elige uno');
    expect(ports.returnPick).toHaveBeenCalledWith(found[2]);
    expect(map.cameraPosition()?.zoom).toBe(17);
  });

  it('in pick mode keep the map open when the confirmation answers no', async () => {
    const { model, ports } = harness({ pickMode: true, found: [point('a', 4.711, -74.0721)] });
    await model.refreshNearby();
    // A single candidate skips the chooser and goes straight to the confirmation, so its refusal
    // is the only thing that holds the point back.
    ports.confirmPick.mockResolvedValueOnce(false);
    await model.handleTap({ lightPointIds: ['a'] });
    expect(ports.choosePoint).not.toHaveBeenCalled();
    expect(ports.returnPick).not.toHaveBeenCalled();
  });
});
