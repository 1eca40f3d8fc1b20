/*
 * Draws the user's position from two streams, location and compass, onto three GeoJSON sources.
 * Incoming fixes and headings pass their filters, update the fields of the overlay and trigger a
 * repaint, which rebuilds the source contents from those fields. Nothing is repainted until
 * `iniciar` has added the sources, images and layers to the current style. Settings are reduced to
 * a `DrawSettings` that decides the look, the accuracy limit and whether the compass runs at all.
 * A pause ends both streams but keeps the last fix and heading; `dispose` is final.
 */
import type { LayerSpec, MapController } from '@/core/map/map_types';
import { renderHazDireccion, renderMarcadorUbicacion } from '@/core/map/marker_images';
import type { AppLifecycle, AppLifecycleState } from '@/core/platform/app_lifecycle';
import type { Compass, CompassEvent } from '@/core/platform/compass';
import type { PositionFix } from '@/core/platform/device_location';
import { platformProvider } from '@/core/platform/platform';
import type { PositionWatch } from '@/core/platform/position_watch';
import { appStore, type AppStore } from '@/core/services/app_store';
import type { UserSettings } from '@/settings/domain/entities/user_settings';
import type { LocationService } from '@/gis/ubicacion/location_service';
import { NoticeFlag } from '@/gis/ubicacion/notice_flag';
import {
  accuracyCircle,
  emptyCollection,
  headingDelta,
  normaliseHeading,
  pointAt,
} from '@/gis/ubicacion/ubicacion_geometry';

export const UBICACION_SRC = 'mi-ubicacion-src';
export const PRECISION_SRC = 'mi-precision-src';
export const HAZ_SRC = 'mi-haz-src';
export const PRECISION_RELLENO = 'mi-precision-relleno';
export const PRECISION_BORDE = 'mi-precision-borde';
export const HAZ_CAPA = 'mi-haz-capa';
export const UBICACION_CAPA = 'mi-ubicacion-capa';

/**
 * A new heading must differ by at least this many degrees and come at least `HEADING_MIN_MS` after
 * the last accepted one, which bounds how often the compass causes a repaint.
 */
const HEADING_MIN_DEGREES = 2;
const HEADING_MIN_MS = 100;
const POOR_COMPASS_ACCURACY = 45;
const COURSE_MIN_SPEED = 0.5;
const STREAM_DISTANCE_FILTER_M = 5;

export interface UbicacionOverlayDeps {
  readonly positionWatch: PositionWatch;
  readonly compass: Compass;
  readonly appLifecycle: AppLifecycle;
  /**
   * Read in milliseconds; `Date.now` is used when it is left out.
   */
  readonly now?: () => number;
  readonly images?: {
    marker(shape: string, colour: string): Promise<Uint8Array>;
    beam(colour: string): Promise<Uint8Array>;
  };
}

interface DrawSettings {
  readonly shape: string;
  readonly colour: string;
  readonly size: number;
  readonly markerOpacity: number;
  readonly circleOpacity: number;
  readonly showCircle: boolean;
  readonly showBeam: boolean;
  readonly limit: number;
}

/**
 * The size setting is a percentage scaled by 1.5, so 35 becomes an icon size of 0.525.
 */
function drawSettingsOf(s: UserSettings): DrawSettings {
  return {
    shape: s.locationMarkerShape,
    colour: s.locationMarkerColor,
    size: (s.locationMarkerSizePercent * 1.5) / 100,
    markerOpacity: s.locationMarkerOpacity,
    circleOpacity: s.accuracyCircleOpacity,
    showCircle: s.showAccuracyCircle,
    showBeam: s.showHeadingBeam,
    limit: s.maxAccuracyMeters,
  };
}

const hexDigits = (colour: string) => colour.replace('#', '');
/**
 * The id carries everything the picture depends on. A new shape or colour therefore gives a new id
 * and a new image, while size and opacity are left to the layer properties.
 */
