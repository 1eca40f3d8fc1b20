import { useEffect, useState, type ReactNode } from 'react';
import { Box, CircularProgress, Divider, Fab, List, Tooltip, Typography } from '@mui/material';
import AddAPhotoOutlinedIcon from '@mui/icons-material/AddAPhotoOutlined';
import ReportProblemOutlinedIcon from '@mui/icons-material/ReportProblemOutlined';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { useAtomValue, useStore } from 'jotai';
import { BrandedAppBar } from '@/core/components/branded_app_bar';
import { PullToRefresh } from '@/core/components/pull_to_refresh';
import { QuickFilterChips } from '@/core/components/quick_filter_chips';
import type { QuickFilter } from '@/core/components/quick_filter';
import { RoundedSearchField } from '@/core/components/rounded_search_field';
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
const noQueue: SyncQueueItem[] = [];

function FillingState({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 3, textAlign: 'center' }}>
      {children}
    </Box>
  );
}

function ListBody() {
  const router = useAppRouter();
  const state = useAtomValue(pqrListEnrichedProvider);
  const queue = streamValueOr(useAtomValue(syncQueueStreamProvider), noQueue);
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<QuickFilter>('all');
  if (state.status === 'loading') {
    return (
      <FillingState>
        <CircularProgress aria-label="Cargando PQR" />
      </FillingState>
    );
  }
  if (state.status === 'error') {
    return (
      <FillingState>
        <Typography>Error: {state.error.message}</Typography>
      </FillingState>
    );
  }
  if (state.value.length === 0) {
    return (
      <FillingState>
        <ReportProblemOutlinedIcon sx={{ fontSize: 48 }} color="action" />
        <Typography>{PQR_EMPTY_TEXT}</Typography>
        <Typography variant="body2" color="text.secondary">
          Usa el botón + para registrar una nueva inspección.
        </Typography>
      </FillingState>
    );
  }
  const shown = visiblePqrEntries(state.value, filter, query, queue);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <Box sx={{ px: 2, pt: 1, pb: 1 }}>
        <RoundedSearchField hint={PQR_SEARCH_HINT} onChanged={setQuery} />
      </Box>
      <QuickFilterChips value={filter} onChanged={setFilter} />
      <Box sx={{ height: 8 }} />
      {shown.length === 0 ? (
        <FillingState>
          <SearchOffIcon sx={{ fontSize: 48 }} color="action" />
          <Typography variant="body2" color="text.secondary">
            {PQR_NO_MATCH_TEXT}
          </Typography>
        </FillingState>
      ) : (
        <List disablePadding aria-label="PQR">
          {shown.map((entry, i) => (
            <Box component="li" key={entry.pqr.localId} sx={{ listStyle: 'none' }}>
              {i > 0 && <Divider />}
              <PqrListTile pqr={entry.pqr} onTap={() => router.push(`/pqr/${encodeURIComponent(entry.pqr.localId)}`)} />
            </Box>
          ))}
        </List>
      )}
    </Box>
  );
}

/** The technician's PQRs in the active municipio, newest report first; refreshed on opening and on a pull. */
export function PqrListScreen() {
  const store = useStore();
  const router = useAppRouter();
  useEffect(() => {
    const task = setTimeout(() => void refreshPqrFromServer(store), 0);
    return () => clearTimeout(task);
  }, [store]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, position: 'relative' }}>
      <BrandedAppBar title="PQR" />
      <PullToRefresh onRefresh={() => refreshPqrFromServer(store)}>
        <ListBody />
      </PullToRefresh>
      <Tooltip title="Nueva inspección">
        <Fab color="primary" aria-label="Nueva inspección" onClick={() => router.push('/pqr/create')} sx={{ position: 'absolute', right: 16, bottom: 16 }}>
          <AddAPhotoOutlinedIcon />
        </Fab>
      </Tooltip>
    </Box>
  );
}
