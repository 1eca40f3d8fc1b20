// The map as screens see it: plain data in, ids and events out. Nothing here knows which
// engine draws the map, so screens and their tests run the same against MapLibre or the fake.
import type { GeoJSON } from 'geojson';

/** A position on the map in degrees; build it with `mapLatLng` so it is always normalised. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** Latitude clamped to [-90, 90], longitude wrapped into [-180, 180) (180 becomes -180). */
export function mapLatLng(lat: number, lng: number): LatLng {
  const wrapped = (((lng + 180) % 360) + 360) % 360 - 180;
  return { lat: Math.min(90, Math.max(-90, lat)), lng: wrapped };
}

export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

/** A camera move: what is absent keeps its current value. */
export interface CameraUpdate {
  readonly target?: LatLng;
  readonly zoom?: number;
  readonly bearing?: number;
  readonly tilt?: number;
}

export interface LatLngBounds {
  readonly southwest: LatLng;
  readonly northeast: LatLng;
}

export interface FitBoundsOptions {
  /** Screen pixels kept free on every side. */
  readonly padding?: number;
  readonly maxZoom?: number;
  readonly durationMs?: number;
}

export type ControlCorner = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';

export interface MapViewOptions {
  readonly styleUrl: string;
  readonly initialCamera: CameraPosition;
  readonly compassEnabled?: boolean;
  readonly compassPosition?: ControlCorner;
  readonly compassMargins?: { readonly x: number; readonly y: number };
  readonly rotateGestures?: boolean;
  readonly scrollGestures?: boolean;
  readonly tiltGestures?: boolean;
  readonly zoomGestures?: boolean;
  readonly doubleClickZoom?: boolean;
  readonly attributionPosition?: ControlCorner;
  /** Bottom to top; the later kinds draw above the earlier ones. */
  readonly annotationOrder?: readonly AnnotationKind[];
  /** Font of the symbol annotations' texts (the style's glyphs must offer it). */
  readonly annotationFont?: readonly string[];
}

export type AnnotationKind = 'line' | 'circle' | 'symbol' | 'fill';

export const defaultAnnotationOrder: readonly AnnotationKind[] = ['line', 'circle', 'symbol', 'fill'];
export const defaultAnnotationFont: readonly string[] = ['Noto Sans Regular'];

export interface MapViewCallbacks {
  readonly onMapCreated?: (controller: MapController) => void;
  /** Also after every later style load: the new style has none of the sources, layers or images. */
  readonly onStyleLoaded?: () => void;
  /**
   * The style could not be loaded (no coverage and no downloaded region holds it). The map then
   * loads a blank local style and calls `onStyleLoaded` for it, so annotations and screen layers
   * still draw over a plain background.
   */
  readonly onStyleFailed?: (error: unknown) => void;
  readonly onCameraMove?: (position: CameraPosition) => void;
  readonly onCameraIdle?: () => void;
  /** A tap on the map that no annotation took. */
  readonly onMapClick?: (position: LatLng) => void;
}

/** The data map an annotation carries; a tap hands it back. */
export type AnnotationData = Readonly<Record<string, unknown>>;

export interface CircleOptions {
  readonly center: LatLng;
  readonly radius?: number;
  readonly color?: string;
  readonly opacity?: number;
  readonly strokeWidth?: number;
  readonly strokeColor?: string;
  readonly strokeOpacity?: number;
}

export interface SymbolOptions {
  readonly position: LatLng;
  readonly text?: string;
  readonly textSize?: number;
  readonly textColor?: string;
  readonly haloColor?: string;
  readonly haloWidth?: number;
  /** How far below the point the text is drawn, in ems of its size; 0 centres it on the point. */
  readonly textOffsetDown?: number;
  readonly iconImage?: string;
  readonly iconSize?: number;
  readonly iconRotate?: number;
}

export interface Circle {
  readonly id: string;
  readonly options: CircleOptions;
  readonly data: AnnotationData | undefined;
}

export interface MapSymbol {
  readonly id: string;
  readonly options: SymbolOptions;
  readonly data: AnnotationData | undefined;
}

export type AnnotationTapListener = (data: AnnotationData | undefined, id: string) => void;

/** A data expression of the style language, such as ["get", "rumbo"]. */
export type MapExpression = readonly unknown[];
type Value<T> = T | MapExpression;

