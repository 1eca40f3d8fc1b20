import { useEffect, useRef, type CSSProperties } from 'react';
import type { MapEngine, MapViewCallbacks, MapViewOptions } from '@/core/map/map_types';

export interface VectorMapViewProps extends MapViewCallbacks {
  readonly engine: MapEngine;
  /** Read once, when the map is created (as a native map view does). */
  readonly options: MapViewOptions;
  /** The map needs a real height: "100%" only works inside a parent of fixed height. */
  readonly height?: CSSProperties['height'];
  readonly className?: string;
  /** Called when the engine fails to create the map (no WebGL, library not loaded). */
  readonly onError?: (error: unknown) => void;
}

/** Mounts one map into a div; the callbacks may change between renders without recreating it. */
export function VectorMapView({ engine, options, height = '100%', className, onError, ...callbacks }: VectorMapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const latest = useRef({ callbacks, onError });
  const initial = useRef(options);

  useEffect(() => {
    latest.current = { callbacks, onError };
  });

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    let handle: { destroy(): void; resize(): void } | undefined;
    let closed = false;
    const forward: MapViewCallbacks = {
      onMapCreated: (c) => latest.current.callbacks.onMapCreated?.(c),
      onStyleLoaded: () => latest.current.callbacks.onStyleLoaded?.(),
      onStyleFailed: (e) => latest.current.callbacks.onStyleFailed?.(e),
      onCameraMove: (p) => latest.current.callbacks.onCameraMove?.(p),
      onCameraIdle: () => latest.current.callbacks.onCameraIdle?.(),
      onMapClick: (p) => latest.current.callbacks.onMapClick?.(p),
    };
    const guarded: MapViewCallbacks = Object.fromEntries(
      Object.entries(forward).map(([name, fn]) => [name, (arg: never) => !closed && (fn as (a: never) => void)(arg)]),
    );
    engine.create(element, initial.current, guarded).then(
      (created) => {
        if (closed) created.destroy();
        else handle = created;
      },
      (error: unknown) => {
        if (!closed) latest.current.onError?.(error);
      },
    );
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => handle?.resize());
    observer?.observe(element);
    return () => {
      closed = true;
      observer?.disconnect();
      handle?.destroy();
    };
  }, [engine]);

  return <div ref={container} className={className} data-testid="vector-map" style={{ position: 'relative', width: '100%', height }} />;
}
