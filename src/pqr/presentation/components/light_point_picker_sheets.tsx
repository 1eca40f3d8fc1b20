/*
 * Lets the user choose a light point and then the luminaire on it, in two sheets shown one after
 * the other. The point sheet lists points near the device or matching a search, reading the local
 * cache first and the server only when that finds nothing. It can also hand over to the map and
 * come back with its earlier view. The second sheet offers the installed luminaire, none, or
 * another on the same pole. Both guard their loads with LatestWins, so an answer that was
 * overtaken or outlived its sheet is dropped.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Tooltip,
  Typography,
} from '@mui/material';
import BlockIcon from '@mui/icons-material/Block';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import ListIcon from '@mui/icons-material/List';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import { useStore } from 'jotai';
import { LatestWins } from '@/core/async/latest_wins';
import { DraggableSheet } from '@/core/components/draggable_sheet';
import { SearchTextField } from '@/core/components/search_text_field';
import { connectivityServiceProvider } from '@/core/network/connectivity_service';
import { showDialog } from '@/core/router/dialog_host';
import type { ViewContext } from '@/core/router/view_context';
import { currentSessionScopeProvider } from '@/core/session/current_session_scope';
import { locationServiceProvider } from '@/gis/application/map_overlays';
import { pickLightPointOnMap } from '@/gis/application/map_pick';
import { lightPointRepositoryProvider } from '@/inventory/application/light_point_providers';
import type { LightPoint } from '@/inventory/domain/entities/light_point';
import {
  lightPointsApiProvider,
  lightPointsFromServerRows,
  pointFixtureInfo,
  poleFixturesFrom,
  selectionOfPoint,
  selectionOfPoleFixture,
  type PoleFixture,
} from '@/pqr/application/light_point_picker';
import type { PqrLightPointSelection } from '@/pqr/domain/entities/pqr_light_point_selection';
import { settingsControllerProvider } from '@/settings/application/settings_providers';

/**
 * The tests look elements up by these same texts. nearbyError and searchError end in a colon and a
 * space because the error's message is appended to them.
 */
export const pickerTexts = {
  pointTitle: 'Selecciona el punto luminoso',
  onMap: 'Ver en Mapa',
  nearby: 'Puntos cercanos',
  searchHint: 'Buscar por código, dirección o luminaria',
  fromServer: 'Resultados del servidor',
  noResults: 'No se encontraron Puntos Lumínicos.',
  /** The points come with the municipio's area: a technician who never downloaded it finds none. */
  downloadAreaHint: 'Si aún no descargaste el Área, hazlo en Sincronización → «Descargar Área (municipio activo)».',
  noMunicipio: 'Selecciona un municipio para buscar Puntos Lumínicos.',
  nearbyError: 'Error buscando puntos cercanos: ',
  searchError: 'Error en la búsqueda: ',
  noCode: 'Sin código',
  fixtureTitle: 'Luminaria a reportar',
  installedHere: 'Instalada actualmente en este punto',
  noFixtureNote: 'Este punto no tiene una luminaria instalada actualmente (posible caso de instalación nueva).',
  none: 'Ninguna',
  noneWithFixture: 'Reportar sobre el punto, sin asociar una luminaria específica',
  noneWithoutFixture: 'Punto sin luminaria (instalación nueva)',
  otherFixtures: 'Ver otras luminarias de este poste',
} as const;

/**
 * A throw may carry any value, so one that is not an Error is shown in its text form.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The results of the previous load stay in place while a new one runs or after it failed, so
 * loading and error must be looked at before results.
 */
type PointState = {
  readonly loading: boolean;
  readonly error: string | null;
  readonly results: readonly LightPoint[];
  readonly fromServer: boolean;
};

/** What the point sheet shows, kept while the user looks at the map instead. */
interface PointSheetView {
  /**
   * The text in the field, which may have been edited since the last submitted search.
   */
  readonly query: string;
  readonly state: PointState;
}

/** The point sheet's answer: a point, the wish to pick on the map (with what it showed), or nothing. */
type PointSheetAnswer = { readonly point: LightPoint } | { readonly onMap: PointSheetView } | null;

/**
 * Lists light points and closes with one of them, with the wish to use the map, or with null.
 * `shown` is the view to restore, or null for a first opening, which loads the nearby points.
 */