const markerImageId = (d: DrawSettings) => `mi-ubic-${d.shape}-${hexDigits(d.colour)}`;
const beamImageId = (d: DrawSettings) => `mi-haz-${hexDigits(d.colour)}`;
/**
 * An accuracy of zero or less means no estimate and ranks as the worst possible, not as a perfect
 * fix.
 */
const effectiveAccuracy = (fix: PositionFix) => (fix.accuracy > 0 ? fix.accuracy : Infinity);

const fillProps = (d: DrawSettings) => ({ fillColor: d.colour, fillOpacity: d.circleOpacity });
/**
 * The border follows the fill but stays visible: a circle opacity of 0.05 gives 0.125, raised to
 * 0.25, and 0.5 gives 1.25, cut to 0.7.
 */
const borderProps = (d: DrawSettings) => ({
  lineColor: d.colour,
  lineWidth: 0.5,
  lineOpacity: Math.min(0.7, Math.max(0.25, d.circleOpacity * 2.5)),
});
const beamProps = (d: DrawSettings) => ({
  iconImage: beamImageId(d),
  iconSize: d.size,
  iconRotate: ['get', 'rumbo'],
  iconRotationAlignment: 'map' as const,
  iconAllowOverlap: true,
  iconIgnorePlacement: true,
});
/**
 * The spread must come first, since `iconImage` replaces the beam's. A pin is anchored at its
 * bottom so that its tip marks the position; other shapes are centred on it.
 */
const markerProps = (d: DrawSettings) => ({
  ...beamProps(d),
  iconImage: markerImageId(d),
  iconOpacity: d.markerOpacity,
  iconAnchor: d.shape === 'pin' ? ('bottom' as const) : ('center' as const),
});

/** The platform streams the overlay reads, from the platform of `store`. */
export function ubicacionDepsOf(store: AppStore): UbicacionOverlayDeps {
  const p = store.get(platformProvider);
  return { positionWatch: p.positionWatch, compass: p.compass, appLifecycle: p.appLifecycle };
}

/**
 * The user's own position on one map: marker, accuracy circle and heading beam. Owned by its map
 * screen: `iniciar` on every style load, `dispose` with the screen. It keeps at most one position
 * stream and one compass stream, both stopped while the app is in the background.
 */
export class UbicacionOverlay {
  /** Raised while the compass is needed and unreliable; `AvisoBrujula` listens to it. */
  readonly aviso = new NoticeFlag(false);

  private readonly deps: UbicacionOverlayDeps;
  private readonly now: () => number;
  private controller: MapController | null = null;
  private locationService: LocationService | null = null;
  private lifecycleOff: (() => void) | null = null;
  /**
   * True only once every source, image and layer is on the current style. `repaint` and `aplicar`
   * do nothing before that.
   */
  private ready = false;
  private disposed = false;
  private draw: DrawSettings | null = null;
  private fix: PositionFix | null = null;
  /**
   * The unsubscribe function of the open stream; null means that none is open.
   */
  private positionSub: (() => void) | null = null;
  /** The newest position-stream start still awaiting permission; a newer start or a cancel voids it. */
  private positionStart: object | null = null;
  private compassSub: (() => void) | null = null;
  /**
   * Last accepted heading in [0, 360), or null before the first one and after the compass was
   * switched off by the settings.
   */
  private heading: number | null = null;
  private compassHasAccuracy = false;
  private compassPoor = false;
  private headingAcceptedAt = 0;
  /**
   * Image ids already on the current style. It must be emptied on a style load, because a new
   * style starts without them.
   */
  private readonly addedImages = new Set<string>();

  constructor(deps?: UbicacionOverlayDeps) {
    this.deps = deps ?? ubicacionDepsOf(appStore);
    this.now = this.deps.now ?? Date.now;
  }

  get currentFix(): PositionFix | null {
    return this.fix;
  }

  get currentHeading(): number | null {
    return this.heading;
  }

