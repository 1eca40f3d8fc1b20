// The main map's state and its search, tap and pick flows, kept apart from the view so they run
// against the fake map in tests. Every step that changes the screen first checks that it is
// still shown and that its search is still the newest.
import { mapLatLng, type AnnotationData, type CameraPosition, type LatLng, type MapController } from '@/core/map/map_types';
import type { MapCameraState, MapFocusRequest } from '@/gis/domain/map_camera';
import { MapCameraState as CameraState } from '@/gis/domain/map_camera';
import {
  groupByPole,
  nearbyAnnotations,
  nearbyStatus,
  noMunicipioStatus,
  pickCandidates,
  searchingStatus,
  shownPoints,
  tappedGroup,
} from '@/gis/domain/nearby_points';
import { chooserTitle } from '@/gis/domain/point_info';
import { LightPoint } from '@/inventory/domain/entities/light_point';
import type { UserSettings } from '@/settings/domain/entities/user_settings';

export const SEARCH_DEBOUNCE_MS = 350;

export function searchFailedStatus(error: unknown): string {
  return `No se pudieron buscar los Puntos Lumínicos cercanos: ${error instanceof Error ? error.message : String(error)}`;
}

export interface MainMapView {
  readonly busy: boolean;
  readonly status: string | null;
  readonly lastCenter: LatLng | null;
  readonly points: readonly LightPoint[];
  readonly selected: LightPoint | null;
  /** A basemap download is running: its progress offers "Cancelar". */
  readonly downloadingBasemap: boolean;
}

/** What the model needs of the app and of the screen around it. */
export interface MainMapPorts {
  readonly pickMode: boolean;
  /** The cached points within the radius, nearest first. */
  readonly repository: { nearby(municipioId: string, lat: number, lng: number, radiusMeters: number): Promise<LightPoint[]> };
  municipioId(): string | null;
  settings(): UserSettings;
  /** The loaded camera, or null while loading or when loading failed. */
  camera(): MapCameraState | null;
  saveCamera(position: CameraPosition): Promise<void>;
  clearFocus(): void;
  /** Position overlay and zone layers of this map, started on every style load. */
  startOverlays(controller: MapController): Promise<void>;
  choosePoint(points: readonly LightPoint[], title: string): Promise<LightPoint | null>;
  showPointInfo(point: LightPoint, group: readonly LightPoint[]): Promise<void>;
  confirmPick(point: LightPoint): Promise<boolean>;
  /** Closes the map in pick mode, handing the point to the opener. */
  returnPick(point: LightPoint): void;
  showMessage(text: string): void;
}

export class MainMapModel {
  private view: MainMapView = { busy: false, status: null, lastCenter: null, points: [], selected: null, downloadingBasemap: false };
  private readonly listeners = new Set<() => void>();
  private controllerRef: MapController | null = null;
  private tapsOff: (() => void)[] = [];
  private debounce: ReturnType<typeof setTimeout> | null = null;
  private generation = 0;
  private closed = false;

  constructor(private readonly ports: MainMapPorts) {}

  get state(): MainMapView {
    return this.view;
  }

  get controller(): MapController | null {
    return this.controllerRef;
  }

  get searchGeneration(): number {
    return this.generation;
  }

