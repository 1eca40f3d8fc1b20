// @vitest-environment happy-dom
import { render, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeMapEngine } from '@/core/map/fake_map';
import { mapLatLng, type MapViewOptions } from '@/core/map/map_types';
import { VectorMapView } from '@/core/map/vector_map_view';

/**
 * One constant object for the tests below; the view keeps the options of its first render in a ref
 * anyway.
 */
const options: MapViewOptions = {
  styleUrl: 'https://server.test/style',
  initialCamera: { target: mapLatLng(4.711, -74.0721), zoom: 15, bearing: 0, tilt: 0 },
};

describe('VectorMapView', () => {
  it('creates one map, keeps it across renders with new callbacks, and destroys it on unmount', async () => {
    const engine = new FakeMapEngine();
    const first = vi.fn();
    const second = vi.fn();
    const created = vi.fn();
    const view = render(<VectorMapView engine={engine} options={options} height={300} onMapCreated={created} onMapClick={first} />);
    // The engine creates the map asynchronously, so the callback has to be waited for.
    await waitFor(() => expect(created).toHaveBeenCalledTimes(1));
    expect(view.getByTestId('vector-map').style.height).toBe('300px');

    // Only the callback differs. The create effect depends on the engine alone, so it does not run
    // again; the new function is reached through the ref refreshed after each render.
    view.rerender(<VectorMapView engine={engine} options={options} height={300} onMapCreated={created} onMapClick={second} />);
    engine.last.tapMap(mapLatLng(1, 2));
    expect(engine.maps).toHaveLength(1);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ lat: 1, lng: 2 });

    view.unmount();
    expect(engine.destroyed).toBe(1);
  });

  it('a view closed before its map is ready never calls back and destroys the late map', async () => {
    const engine = new FakeMapEngine();
    const created = vi.fn();
    const view = render(<VectorMapView engine={engine} options={options} onMapCreated={created} />);
    // At this point create has not settled, so the cleanup has no handle to destroy and only marks
    // the view closed. The map that arrives later must then be destroyed by the create
    // continuation, or it would leak.
    view.unmount();
    // A zero timeout runs after the pending promise callbacks, which lets the late map arrive
    // before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(created).not.toHaveBeenCalled();
    expect(engine.destroyed).toBe(1);
  });

  it('reports an engine that cannot create the map', async () => {
    const onError = vi.fn();
    const failing = { create: () => Promise.reject(new Error('WebGL no disponible')) };
    render(<VectorMapView engine={failing} options={options} onError={onError} />);
    await waitFor(() => expect(onError).toHaveBeenCalledWith(new Error('WebGL no disponible')));
  });
});
