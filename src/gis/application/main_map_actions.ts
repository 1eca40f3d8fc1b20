// The main map's commands: bring offline data to the device or remove it, centre on the user,
// open the light-point selector. They share the map's busy flag, status line and search.
import { mapLatLng, type LatLng } from '@/core/map/map_types';
import { OFFLINE_DOWNLOAD_CANCELLED } from '@/core/map/offline/offline_region_store';
import type { PositionFix } from '@/core/platform/device_location';
import { computeOfflineZoomRange } from '@/gis/domain/map_camera';
import { nearbyStatus } from '@/gis/domain/nearby_points';
import { basemapProgressStatus, regionMetadata } from '@/gis/domain/offline_region_texts';
import type { MainMapModel } from '@/gis/application/main_map_model';
import type { MapTileOfflineService } from '@/gis/application/offline_map_providers';
import type { LightPoint } from '@/inventory/domain/entities/light_point';
import { downloadActiveArea, type AreaDownloadPorts } from '@/sync/application/area_download';
import { ALREADY_SENDING_TEXT } from '@/sync/application/sync_manager';

export const AREA_DOWNLOADED = 'Área descargada correctamente.';
/**
 * Shown when another run already holds the queue row: the package is not in yet, but it has not
 * failed either.
 */
export const AREA_QUEUED = 'La descarga del Área quedó en cola: se hará en la sincronización en curso.';
export const BASEMAP_DOWNLOADED = 'Mapa offline descargado.';
export const BASEMAP_FAILED = 'No se pudo descargar el mapa offline. Verifica espacio disponible y conexión.';
/**
 * Shares its text with the region store's own cancellation, so both read the same.
 */
export const BASEMAP_CANCELLED = OFFLINE_DOWNLOAD_CANCELLED;
export const CLEARED = 'Datos descargados eliminados.';
export const CLEAR_QUESTION = {
  title: 'Limpiar datos descargados',
  message:
    'Se eliminarán los Puntos Lumínicos, catálogos, paquetes offline y datos de censos descargados en este dispositivo (lo pendiente por enviar se conserva). Podrás volver a descargarlos cuando lo necesites.',
  confirmLabel: 'Limpiar',
} as const;

/**
 * Takes the message of a real Error and converts anything else to text, since a promise can reject
 * with any value.
 */
export function areaFailedText(error: unknown): string {
  return `No se pudo descargar el Área: ${error instanceof Error ? error.message : String(error)}`;
}

export function clearFailedText(error: unknown): string {
  return `No se pudieron limpiar los datos descargados: ${error instanceof Error ? error.message : String(error)}`;
}

/**
 * What the commands need from outside the map, passed in so that they run without a view.
 */
export interface MainMapActionPorts {
  readonly area: AreaDownloadPorts;
  readonly tiles: () => MapTileOfflineService;
  invalidateRegions(): void;
  clearGisData(): Promise<void>;
  clearZones(): Promise<void>;
  confirm(question: typeof CLEAR_QUESTION): Promise<boolean>;
  /**
   * May resolve with null or reject; `centerOnUser` treats both as having no fix.
   */
  currentPosition(): Promise<PositionFix | null>;
  registerFix(fix: PositionFix): void;
  openSelector(centre: LatLng): Promise<LightPoint | null>;
  proximityRadius(): number;
  /**
   * Clock for the region's metadata; the current time is used when it is left out.
   */
  now?: () => Date;
}

export class MainMapActions {
  /**
   * Set just while a basemap download runs, so cancelling at any other time does nothing.
   */
  private basemapDownload: AbortController | null = null;

  constructor(
    private readonly model: MainMapModel,
    private readonly ports: MainMapActionPorts,
    private readonly showMessage: (text: string) => void,
    private readonly returnPick: (point: LightPoint) => void,
    private readonly pickMode: boolean,
  ) {}

  /**
   * Commands can outlive the screen, so text is shown only while the model says the map is still
   * shown.
   */
  private say(text: string): void {
    if (this.model.shown) this.showMessage(text);
  }

  /**
   * Clears the flag alone and leaves the status line as the command last wrote it.
   */
  private endBusy(): void {
    if (this.model.shown) this.model.update({ busy: false });
  }

