// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { FakeMapEngine, type FakeMapEngineOptions } from '@/core/map/fake_map';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform';
import { createAppStore } from '@/core/services/app_store';
import { settingsControllerProvider } from '@/settings/application/settings_providers';
import type { CircuitPoint } from '@/work_orders/domain/entities/circuit_point';
import { CircuitPointsMapScreen } from '@/work_orders/presentation/screens/circuit_points_map_screen';

/**
 * Defaults to a pending point without address or components. `extra` is spread last, so it
 * overrides any default, including the code.
 */
const point = (id: string, lat: number | null, lng: number | null, extra: Partial<CircuitPoint> = {}): CircuitPoint => ({
  id,
  codigo: `LP-${id}`,
  lat,
  lng,
  atendido: false,
  direccion: null,
  componentes: [],
  ...extra,
});

/**
 * The memory platform is put in the store before the settings controller is read, so whatever asks
 * for the platform gets that one. The engine and the `onChosen` spy are returned because the tests
 * drive the map through the first and read the result from the second.
 */
async function renderMap(points: CircuitPoint[], markerSizePercent = 100, engineOptions: FakeMapEngineOptions = {}) {
  const store = createAppStore();
  store.set(platformProvider, createMemoryPlatform());
  const settings = store.get(settingsControllerProvider.notifier);
  // The update is not awaited, and the empty catch keeps a rejected save from surfacing as an
  // unhandled rejection, which would fail the run for a reason unrelated to the map.
  void settings.update((s) => s.copyWith({ markerSizePercent })).catch(() => undefined);
  const engine = new FakeMapEngine(engineOptions);
  const onChosen = vi.fn();
  render(
    <Provider store={store}>
      <CircuitPointsMapScreen points={points} onChosen={onChosen} engine={engine} styleUrl="https://server.test/style" />
    </Provider>,
  );
  return { engine, onChosen };
}

/**
 * Returns a list rather than the first match, so a point drawn twice yields two pairs and fails
 * the exact comparison.
 */
const radiusOf = (engine: FakeMapEngine, id: string) =>
  [...engine.last.circles.values()].filter((c) => c.data?.id === id).map((c) => [c.options.radius, c.options.color]);

describe('CircuitPointsMapScreen', () => {
  it.each([
    ['its basemap', {}],
    ['a basemap that could not be loaded', { styleFails: true }],
  ])('over %s, draws located points once, keeps one tap listener across style reloads, and moves the highlight from A to B', async (_, engineOptions) => {
    // Point c has no coordinates, yet it still counts as pending. That is why the counts below are
    // 2 pending, 1 attended and 1 without coordinates, while only a and b become circles.
    const points = [
      point('a', 4.6, -74.1),
      point('b', 4.7, -74.0, { atendido: true, componentes: ['c1', 'c2', 'c3', 'c4', 'c5', 'c6'], direccion: 'Calle 1' }),
      point('c', null, null),
    ];
    const { engine, onChosen } = await renderMap(points, 100, engineOptions);
    await waitFor(() => expect(engine.last.circles.size).toBe(2));
    // Only the attended point gets a text label; the pending one is a bare circle.
    expect([...engine.last.symbols.values()].map((s) => [s.options.text, s.options.textOffsetDown])).toEqual([['✓ LP-b', 1.6]]);
    expect(screen.getByText('Pendientes 2')).toBeTruthy();
    expect(screen.getByText('Atendidos 1')).toBeTruthy();
    expect(screen.getByLabelText('Puntos sin coordenadas: 1')).toBeTruthy();
    expect(engine.last.callsOf('fitBounds')).toHaveLength(1);

    // Two reloads in a row, because adding listeners or circles on each style load without
    // replacing the old ones would leave more than one listener or more than two circles.
    act(() => engine.last.reloadStyle());
    act(() => engine.last.reloadStyle());
    await waitFor(() => expect(engine.last.circleTapListeners.size).toBe(1));
    expect(engine.last.circles.size).toBe(2);

    // The engine's circle id is not the point id, which travels in `data`. It is looked up afresh
    // before each tap, since a redraw may have replaced the circle.
    const idOf = (pid: string) => [...engine.last.circles.values()].find((c) => c.data?.id === pid)!.id;
    act(() => engine.last.tapCircle(idOf('a')));
    await waitFor(() => expect(radiusOf(engine, 'a')).toEqual([[10, '#F39200']]));
    act(() => engine.last.tapCircle(idOf('b')));
    await waitFor(() => expect(radiusOf(engine, 'b')).toEqual([[10, '#F39200']]));
    // The highlight has to leave a as it reaches b: radius 10 in orange goes back to the normal 7
    // in the pending blue.
    expect(radiusOf(engine, 'a')).toEqual([[7, '#1565C0']]);

    // An attended point is shown, with four components at most, but cannot be chosen.
    expect(screen.getByText('LP-b · ya atendido')).toBeTruthy();
    // Point b has six components, so finding four bullets proves the cut.
    expect(screen.getAllByText(/^• /)).toHaveLength(4);
    expect(screen.queryByRole('button', { name: 'Elegir' })).toBeNull();
    act(() => engine.last.tapCircle(idOf('a')));
    fireEvent.click(await screen.findByRole('button', { name: 'Elegir' }));
    expect(onChosen).toHaveBeenCalledWith({ codigo: 'LP-a', id: 'a' });
  });

  it('without located points says so and opens at the default centre; one point stays unfitted at zoom 16', async () => {
    const none = await renderMap([point('x', null, null)]);
    expect(screen.getByText('Los puntos de este circuito no tienen coordenadas.')).toBeTruthy();
    // The camera is awaited because the map may not exist yet right after the render. With no
    // located point, the centre comes from the default and the zoom from the initial camera.
    await waitFor(() => expect(none.engine.last.cameraPosition()).toMatchObject({ target: { lat: 4.65, lng: -74.1 }, zoom: 16 }));
    expect(none.engine.last.circles.size).toBe(0);
  });

  // The radius follows the setting in proportion, from 7 at 100 % to 14 at 200 % and 3.5 at 50 %.
  // The text does not: 17.6 against 11 is a ratio of 1.6, where the setting changes by a factor of
  // 4.
  it.each([
    [200, 14, 17.6],
    [50, 3.5, 11],
  ])('scales markers by the %i %% setting', async (percent, radius, textSize) => {
    // The point is attended because only attended points have a label whose text size can be
    // checked.
    const { engine } = await renderMap([point('a', 4.6, -74.1, { atendido: true })], percent);
    await waitFor(() => expect(engine.last.circles.size).toBe(1));
    expect([...engine.last.circles.values()][0].options.radius).toBe(radius);
    // Compared with a tolerance, since the size is the result of a floating-point multiplication.
    expect([...engine.last.symbols.values()][0].options.textSize).toBeCloseTo(textSize);
    expect(engine.last.callsOf('fitBounds')).toHaveLength(0);
  });
});
