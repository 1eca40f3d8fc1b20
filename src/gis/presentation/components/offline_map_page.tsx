import { useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { useStore } from 'jotai';
import type { MapController, MapEngine, MapViewCallbacks, MapViewOptions } from '@/core/map/map_types';
import { VectorMapView } from '@/core/map/vector_map_view';
import type { MapOverlays } from '@/gis/application/map_overlays';
import { mapTileOfflineServiceProvider } from '@/gis/application/offline_map_providers';

export interface OfflineMapPageProps extends Pick<MapViewCallbacks, 'onStyleLoaded' | 'onCameraIdle'> {
  /** The page's top bar. */
  bar: ReactNode;
  /** Read once, when the map is created. */
  options: Omit<MapViewOptions, 'styleUrl'>;
  /** Tests hand in the fake map and a style; the app uses the offline-aware engine and the stored basemap. */
  engine?: MapEngine | undefined;
  styleUrl?: string | undefined;
  /** Bound to the map before the page hears of it. */
  overlays: Pick<MapOverlays, 'attach'>;
  onMapCreated: (controller: MapController) => void;
  /** Drawn over the map. */
  children: ReactNode;
}

/** A full-height page: its bar, then a map over the offline basemap with the page's controls on top. */
export function OfflineMapPage({ bar, options, engine, styleUrl, overlays, onMapCreated, children, ...callbacks }: OfflineMapPageProps) {
  const store = useStore();
  const [map] = useState(() => {
    const offline = store.get(mapTileOfflineServiceProvider);
    return { engine: engine ?? offline.engine, options: { ...options, styleUrl: styleUrl ?? offline.styleUrl } };
  });
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      {bar}
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <VectorMapView
          engine={map.engine}
          options={map.options}
          onMapCreated={(controller) => {
            overlays.attach(controller);
            onMapCreated(controller);
          }}
          {...callbacks}
        />
        {children}
      </Box>
    </Box>
  );
}
