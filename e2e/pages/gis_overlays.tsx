// A bare page around the real position overlay, zone layers and confirmation map: MapLibre with
// the offline store, the web platform (Geolocation, OPFS files, localStorage) and the app's HTTP
// client against the stand-in. The session is signed in by hand (no database needed) and kept in
// localStorage, so a reload with the network blocked finds it again. The test drives
// `window.gisPage`.
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider, atom } from 'jotai';
import { ThemeProvider } from '@mui/material/styles';
import type { GeoJsonData, LayerSpec, MapController } from '@/core/map/map_types';
import { mapLatLng } from '@/core/map/map_types';
import { VectorMapView } from '@/core/map/vector_map_view';
import { authContextProvider } from '@/core/network/auth_context';
import { DialogHostView } from '@/core/router/dialog_host';
import { appStore } from '@/core/services/app_store';
import { currentSessionScopeProvider, type TechnicianScope } from '@/core/session/current_session_scope';
import { appThemeFor } from '@/core/theme/theme_mode';
import { MapOverlays, mostrarZonasSheet, zonasScopeProvider, zonasServiceProvider } from '@/gis/application/map_overlays';
import { mapTileOfflineServiceProvider, offlineMapsProvider } from '@/gis/application/offline_map_providers';
import { GpsConfirmMapScreen } from '@/gis/presentation/screens/gps_confirm_map_screen';
import type { GpsPosition } from '@/gis/application/gps_confirm_map_model';

const SESSION_KEY = 'gis_page_session';
/**
 * Token and scope are stored together as one JSON value, so a reload gets both or neither.
 */
interface PageSession {
  readonly accessToken: string;
  readonly scope: TechnicianScope;
}

/**
 * Used both after a sign-in and when a stored session is found at load. The authentication context
 * is changed in place, so whoever already holds that object sees the new token. The scope provider
 * receives an atom that holds the scope, not the scope itself.
 */
function applySession(session: PageSession) {
  const context = appStore.get(authContextProvider);
  context.accessToken = session.accessToken;
  context.tenantId = session.scope.tenantId;
  context.municipioId = session.scope.municipioId;
  appStore.set(currentSessionScopeProvider, atom<TechnicianScope | null>(session.scope));
}

const stored = localStorage.getItem(SESSION_KEY);
// Runs while the module loads, ahead of the overlays and the first render, so after a reload they
// start with the session in place and need no sign-in request.
if (stored) applySession(JSON.parse(stored) as PageSession);

/** What the page's map was last told: the layers on the current style and each source's data. */
const drawn = { layers: new Set<string>(), sources: new Map<string, GeoJsonData>(), styleLoads: 0 };
/**
 * Set by MainMap when its map is created. It stays undefined in confirm mode, so centreOnZone and
 * download need the main map to be up.
 */
let controller: MapController | undefined;
let confirmed: GpsPosition | null = null;

