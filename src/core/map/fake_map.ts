// A map without a renderer, for screen and component tests: it keeps what was drawn, checks ids
// as the real map does, and lets a test tap annotations, move the camera and reload the style.
import {
  mapLatLng,
  type AnnotationData,
  type AnnotationTapListener,
  type CameraPosition,
  type CameraUpdate,
  type Circle,
  type CircleOptions,
  type FitBoundsOptions,
  type GeoJsonData,
  type LatLng,
  type LatLngBounds,
  type LayerProperties,
  type LayerSpec,
  type MapController,
  type MapEngine,
  type MapHandle,
  type MapSymbol,
  type MapViewCallbacks,
  type MapViewOptions,
  type SymbolOptions,
} from '@/core/map/map_types';
import { AnnotationSet } from '@/core/map/annotation_set';
import { boundsAround } from '@/core/map/web_mercator';

/**
 * One logged operation. Optional arguments left out by the caller are kept as undefined, so
 * animateCamera without a duration logs two arguments, the second undefined.
 */
export interface FakeMapCall {
  readonly method: string;
  readonly args: readonly unknown[];
}

/** Pixel size the fake pretends to have when it answers the visible region. */
const FAKE_VIEWPORT = { width: 400, height: 800 };

/**
 * Keeps everything drawn in memory and applies each change at once. Operations on the map start by
 * logging themselves through record, then check ids, then change state, so a refused call is still
 * in the log. Annotations live in their own sets and outlast a style load, while sources, layers
 * and images are emptied by reloadStyle.
 */
export class FakeMapController implements MapController {
  readonly calls: FakeMapCall[] = [];
  /**
   * Each set numbers its own annotations, so the first circle is circle-1 and the first symbol
   * symbol-1. Both sets must be declared above the fields that read them, since field initialisers
   * run from top to bottom.
   */
  private readonly circleSet = new AnnotationSet<CircleOptions>('circle-');
  private readonly symbolSet = new AnnotationSet<SymbolOptions>('symbol-');
  /** What is drawn now, by id. */
  readonly circles = this.circleSet.items;
  /**
   * The set's own map, not a copy, so a test holding it sees later additions and removals.
   */
  readonly symbols = this.symbolSet.items;
  readonly circleTapListeners = this.circleSet.listeners;
  readonly symbolTapListeners = this.symbolSet.listeners;
  readonly sources = new Map<string, GeoJsonData>();
  /** In drawing order, bottom first. */
  readonly layers: { spec: LayerSpec; properties: LayerProperties }[] = [];
  readonly images = new Map<string, Uint8Array>();
  styleUrl: string;
  /** Set to make the next map operation fail, as a lost WebGL context would. */
  failNext: Error | null = null;
  private camera: CameraPosition;

  constructor(
    options: MapViewOptions,
    private readonly callbacks: MapViewCallbacks = {},
  ) {
    this.styleUrl = options.styleUrl;
    this.camera = options.initialCamera;
  }

