/*
 * Shows a circuit's points on a full-page map and hands back the pending one the user picks. A
 * model object draws the markers and holds the tapped point; React subscribes to it and shows that
 * point in a card at the bottom. The map page reports its creation to the model, and each style
 * load to both the model and the overlays. Every way out ends in `onChosen`, with a choice or with
 * null, and the helper at the end turns that into a promise for the calling form.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Box, Button, Card, CardContent, Dialog, IconButton, Tooltip, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import LocationOffIcon from '@mui/icons-material/LocationOff';
import { useStore } from 'jotai';
import type { MapEngine } from '@/core/map/map_types';
import { showDialog } from '@/core/router/dialog_host';
import type { ViewContext } from '@/core/router/view_context';
import { MapOverlays } from '@/gis/application/map_overlays';
import { OfflineMapPage } from '@/gis/application/offline_map_ui';
import { settingsControllerProvider } from '@/settings/application/settings_providers';
import {
  ATTENDED_COLOR,
  CIRCUIT_MAP_ZOOM,
  circuitCentre,
  circuitCounts,
  CircuitPointsMapModel,
  isLocated,
  PENDING_COLOR,
} from '@/work_orders/application/circuit_points_map_model';
import type { CircuitPoint } from '@/work_orders/domain/entities/circuit_point';

/**
 * Carries only what identifies the point. The card's address and components stay on the map page.
 */
export interface CircuitPointChoice {
  readonly codigo: string;
  readonly id: string;
}

/**
 * `onChosen` gets null when the page is left without a choice, so a caller must not read null as
 * an error.
 */
export interface CircuitPointsMapScreenProps {
  points: readonly CircuitPoint[];
  onChosen: (choice: CircuitPointChoice | null) => void;
  /** Tests hand in the fake map. */
  engine?: MapEngine;
  styleUrl?: string;
}

function Dot({ color }: { color: string }) {
  return <Box component="span" sx={{ display: 'inline-block', width: 10, height: 10, borderRadius: '50%', bgcolor: color, mr: 0.75 }} />;
}