/** Passes every call on to the real map, noting what it accepted. */
function recording(inner: MapController): MapController {
  // A proxy keeps the whole MapController interface without listing it. Calls are noted after the
  // real one resolves, so a rejected call leaves no trace in drawn. The noted calls resolve to the
  // result of the bookkeeping, so callers should await them but not use their value.
  return new Proxy(inner, {
    get(target, name, receiver) {
      if (name === 'addLayer') return async (spec: LayerSpec, before?: string) => (await target.addLayer(spec, before), drawn.layers.add(spec.id));
      if (name === 'removeLayer') return async (id: string) => (await target.removeLayer(id), drawn.layers.delete(id));
      // Adding and updating share one entry per source id, so the latest accepted data wins.
      // Entries are dropped only when a style loads.
      if (name === 'addGeoJsonSource' || name === 'setGeoJsonSource') {
        return async (id: string, data: GeoJsonData) => (await target[name](id, data), drawn.sources.set(id, data));
      }
      const value = Reflect.get(target, name, receiver);
      // Methods are bound to the real map so that their "this" is not the proxy, which would break
      // private fields. It also means that calls the map makes on itself are not noted.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/**
 * Created once, outside React, and given its map later through attach, so a new render does not
 * start a second set of overlays.
 */
const overlays = new MapOverlays(appStore, { zonas: true });

const gisPage = {
  // Takes the first tenant and its first municipio, so the account needs at least one of each. The
  // session is stored as well as applied: the first serves a later reload, the second the page as
  // it stands.
  async signIn(email: string, password: string) {
    const answer = await fetch('/auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Client': 'mobile' },
      body: JSON.stringify({ email, password }),
    });
    const { data } = await answer.json();
    const tenant = data.tenants[0];
    const session: PageSession = {
      accessToken: data.accessToken,
      scope: { tecnicoId: data.user.id, tenantId: tenant.id, municipioId: tenant.municipios[0].id },
    };
    localStorage.setItem(SESSION_KEY, JSON.stringify(session));
    applySession(session);
  },
  styleLoads: () => drawn.styleLoads,
  // Copied into an array, in the order in which the layers were added, so the caller does not hold
  // the live set.
  layers: () => [...drawn.layers],
  source: (id: string) => drawn.sources.get(id) ?? null,
  /** Centres the map on the first corner of a zone's first polygon. */
  async centreOnZone(id: string) {
    // Needs a signed-in session, since without one there is no scope to ask with.
    const scope = appStore.get(zonasScopeProvider)!;
    const polygons = await appStore.get(zonasServiceProvider).poligonos(scope, id);
    const feature = polygons!.features[0];
    // Takes the first position of the outer ring, which fits a Polygon but not a MultiPolygon.
    // GeoJSON puts longitude first and mapLatLng takes latitude first: [-74.08, 4.61] becomes
    // mapLatLng(4.61, -74.08).
    const [lng, lat] = (feature.geometry as { coordinates: number[][][] }).coordinates[0][0];
    await controller!.moveCamera({ target: mapLatLng(lat, lng), zoom: 15 });
  },
  // Stores what the map shows at the time of the call, at zooms 14 and 15, so the camera has to be
  // in place beforehand. It resolves when the download does; progress is ignored.
  async download() {
    const offline = appStore.get(mapTileOfflineServiceProvider);
    const bounds = await controller!.visibleRegion();
    await appStore.get(offlineMapsProvider).store.downloadRegion(
      { bounds, styleUrl: offline.styleUrl, minZoom: 14, maxZoom: 15, includeIdeographs: false },
      { label: 'zona' },
      () => {},
    );
  },
  // The sheet's promise is dropped, so the caller gets control back at once instead of waiting on
  // the sheet.
  openZonas: () => void mostrarZonasSheet({ store: appStore }),
  confirmed: () => confirmed,
};

declare global {
  interface Window {
    gisPage: typeof gisPage;
  }
}
// Available before the map exists, so being able to reach this object does not mean that the map
// is ready; styleLoads above zero does.
window.gisPage = gisPage;

function MainMap() {
  // The initializer runs once per mount, which keeps the same engine and style URL across renders.
  const [offline] = useState(() => appStore.get(mapTileOfflineServiceProvider));
  const params = new URLSearchParams(location.search);
  // The default applies only when the parameter is absent: "?lat=4.6" gives 4.6, while an empty
  // "?lat=" gives 0.
  const lat = Number(params.get('lat') ?? 4.711);
  const lng = Number(params.get('lng') ?? -74.0721);
  return (
    <VectorMapView
      engine={offline.engine}
      height={480}
      options={{ styleUrl: offline.styleUrl, initialCamera: { target: mapLatLng(lat, lng), zoom: 15, bearing: 0, tilt: 0 } }}
      onMapCreated={(c) => {
        // Wrapped before it is attached, since calls the overlays made on the bare controller
        // would not be noted.
        controller = recording(c);
        overlays.attach(controller);
      }}
      onStyleLoaded={() => {
        // A newly loaded style has none of the layers and sources added to the one before. The
        // records are cleared before the overlays draw again; the other way round, the clearing
        // would wipe what they had just drawn.
        drawn.layers.clear();
        drawn.sources.clear();
        drawn.styleLoads += 1;
        void overlays.onStyleLoaded();
      }}
    />
  );
}

/**
 * The query picks one of two screens: "mode=confirm" shows the confirmation map alone, anything
 * else the main map with the button for the zones sheet.
 */
function Page() {
  const params = new URLSearchParams(location.search);
  if (params.get('mode') === 'confirm') {
    // Keeps a missing coordinate apart from zero: "?mode=confirm&lat=4.6" passes 4.6 as latitude
    // and null as longitude.
    const number = (name: string) => (params.has(name) ? Number(params.get(name)) : null);
    return (
      <Box600>
        <GpsConfirmMapScreen initialLat={number('lat')} initialLng={number('lng')} onConfirm={(p) => (confirmed = p)} />
      </Box600>
    );
  }
  return (
    <>
      <MainMap />
      <button type="button" onClick={() => gisPage.openZonas()}>
        Zonas
      </button>
    </>
  );
}

/**
 * Gives the confirmation screen a parent of definite height, without which a percentage height
 * inside it would have nothing to resolve against.
 */
function Box600({ children }: { children: ReactNode }) {
  return <div style={{ height: 600 }}>{children}</div>;
}

createRoot(document.getElementById('root')!).render(
  <Provider store={appStore}>
    <ThemeProvider theme={appThemeFor('light', 'es')}>
      <Page />
      <DialogHostView />
    </ThemeProvider>
  </Provider>,
);
