// The map over MapLibre GL JS. Only this module (loaded on demand by `maplibre_engine`) imports
// the library, so screens without a map never download it.
import {
  AttributionControl,
  Map as MapLibreMap,
  NavigationControl,
  addProtocol,
  setWorkerUrl,
  type GeoJSONSource,
  type MapGeoJSONFeature,
  type StyleSpecification,
} from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import { AnnotationSet, type Annotation } from '@/core/map/annotation_set';
import { layerPaintAndLayout, splitLayerProperties } from '@/core/map/layer_properties';
import {
  defaultAnnotationFont,
  defaultAnnotationOrder,
  mapLatLng,
  type AnnotationData,
  type AnnotationTapListener,
  type CameraPosition,
  type CameraUpdate,
  type Circle,
  type CircleOptions,
  type FitBoundsOptions,
  type GeoJsonData,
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
import { offlineSchemes, toMapUrl } from '@/core/map/offline/offline_protocol';
import type { MapEngineSetup } from '@/core/map/maplibre_engine';

// Without it the library looks for its worker next to the bundle and the map never loads.
setWorkerUrl(workerUrl);

/**
 * Protocols are registered with the library as a whole, not per map, so the flag lives at module
 * level and the handler of the first engine that has one serves the later engines too.
 */
let protocolInstalled = false;

/**
 * Each id names both a source and its layer; tap() also compares it with the hit layer's id to
 * pick the annotation set.
 */
const CIRCLES = '__lumora-circles';
const SYMBOLS = '__lumora-symbols';
/** Fingers are wider than pixels: a tap this close to an annotation takes it. */
const TAP_SLOP_PX = 6;

/**
 * Every annotation becomes one point feature, and everything about its look travels in the
 * properties.
 */
type AnnotationFeature = GeoJSON.Feature<GeoJSON.Point>;

/**
 * The circle layer reads each property with a "get" expression, so every one is filled in here,
 * with a default where the option is absent. GeoJSON coordinates go longitude first.
 */
function circleFeature(circle: Annotation<CircleOptions>): AnnotationFeature {
  const o = circle.options;
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [o.center.lng, o.center.lat] },
    properties: {
      __id: circle.id,
      radius: o.radius ?? 5,
      color: o.color ?? '#000000',
      opacity: o.opacity ?? 1,
      strokeWidth: o.strokeWidth ?? 0,
      strokeColor: o.strokeColor ?? '#000000',
      strokeOpacity: o.strokeOpacity ?? 1,
    },
  };
}

/**
 * The names here must match the "get" expressions of the symbol layer in installAnnotations. A
 * symbol without halo options gets a transparent halo of width 0, so its text draws plain.
 */
function symbolFeature(symbol: Annotation<SymbolOptions>): AnnotationFeature {
  const o = symbol.options;
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [o.position.lng, o.position.lat] },
    properties: {
      __id: symbol.id,
      text: o.text ?? '',
      textSize: o.textSize ?? 12,
      textColor: o.textColor ?? '#000000',
      haloColor: o.haloColor ?? 'rgba(0,0,0,0)',
      haloWidth: o.haloWidth ?? 0,
      textOffsetDown: o.textOffsetDown ?? 0,
      iconImage: o.iconImage ?? '',
      iconSize: o.iconSize ?? 1,
      iconRotate: o.iconRotate ?? 0,
    },
  };
}