  /**
   * Logs the call before a planned failure is thrown, so a failed call can still be found with
   * callsOf. Because callers run this first, the failure leaves the map unchanged. In the async
   * methods it arrives as a rejected promise; setStyle and failStyle throw it directly.
   */
  private record(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args });
    const failure = this.failNext;
    if (failure) {
      // Cleared before throwing, so one planned failure hits one operation and a retry goes
      // through.
      this.failNext = null;
      throw failure;
    }
  }

  callsOf(method: string): FakeMapCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  cameraPosition(): CameraPosition | null {
    return this.camera;
  }

  async visibleRegion(): Promise<LatLngBounds> {
    this.record('visibleRegion');
    return boundsAround(this.camera.target, this.camera.zoom, FAKE_VIEWPORT.width, FAKE_VIEWPORT.height);
  }

  /**
   * The camera jumps at once and its callbacks have fired before the promise resolves; the
   * duration is just logged.
   */
  async animateCamera(update: CameraUpdate, durationMs?: number): Promise<void> {
    this.record('animateCamera', update, durationMs);
    this.applyCamera(update);
  }

  async moveCamera(update: CameraUpdate): Promise<void> {
    this.record('moveCamera', update);
    this.applyCamera(update);
  }

  /**
   * Centres on the middle of the bounds and picks a zoom from the wider side in degrees. Bounds
   * from (4, -75) to (6, -73) give target (5, -74), span 2 and zoom log2(180), about 7.5. Padding
   * and duration are logged but do not affect the result.
   */
  async fitBounds(bounds: LatLngBounds, options?: FitBoundsOptions): Promise<void> {
    this.record('fitBounds', bounds, options);
    const { southwest: sw, northeast: ne } = bounds;
    const target = mapLatLng((sw.lat + ne.lat) / 2, (sw.lng + ne.lng) / 2);
    // The tiny minimum keeps the division finite when the bounds are a single point. The zoom
    // would then be about 38, so the cap of maxZoom or 22 decides.
    const span = Math.max(ne.lng - sw.lng, ne.lat - sw.lat, 1e-9);
    const zoom = Math.min(options?.maxZoom ?? 22, Math.log2(360 / span));
    // Bearing returns to 0, while tilt is left out and so keeps its value.
    this.applyCamera({ target, zoom, bearing: 0 });
  }

  setStyle(styleUrl: string): void {
    this.record('setStyle', styleUrl);
    // Set before the reload, so a style-loaded callback already reads the new URL.
    this.styleUrl = styleUrl;
    this.reloadStyle();
  }

  /**
   * Goes through the batch method, so it is logged as addCircles and a planned failure is used up
   * once.
   */
  async addCircle(options: CircleOptions, data?: AnnotationData): Promise<Circle> {
    return (await this.addCircles([options], [data]))[0];
  }

  async addCircles(options: readonly CircleOptions[], data?: readonly (AnnotationData | undefined)[]): Promise<Circle[]> {
    this.record('addCircles', options, data);
    return this.circleSet.add(options, data);
  }

  async removeCircles(circles: readonly (Circle | string)[]): Promise<void> {
    this.record('removeCircles', circles);
    // An id that is not drawn is ignored, unlike sources and layers, where removing a missing one
    // throws.
    this.circleSet.remove(circles);
  }

  async clearCircles(): Promise<void> {
    this.record('clearCircles');
    this.circleSet.clear();
  }

  async addSymbol(options: SymbolOptions, data?: AnnotationData): Promise<MapSymbol> {
    return (await this.addSymbols([options], [data]))[0];
  }

  async addSymbols(options: readonly SymbolOptions[], data?: readonly (AnnotationData | undefined)[]): Promise<MapSymbol[]> {
    this.record('addSymbols', options, data);
    return this.symbolSet.add(options, data);
  }

  async removeSymbols(symbols: readonly (MapSymbol | string)[]): Promise<void> {
    this.record('removeSymbols', symbols);
    this.symbolSet.remove(symbols);
  }

  async clearSymbols(): Promise<void> {
    this.record('clearSymbols');
    this.symbolSet.clear();
  }

  onCircleTapped(listener: AnnotationTapListener): () => void {
    return this.circleSet.listen(listener);
  }

  onSymbolTapped(listener: AnnotationTapListener): () => void {
    return this.symbolSet.listen(listener);
  }

  async addGeoJsonSource(id: string, data: GeoJsonData): Promise<void> {
    this.record('addGeoJsonSource', id, data);
    if (this.sources.has(id)) throw new Error(`Source "${id}" already exists`);
    this.sources.set(id, data);
  }

  async setGeoJsonSource(id: string, data: GeoJsonData): Promise<void> {
    this.record('setGeoJsonSource', id, data);
    if (!this.sources.has(id)) throw new Error(`Source "${id}" does not exist`);
    this.sources.set(id, data);
  }

  async removeSource(id: string): Promise<void> {
    this.record('removeSource', id);
    if (!this.sources.has(id)) throw new Error(`Source "${id}" does not exist`);
    // A source still used by a layer is refused, so callers must remove its layers first.
    if (this.layers.some((l) => l.spec.sourceId === id)) throw new Error(`Source "${id}" is used by a layer`);
    this.sources.delete(id);
  }

  async addLayer(spec: LayerSpec, beforeLayerId?: string): Promise<void> {
    this.record('addLayer', spec, beforeLayerId);
    if (this.layerIndex(spec.id) >= 0) throw new Error(`Layer "${spec.id}" already exists`);
    if (!this.sources.has(spec.sourceId)) throw new Error(`Source "${spec.sourceId}" does not exist`);
    // With layers a and b, inserting before b gives position 1 and the order a, new, b. An id that
    // is not found gives -1, which splice would count from the end, so the next line turns it into
    // an append on top.
    const at = beforeLayerId === undefined ? this.layers.length : this.layerIndex(beforeLayerId);
    // The copied properties are what setLayerProperties later changes; spec keeps the ones the
    // layer was added with.
    this.layers.splice(at < 0 ? this.layers.length : at, 0, { spec, properties: { ...spec.properties } });
  }

  async setLayerProperties(id: string, properties: LayerProperties): Promise<void> {
    this.record('setLayerProperties', id, properties);
    // For an unknown id the index is -1, and reading that position gives undefined, which the
    // check below catches.
    const layer = this.layers[this.layerIndex(id)];
    if (!layer) throw new Error(`Layer "${id}" does not exist`);
    // Merges: properties not named in this call keep their values.
    layer.properties = { ...layer.properties, ...properties };
  }

  async removeLayer(id: string): Promise<void> {
    this.record('removeLayer', id);
    const at = this.layerIndex(id);
    if (at < 0) throw new Error(`Layer "${id}" does not exist`);
    this.layers.splice(at, 1);
  }

  hasImage(name: string): boolean {
    return this.images.has(name);
  }

  async addImage(name: string, png: Uint8Array): Promise<void> {
    this.record('addImage', name, png);
    this.images.set(name, png);
  }

  /**
   * Gives undefined for an unknown id instead of throwing, so a test can also check that a layer
   * is absent.
   */
  layer(id: string) {
    return this.layers[this.layerIndex(id)];
  }

  private layerIndex(id: string): number {
    return this.layers.findIndex((l) => l.spec.id === id);
  }

  /**
   * Every camera change ends here. It builds a new object, so positions handed out earlier stay as
   * they were, and stores it before the callbacks, so one that asks for cameraPosition gets the
   * new value.
   */
  private applyCamera(update: CameraUpdate): void {
    this.camera = { ...this.camera, ...update };
    this.callbacks.onCameraMove?.(this.camera);
    this.callbacks.onCameraIdle?.();
  }

  // What a test does in place of a user or of the engine.

  /** A pan or zoom by the user: one move event, then idle. */
  userMovesCamera(update: CameraUpdate): void {
    // Skips record, so a user's gesture is neither logged nor able to use up a planned failure.
    this.applyCamera(update);
  }

  tapCircle(id: string): void {
    // Throws on an unknown id, so a test that taps something not drawn fails there instead of
    // passing silently.
    if (!this.circleSet.tap(id)) throw new Error(`No circle "${id}" on the map`);
  }

  tapSymbol(id: string): void {
    if (!this.symbolSet.tap(id)) throw new Error(`No symbol "${id}" on the map`);
  }

  tapMap(position: LatLng): void {
    this.callbacks.onMapClick?.(position);
  }

  /** The style fails to load, as without coverage: the map reports it, then loads its blank style. */
  failStyle(error: unknown = new Error('Recurso no disponible (sin conexión)')): void {
    this.record('failStyle', error);
    // Failure is reported before the reload, so a screen hears onStyleFailed first and then
    // onStyleLoaded. styleUrl is not changed.
    this.callbacks.onStyleFailed?.(error);
    this.reloadStyle();
  }

  /** A new style: its sources, layers and images are gone; annotations stay. */
  reloadStyle(): void {
    // Everything is emptied before onStyleLoaded fires, because screens add their sources and
    // layers again in that callback and ids still present would be refused.
    this.sources.clear();
    // Empties the array in place, since the field is readonly and a test may hold a reference to
    // it.
    this.layers.length = 0;
    this.images.clear();
    this.callbacks.onStyleLoaded?.();
  }
}

