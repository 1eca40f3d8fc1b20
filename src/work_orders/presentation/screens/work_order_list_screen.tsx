/*
 * Lists the cached work orders with search and filter, each row carrying its urgency chips and a
 * sync badge. ListBody joins two streams, the enriched orders and the sync queue, and uses the
 * queue both to filter entries and to compute each row's status. Rows are memoised, so the props
 * handed to them must keep their identity between renders. The screen around it wires opening and
 * pulling to a server refresh; the rows themselves come from the list stream, not from the
 * refresh's result.
 */
import { memo, useCallback } from 'react';
import { useListRefresh } from '@/core/components/use_list_refresh';
import { Box, ListItemButton, ListItemIcon, ListItemText, styled, Typography } from '@mui/material';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import AssignmentTurnedInIcon from '@mui/icons-material/AssignmentTurnedIn';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { useAtomValue, useStore } from 'jotai';
import { BrandedAppBar } from '@/core/components/branded_app_bar';
import { FilteredRecordList } from '@/core/components/filtered_record_list';
import { useAppRouter } from '@/core/router/router_context';
import { streamValueOr } from '@/core/services/stream_state';
import { withOpacity } from '@/core/theme/app_theme';
import { syncQueueStreamProvider } from '@/sync/application/sync_providers';
import { SyncStatusBadge } from '@/sync/application/sync_ui';
import type { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';
import type { SyncStatus } from '@/sync/domain/entities/sync_status';
import { refreshWorkOrdersFromServer, workOrderListEnrichedProvider } from '@/work_orders/application/work_order_providers';
import { ansChip, dueChip, visibleEntries, workOrderSyncStatus, type UrgencyChip } from '@/work_orders/application/work_order_list_view';
import type { WorkOrder } from '@/work_orders/domain/entities/work_order';
import { PullToRefresh } from '@/core/components/pull_to_refresh';

export const WORK_ORDER_SEARCH_HINT = 'Buscar por código, dirección o luminaria';
const noQueue: SyncQueueItem[] = [];

/**
 * Indexed by the chip's tone, so a tone added to UrgencyChip needs a colour here.
 */
const toneColour = { overdue: '#D32F2F', soon: '#F39200' } as const;

// Styled once rather than through `sx`: a hundred rows each resolving their `sx` against the
// theme was a good part of the list's first render.
const ChipText = styled('span')(({ theme }) => ({
  marginLeft: theme.spacing(1),
  padding: theme.spacing(0.25, 0.75),
  borderRadius: 8,
  fontSize: 11,
  whiteSpace: 'nowrap',
  flexShrink: 0,
}));
/**
 * minWidth 0 lets the line shrink inside the row, and ChipText refuses to shrink. A long title
 * therefore gives up the space and ends in an ellipsis while the chips stay whole.
 */
const TitleLine = styled('span')({ display: 'flex', alignItems: 'center', minWidth: 0 });
const TitleText = styled('span')({ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' });
const TileIcon = styled(ListItemIcon)({ minWidth: 40 });

function Chip({ chip }: { chip: UrgencyChip }) {
  const colour = toneColour[chip.tone];
  // The colour goes through style because it varies by chip, while ChipText's shared rules are
  // built once. The background is the same colour at 0.12 opacity.
  return <ChipText style={{ color: colour, backgroundColor: withOpacity(colour, 0.12) }}>{chip.text}</ChipText>;
}

/**
 * memo compares these by reference. An onOpen created anew on each render would redraw every row,
 * which is why ListBody wraps it in useCallback; status is a plain value and compares by content.
 */
interface WorkOrderListTileProps {
  workOrder: WorkOrder;
  status: SyncStatus;
  onOpen: (localId: string) => void;
}

/**
 * One row of the list. Drawn again only when its order or its badge changes: the points arriving
 * or one queue item moving would otherwise redraw every row.
 */
export const WorkOrderListTile = memo(function WorkOrderListTile({ workOrder, status, onOpen }: WorkOrderListTileProps) {
  // One instant for both chips, so the due date and the ANS are judged against the same moment.
  const now = new Date();
  const due = dueChip(workOrder, now);
  const ans = ansChip(workOrder, now);
  // A resolved order with pqrConsecutivo "12" reads "Resuelta · PQR 12"; a null or empty one drops
  // the second part along with its separator.
  const subtitle = `${workOrder.resolved ? 'Resuelta' : 'Pendiente de gestión'}${workOrder.pqrConsecutivo ? ` · PQR ${workOrder.pqrConsecutivo}` : ''}`;
  return (
    <ListItemButton onClick={() => onOpen(workOrder.localId)} aria-label={workOrder.consecutivo ?? 'Pendiente de sincronizar'}>
      <TileIcon>{workOrder.resolved ? <AssignmentTurnedInIcon htmlColor="#10B981" /> : <AssignmentOutlinedIcon />}</TileIcon>
      <ListItemText
        primary={
          <TitleLine>
            <TitleText>{workOrder.consecutivo ?? 'Pendiente de sincronizar'}</TitleText>
            {due && <Chip chip={due} />}
            {ans && <Chip chip={ans} />}
          </TitleLine>
        }
        secondary={subtitle}
        slotProps={{ secondary: { noWrap: true } }}
      />
      <SyncStatusBadge status={status} />
      <ChevronRightIcon color="action" />
    </ListItemButton>
  );
});

function ListBody() {
  const router = useAppRouter();
  const list = useAtomValue(workOrderListEnrichedProvider);
  const queueState = useAtomValue(syncQueueStreamProvider);
  // Only a loading queue holds the list back. If the queue fails, the orders still appear, with
  // their status computed from this fallback.
  const queue = streamValueOr(queueState, noQueue);
  // Badges drawn before the queue is read would show a row with a pending change as synchronised.
  const state = queueState.status === 'loading' ? queueState : list;
  // The id is encoded so that a slash or another reserved character in it stays within one path
  // segment.
  const open = useCallback((localId: string) => router.push(`/work-orders/${encodeURIComponent(localId)}`), [router]);
  // Rows are keyed by localId because consecutivo can be null until the order is synchronised.
  // Both visible and row close over the current queue, so a queue change re-evaluates the filter
  // and the badges, while the memoised tile limits the redraw to rows whose status really changed.
  return (
    <FilteredRecordList
      state={state}
      label="Órdenes de Trabajo"
      searchHint={WORK_ORDER_SEARCH_HINT}
      empty={
        <>
          <AssignmentOutlinedIcon sx={{ fontSize: 48 }} color="action" />
          <Typography>No tienes Órdenes de Trabajo asignadas.</Typography>
          <Typography variant="body2" color="text.secondary">
            Genera una OT desde el detalle de una PQR que puedas atender.
          </Typography>
        </>
      }
      noMatchText="Ninguna Orden de Trabajo coincide con la búsqueda o el filtro."
      visible={(entries, filter, query) => visibleEntries(entries, filter, query, queue)}
      keyOf={(entry) => entry.workOrder.localId}
      row={(entry) => <WorkOrderListTile workOrder={entry.workOrder} status={workOrderSyncStatus(entry.workOrder, queue)} onOpen={open} />}
    />
  );
}

/** The technician's assigned work orders as cached, newest first; refreshed on opening and on a pull. */
export function WorkOrderListScreen() {
  const store = useStore();
  // The inner callback keeps its identity while the store is the same, so the hook does not
  // receive a new refresh function on each render. The same object supplies the pull handler and
  // the message drawn under the list.
  const refresh = useListRefresh(useCallback(() => refreshWorkOrdersFromServer(store), [store]));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <BrandedAppBar title="Órdenes de Trabajo" />
      <PullToRefresh onRefresh={refresh.onPull}>
        <ListBody />
      </PullToRefresh>
      {refresh.message}
    </Box>
  );
}
