/*
 * Draws the preloaded records near the map's centre as markers and lets the user search them, hide
 * censuses and open a record. `CensusMapModel` holds the points; the screen hands it the shown and
 * hidden censuses and calls `redraw` after a style load, a camera stop, a download or a toggle.
 * The map controller and its flags live in refs, because map callbacks outlast the render that
 * made them. Nothing is drawn before the style has loaded. The search card reports a chosen record
 * back to the screen, which moves the camera and rings the point.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Box, Card, CircularProgress, Fab, IconButton, InputBase, List, ListItemButton, ListItemIcon, ListItemText, Tooltip, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import LayersIcon from '@mui/icons-material/Layers';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import PlaceIcon from '@mui/icons-material/Place';
import PolylineIcon from '@mui/icons-material/Polyline';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import SearchIcon from '@mui/icons-material/Search';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import { useAtomValue, useStore } from 'jotai';
import { LatestWins } from '@/core/async/latest_wins';
import { BrandedAppBar } from '@/core/components/branded_app_bar';
import { useFormMessage } from '@/core/forms/form_message';
import type { Circle, MapController, MapEngine } from '@/core/map/map_types';
import { useViewContext } from '@/core/router/view_context';
import { streamValueOr } from '@/core/services/stream_state';
import { activeCensoDefinitionsProvider, censoRepositoryProvider, refreshCensoPrecargados } from '@/censos/application/censo_providers';
import { censusesOfMap } from '@/censos/application/census_list_view';
import { metros, normalise, tapTolerance } from '@/censos/application/census_map_geometry';
import { CensusMapModel, markerImageName, type PuntoMapa } from '@/censos/application/census_map_model';
import type { CensoDefinition, CensoPrecargado, LatLng } from '@/censos/domain/entities/censo_models';
import { puntoDe, sinRevisar, tituloDe } from '@/censos/domain/entities/censo_models';
import { renderCensusMarker, ShapeIcon, showCensusSheet, showPointChooser, type CensusSheetModel } from '@/censos/presentation/components/census_map_sheets';
import { AvisoBrujula, locationServiceProvider, MapOverlays, mostrarPrecisionGps, mostrarZonasSheet } from '@/gis/application/map_overlays';
import { OfflineMapPage } from '@/gis/application/offline_map_ui';
import { settingsControllerProvider } from '@/settings/application/settings_providers';
import { useCensosLocalizations } from '@/l10n';

/**
 * `censoId` and `grupoId` choose the censuses. `foco`, when given, is the starting point and takes
 * the place of the device's position.
 */
export interface CensoMapaScreenProps {
  censoId?: string | undefined;
  grupoId?: string | undefined;
  foco?: LatLng | null | undefined;
  engine?: MapEngine | undefined;
  styleUrl?: string | undefined;
}

/**
 * Wait after the last camera stop before drawing again, so a series of short moves costs one
 * redraw.
 */
const REDRAW_DELAY_MS = 250;
/**
 * Wait after the last keystroke before the repository is asked.
 */
const SEARCH_DELAY_MS = 300;
const RING_COLOR = '#2563EB';

