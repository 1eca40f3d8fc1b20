/*
 * Shows the scope's zone layers in a bottom drawer where each can be ticked, with a button to read
 * the list again. The list component suspends while the layers load and throws if they fail, so a
 * spinner and an error boundary around it cover those two states. A refresh raises a revision
 * counter that both restarts the read and clears an earlier failure. Ticks go straight to the
 * controller, and the rows redraw from the set it publishes.
 */
import { Component, Suspense, type ReactNode } from 'react';
import {
  Box,
  Checkbox,
  CircularProgress,
  Drawer,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Tooltip,
  Typography,
} from '@mui/material';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { colorDeHex, cssColor } from '@/core/map/marker_images';
import { showDialog } from '@/core/router/dialog_host';
import type { AppStore } from '@/core/services/app_store';
import {
  invalidarZonasCapas,
  zonasCapasProvider,
  zonasCapasRevisionProvider,
  zonasVisiblesControllerProvider,
  zonasVisiblesProvider,
} from '@/gis/zonas/zonas_providers';

export const TEXTO_SIN_ZONAS = 'No hay zonas disponibles. Se crean en la web (GIS › Zonas) y se descargan con conexión.';
export const TEXTO_ERROR_ZONAS = 'No se pudieron cargar las zonas.';

/**
 * Turns the promise into a plain state, so reading the ticks neither suspends nor throws. Created
 * once at module level to keep the same atom across renders.
 */
const visiblesLoadable = loadable(zonasVisiblesProvider);
const noneTicked: ReadonlySet<string> = new Set();

/**
 * Catches what ZonasList throws when the layer list rejects. It is a class because React error
 * boundaries need one.
 */
class ListFailure extends Component<{ children: ReactNode; revision: number }, { failed: boolean; revision: number }> {
  override state = { failed: false, revision: this.props.revision };
  static getDerivedStateFromError() {
    // React merges this into the state, so the revision that failed is kept for the comparison
    // below.
    return { failed: true };
  }
  /**
   * Also runs on the render that follows a failure, so it must clear the flag only when the
   * revision has moved. Failing at revision 0 leaves failed true; a refresh passes 1, which
   * differs from 0, and the children render again.
   */
  static getDerivedStateFromProps(props: { revision: number }, state: { revision: number }) {
    // A refresh gives the list another chance.
    return props.revision !== state.revision ? { failed: false, revision: props.revision } : null;
  }
  override render() {
    return this.state.failed ? <Typography sx={{ p: 2 }}>{TEXTO_ERROR_ZONAS}</Typography> : this.props.children;
  }
}

function ZonasList() {
  const capas = useAtomValue(zonasCapasProvider);
  const ticked = useAtomValue(visiblesLoadable);
  const controller = useAtomValue(zonasVisiblesControllerProvider);
  // Until the stored ticks are read, or if that fails, the rows appear unticked instead of holding
  // back the list.
  const visibles = ticked.state === 'hasData' ? ticked.data : noneTicked;
  if (capas.length === 0) return <Typography sx={{ p: 2 }}>{TEXTO_SIN_ZONAS}</Typography>;
  return (
    <List dense>
      {capas.map((capa) => (
        <ListItem key={capa.id} disablePadding>
          <ListItemButton onClick={() => void controller.alternar(capa.id)}>
            <ListItemIcon>
              <Checkbox edge="start" checked={visibles.has(capa.id)} tabIndex={-1} disableRipple slotProps={{ input: { 'aria-label': capa.nombre } }} />
            </ListItemIcon>
            <Box sx={{ width: 14, height: 14, borderRadius: '50%', bgcolor: cssColor(colorDeHex(capa.color)), mr: 1.5, flexShrink: 0 }} />
            <ListItemText primary={capa.nombre} secondary={`${capa.nPoligonos} polígono(s)`} />
          </ListItemButton>
        </ListItem>
      ))}
    </List>
  );
}

/**
 * The header stays outside the boundary and Suspense, so the refresh button remains usable while
 * the list loads or after it has failed.
 */
export function ZonasSheet({ onClose, revision, onRefresh }: { onClose: () => void; revision: number; onRefresh: () => void }) {
  return (
    <Drawer anchor="bottom" open onClose={onClose} slotProps={{ paper: { sx: { maxHeight: '60vh' } } }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 2 }}>
        <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
          Zonas
        </Typography>
        <Tooltip title="Actualizar">
          <IconButton aria-label="Actualizar" onClick={onRefresh}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <ListFailure revision={revision}>
        <Suspense
          fallback={
            <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
              <CircularProgress aria-label="Cargando zonas" />
            </Box>
          }
        >
          <ZonasList />
        </Suspense>
      </ListFailure>
    </Drawer>
  );
}

/**
 * Subscribes to the revision so that a refresh re-renders the sheet and hands the new number to
 * the error boundary.
 */
function ZonasSheetHost({ onClose }: { onClose: () => void }) {
  const store = useStore();
  const revision = useAtomValue(zonasCapasRevisionProvider);
  return <ZonasSheet onClose={onClose} revision={revision} onRefresh={() => invalidarZonasCapas(store)} />;
}

/** Opens the sheet where the user ticks the zone layers to see. */
export function mostrarZonasSheet(context: { readonly store: AppStore }): Promise<void> {
  // The result carries no value on any way out: ticks are saved as they are made, so closing has
  // nothing to confirm or cancel.
  return showDialog<void>(context.store, (close) => <ZonasSheetHost onClose={() => close()} />, { backValue: undefined });
}
