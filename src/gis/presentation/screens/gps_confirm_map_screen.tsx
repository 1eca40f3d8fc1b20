/*
 * Lets the user fix one position on a full-screen map and hands it to the caller. The model holds
 * the coordinates and flags shown here; map callbacks and the lamp and GPS buttons call into it,
 * and its new state comes back through the subscription as a render. One MapOverlays instance is
 * shared by the model, the map page and the precision sheet. The route wraps the screen for the
 * router: it takes the starting coordinates from the request object or else from the query,
 * answers that request and pops the page, so the screen itself knows nothing of routing.
 */
import { useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Box, CircularProgress, Fab, Paper, Snackbar, Stack, Tooltip, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import { useStore } from 'jotai';
import { BrandedAppBar } from '@/core/components/branded_app_bar';
import type { MapEngine } from '@/core/map/map_types';
import { AppRouterContext } from '@/core/router/router_context';
import type { AppStore } from '@/core/services/app_store';
import { settingsControllerProvider } from '@/settings/application/settings_providers';
import { activeMunicipioIdProvider, lightPointRepositoryProvider } from '@/inventory/application/light_point_providers';
import { GPS_CONFIRM_ZOOM, GpsConfirmMapModel, type GpsPosition } from '@/gis/application/gps_confirm_map_model';
import { AvisoBrujula, locationServiceProvider, MapOverlays, mostrarPrecisionGps } from '@/gis/application/map_overlays';
import { isGpsConfirmRequest } from '@/gis/application/gps_confirm_request';
import { OfflineMapPage } from '@/gis/presentation/components/offline_map_page';

/**
 * Null or absent starting coordinates go to the model as they are; the camera target is then
 * whatever the model gives as `initialCentre`, so the screen needs no fallback of its own.
 */
export interface GpsConfirmMapScreenProps {
  readonly initialLat?: number | null;
  readonly initialLng?: number | null;
  /** The confirmed position; the screen is closed by the caller. */
  readonly onConfirm: (position: GpsPosition) => void;
  /** Tests hand in the fake map; the app uses the offline-aware MapLibre engine. */
  readonly engine?: MapEngine | undefined;
  readonly styleUrl?: string;
}

/**
 * The location service is looked up once, while settings, municipio and repository are passed as
 * functions that read the store on each call. A change of settings or active municipio is
 * therefore seen by the next lookup without building a new model.
 */
function createModel(store: AppStore, initialLat: number | null | undefined, initialLng: number | null | undefined, message: (t: string) => void) {
  const overlays = new MapOverlays(store);
  const model = new GpsConfirmMapModel(
    {
      location: store.get(locationServiceProvider),
      settings: () => store.get(settingsControllerProvider),
      municipioId: () => store.get(activeMunicipioIdProvider),
      nearby: (municipioId, lat, lng, radius) => store.get(lightPointRepositoryProvider).nearby(municipioId, lat, lng, radius),
      overlay: overlays,
      message,
    },
    initialLat,
    initialLng,
  );
  // The overlays are returned beside the model because the screen also needs them directly, for
  // the map page, the compass notice and the precision sheet.
  return { model, overlays };
}

const fabColumn = { position: 'absolute', right: 16, bottom: 24, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '12px' } as const;

/** A full-screen map on which the user fixes a position: the centre under the cross, or the GPS fix. */
export function GpsConfirmMapScreen({ initialLat, initialLng, onConfirm, engine, styleUrl }: GpsConfirmMapScreenProps) {
  const store = useStore();
  const [message, setMessage] = useState<string | null>(null);
  // The lazy initialiser builds one model per mounted screen. Later changes to `initialLat` or
  // `initialLng` are not read, so a parent render cannot replace the position the user is
  // choosing.
  const [{ model, overlays }] = useState(() => createModel(store, initialLat, initialLng, setMessage));
  // React compares snapshots by identity, so the model has to return the same `state` object until
  // something changes; a fresh object on each read would make the component render again and
  // again.
  const state = useSyncExternalStore(model.subscribe, () => model.state);
  // Tells the precision sheet, which may wait for a fix, whether this screen is still there. A ref
  // is used because the answer must be current when the wait ends, and changing it needs no
  // render.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup leaves it false; an effect that runs a second time would
    // otherwise go on reporting the screen as gone.
    mounted.current = true;
    return () => {
      mounted.current = false;
      model.dispose();
    };
  }, [model]);

  return (
    <>
      <OfflineMapPage
        bar={<BrandedAppBar title="Confirmar ubicación" />}
        engine={engine}
        styleUrl={styleUrl}
        options={{
          initialCamera: { target: model.initialCentre, zoom: GPS_CONFIRM_ZOOM, bearing: 0, tilt: 0 },
          compassEnabled: true,
          attributionPosition: 'bottom-right',
          annotationOrder: ['line', 'symbol', 'circle', 'fill'],
        }}
        overlays={overlays}
        onMapCreated={(controller) => model.mapCreated(controller)}
        onStyleLoaded={() => void model.styleLoaded()}
        onCameraIdle={() => model.cameraIdle()}
      >
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <AddIcon sx={{ fontSize: 32 }} data-testid="centre-cross" />
        </Box>
        <Stack sx={{ position: 'absolute', top: 8, left: 8, right: 8 }}>
          <Paper
            role="button"
            tabIndex={0}
            elevation={2}
            sx={{ px: 2, py: 1, cursor: 'pointer' }}
            onClick={() => void mostrarPrecisionGps({ store, mounted: () => mounted.current }, overlays.ubicacion)}
          >
            <Typography variant="body2" sx={{ fontFamily: 'monospace', whiteSpace: 'pre' }}>
              {`Lat: ${state.lat.toFixed(6)}   Lng: ${state.lng.toFixed(6)}`}
            </Typography>
          </Paper>
          <AvisoBrujula overlay={overlays.ubicacion} />
        </Stack>
        <Box sx={fabColumn}>
          <Tooltip title={state.showPoints ? 'Ocultar luminarias' : 'Mostrar luminarias cercanas'}>
            <Fab
              size="small"
              aria-label={state.showPoints ? 'Ocultar luminarias' : 'Mostrar luminarias cercanas'}
              onClick={() => void model.togglePoints()}
            >
              {state.showPoints ? <LightbulbIcon color="primary" /> : <LightbulbOutlinedIcon />}
            </Fab>
          </Tooltip>
          <Tooltip title="Ubicar con GPS">
            <span>
              <Fab aria-label="Ubicar con GPS" disabled={state.locating} onClick={() => void model.centerOnGps()}>
                {state.locating ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : <MyLocationIcon />}
              </Fab>
            </span>
          </Tooltip>
          <Fab variant="extended" color="primary" onClick={() => onConfirm(model.confirm())}>
            <CheckIcon sx={{ mr: 1 }} />
            Confirmar
          </Fab>
        </Box>
      </OfflineMapPage>
      <Snackbar open={message !== null} message={message} autoHideDuration={4000} onClose={() => setMessage(null)} />
    </>
  );
}