export interface FakeMapEngineOptions {
  /** Fire the first style load right after creation (default); off lets a test hold it back. */
  readonly loadStyle?: boolean;
  /** The first style fails instead, as without coverage and without a downloaded region. */
  readonly styleFails?: boolean;
}

/**
 * Keeps each controller it creates, in order, and counts destroy calls, so a test can reach a map
 * that a component created for itself.
 */
export class FakeMapEngine implements MapEngine {
  readonly maps: FakeMapController[] = [];
  destroyed = 0;

  constructor(private readonly engineOptions: FakeMapEngineOptions = {}) {}

  get last(): FakeMapController {
    const map = this.maps.at(-1);
    if (!map) throw new Error('No map was created');
    return map;
  }

  async create(_container: HTMLElement, options: MapViewOptions, callbacks: MapViewCallbacks): Promise<MapHandle> {
    const controller = new FakeMapController(options, callbacks);
    this.maps.push(controller);
    let live = true;
    // Deferred so that no callback runs inside create itself. onMapCreated comes first, so a
    // screen has its controller before it is told to draw on the style.
    queueMicrotask(() => {
      if (!live) return;
      callbacks.onMapCreated?.(controller);
      // Takes precedence over loadStyle: failStyle also ends in onStyleLoaded, even when loadStyle
      // is false.
      if (this.engineOptions.styleFails) controller.failStyle();
      else if (this.engineOptions.loadStyle !== false) callbacks.onStyleLoaded?.();
    });
    return {
      controller,
      resize: () => {},
      destroy: () => {
        live = false;
        this.destroyed += 1;
      },
    };
  }
}
