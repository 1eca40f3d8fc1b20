/*
 * Shows the main map with the light points near its centre, and doubles as a picker that returns
 * one point to whoever opened it. The hook builds one model, one set of overlays and one set of
 * actions per mounted page and wires them to the store, the dialogs and the pick channel. Map
 * events go into the model, buttons go through the commands to the model or the actions, and the
 * model's state returns through a subscription. The map is rendered only after the saved camera
 * has loaded or failed; style loading then starts the overlays on the controller received earlier.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useAtomValue } from 'jotai';
import { Box, CircularProgress, Snackbar } from '@mui/material';
import { showConfirmDialog } from '@/core/components/confirm_dialog';
import type { MapViewOptions } from '@/core/map/map_types';
import { VectorMapView } from '@/core/map/vector_map_view';
import { useViewContext, type ViewContext } from '@/core/router/view_context';
import { gisOfflineDataServiceProvider } from '@/gis/application/gis_offline_data_service';
import { MainMapActions } from '@/gis/application/main_map_actions';
import { MainMapModel } from '@/gis/application/main_map_model';
import { mapCameraControllerProvider, mapFocusControllerProvider } from '@/gis/application/map_camera_providers';
import { mapPickChannelProvider } from '@/gis/application/map_pick';
import {
  AvisoBrujula,
  locationServiceProvider,
  MapOverlays,
  mostrarPrecisionGps,
  mostrarZonasSheet,
  zonasServiceProvider,
} from '@/gis/application/map_overlays';
import { invalidateOfflineRegions, mapTileOfflineServiceProvider } from '@/gis/application/offline_map_providers';
import { MapCameraState } from '@/gis/domain/map_camera';
import { CentreCross, MainMapAppBar, MapFabs, MapTopCard, type MainMapCommands } from '@/gis/presentation/components/main_map_body';
import { showOfflineRegionsSheet } from '@/gis/presentation/components/offline_regions_sheet';
import { showPickConfirmDialog, showPointChooserSheet, showPointInfoDialog } from '@/gis/presentation/components/point_dialogs';
import { PointCircuitSection, showLightPointSelectorSheet } from '@/inventory/application/inventory_ui';
import type { LightPoint } from '@/inventory/domain/entities/light_point';
import { activeMunicipioIdProvider, lightPointRepositoryProvider } from '@/inventory/application/light_point_providers';
import { settingsControllerProvider } from '@/settings/application/settings_providers';
import { syncManagerProvider, syncQueueRepositoryProvider } from '@/sync/application/sync_providers';

export interface MapScreenProps {
  /**
   * Read by the model and the actions when the page is created; changing it on a mounted page
   * alters the app bar but not how taps behave.
   */
  readonly pickMode: boolean;
}

/** One map page: its model, overlays and commands, created with the page and ended with it. */
function useMainMap(context: ViewContext, pickMode: boolean, show: (text: string) => void) {
  // Built once per page by the lazy initialiser, so a render never replaces a model that already
  // holds a map controller. Whatever is captured here, such as `show` and `pickMode`, keeps its
  // first value.
  const [parts] = useState(() => {
    const { store, router } = context;
    const overlays = new MapOverlays(store, { zonas: true });
    // Shared by the model and the actions, so a point tapped on the map and one found in the
    // selector leave through the same channel.
    const returnPick = (point: LightPoint) => store.get(mapPickChannelProvider).choose(router, point);
    const model: MainMapModel = new MainMapModel({
      pickMode,
      repository: { nearby: (...args) => store.get(lightPointRepositoryProvider).nearby(...args) },
      // Municipio and settings are functions so that each search uses the values of that moment,
      // not those from when the page opened.
      municipioId: () => store.get(activeMunicipioIdProvider),
      settings: () => store.get(settingsControllerProvider),
      // Null stands for both a camera still loading and one that failed to load; the model sees no
      // difference between them.
      camera: () => {
        const load = store.get(mapCameraControllerProvider);
        return load.status === 'data' ? load.value : null;
      },
      saveCamera: (position) => store.get(mapCameraControllerProvider.notifier).save(position),
      clearFocus: () => store.get(mapFocusControllerProvider.notifier).clear(),
      // The overlays need the controller before they can draw, so `attach` comes before
      // `onStyleLoaded`.
      startOverlays: async (controller) => {
        overlays.attach(controller);
        await overlays.onStyleLoaded();
      },
      choosePoint: (points, title) => showPointChooserSheet(store, points, title),
      showPointInfo: (point, group) => showPointInfoDialog(store, point, group, <PointCircuitSection lightPointId={point.id} />),
      confirmPick: (point) => showPickConfirmDialog(store, point),
      returnPick,
      showMessage: show,
    });
    // The sync manager and its queue repository are fixed when the page is created; tile service,
    // location, zones and settings are looked up at the time of each command.
    const actions = new MainMapActions(
      model,
      {
        area: { manager: store.get(syncManagerProvider), repository: store.get(syncQueueRepositoryProvider) },
        tiles: () => store.get(mapTileOfflineServiceProvider),
        invalidateRegions: () => invalidateOfflineRegions(store),
        clearGisData: () => store.get(gisOfflineDataServiceProvider).clearDownloadedData(),
        clearZones: () => store.get(zonasServiceProvider).limpiar(),
        confirm: (question) => showConfirmDialog({ store }, question),
        currentPosition: () => store.get(locationServiceProvider).currentPosition(),
        // Hands a fix obtained for a command to the overlays, so that they need not wait for one
        // of their own to know the position.
        registerFix: (fix) => overlays.registrar(fix),
        openSelector: (centre) => showLightPointSelectorSheet({ store }, centre),
        proximityRadius: () => store.get(settingsControllerProvider).proximityRadiusMeters,
      },
      show,
      returnPick,
      pickMode,
    );
    return { model, actions, overlays };
  });

  const { store } = context;
  const { model, overlays } = parts;
  useEffect(() => {
    // Serves focus requests made while the map is open. Before there is a controller the request
    // is left in the store, where `onMapCreated` picks it up. Clearing a request also fires this
    // listener, and the null check ends it there.
    const off = store.sub(mapFocusControllerProvider, () => {
      const focus = store.get(mapFocusControllerProvider);
      if (focus && model.controller) void model.applyFocus(focus);
    });
    // Unsubscribes first, so no focus request can reach a model that is already closed.
    return () => {
      off();
      model.close();
      overlays.dispose();
    };
  }, [store, model, overlays]);
  return parts;
}