  /**
   * Rebuilds everything on a style that has just loaded. Fix and heading survive from the previous
   * style, so the sources are created with the position already known. A map error ends the
   * drawing part only; the streams are still started below.
   */
  async iniciar(controller: MapController, locationService: LocationService, settings: UserSettings): Promise<void> {
    this.controller = controller;
    this.locationService = locationService;
    // Registered once for the life of the overlay; a second listener from a later style load would
    // handle each pause and resume twice.
    if (!this.lifecycleOff && !this.disposed) {
      this.lifecycleOff = this.deps.appLifecycle.onChange((state) => this.onLifecycle(state));
    }
    // Stream callbacks may fire during the awaits below. While this is false their repaints are
    // skipped and cannot address a source that is not there yet.
    this.ready = false;
    this.addedImages.clear();
    const d = (this.draw = drawSettingsOf(settings));
    try {
      await controller.addGeoJsonSource(UBICACION_SRC, this.markerContent());
      await controller.addGeoJsonSource(PRECISION_SRC, this.circleContent());
      await controller.addGeoJsonSource(HAZ_SRC, this.beamContent());
      await this.ensureImage(markerImageId(d), () => this.images().marker(d.shape, d.colour));
      const layers: LayerSpec[] = [
        { type: 'fill', id: PRECISION_RELLENO, sourceId: PRECISION_SRC, properties: fillProps(d) },
        { type: 'line', id: PRECISION_BORDE, sourceId: PRECISION_SRC, properties: borderProps(d) },
      ];
      // Layers stack in the order they are added: circle fill, its border, the beam, and the
      // marker on top. Each symbol layer comes after the image it names.
      for (const layer of layers) await controller.addLayer(layer);
      await this.ensureImage(beamImageId(d), () => this.images().beam(d.colour));
      await controller.addLayer({ type: 'symbol', id: HAZ_CAPA, sourceId: HAZ_SRC, properties: beamProps(d) });
      await controller.addLayer({ type: 'symbol', id: UBICACION_CAPA, sourceId: UBICACION_SRC, properties: markerProps(d) });
      this.ready = true;
    } catch {
      // Not ready: nothing is drawn on this style until the next start.
    }
    // Not awaited, so an open permission question does not hold up the caller. A stream that is
    // already open is kept across style loads.
    if (!this.positionSub && !this.disposed) void this.startPosition();
    this.updateCompass();
  }

  /**
   * Brings changed settings onto the existing layers without rebuilding them. Before the overlay
   * is ready it returns without storing the settings; `iniciar` receives its own.
   */
  async aplicar(settings: UserSettings): Promise<void> {
    const controller = this.controller;
    if (!controller || !this.ready || this.disposed) return;
    const d = (this.draw = drawSettingsOf(settings));
    try {
      // Must follow the assignment of `draw`, from which it reads whether the beam or the arrow
      // needs the compass.
      this.updateCompass();
      this.updateNotice();
      await this.ensureImage(markerImageId(d), () => this.images().marker(d.shape, d.colour));
      await controller.setLayerProperties(UBICACION_CAPA, markerProps(d));
      await controller.setLayerProperties(PRECISION_RELLENO, fillProps(d));
      await controller.setLayerProperties(PRECISION_BORDE, borderProps(d));
      await this.ensureImage(beamImageId(d), () => this.images().beam(d.colour));
      await controller.setLayerProperties(HAZ_CAPA, beamProps(d));
      // The circle and beam switches and the arrow's rotation act through the source contents, so
      // setting layer properties alone would not show them.
      await this.repaint();
    } catch {
      // The rest of this pass is skipped; the next change tries again.
    }
  }

  /** Takes a fix the screen obtained itself, without the stream's filters. */
  registrar(fix: PositionFix): void {
    if (this.disposed) return;
    // Replaces the current fix even if this one is older or less accurate. Later stream fixes are
    // then measured against it.
    this.fix = fix;
    void this.repaint();
  }

  dispose(): void {
    this.lifecycleOff?.();
    this.lifecycleOff = null;
    // Set before the streams are cancelled, so that a start still awaiting something, or a late
    // callback, finds the overlay closed and changes nothing.
    this.disposed = true;
    this.cancelPosition();
    this.compassSub?.();
    this.compassSub = null;
    this.aviso.dispose();
  }

