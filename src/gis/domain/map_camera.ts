import { mapLatLng, type CameraPosition } from '@/core/map/map_types';

/** Where the main map's camera last came to rest, as saved (not normalised). */
export class MapCameraState {
  constructor(
    readonly lat: number,
    readonly lng: number,
    readonly zoom: number,
  ) {}

  /** The start of every map when nothing better is known. */
  static fallback(zoom: number): MapCameraState {
    return new MapCameraState(4.711, -74.0721, zoom);
  }

  get cameraPosition(): CameraPosition {
    return { target: mapLatLng(this.lat, this.lng), zoom: this.zoom, bearing: 0, tilt: 0 };
  }
}

export interface OfflineZoomRange {
  readonly minZoom: number;
  readonly maxZoom: number;
}

const clampZoom = (z: number) => Math.min(18, Math.max(0, z));

/** Two levels out and three in around the current zoom, within the tiles the basemap has. */
export function computeOfflineZoomRange(zoom: number): OfflineZoomRange {
  return { minZoom: clampZoom(zoom - 2), maxZoom: clampZoom(zoom + 3) };
}
