// A bare page around the real map view: MapLibre behind the map interface, with every request
// going through the offline store of this browser. The test drives it through `window.mapPage`.
import { createRoot } from 'react-dom/client';
import { lazyMapLibreEngine } from '@/core/map/maplibre_engine';
import { mapLatLng, type AnnotationData, type MapController } from '@/core/map/map_types';
import { renderMarcadorUbicacion } from '@/core/map/marker_images';
import { BrowserRegionBackend } from '@/core/map/offline/browser_region_backend';
import { createOfflineProtocol } from '@/core/map/offline/offline_protocol';
import { OfflineRegionStore, type DownloadProgress } from '@/core/map/offline/offline_region_store';
import { VectorMapView } from '@/core/map/vector_map_view';

/**
 * The map, the download and the styleStored lookup share this string, so a downloaded style is
 * looked up under the address the map asks for.
 */
const styleUrl = `${location.origin}/gis/basemap/style/liberty`;
/**
 * One store serves both sides: the engine reads from it and the page's download, list and delete
 * methods work on it.
 */
const store = new OfflineRegionStore({ backend: new BrowserRegionBackend(), serverBase: location.origin });
/**
 * A log in order of arrival, exposed as it is, so a test can wait for an entry or check what came
 * before it.
 */
const events: string[] = [];
/** URLs the map was served from the offline store (the network failed). */
const fromStore: string[] = [];
let controller: MapController | undefined;

const engine = lazyMapLibreEngine({
  offline: createOfflineProtocol({
    // Called through an arrow function because browsers reject fetch when it is invoked as a
    // method of another object.
    fetch: (input, init) => fetch(input, init),
    serverBase: location.origin,
    stored: {
      // Passes the stored answer through unchanged and notes the URL only on a hit, so a miss does
      // not appear in fromStore.
      read: async (url) => {
        const stored = await store.read(url);
        if (stored) fromStore.push(url);
        return stored;
      },
    },
  }),
});

/**
 * Returns a handler that logs the kind and the annotation's data: {"id":7} on a circle gives the
 * entry circle {"id":7}, and an annotation without data gives "circle undefined".
 */
const tapped = (kind: string) => (data: AnnotationData | undefined) => events.push(`${kind} ${JSON.stringify(data)}`);

const mapPage = {
  events,
  fromStore: () => fromStore,
  // A function, because the controller is assigned only when the map is created; call it after the
  // "created" event. The camera method next to it gives undefined before then.
  controller: () => controller!,
  camera: () => controller?.cameraPosition(),
  // Circles and their data are matching arrays, here of one entry each. The data passed in is what
  // a tap on the circle later logs.
  async addCircleAtCentre(data: AnnotationData) {
    const c = controller!;
    const [circle] = await c.addCircles([{ center: c.cameraPosition()!.target, radius: 12, color: '#E53935', strokeWidth: 1.5, strokeColor: '#FFFFFF' }], [data]);
    return circle.id;
  },
  // The order matters: the layer names both the image and the source, so these are added first,
  // and its properties can be changed only once it exists.
  async addOverlay() {
    const c = controller!;
    const target = c.cameraPosition()!.target;
    await c.addImage('mi-ubic-punto-2563EB', await renderMarcadorUbicacion('punto', '#2563EB'));
    // The point lies 0.001 degrees east of the centre. At zoom 15 the world is 512 x 2^15 pixels
    // wide, which makes that about 47 pixels, clear of a circle of radius 12 at the centre.
    await c.addGeoJsonSource('mi-ubicacion-src', { type: 'FeatureCollection', features: [{ type: 'Feature', geometry: { type: 'Point', coordinates: [target.lng + 0.001, target.lat] }, properties: { rumbo: 0 } }] });
    await c.addLayer({ type: 'symbol', id: 'mi-ubicacion-capa', sourceId: 'mi-ubicacion-src', properties: { iconImage: 'mi-ubic-punto-2563EB', iconSize: 0.525, iconRotate: ['get', 'rumbo'], iconAllowOverlap: true, iconIgnorePlacement: true } });
    await c.setLayerProperties('mi-ubicacion-capa', { iconOpacity: 0.9 });
    return c.hasImage('mi-ubic-punto-2563EB');
  },
  // Only the second add is turned into a word. A failure of the first rejects the whole call, so
  // "refused" can only be about the repeated id.
  async addSecondSourceTwice() {
    const c = controller!;
    await c.addGeoJsonSource('dup', { type: 'FeatureCollection', features: [] });
    return c.addGeoJsonSource('dup', { type: 'FeatureCollection', features: [] }).then(
      () => 'accepted',
      () => 'refused',
    );
  },
  // Downloads what the map shows now and sums up the progress: its first and last reports and how
  // many there were. With no reports, first and last are undefined and events is 0.
  async download(minZoom: number, maxZoom: number) {
    const progress: DownloadProgress[] = [];
    const bounds = await controller!.visibleRegion();
    const region = await store.downloadRegion(
      { bounds, styleUrl, minZoom, maxZoom, includeIdeographs: false },
      { label: `${bounds.southwest.lat.toFixed(3)}, ${bounds.southwest.lng.toFixed(3)}` },
      (p) => progress.push(p),
    );
    return { region, first: progress[0], last: progress.at(-1), events: progress.length };
  },
  regions: () => store.listRegions(),
  deleteRegion: (id: number) => store.deleteRegion(id),
  // Asks the store directly and not through the engine's reader, so the check adds nothing to
  // fromStore.
  styleStored: async () => (await store.read(styleUrl)) !== undefined,
};

declare global {
  interface Window {
    mapPage: typeof mapPage;
  }
}
window.mapPage = mapPage;

const params = new URLSearchParams(location.search);
const zoom = Number(params.get('zoom') ?? 15);

createRoot(document.getElementById('root')!).render(
  <VectorMapView
    engine={engine}
    height={480}
    options={{ styleUrl, initialCamera: { target: mapLatLng(4.711, -74.0721), zoom, bearing: 0, tilt: 0 }, compassEnabled: true, compassPosition: 'bottom-left' }}
    onMapCreated={(c) => {
      // "created" is logged last, so a test that waits for it finds the controller set and both
      // tap handlers registered.
      controller = c;
      c.onCircleTapped(tapped('circle'));
      c.onSymbolTapped(tapped('symbol'));
      events.push('created');
    }}
    onStyleLoaded={() => events.push('style')}
    onCameraIdle={() => events.push('idle')}
    onMapClick={(p) => events.push(`map ${p.lat.toFixed(3)},${p.lng.toFixed(3)}`)}
    onError={(e) => events.push(`error ${String(e)}`)}
  />,
);
