import type { MapController } from '@/core/map/map_types';
import type { PositionFix } from '@/core/platform/device_location';
import type { AppStore } from '@/core/services/app_store';
import { settingsControllerProvider } from '@/settings/application/settings_providers';
import { locationServiceProvider } from '@/gis/ubicacion/location_service';
import { UbicacionOverlay, ubicacionDepsOf, type UbicacionOverlayDeps } from '@/gis/ubicacion/ubicacion_overlay';
import { ZonasOverlay } from '@/gis/zonas/zonas_overlay';
import {
  zonasCapasProvider,
  zonasScopeProvider,
  zonasServiceProvider,
  zonasVisiblesProvider,
} from '@/gis/zonas/zonas_providers';

export { UbicacionOverlay } from '@/gis/ubicacion/ubicacion_overlay';
export { AvisoBrujula } from '@/gis/ubicacion/aviso_brujula';
export { mostrarPrecisionGps } from '@/gis/ubicacion/precision_gps_sheet';
export { ZonasOverlay } from '@/gis/zonas/zonas_overlay';
export { mostrarZonasSheet } from '@/gis/zonas/zonas_sheet';
export { LocationService, locationServiceProvider } from '@/gis/ubicacion/location_service';
export * from '@/gis/zonas/zonas_providers';
export type { ZonaCapa } from '@/gis/zonas/zona_capa';

export interface MapOverlaysOptions {
  /** Draw the ticked zone layers too (the main map and the census map do). */
  readonly zonas?: boolean;
  /** In place of the platform's streams and the canvas-drawn images (tests). */
  readonly ubicacion?: Partial<UbicacionOverlayDeps>;
}

/**
 * What one map screen owns of the user's position and the zones: create it with the screen,
 * `attach` the controller when the map is created, call `onStyleLoaded` after every style load
 * and `dispose` with the screen. It follows the settings, the zone list and the ticked set.
 */
export class MapOverlays {
  readonly ubicacion: UbicacionOverlay;
  private readonly zonas: ZonasOverlay | null;
  private controller: MapController | null = null;
  private readonly unsubscribe: (() => void)[] = [];
  private disposed = false;

  constructor(
    private readonly store: AppStore,
    options: MapOverlaysOptions = {},
  ) {
    this.ubicacion = new UbicacionOverlay({ ...ubicacionDepsOf(store), ...options.ubicacion });
    this.zonas = options.zonas ? new ZonasOverlay() : null;
    this.unsubscribe.push(store.sub(settingsControllerProvider, () => void this.ubicacion.aplicar(store.get(settingsControllerProvider))));
    if (this.zonas) {
      const resync = () => void this.syncZonas();
      for (const provider of [zonasScopeProvider, zonasCapasProvider, zonasVisiblesProvider]) {
        this.unsubscribe.push(store.sub(provider, resync));
      }
    }
  }

  attach(controller: MapController): void {
    this.controller = controller;
  }

  /** The style has (re)loaded: everything of ours is gone from the map and is added again. */
  async onStyleLoaded(): Promise<void> {
    const controller = this.controller;
    if (!controller || this.disposed) return;
    this.zonas?.reiniciar();
    await this.ubicacion.iniciar(controller, this.store.get(locationServiceProvider), this.store.get(settingsControllerProvider));
    await this.syncZonas();
  }

  /** A fix the screen obtained itself ("centre on me"). */
  registrar(fix: PositionFix): void {
    this.ubicacion.registrar(fix);
  }

  /** Resolves once the zones match the current list and ticks (screens and tests may await it). */
  async syncZonas(): Promise<void> {
    const controller = this.controller;
    const zonas = this.zonas;
    if (!controller || !zonas || this.disposed) return;
    const scope = this.store.get(zonasScopeProvider);
    if (scope === null) return;
    try {
      const [capas, visibles] = await Promise.all([this.store.get(zonasCapasProvider), this.store.get(zonasVisiblesProvider)]);
      if (this.disposed || this.store.get(zonasScopeProvider) !== scope) return;
      await zonas.sincronizar(controller, capas, scope, this.store.get(zonasServiceProvider), visibles);
    } catch {
      // The list could not be read (the sheet says so); the map keeps what it shows.
    }
  }

  dispose(): void {
    this.disposed = true;
    for (const off of this.unsubscribe.splice(0)) off();
    this.ubicacion.dispose();
  }
}
