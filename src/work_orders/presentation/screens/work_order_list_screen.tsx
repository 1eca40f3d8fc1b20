import { useEffect } from 'react';
import { Box, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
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
import { refreshWorkOrdersFromServer, workOrderListEnrichedProvider } from '@/work_orders/application/work_order_providers';
import { ansChip, dueChip, visibleEntries, workOrderSyncStatus, type UrgencyChip } from '@/work_orders/application/work_order_list_view';
import type { WorkOrder } from '@/work_orders/domain/entities/work_order';
import { PullToRefresh } from '@/core/components/pull_to_refresh';

export const WORK_ORDER_SEARCH_HINT = 'Buscar por código, dirección o luminaria';
const noQueue: SyncQueueItem[] = [];

const toneColour = { overdue: '#D32F2F', soon: '#F39200' } as const;

function Chip({ chip }: { chip: UrgencyChip }) {
  const colour = toneColour[chip.tone];
  return (
    <Box component="span" sx={{ ml: 1, px: 0.75, py: 0.25, borderRadius: '8px', fontSize: 11, color: colour, backgroundColor: withOpacity(colour, 0.12), whiteSpace: 'nowrap', flexShrink: 0 }}>
      {chip.text}
    </Box>
  );
}

/** One row of the list; its badge follows the queue. */
export function WorkOrderListTile({ workOrder, onTap }: { workOrder: WorkOrder; onTap: () => void }) {
  const queue = streamValueOr(useAtomValue(syncQueueStreamProvider), noQueue);
  const now = new Date();
  const due = dueChip(workOrder, now);
  const ans = ansChip(workOrder, now);
  const subtitle = `${workOrder.resolved ? 'Resuelta' : 'Pendiente de gestión'}${workOrder.pqrConsecutivo ? ` · PQR ${workOrder.pqrConsecutivo}` : ''}`;
  return (
    <ListItemButton onClick={onTap} aria-label={workOrder.consecutivo ?? 'Pendiente de sincronizar'}>
      <ListItemIcon sx={{ minWidth: 40 }}>
        {workOrder.resolved ? <AssignmentTurnedInIcon sx={{ color: '#10B981' }} /> : <AssignmentOutlinedIcon />}
      </ListItemIcon>
      <ListItemText
        primary={
          <Box component="span" sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {workOrder.consecutivo ?? 'Pendiente de sincronizar'}
            </Box>
            {due && <Chip chip={due} />}
            {ans && <Chip chip={ans} />}
          </Box>
        }
        secondary={subtitle}
        slotProps={{ secondary: { noWrap: true } }}
      />
      <SyncStatusBadge status={workOrderSyncStatus(workOrder, queue)} />
      <ChevronRightIcon color="action" />
    </ListItemButton>
  );
}

function ListBody() {
  const router = useAppRouter();
  const state = useAtomValue(workOrderListEnrichedProvider);
  const queue = streamValueOr(useAtomValue(syncQueueStreamProvider), noQueue);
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
      row={(entry) => <WorkOrderListTile workOrder={entry.workOrder} onTap={() => router.push(`/work-orders/${encodeURIComponent(entry.workOrder.localId)}`)} />}
    />
  );
}

/** The technician's assigned work orders as cached, newest first; refreshed on opening and on a pull. */
export function WorkOrderListScreen() {
  const store = useStore();
  useEffect(() => {
    const task = setTimeout(() => void refreshWorkOrdersFromServer(store), 0);
    return () => clearTimeout(task);
  }, [store]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <BrandedAppBar title="Órdenes de Trabajo" />
      <PullToRefresh onRefresh={() => refreshWorkOrdersFromServer(store)}>
        <ListBody />
      </PullToRefresh>
    </Box>
  );
}
