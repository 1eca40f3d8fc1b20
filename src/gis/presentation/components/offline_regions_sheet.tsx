/*
 * Lists the stored offline map regions in a bottom sheet and deletes one after a confirmation. The
 * list reads an async provider: it suspends while loading and throws on failure, and the
 * boundaries around it turn that into a spinner or a message while the sheet's title stays. A
 * deletion goes through the offline service and then invalidates the provider, which makes the
 * list read again. The sheet itself holds only the id being deleted, the text of a failed deletion
 * and whether it is still open.
 */
import { Suspense, useRef, useState, Component, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import {
  Box,
  CircularProgress,
  Drawer,
  IconButton,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Snackbar,
  Tooltip,
  Typography,
} from '@mui/material';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import { showConfirmDialog } from '@/core/components/confirm_dialog';
import { showDialog } from '@/core/router/dialog_host';
import type { AppStore } from '@/core/services/app_store';
import {
  invalidateOfflineRegions,
  mapTileOfflineServiceProvider,
  offlineRegionsProvider,
  type OfflineRegion,
} from '@/gis/application/offline_map_providers';
import { regionLabel, regionZoomText } from '@/gis/domain/offline_region_texts';

export const NO_REGIONS_TEXT =
  'No hay mapas descargados. Usa "Descargar Mapa Offline" en el mapa para guardar el área visible y poder verla sin conexión.';

/**
 * A class because React error boundaries have to be classes. It catches what is thrown while
 * rendering its children, not failures in event handlers or promises, so `remove` reports its own.
 * A caught error stays in the state until the sheet is unmounted.
 */
class ListError extends Component<{ children: ReactNode }, { error: unknown }> {
  override state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render() {
    if (this.state.error !== null) {
      const text = this.state.error instanceof Error ? this.state.error.message : String(this.state.error);
      return <Typography sx={{ p: 2 }}>{`Error cargando mapas descargados: ${text}`}</Typography>;
    }
    return this.props.children;
  }
}

/**
 * Only the row whose id equals `deletingId` trades its button for a spinner; null matches no row.
 */
function RegionList({ deletingId, onDelete }: { deletingId: number | null; onDelete: (region: OfflineRegion) => void }) {
  const regions = useAtomValue(offlineRegionsProvider);
  if (regions.length === 0) return <Typography sx={{ p: 3, textAlign: 'center' }}>{NO_REGIONS_TEXT}</Typography>;
  return (
    <List>
      {regions.map((region) => (
        <ListItem
          key={region.id}
          secondaryAction={
            deletingId === region.id ? (
              <CircularProgress size={20} aria-label="Eliminando" />
            ) : (
              <Tooltip title="Eliminar">
                <IconButton edge="end" aria-label="Eliminar" onClick={() => onDelete(region)}>
                  <DeleteOutlineIcon />
                </IconButton>
              </Tooltip>
            )
          }
        >
          <ListItemIcon>
            <MapOutlinedIcon />
          </ListItemIcon>
          <ListItemText primary={regionLabel(region.metadata)} secondary={regionZoomText(region.definition.minZoom, region.definition.maxZoom)} />
        </ListItem>
      ))}
    </List>
  );
}

export function OfflineRegionsSheet({ onClose }: { onClose: () => void }) {
  const store = useStore();
  const [deletingId, setDeletingId] = useState<number | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  // A ref rather than state, because `remove` reads it after its awaits. A state variable would
  // still hold the value of the render in which the deletion was started.
  const open = useRef(true);

  const remove = async (region: OfflineRegion) => {
    const label = regionLabel(region.metadata);
    const yes = await showConfirmDialog(
      { store },
      {
        title: 'Eliminar mapa descargado',
        message: `"${label}" dejará de estar disponible sin conexión. Podrás volver a descargarlo cuando lo necesites.`,
        confirmLabel: 'Eliminar',
      },
    );
    // The sheet may have been closed while the question was showing; then even a yes deletes
    // nothing.
    if (!yes || !open.current) return;
    setDeletingId(region.id);
    try {
      await store.get(mapTileOfflineServiceProvider).deleteRegion(region.id);
      // Reached only when the deletion succeeded. It does not depend on `open`, since the stored
      // regions have changed even if the sheet has gone meanwhile.
      invalidateOfflineRegions(store);
    } catch (error) {
      if (open.current) setMessage(`No se pudo eliminar: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      // Runs after success and failure alike, so a region that could not be deleted gets its
      // button back.
      if (open.current) setDeletingId(null);
    }
  };

  const close = () => {
    // Set before `onClose`, so that a deletion still under way leaves the sheet's state alone from
    // here on.
    open.current = false;
    onClose();
  };

  return (
    <Drawer anchor="bottom" open onClose={close} slotProps={{ paper: { sx: { minHeight: '30vh', maxHeight: '90vh' } } }}>
      <Box sx={{ px: 2, pt: 2 }}>
        <Typography variant="h6" component="h2">
          Mapas descargados
        </Typography>
      </Box>
      <ListError>
        <Suspense
          fallback={
            <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
              <CircularProgress aria-label="Cargando mapas descargados" />
            </Box>
          }
        >
          <RegionList deletingId={deletingId} onDelete={(r) => void remove(r)} />
        </Suspense>
      </ListError>
      <Snackbar open={message !== null} message={message} autoHideDuration={4000} onClose={() => setMessage(null)} />
    </Drawer>
  );
}

/** Opens the "Mapas descargados" sheet; completes when it is closed. */
export function showOfflineRegionsSheet(store: AppStore): Promise<void> {
  return showDialog<void>(store, (close) => <OfflineRegionsSheet onClose={() => close()} />, { backValue: undefined });
}
