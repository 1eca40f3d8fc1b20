/*
 * Lists the records of one project with their sync badges and leads to a record or to a new one.
 * Records and queue come from separate streams, and the list counts as loading until the queue has
 * been read, because each badge depends on both. Rows are memoised, so a queue change need not
 * redraw the whole list. Opening the screen and pulling the list both refresh the states from the
 * same function.
 */
import { memo, useCallback, useEffect } from 'react';
import { Box, Fab, List, ListItemButton, ListItemIcon, ListItemText, styled } from '@mui/material';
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
import type { InstalacionDraft } from '@/instalaciones/domain/entities/instalacion_draft';
import type { SyncStatus } from '@/sync/domain/entities/sync_status';

export const NO_RECORDS_TEXT = 'Aún no ha registrado instalaciones en este proyecto.';
const noQueue: SyncQueueItem[] = [];
/**
 * Created once for the module. Made inside a render it would be a new component type each time,
 * and React would mount the icons again.
 */
const RowIcon = styled(ListItemIcon)({ minWidth: 40 });

/** One record; drawn again only when its record, its label or its badge changes. */
const RecordRow = memo(function RecordRow({
  draft,
  subtitle,
  status,
  onOpen,
}: {
  /**
   * Compared by identity, as memo does for objects, so a row is skipped when the stream hands over
   * the same record object.
   */
  draft: InstalacionDraft;
  subtitle: string;
  status: SyncStatus;
  /**
   * Takes the id as an argument so that one function can serve all rows. A closure made per row
   * would be new on each render and defeat the memo.
   */
  onOpen: (localId: string) => void;
}) {
  return (
    <ListItemButton divider onClick={() => onOpen(draft.localId)}>
      <RowIcon>
        <EditNoteIcon />
      </RowIcon>
      <ListItemText primary={recordTitle(draft)} secondary={subtitle} />
      <SyncStatusBadge status={status} />
    </ListItemButton>
  );
});

/** The records of one project, newest installation first; states refreshed on opening and on a pull. */
export function InstalacionRegistroListScreen({ projectId }: { projectId: string }) {
  const store = useStore();
  const router = useAppRouter();
  const project = useAtomValue(instalacionProjectProvider(projectId));
  const records = useAtomValue(instalacionDraftsByProjectProvider(projectId));
  const queueState = useAtomValue(syncQueueStreamProvider);
  // While the queue is loading this fallback is not seen in any badge, since the list then shows
  // the loading state. It does matter when reading the queue fails: the records are still listed,
  // with badges worked out from the fallback.
  const queue = streamValueOr(queueState, noQueue);
  const tipos = streamValueOr(useAtomValue(instalacionTiposProvider), INSTALACION_TIPOS_POR_DEFECTO);
  // Runs again when the project changes. The cleanup cancels a refresh that has not started, so
  // leaving at once sends no request.
  useEffect(() => {
    const task = setTimeout(() => void refreshInstalacionEstados(store, projectId), 0);
    return () => clearTimeout(task);
  }, [store, projectId]);
  // Encoded so that an id with reserved characters stays one path segment: "a/b" becomes
  // "/instalaciones/a%2Fb".
  const base = `/instalaciones/${encodeURIComponent(projectId)}`;
  // Memoised on router and base to keep the same function between renders, which RecordRow needs
  // in order to skip drawing.
  const open = useCallback((localId: string) => router.push(`${base}/${encodeURIComponent(localId)}`), [router, base]);
  // Badges drawn before the queue is read would show a record still to send as synchronised.
  const state = queueState.status === 'loading' ? queueState : records;
  // A project that is loading, failed, absent or without a name falls through to the general
  // title, so the bar is never blank.
  const title = (project.status === 'data' && project.value?.nombre) || 'Instalaciones';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, position: 'relative' }}>
      <BrandedAppBar title={title} />
      <PullToRefresh onRefresh={() => refreshInstalacionEstados(store, projectId)}>
        <StreamList state={state} empty={NO_RECORDS_TEXT}>
          {(rows) => (
            <List disablePadding sx={{ pb: 11 }}>
              {rows.map((draft) => (
                <RecordRow
                  key={draft.localId}
                  draft={draft}
                  subtitle={recordSubtitle(draft, tipos)}
                  status={resolveSyncStatus(draft.serverId !== null, draft.pendingSyncQueueId, queue)}
                  onOpen={open}
                />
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