/** A plain background with no source: what the map shows when its style cannot be had. */
function blankStyle(): StyleSpecification {
  // Nothing in this style has to be fetched, so it can take over when there is no network.
  return { version: 8, sources: {}, layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#EEEEEE' } }] };
}

/**
 * Wraps one MapLibre map. Annotations are kept in two sets outside the style and redrawn into each
 * new one, while sources, layers and images added by screens live only in the current style.
 * Touching a source or layer id that is absent, or adding one that is present, rejects with an
 * error.
 */
class MapLibreController implements MapController {
  // Redrawn in one call per batch.
  private readonly circles = new AnnotationSet<CircleOptions>('c', () => this.drawCircles());
  /**
   * Separate from the circles, with its own source and layer, so redrawing symbols does not send
   * the circles again.
   */
  private readonly symbols = new AnnotationSet<SymbolOptions>('s', () => this.drawSymbols());
  /**
   * Layers installed in the current style, bottom to top. Taps are looked up in them, and addLayer
   * takes the first as the ceiling for screen layers.
   */
  private annotationLayerIds: string[] = [];
  /** The current style request ended: loaded, or replaced by the blank style. */
  styleSettled = false;

  /**
   * The options are kept because the annotation font and order are read again at every style load;
   * styleUrl changes with setStyle.
   */
  constructor(
    private readonly map: MapLibreMap,
    public styleUrl: string,
    private readonly options: MapViewOptions,
    private readonly setup: MapEngineSetup,
  ) {}

  /**
   * Read from the map at each call, so there is no copy that could go stale.
   */
  cameraPosition(): CameraPosition {
    const c = this.map.getCenter();
    return { target: mapLatLng(c.lat, c.lng), zoom: this.map.getZoom(), bearing: this.map.getBearing(), tilt: this.map.getPitch() };
  }

  async visibleRegion(): Promise<LatLngBounds> {
    const b = this.map.getBounds();
    return { southwest: mapLatLng(b.getSouth(), b.getWest()), northeast: mapLatLng(b.getNorth(), b.getEast()) };
  }

  /**
   * Leaves out the keys that are absent, so the map keeps its current value for them. The checks
   * are against undefined because 0 is a real value: { zoom: 0, bearing: 0 } must zoom out and
   * turn north. Tilt is called pitch in MapLibre.
   */
  private cameraOptions(update: CameraUpdate) {
    return {
      ...(update.target ? { center: [update.target.lng, update.target.lat] as [number, number] } : {}),
      ...(update.zoom !== undefined ? { zoom: update.zoom } : {}),
      ...(update.bearing !== undefined ? { bearing: update.bearing } : {}),
      ...(update.tilt !== undefined ? { pitch: update.tilt } : {}),
    };
  }

  /** Resolves at the end of the movement `start` begins (or at once when it does not move). */
  private movement(start: () => void, durationMs: number): Promise<void> {
    // The listener and the timer are in place before start() runs, because a jump fires "moveend"
    // synchronously, inside that call, and done needs the timer to exist.
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.map.off('moveend', done);
        resolve();
      };
      // Fallback so that a caller never waits for ever when no "moveend" arrives: an animation of
      // 500 ms resolves after 1000 ms at the latest.
      const timer = setTimeout(done, durationMs + 500);
      this.map.on('moveend', done);
      start();
    });
  }

  animateCamera(update: CameraUpdate, durationMs = 500): Promise<void> {
    return this.movement(() => this.map.easeTo({ ...this.cameraOptions(update), duration: durationMs }), durationMs);
  }

  /**
   * A jump has no duration, so its promise normally resolves within the call itself.
   */
  moveCamera(update: CameraUpdate): Promise<void> {
    return this.movement(() => this.map.jumpTo(this.cameraOptions(update)), 0);
  }

  fitBounds(bounds: LatLngBounds, options: FitBoundsOptions = {}): Promise<void> {
    const duration = options.durationMs ?? 500;
    const { southwest: sw, northeast: ne } = bounds;
    // maxZoom is passed only when given, so otherwise the library's own limit applies. The corners
    // go longitude first, southwest before northeast.
    return this.movement(
      () =>
        this.map.fitBounds([[sw.lng, sw.lat], [ne.lng, ne.lat]], {
          padding: options.padding ?? 0,
          ...(options.maxZoom !== undefined ? { maxZoom: options.maxZoom } : {}),
          duration,
        }),
      duration,
    );
  }

  setStyle(styleUrl: string): void {
    this.styleUrl = styleUrl;
    // Must be reset before the request starts: the error handler treats a failure as a failed
    // style only while this is false.
    this.styleSettled = false;
    // A full load, as the map's contract says: the new style has none of the old sources or images.
    this.map.setStyle(this.setup.offline ? toMapUrl(styleUrl) : styleUrl, { diff: false });
  }

  // Annotations: two GeoJSON sources whose features carry the look as properties, put back
  // after every style load.

  private drawCircles(): void {
    // Sends the whole set each time, since setData replaces everything in the source. While the
    // style has no such source the call does nothing; the circles stay in the set and
    // installAnnotations draws them later.
    void (this.map.getSource(CIRCLES) as GeoJSONSource | undefined)?.setData({ type: 'FeatureCollection', features: [...this.circles.items.values()].map(circleFeature) });
  }

  private drawSymbols(): void {
    void (this.map.getSource(SYMBOLS) as GeoJSONSource | undefined)?.setData({ type: 'FeatureCollection', features: [...this.symbols.items.values()].map(symbolFeature) });
  }

  async addCircle(options: CircleOptions, data?: AnnotationData): Promise<Circle> {
    // A batch of one, so single and batched additions share the same path and the result is its
    // first element.
    return (await this.addCircles([options], [data]))[0];
  }

  async addCircles(options: readonly CircleOptions[], data?: readonly (AnnotationData | undefined)[]): Promise<Circle[]> {
    return this.circles.add(options, data);
  }

  async removeCircles(circles: readonly (Circle | string)[]): Promise<void> {
    this.circles.remove(circles);
  }

  async clearCircles(): Promise<void> {
    this.circles.clear();
  }

  async addSymbol(options: SymbolOptions, data?: AnnotationData): Promise<MapSymbol> {
    return (await this.addSymbols([options], [data]))[0];
  }

  /**
   * One batch means one redraw, so adding many symbols here is much cheaper than calling addSymbol
   * in a loop.
   */
  async addSymbols(options: readonly SymbolOptions[], data?: readonly (AnnotationData | undefined)[]): Promise<MapSymbol[]> {
    return this.symbols.add(options, data);
  }

  async removeSymbols(symbols: readonly (MapSymbol | string)[]): Promise<void> {
    this.symbols.remove(symbols);
  }

  async clearSymbols(): Promise<void> {
    this.symbols.clear();
  }

  onCircleTapped(listener: AnnotationTapListener): () => void {
    return this.circles.listen(listener);
  }

  onSymbolTapped(listener: AnnotationTapListener): () => void {
    return this.symbols.listen(listener);
  }

  /** Adds the annotation sources and layers to a freshly loaded style. */
  installAnnotations(): void {
    const font = [...(this.options.annotationFont ?? defaultAnnotationFont)];
    // The ids of the previous style no longer stand for anything, so the list is rebuilt along
    // with the layers.
    this.annotationLayerIds = [];
    for (const kind of this.options.annotationOrder ?? defaultAnnotationOrder) {
      if (kind === 'circle') {
        // The source starts empty; drawCircles, called once the layer exists, fills it with the
        // circles that outlived the last style.
        this.map.addSource(CIRCLES, { type: 'geojson', data: { type: 'FeatureCollection', features: [] } });
        this.map.addLayer({
          id: CIRCLES,
          type: 'circle',
          source: CIRCLES,
          paint: {
            'circle-radius': ['get', 'radius'],
            'circle-color': ['get', 'color'],
            'circle-opacity': ['get', 'opacity'],
            'circle-stroke-width': ['get', 'strokeWidth'],
            'circle-stroke-color': ['get', 'strokeColor'],
            'circle-stroke-opacity': ['get', 'strokeOpacity'],
          },
        });
        this.annotationLayerIds.push(CIRCLES);
        this.drawCircles();
      } else if (kind === 'symbol') {
        this.map.addSource(SYMBOLS, { type: 'geojson', data: { type: 'FeatureCollection', features: [] } });
        this.map.addLayer({
          id: SYMBOLS,
          type: 'symbol',
          source: SYMBOLS,
          layout: {
            'text-field': ['get', 'text'],
            'text-font': font,
            'text-size': ['get', 'textSize'],
            // A number per feature, not an array: arrays in feature properties may reach the
            // worker as JSON text.
            'text-offset': ['interpolate', ['linear'], ['get', 'textOffsetDown'], -100, ['literal', [0, -100]], 100, ['literal', [0, 100]]],
            'text-allow-overlap': true,
            'text-ignore-placement': true,
            'icon-image': ['get', 'iconImage'],
            'icon-size': ['get', 'iconSize'],
            'icon-rotate': ['get', 'iconRotate'],
            'icon-allow-overlap': true,
            'icon-ignore-placement': true,
          },
          paint: {
            'text-color': ['get', 'textColor'],
            'text-halo-color': ['get', 'haloColor'],
            'text-halo-width': ['get', 'haloWidth'],
          },
        });
        this.annotationLayerIds.push(SYMBOLS);
        this.drawSymbols();
      }
    }
  }

  /** Hands a tap to the annotation under it, top first; false when there is none. */
  tap(point: { x: number; y: number }): boolean {
    // During a style change the list can still hold ids of the old style, and the library reports
    // an error when asked to query a layer it does not have.
    const layers = this.annotationLayerIds.filter((id) => this.map.getLayer(id));
    if (layers.length === 0) return false;
    // A square of 12 pixels a side around the tap: a tap at (100, 50) searches from (94, 44) to
    // (106, 56).
    const box: [[number, number], [number, number]] = [
      [point.x - TAP_SLOP_PX, point.y - TAP_SLOP_PX],
      [point.x + TAP_SLOP_PX, point.y + TAP_SLOP_PX],
    ];
    // Rendered features come back topmost first, so the first one is the annotation the user sees
    // on top.
    const hit: MapGeoJSONFeature | undefined = this.map.queryRenderedFeatures(box, { layers })[0];
    const id = hit?.properties?.__id as string | undefined;
    if (!hit || !id) return false;
    // The tap counts as taken even when nobody listens, so onMapClick stays silent over an
    // annotation.
    (hit.layer.id === CIRCLES ? this.circles : this.symbols).tap(id);
    return true;
  }

  async addGeoJsonSource(id: string, data: GeoJsonData): Promise<void> {
    if (this.map.getSource(id)) throw new Error(`Source "${id}" already exists`);
    this.map.addSource(id, { type: 'geojson', data });
  }

  async setGeoJsonSource(id: string, data: GeoJsonData): Promise<void> {
    const source = this.map.getSource(id) as GeoJSONSource | undefined;
    if (!source) throw new Error(`Source "${id}" does not exist`);
    // Replaces all the data of the source. The promise does not wait for the new data to be
    // processed or drawn.
    void source.setData(data);
  }

  async removeSource(id: string): Promise<void> {
    // Layers that use the source have to go first, as MapLibre refuses to remove a source still in
    // use.
    if (!this.map.getSource(id)) throw new Error(`Source "${id}" does not exist`);
    this.map.removeSource(id);
  }

  async addLayer(spec: LayerSpec, beforeLayerId?: string): Promise<void> {
    if (this.map.getLayer(spec.id)) throw new Error(`Layer "${spec.id}" already exists`);
    const { paint, layout } = layerPaintAndLayout(spec.properties);
    // Screen layers (zones, position) go below the annotations so circles keep their taps.
    const before = beforeLayerId ?? this.annotationLayerIds.find((id) => this.map.getLayer(id));
    // With no beforeLayerId and no annotation layer in the style, before is undefined and the
    // layer goes on top.
    this.map.addLayer({ id: spec.id, type: spec.type, source: spec.sourceId, paint, layout } as Parameters<MapLibreMap['addLayer']>[0], before);
  }

  async setLayerProperties(id: string, properties: LayerProperties): Promise<void> {
    if (!this.map.getLayer(id)) throw new Error(`Layer "${id}" does not exist`);
    // Only the properties given are touched. MapLibre has separate setters for layout and paint,
    // so each property is sent to the one it belongs to.
    for (const { name, value, layout } of splitLayerProperties(properties)) {
      if (layout) this.map.setLayoutProperty(id, name as Parameters<MapLibreMap['setLayoutProperty']>[1], value as never);
      else this.map.setPaintProperty(id, name as Parameters<MapLibreMap['setPaintProperty']>[1], value as never);
    }
  }

  async removeLayer(id: string): Promise<void> {
    if (!this.map.getLayer(id)) throw new Error(`Layer "${id}" does not exist`);
    this.map.removeLayer(id);
  }

  hasImage(name: string): boolean {
    return this.map.hasImage(name);
  }

  async addImage(name: string, png: Uint8Array): Promise<void> {
    // Decoding comes first, so bytes that are not a valid image reject here and leave an existing
    // image of that name in place.
    const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
    // The library does not accept a second image under a name in use, and updateImage would demand
    // the same size, so the old one is removed.
    if (this.map.hasImage(name)) this.map.removeImage(name);
    this.map.addImage(name, bitmap);
  }
}

