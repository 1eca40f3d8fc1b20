// The saved camera of the main map and the one-shot focus request other screens send it.
import type { CameraPosition } from '@/core/map/map_types';
import { preferencesProvider } from '@/core/platform/platform';
import { Notifier, notifierProvider } from '@/core/services/providers';
import type { StreamState } from '@/core/services/stream_state';
import { MapCameraState } from '@/gis/domain/map_camera';
import { settingsRepositoryProvider } from '@/settings/application/settings_providers';

export const MAP_CENTER_LAT_KEY = 'lumora_map_center_lat';
export const MAP_CENTER_LNG_KEY = 'lumora_map_center_lng';
export const MAP_ZOOM_KEY = 'lumora_map_zoom';

export type MapCameraLoad = StreamState<MapCameraState>;

/** Loads the stored camera on first use; each save replaces it in memory at once. */
export class MapCameraController extends Notifier<MapCameraLoad> {
  protected build(): MapCameraLoad {
    queueMicrotask(() => void this.load());
    return { status: 'loading' };
  }

  private async load(): Promise<void> {
    try {
      // The stored settings, not the controller's: it may still be serving its defaults.
      const settings = await this.ref.read(settingsRepositoryProvider).load();
      const prefs = this.ref.read(preferencesProvider);
      const [lat, lng, zoom] = await Promise.all([prefs.getDouble(MAP_CENTER_LAT_KEY), prefs.getDouble(MAP_CENTER_LNG_KEY), prefs.getDouble(MAP_ZOOM_KEY)]);
      const loaded = lat === null || lng === null || zoom === null ? MapCameraState.fallback(settings.initialMapZoom) : new MapCameraState(lat, lng, zoom);
      // A save made while loading is newer than anything stored.
      if (this.state.status === 'loading') this.state = { status: 'data', value: loaded };
    } catch (error) {
      if (this.state.status === 'loading') this.state = { status: 'error', error: error instanceof Error ? error : new Error(String(error)) };
    }
  }

  async save(position: CameraPosition): Promise<void> {
    const { lat, lng } = position.target;
    this.state = { status: 'data', value: new MapCameraState(lat, lng, position.zoom) };
    const prefs = this.ref.read(preferencesProvider);
    await prefs.setDouble(MAP_CENTER_LAT_KEY, lat);
    await prefs.setDouble(MAP_CENTER_LNG_KEY, lng);
    await prefs.setDouble(MAP_ZOOM_KEY, position.zoom);
  }
}

export const mapCameraControllerProvider = notifierProvider(() => new MapCameraController());