  private images() {
    return this.deps.images ?? { marker: renderMarcadorUbicacion, beam: renderHazDireccion };
  }

  /**
   * The id is recorded only after the map accepted the image, so a failed render or upload is
   * tried again on the next call.
   */
  private async ensureImage(id: string, render: () => Promise<Uint8Array>): Promise<void> {
    if (this.addedImages.has(id) || !this.controller) return;
    await this.controller.addImage(id, await render());
    this.addedImages.add(id);
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (this.disposed) return;
    // Every other state counts as background and stops both streams. The heading is kept, unlike
    // when the settings switch the compass off, so the last drawing stays valid until new events
    // come.
    if (state === 'resumed') {
      if (!this.positionSub && this.locationService) void this.startPosition();
      this.updateCompass();
    } else {
      this.cancelPosition();
      this.compassSub?.();
      this.compassSub = null;
    }
  }

  private cancelPosition(): void {
    // Voids a start that has no subscription yet; without this it would open a stream after the
    // cancel.
    this.positionStart = null;
    this.positionSub?.();
    this.positionSub = null;
  }

  /**
   * Asks for permission, opens the stream, then fetches one position as a seed. Each start takes a
   * fresh object as its token, compared by identity, and goes on only while that token is the
   * current one.
   */
  private async startPosition(): Promise<void> {
    const service = this.locationService;
    if (!service || this.positionSub) return;
    const token = {};
    this.positionStart = token;
    // A start overtaken by a pause, a newer start or dispose while it awaited stops here, so at
    // most one stream is ever left open.
    const stillMine = () => this.positionStart === token && !this.disposed;
    try {
      if (!(await service.ensurePermission()) || !stillMine()) return;
      const unsubscribe = this.deps.positionWatch.watch(
        { accuracy: 'best', distanceFilterMeters: STREAM_DISTANCE_FILTER_M },
        (fix) => this.filterFix(fix),
        () => {},
      );
      // Checked again because a callback run during `watch` could have cancelled this start before
      // its unsubscribe function was stored. The stream is then closed at once.
      if (!stillMine()) {
        unsubscribe();
        return;
      }
      this.positionSub = unsubscribe;
      this.positionStart = null;
      // The distance filter may keep a stream quiet while the user stands still, so one position
      // is requested directly. It is used only if no fix has arrived in the meantime.
      const seed = await service.positionForCapture();
      if (seed && !this.fix && !this.disposed) this.filterFix(seed);
    } catch {
      // No stream until the next resume or start.
    } finally {
      // Clears its own token only; a newer start may have replaced it and must stay valid.
      if (this.positionStart === token) this.positionStart = null;
    }
  }

  /**
   * Gate for fixes from the stream and the seed. A first fix is always taken, and one with the
   * same timestamp as the current is not too old. Over the limit, only an improvement passes: with
   * limit 30, a 35 m fix replaces one of 40 m but not one of 20 m.
   */
  private filterFix(fix: PositionFix): void {
    if (this.disposed) return;
    const current = this.fix;
    if (current && fix.timestamp < current.timestamp) return;
    const limit = this.draw?.limit ?? 0;
    if (current && limit > 0) {
      const accuracy = effectiveAccuracy(fix);
      if (accuracy > limit && !(accuracy < effectiveAccuracy(current))) return;
    }
    this.fix = fix;
    void this.repaint();
  }

  private compassNeeded(): boolean {
    const d = this.draw;
    // The `flecha` marker turns with the heading, so it needs the compass even when the beam is
    // hidden.
    return d !== null && (d.showBeam || d.shape === 'flecha');
  }

