/*
 * Holds the position a user is about to confirm and keeps it in step with the map. The view hands
 * over the controller through `mapCreated`, then reports style loads and camera rests; each rest
 * makes the camera centre the new position, and a GPS fix does the same. State is replaced as a
 * whole and listeners are told after each change. Nearby points are drawn by searches that can
 * overlap, so a generation counter discards answers that come too late.
 */
import { mapLatLng, type Circle, type MapController } from '@/core/map/map_types';
import type { PositionFix } from '@/core/platform/device_location';
import type { UserSettings } from '@/settings/domain/entities/user_settings';
import type { LocationService } from '@/gis/ubicacion/location_service';

export interface GpsPosition {
  readonly lat: number;
  readonly lng: number;
}

/**
 * Used per coordinate: a form with latitude 5 and no longitude starts at (5, -74.0721).
 */
export const GPS_CONFIRM_FALLBACK: GpsPosition = { lat: 4.711, lng: -74.0721 };
export const GPS_CONFIRM_ZOOM = 17;
export const TEXTO_SIN_GPS = 'No se pudo obtener la ubicación GPS.';

export interface GpsConfirmState {
  readonly lat: number;
  readonly lng: number;
  readonly locating: boolean;
  readonly showPoints: boolean;
}

/**
 * Settings and municipio are functions so that each use reads the value of that moment.
 */
export interface GpsConfirmPorts {
  readonly location: LocationService;
  readonly settings: () => UserSettings;
  readonly municipioId: () => string | null;
  readonly nearby: (municipioId: string, lat: number, lng: number, radiusMeters: number) => Promise<readonly { lat: number; lng: number }[]>;
  /** The position overlay of this map: started on every style load, handed the fixes taken here. */
  readonly overlay: { onStyleLoaded(): Promise<void>; registrar(fix: PositionFix): void; dispose(): void };
  readonly message: (text: string) => void;
}

/**
 * The position confirmation map without its view: the position is the camera centre whenever
 * the camera comes to rest, or the device's fix; nearby light points follow on request.
 */
export class GpsConfirmMapModel {
  private current: GpsConfirmState;
  private controller: MapController | null = null;
  private pointCircles: Circle[] = [];
  /**
   * Raised by each new search and by switching the points off; a search whose number no longer
   * matches has been overtaken.
   */
  private pointsGeneration = 0;
  private closed = false;
  private readonly listeners = new Set<() => void>();
  /**
   * The form's own position, null unless both coordinates were given. It does not follow the
   * camera.
   */
  private readonly target: GpsPosition | null;

  constructor(
    private readonly ports: GpsConfirmPorts,
    initialLat: number | null | undefined,
    initialLng: number | null | undefined,
  ) {
    const lat = initialLat ?? GPS_CONFIRM_FALLBACK.lat;
    const lng = initialLng ?? GPS_CONFIRM_FALLBACK.lng;
    this.current = { lat, lng, locating: false, showPoints: false };
    this.target = initialLat != null && initialLng != null ? { lat: initialLat, lng: initialLng } : null;
  }

  get state(): GpsConfirmState {
    return this.current;
  }

  /**
   * An arrow property keeps `this` bound when the method is passed on its own as a callback.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /**
   * The single way state changes. After `dispose` it does nothing, so late async results cannot
   * reach a view that is gone.
   */
  private set(change: Partial<GpsConfirmState>): void {
    if (this.closed) return;
    this.current = { ...this.current, ...change };
    // Iterates over a copy, so a listener may unsubscribe during the call without disturbing the
    // loop.
    for (const l of [...this.listeners]) l();
  }

  get initialCentre() {
    return mapLatLng(this.current.lat, this.current.lng);
  }

  mapCreated(controller: MapController): void {
    this.controller = controller;
  }