/** The circuit's points, pending in blue and attended in green; a pending one can be chosen. */
export function CircuitPointsMapScreen({ points, onChosen, engine, styleUrl }: CircuitPointsMapScreenProps) {
  const store = useStore();
  // The initializer runs once, so the model and the overlays survive re-renders along with their
  // markers and selection. The model keeps the `points` of the first render: a different list
  // passed later would change the counts but not the map. The marker size is passed as a function,
  // so the model reads the current setting whenever it calls it; 150 % gives 1.5.
  const [{ model, overlays }] = useState(() => ({
    model: new CircuitPointsMapModel(points, () => store.get(settingsControllerProvider).markerSizePercent / 100),
    overlays: new MapOverlays(store),
  }));
  // `subscribe` is passed without its object, so it has to work unbound. React compares snapshots
  // by identity, so `selected` has to return the same reference until the selection really
  // changes, or the component would render without end.
  const selected = useSyncExternalStore(model.subscribe, () => model.selected);
  // The effect does nothing on mount and only returns a cleanup. Both objects are created outside
  // React's control, so they have to be disposed of when the page goes away.
  useEffect(
    () => () => {
      model.dispose();
      overlays.dispose();
    },
    [model, overlays],
  );
  // Counted over the full list, not just the points on the map, so a point without coordinates
  // still appears among the pending or attended.
  const counts = circuitCounts(points);
  // When this is false, the map still opens and a message is laid over it. That layer ignores
  // pointer events, so the map beneath can still be moved.
  const anyLocated = points.some(isLocated);

  // Its own bar: the shared one would pop the form under this page instead of closing it.
  const bar = (
    <Box sx={{ display: 'flex', alignItems: 'center', height: 56, px: 0.5, gap: 1 }}>
      <IconButton aria-label="Volver" onClick={() => onChosen(null)}>
        <ArrowBackIcon />
      </IconButton>
      <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700 }}>
        Puntos del circuito
      </Typography>
    </Box>
  );

  // `engine` and `styleUrl` stay undefined when the page is opened through `showCircuitPointsMap`.
  // The initial camera centres on the circuit at a fixed zoom, so a single point needs no fitting
  // to be in view.
  return (
    <OfflineMapPage
      bar={bar}
      engine={engine}
      styleUrl={styleUrl}
      options={{ initialCamera: { target: circuitCentre(points), zoom: CIRCUIT_MAP_ZOOM, bearing: 0, tilt: 0 } }}
      overlays={overlays}
      onMapCreated={(controller) => model.mapCreated(controller)}
      onStyleLoaded={() => {
        // Can run more than once, as a style may be reloaded while the page is open, so both calls
        // have to cope with being repeated. Neither promise is awaited: the overlays are started
        // first, but the model does not wait for them to finish.
        void overlays.onStyleLoaded();
        void model.styleLoaded();
      }}
    >
      <Card sx={{ position: 'absolute', top: 8, left: 8, right: 8 }}>
        <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1, '&:last-child': { pb: 1 } }}>
          <Typography variant="body2">
            <Dot color={PENDING_COLOR} />
            {`Pendientes ${counts.pendientes}`}
          </Typography>
          <Typography variant="body2" sx={{ flex: 1 }}>
            <Dot color={ATTENDED_COLOR} />
            {`Atendidos ${counts.atendidos}`}
          </Typography>
          {counts.sinCoordenadas > 0 && (
            <Tooltip title={`Puntos sin coordenadas: ${counts.sinCoordenadas}`}>
              <LocationOffIcon aria-label={`Puntos sin coordenadas: ${counts.sinCoordenadas}`} />
            </Tooltip>
          )}
        </CardContent>
      </Card>
      {!anyLocated && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <Card>
            <CardContent>
              <Typography>Los puntos de este circuito no tienen coordenadas.</Typography>
            </CardContent>
          </Card>
        </Box>
      )}
      {selected !== null && (
        <Card role="region" aria-label="Punto seleccionado" sx={{ position: 'absolute', bottom: 16, left: 8, right: 8 }}>
          <CardContent sx={{ display: 'flex', gap: 2 }}>
            {selected.atendido ? <CheckCircleIcon sx={{ color: ATTENDED_COLOR }} /> : <LightbulbIcon sx={{ color: PENDING_COLOR }} />}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600 }}>{selected.codigo + (selected.atendido ? ' · ya atendido' : '')}</Typography>
              {selected.direccion !== null && selected.direccion !== '' && <Typography variant="body2">{selected.direccion}</Typography>}
              {selected.componentes.length === 0 ? (
                <Typography variant="body2">Sin luminaria registrada</Typography>
              ) : (
                selected.componentes.slice(0, 4).map((c, i) => (
                  <Typography key={i} variant="body2">
                    {`• ${c}`}
                  </Typography>
                ))
              )}
            </Box>
            {!selected.atendido && (
              <Button variant="contained" sx={{ minHeight: 48, alignSelf: 'center', width: 'auto', flexShrink: 0 }} onClick={() => onChosen({ codigo: selected.codigo, id: selected.id })}>
                Elegir
              </Button>
            )}
          </CardContent>
        </Card>
      )}
    </OfflineMapPage>
  );
}

/** Opens the map as a full page over the form; the chosen pending point, or null when left. */
export function showCircuitPointsMap(context: Pick<ViewContext, 'store'>, points: readonly CircuitPoint[]): Promise<CircuitPointChoice | null> {
  // The promise settles through `close`, which is passed straight on as `onChosen`. Choosing a
  // point resolves it with the code and id, while the bar's arrow, the dialog's own close event
  // and the back action all give null. The dialog has `open` fixed to true, so it leaves the
  // screen by being removed by its host, not by changing that prop.
  return showDialog<CircuitPointChoice | null>(
    context.store,
    (close) => (
      <Dialog fullScreen open onClose={() => close(null)}>
        <CircuitPointsMapScreen points={points} onChosen={close} />
      </Dialog>
    ),
    { backValue: null },
  );
}
