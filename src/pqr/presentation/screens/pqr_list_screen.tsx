/*
 * Lists the stored PQRs with search and quick filters, and leads to the detail and create pages.
 * ListBody joins two live sources, the enriched PQR list and the sync queue, and leaves the
 * loading, empty and no-match cases to FilteredRecordList. PqrListScreen adds the refresh from the
 * server and the button for a new inspection. The refresh passes no rows to the list, which reads
 * its own provider.
 */
import { useCallback } from 'react';
import { useListRefresh } from '@/core/components/use_list_refresh';
import { Box, Fab, Tooltip, Typography } from '@mui/material';
import AddAPhotoOutlinedIcon from '@mui/icons-material/AddAPhotoOutlined';
import ReportProblemOutlinedIcon from '@mui/icons-material/ReportProblemOutlined';
import { useAtomValue, useStore } from 'jotai';
import { BrandedAppBar } from '@/core/components/branded_app_bar';
import { PullToRefresh } from '@/core/components/pull_to_refresh';
import { FilteredRecordList } from '@/core/components/filtered_record_list';
import { useAppRouter } from '@/core/router/router_context';
import { streamValueOr } from '@/core/services/stream_state';
import { pqrListEnrichedProvider, refreshPqrFromServer } from '@/pqr/application/pqr_providers';
import { visiblePqrEntries } from '@/pqr/application/pqr_list_view';
import { PqrListTile } from '@/pqr/presentation/components/pqr_list_tile';
import { syncQueueStreamProvider } from '@/sync/application/sync_providers';
import type { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';

export const PQR_SEARCH_HINT = 'Buscar por código, dirección o luminaria';
export const PQR_EMPTY_TEXT = 'No tienes PQR asignadas.';
export const PQR_NO_MATCH_TEXT = 'Ninguna PQR coincide con la búsqueda o el filtro.';
/**
 * One shared array, so the fallback keeps the same identity between renders; a literal inside the
 * component would be a new value each time.
 */
const noQueue: SyncQueueItem[] = [];

function ListBody() {
  // Used for row taps. The local id is encoded before it goes into the path, so a character such
  // as '/' can't split it into further segments.
  const router = useAppRouter();
  const state = useAtomValue(pqrListEnrichedProvider);
  // The queue is an input to the visible rows, next to the filter and the query. Falling back to
  // an empty one lets the list be drawn before the queue stream has a value.
  const queue = streamValueOr(useAtomValue(syncQueueStreamProvider), noQueue);
  return (
    <FilteredRecordList
      state={state}
      label="PQR"
      searchHint={PQR_SEARCH_HINT}
      empty={
        <>
          <ReportProblemOutlinedIcon sx={{ fontSize: 48 }} color="action" />
          <Typography>{PQR_EMPTY_TEXT}</Typography>
          <Typography variant="body2" color="text.secondary">
            Usa el botón + para registrar una nueva inspección.
          </Typography>
        </>
      }
      noMatchText={PQR_NO_MATCH_TEXT}
      visible={(entries, filter, query) => visiblePqrEntries(entries, filter, query, queue)}
      keyOf={(entry) => entry.pqr.localId}
      row={(entry) => <PqrListTile pqr={entry.pqr} onTap={() => router.push(`/pqr/${encodeURIComponent(entry.pqr.localId)}`)} />}
    />
  );
}

/** The technician's PQRs in the active municipio, newest report first; refreshed on opening and on a pull. */
export function PqrListScreen() {
  const store = useStore();
  const router = useAppRouter();
  // The callback is memoized on the store, so useListRefresh receives the same function on each
  // render. A new one each time would look like a change to any effect that depends on it.
  const refresh = useListRefresh(useCallback(() => refreshPqrFromServer(store), [store]));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, position: 'relative' }}>
      <BrandedAppBar title="PQR" />
      <PullToRefresh onRefresh={refresh.onPull}>
        <ListBody />
      </PullToRefresh>
      {refresh.message}
      <Tooltip title="Nueva inspección">
        <Fab color="primary" aria-label="Nueva inspección" onClick={() => router.push('/pqr/create')} sx={{ position: 'absolute', right: 16, bottom: 16 }}>
          <AddAPhotoOutlinedIcon />
        </Fab>
      </Tooltip>
    </Box>
  );
}
