import { useEffect } from 'react';
import { Box, Divider, Fab, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import EditNoteIcon from '@mui/icons-material/EditNote';
import { useAtomValue, useStore } from 'jotai';
import { BrandedAppBar } from '@/core/components/branded_app_bar';
import { PullToRefresh } from '@/core/components/pull_to_refresh';
import { useAppRouter } from '@/core/router/router_context';
import { streamValueOr } from '@/core/services/stream_state';
import {
  instalacionDraftsByProjectProvider,
  instalacionProjectProvider,
  instalacionTiposProvider,
  refreshInstalacionEstados,
} from '@/instalaciones/application/instalacion_providers';
import { recordSubtitle, recordTitle } from '@/instalaciones/application/instalacion_view';
import { INSTALACION_TIPOS_POR_DEFECTO } from '@/instalaciones/domain/entities/instalacion_tipo';
import { StreamList } from '@/instalaciones/presentation/components/instalacion_list_parts';
import { syncQueueStreamProvider } from '@/sync/application/sync_providers';
import { resolveSyncStatus, SyncStatusBadge } from '@/sync/application/sync_ui';
import type { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';

export const NO_RECORDS_TEXT = 'Aún no ha registrado instalaciones en este proyecto.';
const noQueue: SyncQueueItem[] = [];

/** The records of one project, newest installation first; states refreshed on opening and on a pull. */
export function InstalacionRegistroListScreen({ projectId }: { projectId: string }) {
  const store = useStore();
  const router = useAppRouter();
  const project = useAtomValue(instalacionProjectProvider(projectId));
  const records = useAtomValue(instalacionDraftsByProjectProvider(projectId));
  const queue = streamValueOr(useAtomValue(syncQueueStreamProvider), noQueue);
  const tipos = streamValueOr(useAtomValue(instalacionTiposProvider), INSTALACION_TIPOS_POR_DEFECTO);
  useEffect(() => {
    const task = setTimeout(() => void refreshInstalacionEstados(store, projectId), 0);
    return () => clearTimeout(task);
  }, [store, projectId]);
  const base = `/instalaciones/${encodeURIComponent(projectId)}`;
  const title = (project.status === 'data' && project.value?.nombre) || 'Instalaciones';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, position: 'relative' }}>
      <BrandedAppBar title={title} />
      <PullToRefresh onRefresh={() => refreshInstalacionEstados(store, projectId)}>
        <StreamList state={records} empty={NO_RECORDS_TEXT}>
          {(rows) => (
            <List disablePadding sx={{ pb: 11 }}>
              {rows.map((draft, index) => (
                <Box key={draft.localId}>
                  {index > 0 && <Divider component="li" />}
                  <ListItemButton onClick={() => router.push(`${base}/${encodeURIComponent(draft.localId)}`)}>
                    <ListItemIcon>
                      <EditNoteIcon />
                    </ListItemIcon>
                    <ListItemText primary={recordTitle(draft)} secondary={recordSubtitle(draft, tipos)} />
                    <SyncStatusBadge status={resolveSyncStatus(draft.serverId !== null, draft.pendingSyncQueueId, queue)} />
                  </ListItemButton>
                </Box>
              ))}
            </List>
          )}
        </StreamList>
      </PullToRefresh>
      <Fab variant="extended" color="primary" onClick={() => router.push(`${base}/create`)} sx={{ position: 'absolute', right: 16, bottom: 16 }}>
        <AddIcon sx={{ mr: 1 }} />
        Nuevo registro
      </Fab>
    </Box>
  );
}
