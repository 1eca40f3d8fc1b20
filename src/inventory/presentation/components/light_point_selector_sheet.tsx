/*
 * Lets the user pick a cached light point near a given centre. The exported function opens the
 * sheet through the dialog host and returns a promise that the sheet settles through its close
 * callback: a tapped row gives its point, a dismissal gives null. The sheet searches once when it
 * mounts and again on each press of the refresh button. A run counter and an open flag decide
 * whether an answer may still reach the screen.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Box, CircularProgress, IconButton, List, ListItemButton, ListItemIcon, ListItemText, Tooltip, Typography } from '@mui/material';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useAtomValue, useStore } from 'jotai';
import { DraggableSheet } from '@/core/components/draggable_sheet';
import { showDialog } from '@/core/router/dialog_host';
import type { ViewContext } from '@/core/router/view_context';
import { activeMunicipioIdProvider, lightPointRepositoryProvider } from '@/inventory/application/light_point_providers';
import type { LightPoint } from '@/inventory/domain/entities/light_point';
import { pointTitle } from '@/inventory/presentation/components/light_point_tile';
import { settingsControllerProvider } from '@/settings/application/settings_providers';

export const NO_MUNICIPIO_TEXT = 'Selecciona un municipio para buscar Puntos Lumínicos.';
export const NONE_NEARBY_TEXT = 'No hay Puntos Lumínicos dentro del radio.';

export interface Centre {
  readonly lat: number;
  readonly lng: number;
}

/**
 * Drawn in the order loading, error, empty, list: `points` counts only when `loading` is false and
 * `error` is null.
 */
type Load = { readonly loading: boolean; readonly error: string | null; readonly points: readonly LightPoint[] };

function SelectorSheet({ centre, onClose }: { centre: Centre; onClose: (point: LightPoint | null) => void }) {
  const store = useStore();
  // Subscribed for the title only. A radius changed while the sheet is open alters the title at
  // once, but the list follows at the next run.
  const radius = useAtomValue(settingsControllerProvider).proximityRadiusMeters;
  const [load, setLoad] = useState<Load>({ loading: true, error: null, points: [] });
  const open = useRef(true);
  const generation = useRef(0);

  // Depends on `centre` by identity: a new object with the same coordinates would start another
  // search.
  const run = useCallback(async () => {
    const mine = ++generation.current;
    // True only for the newest run of a mounted sheet. If run 2 starts while run 1 still waits,
    // run 1 finds 2 in `generation` and its late answer is dropped.
    const current = () => open.current && mine === generation.current;
    setLoad({ loading: true, error: null, points: [] });
    // Read from the store at call time, so a refresh uses the municipio active at that moment
    // without `run` changing.
    const municipioId = store.get(activeMunicipioIdProvider);
    if (municipioId === null) {
      // Nothing has been awaited yet, so this run is still the newest and needs no `current()`
      // check.
      setLoad({ loading: false, error: NO_MUNICIPIO_TEXT, points: [] });
      return;
    }
    try {
      const meters = store.get(settingsControllerProvider).proximityRadiusMeters;
      const points = await store.get(lightPointRepositoryProvider).nearby(municipioId, centre.lat, centre.lng, meters);
      if (current()) setLoad({ loading: false, error: null, points });
    } catch (error) {
      if (current()) setLoad({ loading: false, error: `Error buscando puntos cercanos: ${error instanceof Error ? error.message : String(error)}`, points: [] });
    }
  }, [store, centre]);

  useEffect(() => {
    // Set again here because the effect can run anew after its own cleanup; left false, every
    // later answer would be dropped and the spinner would stay.
    open.current = true;
    void run();
    return () => {
      open.current = false;
    };
  }, [run]);

  return (
    <DraggableSheet label="Puntos Lumínicos cercanos" onClose={() => onClose(null)}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pb: 1 }}>
        <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
          {`Puntos Lumínicos a ${radius} m del centro`}
        </Typography>
        <Tooltip title="Actualizar">
          <span>
            <IconButton aria-label="Actualizar" disabled={load.loading} onClick={() => void run()}>
              <RefreshIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      {load.loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
          <CircularProgress aria-label="Buscando Puntos Lumínicos" />
        </Box>
      ) : load.error !== null ? (
        <Typography sx={{ p: 3, textAlign: 'center' }}>{load.error}</Typography>
      ) : load.points.length === 0 ? (
        <Typography sx={{ p: 3, textAlign: 'center' }}>{NONE_NEARBY_TEXT}</Typography>
      ) : (
        <List sx={{ overflowY: 'auto', flex: 1, minHeight: 0 }}>
          {load.points.map((point) => (
            <ListItemButton key={point.id} onClick={() => onClose(point)}>
              <ListItemIcon>
                <LightbulbOutlinedIcon />
              </ListItemIcon>
              <ListItemText primary={pointTitle(point)} secondary={point.resumen} slotProps={{ secondary: { sx: { whiteSpace: 'pre-line' } } }} />
            </ListItemButton>
          ))}
        </List>
      )}
    </DraggableSheet>
  );
}

/** The cached points within the user's proximity radius of `centre`, nearest first; the tapped one, or null. */
export function showLightPointSelectorSheet(context: Pick<ViewContext, 'store'>, centre: Centre): Promise<LightPoint | null> {
  // The closure hands over the same `centre` object on each redraw, which keeps the search from
  // running again.
  return showDialog<LightPoint | null>(context.store, (close) => <SelectorSheet centre={centre} onClose={close} />, { backValue: null });
}