  /** The success text only once the package is in; otherwise what became of its queue row. */
  async downloadArea(): Promise<void> {
    this.model.update({ busy: true, status: 'Descargando Área...' });
    try {
      const outcome = await downloadActiveArea(this.ports.area);
      // Runs whatever the outcome, so the map and the status line reflect what is stored now.
      await this.model.refreshNearby();
      if (outcome.ok) this.say(AREA_DOWNLOADED);
      else this.say(outcome.message === ALREADY_SENDING_TEXT ? AREA_QUEUED : outcome.message);
    } catch (error) {
      this.say(areaFailedText(error));
    } finally {
      this.endBusy();
    }
  }

  async downloadBasemap(): Promise<void> {
    const controller = this.model.controller;
    const camera = controller?.cameraPosition();
    // Without a map or a camera position there is no area to name, so it returns before setting
    // the busy flag.
    if (!controller || !camera) return;
    // Also kept in a local constant, so the catch block asks this download's own signal whether it
    // was cancelled.
    const cancel = (this.basemapDownload = new AbortController());
    this.model.update({ busy: true, status: 'Descargando mapa offline...', downloadingBasemap: true });
    try {
      const bounds = await controller.visibleRegion();
      // Two levels out and three in from the current zoom: 14.2 gives 12.2 to 17.2.
      const { minZoom, maxZoom } = computeOfflineZoomRange(camera.zoom);
      const tiles = this.ports.tiles();
      await tiles.downloadRegion(
        { bounds, styleUrl: controller.styleUrl, minZoom, maxZoom, includeIdeographs: false },
        regionMetadata(bounds, (this.ports.now ?? (() => new Date()))()),
        ({ completed, required }) => {
          if (this.model.shown) this.model.update({ status: basemapProgressStatus(completed, required) });
        },
        cancel.signal,
      );
      this.ports.invalidateRegions();
      this.say(BASEMAP_DOWNLOADED);
    } catch {
      // The list is reloaded after a failure or a cancel as well, so it matches what the store
      // holds.
      this.ports.invalidateRegions();
      // A cancel arrives as a rejection like any other failure; the signal is what tells them
      // apart.
      this.say(cancel.signal.aborted ? BASEMAP_CANCELLED : BASEMAP_FAILED);
    } finally {
      this.basemapDownload = null;
      if (this.model.shown) this.model.update({ downloadingBasemap: false });
      this.endBusy();
    }
  }

  /** "Cancelar" on the download's progress: it stops, keeping nothing of the area. */
  cancelBasemapDownload(): void {
    this.basemapDownload?.abort();
  }

  async clearDownloaded(): Promise<void> {
    // The screen may close while the question is open, so a yes counts only if the map is still
    // shown.
    if (!(await this.ports.confirm(CLEAR_QUESTION)) || !this.model.shown) return;
    // Drops the selection before its data is deleted, so no removed point stays selected.
    this.model.update({ busy: true, status: 'Limpiando datos descargados...', selected: null });
    try {
      // Data goes before the drawings: if a deletion fails, the circles and symbols stay on the
      // map.
      await this.ports.clearGisData();
      await this.ports.clearZones();
      const controller = this.model.controller;
      if (controller) {
        await controller.clearCircles();
        await controller.clearSymbols();
      }
      // Writes the empty result directly, with no new search: a radius of 30 gives "0 puntos en 30
      // m".
      this.model.update({ status: nearbyStatus(0, this.ports.proximityRadius()), points: [] });
      this.say(CLEARED);
    } catch (error) {
      // Replaces the progress text, which would otherwise remain after the busy flag is cleared.
      this.model.update({ status: clearFailedText(error) });
      this.say(clearFailedText(error));
    } finally {
      this.endBusy();
    }
  }

  /** Without a fix (or when the fix fails) nothing happens. */
  async centerOnUser(): Promise<void> {
    const fix = await this.ports.currentPosition().catch(() => null);
    const controller = this.model.controller;
    if (!fix || !this.model.shown) return;
    this.ports.registerFix(fix);
    // Passing just a target keeps the current zoom.
    await controller?.animateCamera({ target: mapLatLng(fix.latitude, fix.longitude) });
  }

  async openSelector(): Promise<void> {
    // The selector opens at the map's search centre; leaving it without a choice gives null and
    // changes nothing.
    const point = await this.ports.openSelector(this.model.searchCenter());
    if (!point || !this.model.shown) return;
    // In pick mode the point goes back to whoever opened the map; otherwise its code is simply
    // shown.
    if (this.pickMode) this.returnPick(point);
    else this.showMessage(`Seleccionado: ${point.codigo}`);
  }
}
