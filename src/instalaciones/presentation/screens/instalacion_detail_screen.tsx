/*
 * Draws one stored installation record read-only, together with its synchronisation state. The
 * record stream decides between a spinner and the full page, while the project is used just to
 * find labels for the project's own fields. The sync queue and the type catalog fall back to
 * constants when their streams have no value to give, so neither holds the page back. Values pass
 * through text helpers into labelled rows, and a row without text leaves no gap.
 */
import { Box, CircularProgress, Divider, ListItem, ListItemIcon, ListItemText, Typography } from '@mui/material';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import { useAtomValue } from 'jotai';
import { BrandedAppBar } from '@/core/components/branded_app_bar';
import { ScrollColumn } from '@/core/components/scroll_column';
import { streamValueOr } from '@/core/services/stream_state';
import { dayText } from '@/core/time/day_text';
import { instalacionDraftProvider, instalacionProjectProvider, instalacionTiposProvider } from '@/instalaciones/application/instalacion_providers';
import { datoLabel, datoText, positionText, qtyText } from '@/instalaciones/application/instalacion_view';
import { instalacionEstadoLabel } from '@/instalaciones/domain/entities/instalacion_draft';
import { INSTALACION_TIPOS_POR_DEFECTO, instalacionTipoLabel } from '@/instalaciones/domain/entities/instalacion_tipo';
import { syncQueueStreamProvider } from '@/sync/application/sync_providers';
import { resolveSyncStatus, SyncRecordButton, SyncStatusBadge } from '@/sync/application/sync_ui';
import type { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';

/**
 * Kept at module level so that each render falls back to the same array instead of building a new
 * one.
 */
const noQueue: SyncQueueItem[] = [];

/**
 * Callers pass optional fields without a guard, because null, an empty text and a text of blanks
 * such as "  " all trim to nothing and give no row. The pre-line style keeps the line breaks a
 * person typed, for example in the observations.
 */
function Row({ label, value }: { label: string; value: string | null }) {
  if (value === null || value.trim() === '') return null;
  return (
    <Box role="group" aria-label={label} sx={{ py: 0.75 }}>
      <Typography variant="caption" color="text.secondary">
        {label}
      </Typography>
      <Typography sx={{ whiteSpace: 'pre-line' }}>{value}</Typography>
    </Box>
  );
}

/** One installation record as stored on the device, with its sync state. */
export function InstalacionDetailScreen({ projectId, localId }: { projectId: string; localId: string }) {
  const record = useAtomValue(instalacionDraftProvider(localId));
  const projectState = useAtomValue(instalacionProjectProvider(projectId));
  // The badge needs the queue as well as the record: the record tells whether it has a server id
  // and which queue entry is pending, and the queue holds the entries that id is resolved against.
  const queue = streamValueOr(useAtomValue(syncQueueStreamProvider), noQueue);
  const tipos = streamValueOr(useAtomValue(instalacionTiposProvider), INSTALACION_TIPOS_POR_DEFECTO);
  const draft = record.status === 'data' ? record.value : null;
  // All hooks stand above this early return, since React needs the same hook calls in the same
  // order on each render. Below it the record is known to be present and its fields can be read
  // freely.
  if (!draft) {
    return (
      <>
        <BrandedAppBar title="Registro" />
        <Box sx={{ display: 'flex', flex: 1, alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      </>
    );
  }
  // Null until the project has been read. The page is still drawn then, and datoLabel is given the
  // null project along with the bare key.
  const project = projectState.status === 'data' ? projectState.value : null;
  return (
    <>
      <BrandedAppBar title={draft.consecutivo ?? 'Registro'} />
      <ScrollColumn>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <ListItemText primary={instalacionEstadoLabel(draft.estado)} secondary={draft.serverId === null ? 'Pendiente de sincronizar' : 'En el servidor'} />
          <SyncStatusBadge status={resolveSyncStatus(draft.serverId !== null, draft.pendingSyncQueueId, queue)} />
          <SyncRecordButton queueIds={[draft.pendingSyncQueueId]} />
        </Box>
        <Divider />
        <Row label="Tipo" value={instalacionTipoLabel(draft.tipo, tipos)} />
        <Row label="Fecha de instalación" value={dayText(draft.fechaInstalacion)} />
        <Row label="Punto luminoso" value={draft.lightPointCodigo} />
        <Row label="Dirección" value={draft.direccion} />
        <Row label="Ubicación" value={positionText(draft.lat, draft.lng)} />
        {Object.entries(draft.datos).map(([key, value]) => (
          <Row key={key} label={datoLabel(key, project)} value={datoText(value)} />
        ))}
        <Row label="Observaciones" value={draft.observaciones} />
        {draft.materiales.length > 0 && (
          <>
            <Divider />
            <Typography variant="subtitle1">Materiales</Typography>
            {draft.materiales.map((m, index) => (
              <ListItem key={`${m.materialId}:${index}`} dense disableGutters secondaryAction={<Typography>{qtyText(m.qty, m.unidad)}</Typography>}>
                <ListItemIcon sx={{ minWidth: 36 }}>
                  <Inventory2OutlinedIcon fontSize="small" />
                </ListItemIcon>
                <ListItemText primary={m.descripcion || m.codigo} secondary={m.codigo || null} />
              </ListItem>
            ))}
          </>
        )}
      </ScrollColumn>
    </>
  );
}