  async styleLoaded(): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    // The target does not wait for the zones, which may wait on the network.
    await Promise.all([this.ports.overlay.onStyleLoaded(), this.drawTarget(controller)]);
  }

  private async drawTarget(controller: MapController): Promise<void> {
    if (!this.target || this.closed) return;
    await controller.addCircle({
      center: mapLatLng(this.target.lat, this.target.lng),
      radius: (this.ports.settings().markerSizePercent / 100) * 7,
      color: '#1565C0',
      opacity: 0.85,
      strokeWidth: 2.0,
      strokeColor: '#FFFFFF',
    });
  }

  cameraIdle(): void {
    const camera = this.controller?.cameraPosition();
    if (!camera || this.closed) return;
    this.set({ lat: camera.target.lat, lng: camera.target.lng });
    if (this.current.showPoints) void this.refreshPoints();
  }

  /** Rejects when the platform gives no fix in time or fails (after clearing the busy state). */
  async centerOnGps(): Promise<void> {
    this.set({ locating: true });
    try {
      const fix = await this.ports.location.currentPosition();
      if (this.closed) return;
      if (!fix) {
        this.ports.message(TEXTO_SIN_GPS);
        this.set({ locating: false });
        return;
      }
      // The fix is handed to the overlay before the animation, so the overlay has it without
      // waiting for the camera.
      this.ports.overlay.registrar(fix);
      await this.controller?.animateCamera({ target: mapLatLng(fix.latitude, fix.longitude) });
      if (this.closed) return;
      // Written after the animation, so the fix's exact coordinates replace whatever centre a
      // camera rest stored on the way.
      this.set({ lat: fix.latitude, lng: fix.longitude, locating: false });
    } catch (error) {
      this.set({ locating: false });
      throw error;
    }
  }

  async togglePoints(): Promise<void> {
    const showPoints = !this.current.showPoints;
    this.set({ showPoints });
    if (showPoints) {
      await this.refreshPoints();
      return;
    }
    // Makes a search still under way stale, so it cannot draw after the switch-off.
    this.pointsGeneration++;
    const drawn = this.pointCircles;
    // Emptied before the await, so a search started meanwhile does not try to remove the same
    // circles again.
    this.pointCircles = [];
    if (drawn.length > 0) await this.controller?.removeCircles(drawn).catch(() => {});
  }

  private stale(generation: number): boolean {
    return this.closed || generation !== this.pointsGeneration || !this.current.showPoints;
  }

  /**
   * Needs a map and a municipio, otherwise it returns without searching. The old circles stay
   * until the new answer arrives, so the map is not bare during the search.
   */
  async refreshPoints(): Promise<void> {
    const controller = this.controller;
    const municipioId = this.ports.municipioId();
    if (!controller || municipioId === null) return;
    const generation = ++this.pointsGeneration;
    try {
      const settings = this.ports.settings();
      const points = await this.ports.nearby(municipioId, this.current.lat, this.current.lng, Number(settings.proximityRadiusMeters));
      // First check: an overtaken search leaves the circles on the map untouched.
      if (this.stale(generation)) return;
      if (this.pointCircles.length > 0) {
        await controller.removeCircles(this.pointCircles);
        this.pointCircles = [];
      }
      const radius = (settings.markerSizePercent / 100) * 7;
      const added = await controller.addCircles(
        points.map((p) => ({ center: mapLatLng(p.lat, p.lng), radius, color: '#F39200', opacity: 0.9, strokeWidth: 1.5, strokeColor: '#FFFFFF' })),
      );
      // Second check, because the points may be switched off or a newer search started while the
      // circles were being added. These circles are not yet in `pointCircles`, so nobody else
      // would remove them.
      if (this.stale(generation)) {
        await controller.removeCircles(added);
        return;
      }
      this.pointCircles = added;
    } catch {
      // A failed search leaves the map as it was.
    }
  }

  /** The position to hand back, exactly as held. */
  confirm(): GpsPosition {
    return { lat: this.current.lat, lng: this.current.lng };
  }

  /**
   * Sets `closed` first, so work still awaiting an answer finds it set and stops.
   */
  dispose(): void {
    this.closed = true;
    this.listeners.clear();
    this.ports.overlay.dispose();
  }
}