  get shown(): boolean {
    return !this.closed;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  update(change: Partial<MainMapView>): void {
    if (this.closed) return;
    this.view = { ...this.view, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** The centre of the next search: the camera once the map exists, else the best known. */
  searchCenter(preferred?: LatLng | null): LatLng {
    const camera = this.controllerRef?.cameraPosition();
    if (camera) return camera.target;
    return preferred ?? this.view.lastCenter ?? CameraState.fallback(17).cameraPosition.target;
  }

  /** The centre the card shows: the last search's, or before any the loaded camera's. */
  cardCenter(): LatLng | null {
    return this.view.lastCenter ?? this.ports.camera()?.cameraPosition.target ?? null;
  }

  mapCreated(controller: MapController, focus: MapFocusRequest | null): void {
    if (this.controllerRef !== controller) {
      // Annotations and their listeners outlive style reloads: one registration per map.
      for (const off of this.tapsOff) off();
      const onTap = (data: AnnotationData | undefined) => void this.handleTap(data);
      this.tapsOff = [controller.onCircleTapped(onTap), controller.onSymbolTapped(onTap)];
      this.controllerRef = controller;
    }
    if (focus) void this.applyFocus(focus);
  }

  async styleLoaded(): Promise<void> {
    const controller = this.controllerRef;
    // The points come from the device; the zones may wait on the network (a weak signal can hold
    // them for the request's whole time-out), and they are drawn below the points either way.
    const overlays = controller ? this.ports.startOverlays(controller) : Promise.resolve();
    await Promise.all([overlays, this.refreshNearby(this.cardCenter())]);
  }

  cameraMoved(position: CameraPosition): void {
    this.generation += 1;
    this.update({ lastCenter: position.target });
  }

  cameraIdle(): void {
    const position = this.controllerRef?.cameraPosition();
    if (position) {
      this.update({ lastCenter: position.target });
      void this.ports.saveCamera(position).catch(() => undefined);
    }
    const centre = this.searchCenter();
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = setTimeout(() => {
      this.debounce = null;
      void this.refreshNearby(centre);
    }, SEARCH_DEBOUNCE_MS);
  }

  /** Draws the cached points around the centre; an overtaken search draws nothing. */
  async refreshNearby(preferred?: LatLng | null): Promise<void> {
    const controller = this.controllerRef;
    if (!controller || this.closed) return;
    const centre = this.searchCenter(preferred);
    const settings = this.ports.settings();
    const radius = settings.proximityRadiusMeters;
    const g = ++this.generation;
    const current = () => !this.closed && g === this.generation;
    this.update({ busy: true, lastCenter: centre, status: searchingStatus });
    try {
      const municipioId = this.ports.municipioId();
      if (municipioId === null) {
        await controller.clearCircles();
        await controller.clearSymbols();
        if (current()) this.update({ status: noMunicipioStatus, busy: false });
        return;
      }
      const found = await this.ports.repository.nearby(municipioId, centre.lat, centre.lng, radius);
      if (!current()) return;
      await controller.clearCircles();
      if (!current()) return;
      await controller.clearSymbols();
      if (!current()) return;
      const shown = shownPoints(found, this.view.selected);
      this.update({ points: shown.points, selected: shown.selected });
      const selectedId = shown.selected?.id ?? null;
      const drawing = nearbyAnnotations(groupByPole(shown.points, selectedId), selectedId, settings.markerScale);
      if (drawing.circles.length > 0) {
        await controller.addCircles(drawing.circles, drawing.circleData);
        if (!current()) return;
      }
      if (drawing.symbols.length > 0) {
        await controller.addSymbols(drawing.symbols, drawing.symbolData);
        if (!current()) return;
      }
      this.update({ status: nearbyStatus(found.length, radius), busy: false });
    } catch (error) {
      // Said on the card: a search that failed must not look as if it were still running.
      if (current()) this.update({ status: searchFailedStatus(error), busy: false });
    }
  }

  async applyFocus(request: MapFocusRequest): Promise<void> {
    const target = mapLatLng(request.lat, request.lng);
    const zoom = this.ports.settings().initialMapZoom;
    const provisional = new LightPoint(request.lightPointId, '', request.lat, request.lng, {}, new Date());
    this.update({ lastCenter: target, selected: provisional });
    const controller = this.controllerRef;
    try {
      if (controller) await controller.animateCamera({ target, zoom, bearing: 0, tilt: 0 });
      await this.refreshNearby(target);
    } finally {
      this.ports.clearFocus();
    }
  }

  async handleTap(data: AnnotationData | undefined): Promise<void> {
    const group = tappedGroup(data, this.view.points);
    if (group.length === 0) return;
    if (!this.ports.pickMode) {
      const point = group.length === 1 ? group[0] : await this.ports.choosePoint(group, chooserTitle(group.length, false));
      if (point && !this.closed) await this.ports.showPointInfo(point, group);
      return;
    }
    const zoom = this.controllerRef?.cameraPosition()?.zoom ?? null;
    const candidates = pickCandidates(group, this.view.points, zoom);
    const point = candidates.length === 1 ? candidates[0] : await this.ports.choosePoint(candidates, chooserTitle(candidates.length, true));
    if (!point || this.closed) return;
    if ((await this.ports.confirmPick(point)) && !this.closed) this.ports.returnPick(point);
  }

  close(): void {
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
    for (const off of this.tapsOff) off();
    this.tapsOff = [];
    this.closed = true;
    this.listeners.clear();
  }
}