/** The routed page: answers the opener once (null when left without confirming). */
export function GpsConfirmMapRoute({ extra, query, engine }: { readonly extra: unknown; readonly query: URLSearchParams; readonly engine?: MapEngine }) {
  // Read with optional chaining below: without a router in the context the request is still
  // answered, but no page is popped.
  const router = useContext(AppRouterContext);
  // An `extra` that fails the guard counts as no request. The coordinates then come from the
  // query, and a confirmation has nobody to answer.
  const request = isGpsConfirmRequest(extra) ? extra : null;
  // Gives null for a missing, empty or non-finite parameter: "4.711" becomes 4.711, "abc" and
  // "Infinity" become null. The explicit test for '' matters because `Number('')` is 0, which
  // would pass for a real coordinate.
  const number = (name: string) => {
    const text = query.get(name);
    return text === null || text === '' || !Number.isFinite(Number(text)) ? null : Number(text);
  };
  // Leaving by any way that unmounts the page answers null, so the opener is not left waiting. The
  // cleanup also runs after a confirmation, when `respond` has already been given the position.
  useEffect(() => () => request?.respond(null), [request]);
  return (
    <GpsConfirmMapScreen
      initialLat={request ? request.lat : number('lat')}
      initialLng={request ? request.lng : number('lng')}
      engine={engine}
      onConfirm={(position) => {
        // The position must be sent before the pop: popping unmounts this page, and its cleanup
        // then calls `respond(null)`.
        request?.respond(position);
        router?.pop();
      }}
    />
  );
}