/** The preloaded records of one census, or of a group's censuses, around the map's centre. */
export function CensoMapaScreen({ censoId, grupoId, foco, engine, styleUrl }: CensoMapaScreenProps) {
  const t = useCensosLocalizations();
  const store = useStore();
  const context = useViewContext();
  const message = useFormMessage();
  const definitions = streamValueOr(useAtomValue(activeCensoDefinitionsProvider), []);
  // Ids that are undefined are left out as keys instead of being passed as undefined. The memo
  // keeps the array's identity, on which the download effect depends.
  const censos = useMemo(() => censusesOfMap(definitions, { ...(censoId !== undefined ? { censoId } : {}), ...(grupoId !== undefined ? { grupoId } : {}) }), [definitions, censoId, grupoId]);

  const [overlays] = useState(() => new MapOverlays(store, { zonas: true }));
  // Null until the map reports itself created, so each use has to allow for that.
  const controller = useRef<MapController | null>(null);
  const styleLoaded = useRef(false);
  // Ids of the censuses whose marker images the current style has been given. It is emptied on
  // each style load, because a new style starts without them.
  const images = useRef(new Set<string>());
  // Built once for the screen's life. Radius and marker scale are passed as functions, so a redraw
  // reads the settings of that moment and not those at creation.
  const [model] = useState(
    () =>
      new CensusMapModel({
        repository: store.get(censoRepositoryProvider),
        radius: () => store.get(settingsControllerProvider).proximityRadiusMeters,
        markerScale: () => store.get(settingsControllerProvider).markerScale,
        ensureImages: async (map, censo) => {
          if (images.current.has(censo.serverId)) return;
          // Noted before the first await, so a second call arriving meanwhile does not render the
          // same images again.
          images.current.add(censo.serverId);
          // Two images per census, one for each value of the flag. The flag in the name and the
          // one in the drawing must agree, or markers show the wrong picture.
          await map.addImage(markerImageName(censo.serverId, false), await renderCensusMarker(censo.estiloMapa.forma, censo.estiloMapa.color, false));
          await map.addImage(markerImageName(censo.serverId, true), await renderCensusMarker(censo.estiloMapa.forma, censo.estiloMapa.color, true));
        },
      }),
  );
  const [sheetVersion, setSheetVersion] = useState(0);
  // Called for its effect alone: the screen renders again when the model reports a new view. The
  // view itself is read further down.
  useSyncExternalStore(model.subscribe, () => model.view);
  // Set during render, so any redraw from now on works with the censuses shown.
  model.censos = censos;
  const [hidden, setHidden] = useState<ReadonlySet<string>>(new Set());
  model.hidden = hidden;
  const [downloading, setDownloading] = useState(false);
  const [locating, setLocating] = useState(false);
  // The joined ids of the last download, compared to avoid repeating it.
  const downloaded = useRef<string | null>(null);
  // Turns true at the first placement, so a later style load does not pull the camera away from
  // where the user has moved it.
  const placed = useRef(false);
  const ring = useRef<Circle | null>(null);
  const redrawTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Does nothing until the style is loaded. It reads refs and the single model only, so a copy
  // from an older render still draws the present state.
  const redraw = () => (styleLoaded.current ? model.redraw(controller.current) : Promise.resolve());

  useEffect(() => {
    // The timer goes first, so it can't start a redraw on a model already disposed.
    return () => {
      if (redrawTimer.current) clearTimeout(redrawTimer.current);
      model.dispose();
      overlays.dispose();
    };
  }, [model, overlays]);

  // The records of the shown censuses, downloaded once per set of censuses.
  useEffect(() => {
    // New definition objects with the same ids give the same text, for example "a,b", and cause no
    // second download. An empty text means there are no censuses yet.
    const ids = censos.map((c) => c.serverId).join(',');
    if (ids === '' || ids === downloaded.current) return;
    downloaded.current = ids;
    setDownloading(true);
    void (async () => {
      // One census after the other, with a redraw after each, so markers appear as their download
      // ends and not all at the end. Leaving the screen stops the loop before the next census.
      for (const censo of censos) {
        await refreshCensoPrecargados(store, censo.serverId);
        if (!context.mounted) return;
        await redraw();
      }
      if (context.mounted) setDownloading(false);
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [censos, store]);

  const markRing = async (point: LatLng) => {
    const map = controller.current;
    if (!map) return;
    const previous = ring.current;
    // Cleared before the await, so an overlapping call doesn't try to remove the same circle
    // twice.
    ring.current = null;
    if (previous) await map.removeCircles([previous]);
    // Zero opacity hides the fill and leaves just the 3-wide outline, so the marker inside stays
    // visible. The radius follows the marker scale: 1 gives 11, and 1.5 gives 16.5.
    ring.current = await map.addCircle({
      center: normalise(point),
      radius: store.get(settingsControllerProvider).markerScale * 11,
      color: RING_COLOR,
      opacity: 0,
      strokeWidth: 3,
      strokeColor: RING_COLOR,
    });
  };

  // A second call while one is running returns at once. On failure `onFail` takes precedence over
  // the message; `silent` matters only without it.
  const centreOnDevice = async ({ silent = false, onFail }: { silent?: boolean; onFail?: () => Promise<void> } = {}) => {
    if (locating) return;
    setLocating(true);
    try {
      const fix = await store.get(locationServiceProvider).currentPosition();
      // A missing position is thrown so that it takes the same path as a refused permission or a
      // failed camera move.
      if (!fix) throw new Error('sin posición');
      overlays.registrar(fix);
      await controller.current?.animateCamera({ target: normalise({ lat: fix.latitude, lng: fix.longitude }), zoom: 16 });
    } catch {
      if (onFail) await onFail();
      else if (!silent) message.show('No se pudo obtener la ubicación. Revisa el GPS y los permisos.');
    } finally {
      // The position may arrive after the user has left, hence the check before setting state.
      if (context.mounted) setLocating(false);
    }
  };

  // The fallback when the device gives no position. It asks each census in turn with a box
  // covering the whole globe and goes to the first row that has a point; if there is none, the
  // camera stays put.
  const goToFirstRecord = async () => {
    for (const censo of model.censos) {
      const { rows } = await store.get(censoRepositoryProvider).precargadosEnVista(censo.serverId, 1, { north: 90, east: 180, south: -90, west: -180 });
      const point = rows[0] ? puntoDe(rows[0]) : null;
      if (point) {
        await controller.current?.animateCamera({ target: normalise(point), zoom: 16 });
        return;
      }
    }
  };

  const placeInitially = async () => {
    if (placed.current) return;
    // Set before any await, so a second style load during the placement doesn't start another.
    placed.current = true;
    if (foco) {
      try {
        // A given focus is shown closer, at zoom 18, and ringed. A failure here is swallowed, as
        // the redraw has to happen either way.
        await controller.current?.moveCamera({ target: normalise(foco), zoom: 18 });
        await markRing(foco);
      } catch {
        // The redraw below still runs.
      }
      void redraw();
    } else {
      await centreOnDevice({ silent: true, onFail: goToFirstRecord });
    }
  };

  // Encoding keeps an id in one path segment: "a/b" becomes "a%2Fb" and does not read as two.
  const openRecord = (census: string, serverId: string) => context.router.push(`/censos/${encodeURIComponent(census)}/p/${encodeURIComponent(serverId)}`);

  // A tap opens the record directly unless others lie so close that the finger could have meant
  // them; then the user chooses from a list.
  const onSymbolTapped = async (data: Readonly<Record<string, unknown>> | undefined) => {
    if (!data) return;
    const tappedCenso = String(data.censoId);
    const tappedId = String(data.serverId);
    // Both ids are compared, so equal record ids in two censuses are not confused. A marker no
    // longer among the model's points is opened straight from its own data.
    const tapped = model.view.points.find((p) => p.censoId === tappedCenso && p.serverId === tappedId);
    if (!tapped) {
      openRecord(tappedCenso, tappedId);
      return;
    }
    const zoom = controller.current?.cameraPosition()?.zoom ?? 16;
    const tolerance = tapTolerance(tapped.lat, zoom);
    // The tapped point is at distance 0 and so counts itself; one candidate therefore means there
    // is no neighbour within the tolerance.
    const candidates = model.view.points.filter((p) => metros(tapped.lat, tapped.lng, p.lat, p.lng) <= tolerance);
    if (candidates.length <= 1) {
      openRecord(tappedCenso, tappedId);
      return;
    }
    // Records of the tapped census come first: if only `b` belongs to it, 1 - 0 is positive and
    // `b` moves ahead. The rest follow by census name, and equal names keep their order because
    // the sort is stable.
    const sorted = [...candidates].sort((a, b) => Number(b.censoId === tappedCenso) - Number(a.censoId === tappedCenso) || (a.censoNombre < b.censoNombre ? -1 : a.censoNombre > b.censoNombre ? 1 : 0));
    if (!context.mounted) return;
    const chosen = await showPointChooser(store, t.recordsAtThisSpot(sorted.length), sorted);
    // Closing the chooser without a choice opens nothing. The screen may also have gone while it
    // was open.
    if (chosen && context.mounted) openRecord(chosen.censoId, chosen.serverId);
  };

  const sheetModel: CensusSheetModel = {
    censos,
    hidden,
    version: sheetVersion,
    // A hidden census counts as 0 even if the last view still holds a number for it.
    inRadius: (id) => (hidden.has(id) ? 0 : (model.view.inRadius.get(id) ?? 0)),
    toggle: (id) => {
      // Starts from the model's set and not from the `hidden` state, so two quick toggles before
      // the next render build on each other.
      const next = new Set(model.hidden);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      // The model is written at once because the redraw below runs before React renders. The state
      // then brings the switches up to date.
      model.hidden = next;
      setHidden(next);
      setSheetVersion((v) => v + 1);
      void redraw();
    },
    subscribe: model.subscribe,
  };
  // Renewed on each render, so a sheet opened earlier can reach the latest model through the same
  // ref.
  const sheetRef = useRef(sheetModel);
  sheetRef.current = sheetModel;

  const view = model.view;
  const centre = view.centre;
  return (
    <>
      <OfflineMapPage
        bar={<BrandedAppBar title={t.viewMap} />}
        engine={engine}
        styleUrl={styleUrl}
        options={{ initialCamera: { target: { lat: 4.65, lng: -74.1 }, zoom: 5, bearing: 0, tilt: 0 }, annotationOrder: ['line', 'symbol', 'circle', 'fill'] }}
        overlays={overlays}
        onMapCreated={(map) => {
          controller.current = map;
          // Registered once per map. The handler finds its points through the model and the zoom
          // through the ref, so it sees current ones despite its age.
          map.onSymbolTapped((data) => void onSymbolTapped(data));
        }}
        onStyleLoaded={() => {
          // The order counts: the flag lets `redraw` pass, and the emptied image set makes it add
          // the marker images to the new style before they are used.
          styleLoaded.current = true;
          images.current.clear();
          void overlays.onStyleLoaded();
          void redraw();
          void placeInitially();
        }}
        onCameraIdle={() => {
          // Each new stop of the camera cancels the waiting redraw and restarts the delay.
          if (redrawTimer.current) clearTimeout(redrawTimer.current);
          redrawTimer.current = setTimeout(() => void redraw(), REDRAW_DELAY_MS);
        }}
      >
        <Box aria-hidden sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <AddIcon sx={{ fontSize: 32, color: 'rgba(0,0,0,0.87)' }} />
        </Box>
        <Box sx={{ position: 'absolute', top: 12, left: 12, right: 12 }}>
          <SearchOrSummary
            censos={censos}
            summary={`${model.drawnTotal} puntos en ${Math.round(view.radius)} m`}
            centre={centre}
            onCentreTap={() => void mostrarPrecisionGps({ store, mounted: () => context.mounted }, overlays.ubicacion)}
            onResult={async (record) => {
              const point = puntoDe(record);
              if (!point) return;
              // A found record may belong to a hidden census. That census is shown again,
              // otherwise the camera would arrive at a spot without its marker.
              if (model.hidden.has(record.censoServerId)) {
                const next = new Set(model.hidden);
                next.delete(record.censoServerId);
                model.hidden = next;
                setHidden(next);
              }
              try {
                await controller.current?.animateCamera({ target: normalise(point), zoom: 18 });
                await markRing(point);
              } catch {
                // The redraw below still runs.
              }
              void redraw();
            }}
          />
          <Box sx={{ mt: 1 }}>
            <AvisoBrujula overlay={overlays.ubicacion} />
          </Box>
        </Box>
        {(downloading || model.limitHit) && (
          <Card sx={{ position: 'absolute', left: 12, right: 80, bottom: 24, p: 1, display: 'flex', alignItems: 'center', gap: 1 }}>
            {downloading ? <CircularProgress size={14} /> : <ZoomInIcon sx={{ fontSize: 18 }} />}
            <Typography variant="body2">{downloading ? 'Descargando registros…' : 'Hay más puntos dentro del radio de los que se dibujan.'}</Typography>
          </Card>
        )}
        <Box sx={{ position: 'absolute', right: 12, bottom: 24, display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <Tooltip title="Zonas">
            <Fab size="small" id="mapa-zonas" aria-label="Zonas" onClick={() => void mostrarZonasSheet(context)}>
              <PolylineIcon />
            </Fab>
          </Tooltip>
          <Tooltip title="Censos del grupo">
            <Fab size="small" id="mapa-capas" aria-label="Censos del grupo" onClick={() => void showCensusSheet(store, liveSheet(sheetRef))}>
              <LayersIcon />
            </Fab>
          </Tooltip>
          <Tooltip title="Mi ubicación">
            <span>
              <Fab size="small" id="mapa-ubicacion" aria-label="Mi ubicación" disabled={locating} onClick={() => void centreOnDevice()}>
                {locating ? <CircularProgress size={18} /> : <MyLocationIcon />}
              </Fab>
            </span>
          </Tooltip>
        </Box>
      </OfflineMapPage>
      {message.element}
    </>
  );
}

/** The sheet reads the screen's latest model, so toggles and counts show as they change. */
function liveSheet(ref: { current: CensusSheetModel }): CensusSheetModel {
  // Getters and forwarding functions instead of copied values: each read goes through the ref and
  // meets the screen's last render.
  return {
    get censos() {
      return ref.current.censos;
    },
    get hidden() {
      return ref.current.hidden;
    },
    get version() {
      return ref.current.version;
    },
    inRadius: (id) => ref.current.inRadius(id),
    toggle: (id) => ref.current.toggle(id),
    subscribe: (listener) => {
      const off = ref.current.subscribe(listener);
      // A change of `hidden` or `version` reaches the ref by a render, which by itself notifies
      // nobody here. The regular call covers that; the returned function must end both the
      // subscription and the timer.
      const timer = setInterval(listener, 250);
      return () => {
        off();
        clearInterval(timer);
      };
    },
  };
}

interface SearchProps {
  censos: readonly CensoDefinition[];
  summary: string;
  /**
   * When null, the line with the coordinates is left out.
   */
  centre: LatLng | null;
  onCentreTap: () => void;
  onResult: (record: CensoPrecargado) => Promise<void>;
}

/**
 * One card with two faces: the summary while closed, the search field with its results while open.
 * Typing passes through a delay and then through `latest`, so only the answer to the newest text
 * reaches the list.
 */
function SearchOrSummary({ censos, summary, centre, onCentreTap, onResult }: SearchProps) {
  const t = useCensosLocalizations();
  const store = useStore();
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const [results, setResults] = useState<CensoPrecargado[]>([]);
  // Tells an empty answer from one still awaited: "no results" shows only once a search has
  // answered, and "…" until then.
  const [searched, setSearched] = useState(false);
  const [latest] = useState(() => new LatestWins());
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Ends both the waiting keystroke and a running search when the card goes away.
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
    latest.cancel();
  }, [latest]);

  const search = async (typed: string) => {
    const trimmed = typed.trim();
    // Measured after trimming, so " a " counts as one letter. The running search is cancelled too,
    // or its late answer would fill the list just emptied.
    if (trimmed.length < 2) {
      latest.cancel();
      setResults([]);
      setSearched(false);
      return;
    }
    // Only the censuses of this map are searched. A failure is turned into an answer that isn't
    // current, so the earlier results stay and no message appears.
    const answer = await latest.run(() => store.get(censoRepositoryProvider).buscarPrecargados(censos.map((c) => c.serverId), trimmed)).catch(() => ({ current: false as const }));
    if (answer.current) {
      setResults(answer.value);
      setSearched(true);
    }
  };

  // Timer and search are stopped before the state is emptied; otherwise a late answer would put
  // old results into the next opening.
  const close = () => {
    if (timer.current) clearTimeout(timer.current);
    latest.cancel();
    setText('');
    setOpen(false);
    setResults([]);
    setSearched(false);
  };

  // Comes after all the hooks, which must run in both states. Coordinates show four decimals, so
  // 4.65 reads 4.6500.
  if (!open) {
    return (
      <Card sx={{ display: 'flex', alignItems: 'center', px: 1.5, py: 0.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap>{summary}</Typography>
          {centre && (
            <Typography variant="caption" color="text.secondary" sx={{ cursor: 'pointer' }} onClick={onCentreTap}>
              {centre.lat.toFixed(4)}, {centre.lng.toFixed(4)}
            </Typography>
          )}
        </Box>
        <Tooltip title={t.searchHint}>
          <IconButton size="small" aria-label={t.searchHint} onClick={() => setOpen(true)}>
            <SearchIcon />
          </IconButton>
        </Tooltip>
      </Card>
    );
  }
  // Worked out from the current text on each render, so the hint for a single letter reacts at
  // once while the search waits its 300 ms.
  const trimmed = text.trim();
  const byId = new Map(censos.map((c) => [c.serverId, c]));
  return (
    <>
      <Card sx={{ display: 'flex', alignItems: 'center', px: 1.5, py: 0.5, gap: 1 }}>
        <SearchIcon sx={{ fontSize: 20 }} />
        <InputBase
          autoFocus
          fullWidth
          placeholder={t.searchAllCensusesHint}
          value={text}
          inputProps={{ 'aria-label': t.searchAllCensusesHint, enterKeyHint: 'search' }}
          onChange={(event) => {
            const typed = event.target.value;
            setText(typed);
            if (timer.current) clearTimeout(timer.current);
            // The typed text is handed over directly, because `text` in this closure is still the
            // value from before the keystroke.
            timer.current = setTimeout(() => void search(typed), SEARCH_DELAY_MS);
          }}
        />
        <IconButton size="small" aria-label="Cerrar" onClick={close}>
          <CloseIcon />
        </IconButton>
      </Card>
      {trimmed !== '' && (
        <Card elevation={4} sx={{ mt: 1, maxHeight: '40vh', overflowY: 'auto' }}>
          {trimmed.length < 2 ? (
            <Typography variant="body2" sx={{ p: 1.5 }}>
              {t.typeAtLeastTwoLetters}
            </Typography>
          ) : results.length > 0 ? (
            <List dense disablePadding>
              {results.map((record) => {
                // Undefined if the record's census is no longer on this map; the row then gets a
                // plain place icon and no second line.
                const censo = byId.get(record.censoServerId);
                return (
                  <ListItemButton
                    key={record.serverId}
                    divider
                    onClick={() => {
                      // Closed first, so the summary is back while the camera travels to the
                      // record.
                      close();
                      void onResult(record);
                    }}
                  >
                    <ListItemIcon sx={{ minWidth: 32 }}>{censo ? <ShapeIcon forma={censo.estiloMapa.forma} color={censo.estiloMapa.color} /> : <PlaceIcon />}</ListItemIcon>
                    <ListItemText primary={tituloDe(record)} secondary={censo?.nombre ?? ''} slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }} />
                    {sinRevisar(record) ? <RadioButtonUncheckedIcon sx={{ fontSize: 18 }} color="disabled" /> : <CheckCircleIcon sx={{ fontSize: 18 }} color="success" />}
                  </ListItemButton>
                );
              })}
            </List>
          ) : (
            <Typography variant="body2" sx={{ p: 1.5 }}>
              {searched ? t.noResults : '…'}
            </Typography>
          )}
        </Card>
      )}
    </>
  );
}

/**
 * Passes the type on to importers of this screen; as a type export it leaves nothing at run time.
 */
export type { PuntoMapa };