function PointPickerSheet({ shown, onClose }: { shown: PointSheetView | null; onClose: (answer: PointSheetAnswer) => void }) {
  const store = useStore();
  const [query, setQuery] = useState(shown?.query ?? '');
  // Starts as loading, so the text for an empty list does not flash up before the effect below has
  // begun the first load.
  const [state, setState] = useState<PointState>(shown?.state ?? { loading: true, error: null, results: [], fromServer: false });
  // Nearby loads and searches overlap freely; only the newest one's answer may set the list.
  const [latest] = useState(() => new LatestWins());

  // Closing the sheet drops the running load, whose late answer would otherwise still count as
  // current.
  useEffect(() => () => latest.cancel(), [latest]);

  // Fills the list with the points around the device, or with the municipio's cached points when
  // there is no position. The callback must keep its identity between renders: the effect below
  // depends on it, and each load sets state, so a new function per render would load without end.
  const loadNearby = useCallback(async () => {
    setState((s) => ({ ...s, loading: true, error: null, fromServer: false }));
    const scope = store.get(currentSessionScopeProvider);
    if (!scope) {
      // Drops a load still under way, so its answer cannot replace the message about the missing
      // municipio.
      latest.cancel();
      setState((s) => ({ ...s, loading: false, error: pickerTexts.noMunicipio }));
      return;
    }
    try {
      const answer = await latest.run(async () => {
        // A fix that fails (time-out indoors) must not hide the cached points: list them all instead.
        const fix = await store
          .get(locationServiceProvider)
          .currentPosition()
          .catch(() => null);
        const repository = store.get(lightPointRepositoryProvider);
        // No position: the empty search text stands for no filter, within the active municipio.
        if (!fix) return repository.search('', scope.municipioId);
        // Read on each load, so a changed radius applies the next time the nearby points are
        // loaded.
        const radius = store.get(settingsControllerProvider).proximityRadiusMeters;
        return repository.nearby(scope.municipioId, fix.latitude, fix.longitude, Number(radius));
      });
      // An answer that is no longer current is ignored; the newer load or search sets the state
      // itself.
      if (answer.current) setState({ loading: false, error: null, results: answer.value, fromServer: false });
    } catch (error) {
      setState((s) => ({ ...s, loading: false, error: pickerTexts.nearbyError + errorText(error) }));
    }
  }, [store, latest]);

  // Searches the local cache, then the server if needed. Without a session scope it does nothing,
  // and the sheet keeps showing what it had.
  const search = async (text: string) => {
    const scope = store.get(currentSessionScopeProvider);
    if (!scope) return;
    setState((s) => ({ ...s, loading: true, error: null, fromServer: false }));
    try {
      const answer = await latest.run(async () => {
        const local = await store.get(lightPointRepositoryProvider).search(text, scope.municipioId);
        // Any local match ends the search, so server rows are never mixed with cached ones. Blank
        // text ends it too: "   " with an empty cache gives an empty list, not a request.
        if (local.length > 0 || text.trim() === '') return { results: local, fromServer: false };
        // Being offline counts as an empty result, not as an error, so the sheet shows its hint
        // about downloading the area.
        if (!(await store.get(connectivityServiceProvider).isOnline())) return { results: [], fromServer: false };
        const rows = await store.get(lightPointsApiProvider).search(text);
        return { results: lightPointsFromServerRows(rows), fromServer: true };
      });
      // The spread brings in results and fromServer together, so the caption over the list matches
      // where its rows came from.
      if (answer.current) setState({ loading: false, error: null, ...answer.value });
    } catch (error) {
      setState((s) => ({ ...s, loading: false, error: pickerTexts.searchError + errorText(error) }));
    }
  };

  // A sheet that comes back mid-load starts its load again: the one it left was dropped.
  const load = shown === null || shown.state.loading;
  // A sheet restored with a finished list skips this, which keeps server results on screen after a
  // visit to the map.
  useEffect(() => {
    if (load) void loadNearby();
  }, [loadNearby, load]);

  // The order of these cases matters: old results survive in the state during a load and after a
  // failure, so testing them first would show a stale list in place of the spinner or the message.
  let body;
  if (state.loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
        <CircularProgress aria-label="Buscando Puntos Lumínicos" />
      </Box>
    );
  } else if (state.error !== null) {
    body = <Typography sx={{ p: 3, textAlign: 'center' }}>{state.error}</Typography>;
  } else if (state.results.length === 0) {
    body = (
      <Box sx={{ p: 3, textAlign: 'center' }}>
        <Typography>{pickerTexts.noResults}</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
          {pickerTexts.downloadAreaHint}
        </Typography>
      </Box>
    );
  } else {
    // minHeight 0 lets the list shrink below its content inside the flex column, so it scrolls
    // within the sheet. An empty codigo gets the substitute text through ||, as ?? would let ""
    // pass.
    body = (
      <List sx={{ overflowY: 'auto', flex: 1, minHeight: 0 }}>
        {state.results.map((point) => (
          <ListItemButton key={point.id} onClick={() => onClose({ point })}>
            <ListItemIcon>
              <LightbulbOutlinedIcon />
            </ListItemIcon>
            <ListItemText primary={point.codigo || pickerTexts.noCode} secondary={point.resumen} slotProps={{ secondary: { whiteSpace: 'pre-line' } }} />
          </ListItemButton>
        ))}
      </List>
    );
  }

  // Dismissing answers null, while the map button answers with the current query and state so the
  // caller can restore them. The span around the nearby button is there for the Tooltip: a
  // disabled button fires no pointer events, so the wrapper has to receive them.
  return (
    <DraggableSheet label={pickerTexts.pointTitle} initial={0.7} min={0.4} max={0.95} onClose={() => onClose(null)}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pb: 1 }}>
        <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
          {pickerTexts.pointTitle}
        </Typography>
        <Tooltip title={pickerTexts.onMap}>
          <IconButton aria-label={pickerTexts.onMap} onClick={() => onClose({ onMap: { query, state } })}>
            <MapOutlinedIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title={pickerTexts.nearby}>
          <span>
            <IconButton
              aria-label={pickerTexts.nearby}
              disabled={state.loading}
              onClick={() => {
                // The field is emptied because the list about to load no longer belongs to the
                // typed text.
                setQuery('');
                void loadNearby();
              }}
            >
              <MyLocationIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Box
        component="form"
        sx={{ px: 2, pb: 1 }}
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would load the page anew and lose the
          // sheet.
          event.preventDefault();
          void search(query);
        }}
      >
        <SearchTextField hint={pickerTexts.searchHint} value={query} onChange={setQuery} enterKeyHint="search" />
      </Box>
      {state.fromServer && (
        <Typography variant="caption" sx={{ px: 2, textAlign: 'left' }}>
          {pickerTexts.fromServer}
        </Typography>
      )}
      {body}
    </DraggableSheet>
  );
}