export function createMapLibreEngine(setup: MapEngineSetup = {}): MapEngine {
  const offline = setup.offline;
  // An engine without an offline handler leaves the flag alone, so a later one can still register
  // its handler. This has to precede the first map, whose style URL may already use these schemes.
  if (offline && !protocolInstalled) {
    protocolInstalled = true;
    for (const scheme of offlineSchemes) addProtocol(scheme, offline);
  }
  return {
    async create(container: HTMLElement, options: MapViewOptions, callbacks: MapViewCallbacks): Promise<MapHandle> {
      const camera = options.initialCamera;
      // The library's own attribution control is turned off because one is added below at the
      // chosen corner. Gestures are on unless an option says false.
      const map = new MapLibreMap({
        container,
        style: offline ? toMapUrl(options.styleUrl) : options.styleUrl,
        center: [camera.target.lng, camera.target.lat],
        zoom: camera.zoom,
        bearing: camera.bearing,
        pitch: camera.tilt,
        attributionControl: false,
        dragRotate: options.rotateGestures ?? true,
        dragPan: options.scrollGestures ?? true,
        scrollZoom: options.zoomGestures ?? true,
        touchZoomRotate: options.zoomGestures ?? true,
        touchPitch: options.tiltGestures ?? true,
        doubleClickZoom: options.doubleClickZoom ?? true,
      });
      // dragRotate covers only dragging; the two-finger gesture both zooms and rotates, so its
      // rotation is switched off separately and pinch zoom keeps working.
      if (options.rotateGestures === false) map.touchZoomRotate.disableRotation();
      if (options.compassEnabled) {
        const compass = new NavigationControl({ showCompass: true, showZoom: false, visualizePitch: false });
        map.addControl(compass, options.compassPosition ?? 'top-right');
        const margins = options.compassMargins;
        const element = container.querySelector<HTMLElement>('.maplibregl-ctrl-compass')?.parentElement;
        // The margin goes on the control's group, the parent of the compass button. Margins of x 8
        // and y 16 give "16px 8px", vertical first.
        if (margins && element) element.style.margin = `${margins.y}px ${margins.x}px`;
      }
      map.addControl(new AttributionControl({ compact: true }), options.attributionPosition ?? 'bottom-right');

      // Gets the URL as the caller gave it, not the rewritten one the map fetches.
      const controller = new MapLibreController(map, options.styleUrl, options, setup);
      // Runs for the first style, each later one and the blank one. The annotation layers go in
      // before the callback, so layers that a screen adds in onStyleLoaded find them and slip
      // underneath.
      map.on('style.load', () => {
        controller.styleSettled = true;
        controller.installAnnotations();
        callbacks.onStyleLoaded?.();
      });
      // A style that cannot be fetched (no coverage, no downloaded region) would leave the map
      // without any style, and so without the annotation layers: a blank one takes its place.
      map.on('error', (event: { error?: unknown; sourceId?: string }) => {
        // An error with a sourceId concerns one source, and one after the style has settled is not
        // about loading it; neither may wipe the map.
        if (controller.styleSettled || event.sourceId !== undefined) return;
        // Set before the blank style is requested, so an error from that request cannot start
        // another replacement.
        controller.styleSettled = true;
        callbacks.onStyleFailed?.(event.error);
        map.setStyle(blankStyle(), { diff: false });
      });
      map.on('move', () => callbacks.onCameraMove?.(controller.cameraPosition()));
      map.on('moveend', () => callbacks.onCameraIdle?.());
      map.on('click', (event) => {
        // Annotations get the tap first. On a repeated copy of the world the longitude can pass
        // 180, and mapLatLng brings it back: 190 becomes -170.
        if (!controller.tap(event.point)) callbacks.onMapClick?.(mapLatLng(event.lngLat.lat, event.lngLat.lng));
      });
      // The style is normally still loading here, so sources and layers must wait for
      // onStyleLoaded; annotations can be added right away.
      callbacks.onMapCreated?.(controller);
      return {
        controller,
        resize: () => map.resize(),
        // Frees the map's WebGL resources and its DOM; the controller must not be used afterwards.
        destroy: () => map.remove(),
      };
    },
  };
}