  private updateCompass(): void {
    if (this.disposed) return;
    if (this.compassNeeded()) {
      // Guarded so that repeated calls from style loads, settings and resumes share one
      // subscription.
      if (!this.compassSub) this.compassSub = this.deps.compass.watch((e) => this.onCompass(e), () => {});
    } else if (this.compassSub) {
      this.compassSub();
      this.compassSub = null;
      // Forgetting the heading makes the arrow and beam wait for a new event when the compass is
      // needed again, instead of showing an old direction.
      this.heading = null;
      this.compassHasAccuracy = false;
      this.compassPoor = false;
      this.aviso.set(false);
    }
  }

  private updateNotice(): void {
    if (this.disposed) return;
    // Without a heading there is nothing to warn about yet. Once there is one, a missing accuracy
    // counts as unreliable.
    if (!this.compassNeeded() || this.heading === null) this.aviso.set(false);
    else this.aviso.set(this.compassHasAccuracy ? this.compassPoor : true);
  }

  /**
   * The accuracy state is updated before the two filters, so an event whose heading is dropped can
   * still raise or lower the notice. An event without a heading is ignored entirely, its accuracy
   * included.
   */
  private onCompass(event: CompassEvent): void {
    if (this.disposed || event.heading === null) return;
    const hasAccuracy = event.accuracy !== null;
    const accuracyMarkChanged = hasAccuracy !== this.compassHasAccuracy;
    this.compassHasAccuracy = hasAccuracy;
    this.compassPoor = hasAccuracy && (event.accuracy as number) >= POOR_COMPASS_ACCURACY;
    this.updateNotice();
    // Gaining or losing the accuracy shows or hides the beam and may change the arrow's source,
    // even if the heading itself is filtered out below.
    if (accuracyMarkChanged) void this.repaint();
    const heading = normaliseHeading(event.heading);
    // Compared through the signed difference, so 359 and 1 are 2° apart and not 358.
    if (this.heading !== null && Math.abs(headingDelta(this.heading, heading)) < HEADING_MIN_DEGREES) return;
    const now = Math.floor(this.now());
    if (now - this.headingAcceptedAt < HEADING_MIN_MS) return;
    this.heading = heading;
    this.headingAcceptedAt = now;
    // Needed a second time: on the first event the earlier call still saw no heading and cleared
    // the notice.
    this.updateNotice();
    void this.repaint();
  }

  private markerContent() {
    const fix = this.fix;
    if (!fix) return emptyCollection();
    return pointAt(fix, this.draw?.shape === 'flecha' ? this.arrowRotation(fix) : 0);
  }

  /**
   * Prefers a compass heading that came with an accuracy, then the course of movement, then north.
   * A negative course, or a speed of 0.5 or less, leaves the arrow at 0.
   */
  private arrowRotation(fix: PositionFix): number {
    if (this.heading !== null && this.compassHasAccuracy) return this.heading;
    if (fix.course >= 0 && fix.speed > COURSE_MIN_SPEED) return fix.course;
    return 0;
  }

  private circleContent() {
    const fix = this.fix;
    // Written as a negated comparison so that NaN, like zero or a negative accuracy, gives an
    // empty circle.
    if (!this.draw?.showCircle || !fix || !(fix.accuracy > 0)) return emptyCollection();
    return accuracyCircle(fix);
  }

  private beamContent() {
    const fix = this.fix;
    // An empty collection removes a beam drawn earlier; skipping the update would leave it on the
    // map.
    if (!this.draw?.showBeam || !fix || this.heading === null || !this.compassHasAccuracy) return emptyCollection();
    return pointAt(fix, this.heading);
  }

  /**
   * Each source's content is computed just before its own call, so a fix or heading that arrives
   * during an await is already in the sources still to be written.
   */
  private async repaint(): Promise<void> {
    const controller = this.controller;
    if (!controller || !this.ready || this.disposed) return;
    try {
      await controller.setGeoJsonSource(UBICACION_SRC, this.markerContent());
      await controller.setGeoJsonSource(PRECISION_SRC, this.circleContent());
      await controller.setGeoJsonSource(HAZ_SRC, this.beamContent());
    } catch {
      // The last update wins; a failed one is simply not drawn.
    }
  }
}