/**
 * Asks which luminaire of the chosen point is meant. Choosing another one on the pole may answer
 * with a different light point than `point`, namely the one that luminaire belongs to.
 */
function FixturePickerSheet({ point, onClose }: { point: LightPoint; onClose: (selection: PqrLightPointSelection | null) => void }) {
  const store = useStore();
  const info = pointFixtureInfo(point);
  const [loadingOthers, setLoadingOthers] = useState(false);
  const [others, setOthers] = useState<readonly PoleFixture[]>([]);
  const [latest] = useState(() => new LatestWins());

  useEffect(() => () => latest.cancel(), [latest]);

  // Runs only when the user asks for the pole's other luminaires; the installed one comes from the
  // point itself and needs no request.
  const loadOthers = async () => {
    // Kept in a constant so that the null check also holds inside the callback below, where
    // TypeScript would not carry over the narrowing of a property.
    const poleId = info.poleId;
    if (poleId === null) return;
    setLoadingOthers(true);
    try {
      const answer = await latest.run(() => store.get(lightPointsApiProvider).activeFixturesByPole(poleId));
      // The spinner is left alone here: either the sheet has closed, or a newer load will clear
      // it.
      if (!answer.current) return;
      // Set before the spinner goes, because the button is drawn when nothing is loading and the
      // list is empty. A pole without usable rows therefore brings the button back.
      setOthers(poleFixturesFrom(answer.value));
      setLoadingOthers(false);
    } catch {
      // The button shows again and can be pressed again.
      setLoadingOthers(false);
    }
  };

  // Null means the point has no luminaire; the note about a new installation then takes the place
  // of its row.
  const installed = info.lightFixtureId;
  // The part about the pole appears from a count of two, since one luminaire leaves no others to
  // show. Rows without a numero fall back to the id: "Luminaria fx-own" when fixtureNumero is
  // null.
  return (
    <DraggableSheet label={pickerTexts.fixtureTitle} initial={0.5} min={0.3} max={0.85} onClose={() => onClose(null)}>
      <List sx={{ overflowY: 'auto', flex: 1, minHeight: 0 }}>
        <Box sx={{ px: 2, pb: 1 }}>
          <Typography variant="h6" component="h2">
            {pickerTexts.fixtureTitle}
          </Typography>
          <Typography variant="body2">{`Punto ${point.codigo}`}</Typography>
        </Box>
        {installed !== null ? (
          <ListItemButton onClick={() => onClose(selectionOfPoint(point, { id: installed, numero: info.fixtureNumero }))}>
            <ListItemIcon>
              <LightbulbIcon />
            </ListItemIcon>
            <ListItemText primary={`Luminaria ${info.fixtureNumero ?? installed}`} secondary={pickerTexts.installedHere} />
          </ListItemButton>
        ) : (
          <Typography variant="body2" sx={{ px: 2, py: 1 }}>
            {pickerTexts.noFixtureNote}
          </Typography>
        )}
        <ListItemButton onClick={() => onClose(selectionOfPoint(point, null))}>
          <ListItemIcon>
            <BlockIcon />
          </ListItemIcon>
          <ListItemText primary={pickerTexts.none} secondary={installed !== null ? pickerTexts.noneWithFixture : pickerTexts.noneWithoutFixture} />
        </ListItemButton>
        {info.countOnPole > 1 && (
          <>
            <Divider />
            <Typography variant="body2" sx={{ px: 2, pt: 1 }}>{`Este poste tiene ${info.countOnPole} luminarias asociadas.`}</Typography>
            {loadingOthers ? (
              <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
                <CircularProgress size={24} aria-label="Cargando luminarias del poste" />
              </Box>
            ) : others.length === 0 ? (
              <Box sx={{ px: 2, py: 1 }}>
                <Button variant="outlined" startIcon={<ListIcon />} onClick={() => void loadOthers()}>
                  {pickerTexts.otherFixtures}
                </Button>
              </Box>
            ) : (
              others.map((fixture) => (
                <ListItemButton key={fixture.lightFixtureId} onClick={() => onClose(selectionOfPoleFixture(point, fixture))}>
                  <ListItemIcon>
                    <LightbulbOutlinedIcon />
                  </ListItemIcon>
                  <ListItemText
                    primary={`Luminaria ${fixture.fixtureNumero ?? fixture.lightFixtureId}`}
                    secondary={`Punto ${fixture.lightPointCodigo ?? fixture.lightPointId ?? ''}`}
                  />
                </ListItemButton>
              ))
            )}
          </>
        )}
      </List>
    </DraggableSheet>
  );
}