/** The main map at "/map": nearby light points, taps, pick mode and the offline commands. */
export function MapScreen({ pickMode }: MapScreenProps) {
  const context = useViewContext();
  const { store } = context;
  const [message, setMessage] = useState<{ id: number; text: string } | null>(null);
  // Raises the id with each message, even when the text is the same: a repeated text goes from id
  // 1 to id 2, the Snackbar gets a new key and its 4 s start again. The empty dependency list
  // keeps the function stable, and the functional update spares it from reading an outdated
  // message.
  const show = useMemo(() => (text: string) => setMessage((m) => ({ id: (m?.id ?? 0) + 1, text })), []);
  const { model, actions, overlays } = useMainMap(context, pickMode, show);
  // The model must keep returning the same state object until it changes, since React takes a new
  // identity as a reason to render.
  const view = useSyncExternalStore(model.subscribe, () => model.state);
  const camera = useAtomValue(mapCameraControllerProvider);
  const settings = useAtomValue(settingsControllerProvider);
  const tiles = useAtomValue(mapTileOfflineServiceProvider);

  // The `void` marks promises that are deliberately not awaited: a click handler has no use for
  // them, and progress shows through the model's state or a message.
  const commands: MainMapCommands = {
    onDownloadArea: () => void actions.downloadArea(),
    onZonas: () => void mostrarZonasSheet(context),
    onDownloadBasemap: () => void actions.downloadBasemap(),
    onClearDownloaded: () => void actions.clearDownloaded(),
    onManageRegions: () => void showOfflineRegionsSheet(store),
    onCenterOnUser: () => void actions.centerOnUser(),
    onRefresh: () => void model.refreshNearby(model.cardCenter()),
    onOpenSelector: () => void actions.openSelector(),
    // Getting a fix can take a few seconds; `model.shown` is asked after that wait, so the sheet
    // does not open over another page.
    onShowPrecision: () => void mostrarPrecisionGps({ store, mounted: () => model.shown }, overlays.ubicacion),
  };

  // Waits here because the initial camera must be settled before the map is created with it. The
  // hooks stand above this return, as React needs them called in the same order on each render.
  if (camera.status === 'loading') {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <MainMapAppBar pickMode={false} busy />
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Cargando mapa" />
        </Box>
      </Box>
    );
  }

  // A camera that failed to load is treated like one never saved: the fallback centre with the
  // zoom from the settings.
  const start = camera.status === 'data' ? camera.value : MapCameraState.fallback(settings.initialMapZoom);
  const options: MapViewOptions = {
    styleUrl: tiles.styleUrl,
    initialCamera: start.cameraPosition,
    compassEnabled: true,
    compassPosition: 'bottom-left',
    compassMargins: { x: 16, y: 24 },
    rotateGestures: true,
    scrollGestures: true,
    tiltGestures: true,
    zoomGestures: true,
    doubleClickZoom: true,
    attributionPosition: 'bottom-right',
  };
  // The card prefers the centre last reported by the model, then the saved camera's target, and
  // asks the model for its search centre only when neither exists.
  const centre = view.lastCenter ?? (camera.status === 'data' ? camera.value.cameraPosition.target : model.searchCenter());

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <MainMapAppBar pickMode={pickMode} busy={view.busy} commands={commands} />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 320 }}>
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <VectorMapView
            engine={tiles.engine}
            options={options}
            onMapCreated={(controller) => {
              // Reads the focus at the moment the map is ready, not at render time, so a request
              // made while the map was being created is still honoured.
              model.mapCreated(controller, store.get(mapFocusControllerProvider));
            }}
            onStyleLoaded={() => void model.styleLoaded()}
            onCameraMove={(position) => model.cameraMoved(position)}
            onCameraIdle={() => model.cameraIdle()}
          />
        </Box>
        <CentreCross />
        <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
          <MapTopCard
            busy={view.busy}
            status={view.status}
            centre={centre}
            onCentreTapped={commands.onShowPrecision}
            onCancelDownload={view.downloadingBasemap ? () => actions.cancelBasemapDownload() : undefined}
          />
          <Box sx={{ position: 'absolute', top: 72, left: 12, right: 12 }}>
            <AvisoBrujula overlay={overlays.ubicacion} />
          </Box>
        </Box>
        <MapFabs busy={view.busy} commands={commands} />
      </Box>
      <Snackbar
        key={message?.id}
        open={message !== null}
        message={message?.text}
        autoHideDuration={4000}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        onClose={(_e, reason) => {
          // A tap on the map counts as a click away and would otherwise dismiss a message the user
          // has had no time to read; the timeout still closes it.
          if (reason !== 'clickaway') setMessage(null);
        }}
      />
    </Box>
  );
}