export interface FillLayerProperties {
  readonly fillColor?: Value<string>;
  readonly fillOpacity?: Value<number>;
  readonly fillOutlineColor?: Value<string>;
}

export interface LineLayerProperties {
  readonly lineColor?: Value<string>;
  readonly lineWidth?: Value<number>;
  readonly lineOpacity?: Value<number>;
}

export interface SymbolLayerProperties {
  readonly iconImage?: Value<string>;
  readonly iconSize?: Value<number>;
  readonly iconOpacity?: Value<number>;
  readonly iconRotate?: Value<number>;
  readonly iconRotationAlignment?: 'map' | 'viewport' | 'auto';
  readonly iconAllowOverlap?: boolean;
  readonly iconIgnorePlacement?: boolean;
  readonly iconAnchor?: 'center' | 'bottom' | 'top' | 'left' | 'right';
  readonly textField?: Value<string>;
  readonly textFont?: readonly string[];
  readonly textSize?: Value<number>;
  readonly textColor?: Value<string>;
  readonly textHaloColor?: Value<string>;
  readonly textHaloWidth?: Value<number>;
}

export type LayerSpec =
  | { readonly type: 'fill'; readonly id: string; readonly sourceId: string; readonly properties: FillLayerProperties }
  | { readonly type: 'line'; readonly id: string; readonly sourceId: string; readonly properties: LineLayerProperties }
  | { readonly type: 'symbol'; readonly id: string; readonly sourceId: string; readonly properties: SymbolLayerProperties };

export type LayerProperties = FillLayerProperties | LineLayerProperties | SymbolLayerProperties;

export type GeoJsonData = GeoJSON;

/**
 * What a screen does with a created map. Sources, layers and images belong to the current style
 * (a style load drops them); annotations survive style loads. Adding a source or layer whose id
 * exists fails, as does touching one that does not.
 */
export interface MapController {
  /** The style URL the map was created with (as given, not as the engine fetches it). */
  readonly styleUrl: string;
  /** Follows every move; null only before the map knows its camera. */
  cameraPosition(): CameraPosition | null;
  visibleRegion(): Promise<LatLngBounds>;
  animateCamera(update: CameraUpdate, durationMs?: number): Promise<void>;
  moveCamera(update: CameraUpdate): Promise<void>;
  fitBounds(bounds: LatLngBounds, options?: FitBoundsOptions): Promise<void>;
  setStyle(styleUrl: string): void;

  addCircle(options: CircleOptions, data?: AnnotationData): Promise<Circle>;
  /** One call for a batch: `data[i]` belongs to `options[i]`. */
  addCircles(options: readonly CircleOptions[], data?: readonly (AnnotationData | undefined)[]): Promise<Circle[]>;
  removeCircles(circles: readonly (Circle | string)[]): Promise<void>;
  clearCircles(): Promise<void>;
  addSymbol(options: SymbolOptions, data?: AnnotationData): Promise<MapSymbol>;
  addSymbols(options: readonly SymbolOptions[], data?: readonly (AnnotationData | undefined)[]): Promise<MapSymbol[]>;
  removeSymbols(symbols: readonly (MapSymbol | string)[]): Promise<void>;
  clearSymbols(): Promise<void>;
  /** Returns the function that removes the listener. */
  onCircleTapped(listener: AnnotationTapListener): () => void;
  onSymbolTapped(listener: AnnotationTapListener): () => void;

  addGeoJsonSource(id: string, data: GeoJsonData): Promise<void>;
  setGeoJsonSource(id: string, data: GeoJsonData): Promise<void>;
  removeSource(id: string): Promise<void>;
  addLayer(spec: LayerSpec, beforeLayerId?: string): Promise<void>;
  setLayerProperties(id: string, properties: LayerProperties): Promise<void>;
  removeLayer(id: string): Promise<void>;
  hasImage(name: string): boolean;
  /** Adds (or replaces) an image of the style from PNG bytes. */
  addImage(name: string, png: Uint8Array): Promise<void>;
}

/** Creates maps into DOM containers; the React view takes one so tests can hand it the fake. */
export interface MapEngine {
  create(container: HTMLElement, options: MapViewOptions, callbacks: MapViewCallbacks): Promise<MapHandle>;
}

export interface MapHandle {
  readonly controller: MapController;
  /** The container changed size. */
  resize(): void;
  destroy(): void;
}