/** The point sheet alone: the chosen light point, or null when it was dismissed. */
export async function showLightPointPickerSheet(context: ViewContext): Promise<LightPoint | null> {
  // The sheet steps aside while the map is shown (a dialog would cover it, and take the back
  // action); when the map answers nothing it comes back exactly as it was.
  let shown: PointSheetView | null = null;
  // Each turn shows the sheet once. Only a map visit that brought no point leads to another turn;
  // a chosen point, a dismissal or an unmounted context ends the loop.
  for (;;) {
    // The dialog's render function captures this constant, so a later change of `shown` cannot
    // alter what an open sheet was given.
    const view = shown;
    const answer = await showDialog<PointSheetAnswer>(context.store, (close) => <PointPickerSheet shown={view} onClose={close} />, {
      backValue: null,
    });
    if (answer === null) return null;
    // Only one form of the answer has a `point` key; past this line it must be the wish to use the
    // map.
    if ('point' in answer) return answer.point;
    const point = await pickLightPointOnMap(context);
    // Comes before the mounted check, so a point picked on the map is returned even if the context
    // has gone meanwhile. Callers have to check that themselves before opening anything more.
    if (point) return point;
    // No sheet may be opened again for a view that has gone.
    if (!context.mounted) return null;
    // Say the user searched "remoto" and opened the map: the next sheet starts with that text and
    // its results, without asking the server again.
    shown = answer.onMap;
  }
}

/** A light point, then the luminaire on it to report on (or none); null when either sheet was dismissed. */
export async function showPqrLightPointPicker(context: ViewContext): Promise<PqrLightPointSelection | null> {
  const point = await showLightPointPickerSheet(context);
  // The context can be unmounted during the wait for the first sheet, so it is checked again
  // before the second opens.
  if (!point || !context.mounted) return null;
  return showDialog<PqrLightPointSelection | null>(context.store, (close) => <FixturePickerSheet point={point} onClose={close} />, {
    backValue: null,
  });
}
