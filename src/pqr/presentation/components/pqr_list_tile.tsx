/*
 * Draws one PQR as a tappable list row with its title, situación and estado, report day, work
 * order icon and sync badge. The tile subscribes to the sync queue, the work order lookup and two
 * catalog labels, so it redraws when one of them changes. The label hook returns a stream state,
 * which is then reduced to text: the situación always yields some words, while an estado without a
 * label is left out. Tapping calls the caller's onTap, and the tile does no navigation itself.
 */
import { Box, ListItemButton, ListItemIcon, ListItemText, Tooltip } from '@mui/material';
import BuildOutlinedIcon from '@mui/icons-material/BuildOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ReportProblemOutlinedIcon from '@mui/icons-material/ReportProblemOutlined';
import { useAtomValue } from 'jotai';
import { catalogLabelProvider } from '@/core/catalog/catalog_providers';
import { streamValueOr, type StreamState } from '@/core/services/stream_state';
import { PQR_HAS_WORK_ORDER_TEXT } from '@/pqr/application/generate_work_order_from_pqr';
import { pqrHasWorkOrderProvider } from '@/pqr/application/pqr_providers';
import { pqrSyncStatus } from '@/pqr/application/pqr_list_view';
import type { Pqr } from '@/pqr/domain/entities/pqr';
import { syncQueueStreamProvider } from '@/sync/application/sync_providers';
import { SyncStatusBadge } from '@/sync/application/sync_ui';
import type { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';
import { dayText } from '@/core/time/day_text';

export const PQR_PENDING_TITLE = 'Pendiente de sincronizar';
const noQueue: SyncQueueItem[] = [];

/**
 * The provider is read even for a null id, because a hook may not be skipped between renders. For
 * null its state is ignored and a finished null is returned, so a PQR without the id never looks
 * as if it were loading.
 */
function useLabel(listCode: string, municipioId: string, id: string | null): StreamState<string | null> {
  const state = useAtomValue(catalogLabelProvider({ listCode, municipioId, id: id ?? '' }));
  return id === null ? { status: 'data', value: null } : state;
}

/** "…" while the catalog loads; "Situación" when it cannot name the entry. */
function situacionText(state: StreamState<string | null>): string {
  if (state.status === 'loading') return '…';
  // An error, a null label and an empty label share this generic word.
  return (state.status === 'data' && state.value) || 'Situación';
}

export function PqrListTile({ pqr, onTap }: { pqr: Pqr; onTap: () => void }) {
  // With no queue delivered yet, the badge is worked out from an empty one.
  const queue = streamValueOr(useAtomValue(syncQueueStreamProvider), noQueue);
  // False until the lookup answers, so the icon may appear a moment after the row.
  const hasWorkOrder = streamValueOr(useAtomValue(pqrHasWorkOrderProvider(pqr.localId)), false);
  const situacion = situacionText(useLabel('pqr_situacion', pqr.municipioId, pqr.situacionId));
  const estado = useLabel('pqr_estado', pqr.municipioId, pqr.estadoId);
  // Loading and failure both become null, and the second line then holds the situación alone. With
  // both labels known it reads like 'Apagada · Cerrada'.
  const estadoText = estado.status === 'data' ? estado.value : null;
  // Also used as the row's accessible name. Only a null or undefined consecutivo gives way to the
  // pending text.
  const title = pqr.consecutivo ?? PQR_PENDING_TITLE;
  return (
    <ListItemButton onClick={onTap} aria-label={title}>
      <ListItemIcon sx={{ minWidth: 40 }}>
        <ReportProblemOutlinedIcon />
      </ListItemIcon>
      <ListItemText
        primary={title}
        secondary={estadoText ? `${situacion} · ${estadoText}` : situacion}
        slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, flexShrink: 0 }}>
        {hasWorkOrder && (
          <Tooltip title={PQR_HAS_WORK_ORDER_TEXT}>
            <BuildOutlinedIcon aria-label={PQR_HAS_WORK_ORDER_TEXT} sx={{ fontSize: 16 }} color="action" />
          </Tooltip>
        )}
        <Box component="span" sx={{ fontSize: 12, color: 'text.secondary' }}>
          {dayText(pqr.fechaReporte)}
        </Box>
        <SyncStatusBadge status={pqrSyncStatus(pqr, queue)} />
        <ChevronRightIcon color="action" />
      </Box>
    </ListItemButton>
  );
}
