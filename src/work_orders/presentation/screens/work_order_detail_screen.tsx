/*
 * Shows one work order, looked up by its local id, and redraws when the record, the sync queue or
 * the linked light point changes. DetailBody turns the record's stream state into a spinner, an
 * error, a not-found text or Detail. Detail combines the order with the queue into one sync
 * status, which feeds the badge, the pending icon and the decision to offer the manage button. The
 * citizen, management and visits blocks appear according to which fields of the order are filled.
 * Managing the order happens on another route, reached from the button at the end.
 */
import { Box, Button, CircularProgress, Divider, Typography } from '@mui/material';
import BuildIcon from '@mui/icons-material/Build';
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { catalogLabelProvider } from '@/core/catalog/catalog_providers';
import { LuminariaInfo } from '@/core/components/luminaria_info';
import { LuminariaInfoTile } from '@/core/components/luminaria_info_tile';
import { BrandedAppBar } from '@/core/components/branded_app_bar';
import { useAppRouter } from '@/core/router/router_context';
import { atomFamily } from '@/core/services/providers';
import { streamValueOr } from '@/core/services/stream_state';
import { lightPointByIdProvider } from '@/inventory/application/light_point_providers';
import type { LightPoint } from '@/inventory/domain/entities/light_point';
import { syncQueueStreamProvider } from '@/sync/application/sync_providers';
import { SyncRecordButton, SyncStatusBadge } from '@/sync/application/sync_ui';
import type { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';
import { workOrderByLocalIdProvider } from '@/work_orders/application/work_order_providers';
import { jsonArrayLength, workOrderSyncStatus } from '@/work_orders/application/work_order_list_view';
import type { WorkOrder } from '@/work_orders/domain/entities/work_order';
import { DetailTile, PendingIcon, PhotosSection, SectionHeading, VisitsSection } from '@/work_orders/presentation/components/work_order_detail_parts';
import { dayText } from '@/core/time/day_text';

export const NOT_FOUND_TEXT = 'No se encontró el registro.';
const noQueue: SyncQueueItem[] = [];
/**
 * Doubles as a type guard, so a tile behind this test receives a plain string. Text made only of
 * spaces still counts as filled.
 */
const nonEmpty = (text: string | null): text is string => text !== null && text !== '';

/**
 * loadable turns waiting and failure into a plain state object, so a slow or failed point lookup
 * neither suspends nor breaks the screen.
 */
const loadablePoint = atomFamily((id: string) => loadable(lightPointByIdProvider(id)));

/**
 * Null covers four cases alike: no point id, still loading, a failed read and a point that is not
 * found. Detail then falls back to what the order itself carries.
 */
function usePoint(lightPointId: string | null): LightPoint | null {
  // A work order without a point reads nothing: the empty key answers null at once.
  const state = useAtomValue(loadablePoint(lightPointId ?? ''));
  // The id is tested again because the hook above has to run on every render; whatever the empty
  // key produced is dropped here.
  return lightPointId !== null && state.state === 'hasData' ? state.data : null;
}

/**
 * A component of its own so that the label hook runs only when there is an id: ManagementBlock
 * mounts it conditionally, which a hook call could not be.
 */
function SituacionTile({ workOrder, id }: { workOrder: WorkOrder; id: string }) {
  const label = useAtomValue(catalogLabelProvider({ id, listCode: 'wo_situacion_encontrada', municipioId: workOrder.municipioId }));
  return <DetailTile label="Situación encontrada" value={streamValueOr(label, null) ?? '—'} />;
}

/**
 * Detail mounts this only once resolveMode is set. The synced flag comes from the status computed
 * there, so the pending icon and the badge cannot disagree.
 */
function ManagementBlock({ workOrder, synced }: { workOrder: WorkOrder; synced: boolean }) {
  // These count array entries, not quantities: installs stored as one entry with qty 3 would show
  // 1. A count of 0 hides its tile.
  const installs = jsonArrayLength(workOrder.installsJson);
  const retiros = jsonArrayLength(workOrder.retirosJson);
  return (
    <Box component="section" aria-label="Gestión reportada">
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <SectionHeading>Gestión reportada</SectionHeading>
        {!synced && <PendingIcon colour="#F39200" />}
      </Box>
      <Box sx={{ height: 8 }} />
      {workOrder.situacionEncontradaId !== null && <SituacionTile workOrder={workOrder} id={workOrder.situacionEncontradaId} />}
      {nonEmpty(workOrder.luminariaAInstalar) && <DetailTile label="Luminaria instalada" value={workOrder.luminariaAInstalar} />}
      {nonEmpty(workOrder.laborRealizada) && <DetailTile label="Labor realizada" value={workOrder.laborRealizada} />}
      {installs > 0 && <DetailTile label="Materiales aplicados" value={String(installs)} />}
      {retiros > 0 && <DetailTile label="Componentes retirados" value={String(retiros)} />}
    </Box>
  );
}

function CitizenBlock({ workOrder: w }: { workOrder: WorkOrder }) {
  // Mirrors the conditions of the five tiles below, so the heading never stands without a tile. A
  // tile added there needs its test added here. The first three fields are tested for null only,
  // the two long texts also for emptiness.
  const shown = w.pqrCiudadanoNombre !== null || w.pqrCiudadanoDireccion !== null || w.pqrCiudadanoTelefono !== null || nonEmpty(w.pqrDescripcion) || nonEmpty(w.pqrObservaciones);
  if (!shown) return null;
  return (
    <Box component="section" aria-label="Información del ciudadano (PQR)">
      <Divider sx={{ my: 1 }} />
      <SectionHeading>Información del ciudadano (PQR)</SectionHeading>
      <Box sx={{ height: 8 }} />
      {w.pqrCiudadanoNombre !== null && <DetailTile label="Nombre" value={w.pqrCiudadanoNombre} />}
      {w.pqrCiudadanoDireccion !== null && <DetailTile label="Dirección" value={w.pqrCiudadanoDireccion} />}
      {w.pqrCiudadanoTelefono !== null && <DetailTile label="Teléfono" value={w.pqrCiudadanoTelefono} />}
      {nonEmpty(w.pqrDescripcion) && <DetailTile label="Descripción de la PQR" value={w.pqrDescripcion} />}
      {nonEmpty(w.pqrObservaciones) && <DetailTile label="Observaciones de la PQR" value={w.pqrObservaciones} />}
    </Box>
  );
}

function Detail({ workOrder: w }: { workOrder: WorkOrder }) {
  const router = useAppRouter();
  // Until the queue has a value the status is worked out against an empty list, so the order's
  // details appear without waiting for it.
  const queue = streamValueOr(useAtomValue(syncQueueStreamProvider), noQueue);
  const point = usePoint(w.lightPointId);
  const status = workOrderSyncStatus(w, queue);
  // Any status other than 'completed' counts as unsynced, failures included, which keeps the
  // resolution editable.
  const synced = status === 'completed';
  // Needs both ids: without a point or without a fixture there is no tile. The order's own fixture
  // data is used first and the point is handed over for completion, so the tile can appear while
  // the point is still null and fill in later.
  const luminaria =
    w.lightPointId !== null && w.lightFixtureId !== null
      ? new LuminariaInfo({ numero: w.lightFixtureNumero, tecnologia: w.lightFixtureTecnologia, potencia: w.lightFixturePotencia }).completedWith(point, w.lightFixtureId)
      : null;
  // The last button follows resolveMode and synced. With no resolveMode it reads "Gestionar OT";
  // with one that is not yet synced, "Editar gestión"; with one already synced there is no button.
  // The point tile likewise steps down from the point's codigo to the raw id, and to "No asociado"
  // when the order has no point.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="h6" component="h2" noWrap sx={{ flex: 1, minWidth: 0 }}>
          {w.consecutivo ?? 'Pendiente de sincronizar'}
        </Typography>
        <SyncStatusBadge status={status} />
        <SyncRecordButton queueIds={[w.pendingSyncQueueId, w.resolvePendingSyncQueueId]} />
      </Box>
      <Box sx={{ height: 16 }} />
      {w.maintenanceNumero !== null && <DetailTile label="Mantenimiento" value={w.maintenanceNumero} />}
      {w.pqrConsecutivo !== null && <DetailTile label="PQR de origen" value={w.pqrConsecutivo} />}
      <DetailTile label="Estado" value={w.resolved ? 'Resuelta' : 'Pendiente de gestión'} />
      {w.fechaProgramada !== null && <DetailTile label="Fecha programada" value={dayText(w.fechaProgramada)} />}
      <DetailTile label="Punto luminoso" value={w.lightPointId === null ? 'No asociado' : (point?.codigo ?? w.lightPointId)} />
      {luminaria && <LuminariaInfoTile info={luminaria} />}
      <CitizenBlock workOrder={w} />
      {nonEmpty(w.descripcionTrabajo) && <DetailTile label="Descripción del trabajo" value={w.descripcionTrabajo} />}
      {nonEmpty(w.observaciones) && <DetailTile label="Observaciones" value={w.observaciones} />}
      {w.resolveMode !== null && <ManagementBlock workOrder={w} synced={synced} />}
      {w.maintenanceNumero !== null && <VisitsSection workOrder={w} />}
      <PhotosSection localId={w.localId} />
      <Box sx={{ height: 24 }} />
      {(w.resolveMode === null || !synced) && (
        <Button variant="contained" disableElevation startIcon={<BuildIcon />} onClick={() => router.push(`/work-orders/${encodeURIComponent(w.localId)}/resolve`)}>
          {w.resolveMode === null ? 'Gestionar OT' : 'Editar gestión'}
        </Button>
      )}
    </Box>
  );
}

function DetailBody({ localId }: { localId: string }) {
  const state = useAtomValue(workOrderByLocalIdProvider(localId));
  // A successful read can still carry null, meaning no such record; that case must fall through to
  // the text below instead of reaching Detail, which reads fields straight away.
  if (state.status === 'data' && state.value !== null) return <Detail workOrder={state.value} />;
  // A 'data' status that gets this far has a null value, so testing the status alone is enough to
  // show the not-found text.
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}>
      {state.status === 'loading' && <CircularProgress aria-label="Cargando Orden de Trabajo" />}
      {state.status === 'error' && <Typography>Error: {state.error.message}</Typography>}
      {state.status === 'data' && <Typography>{NOT_FOUND_TEXT}</Typography>}
    </Box>
  );
}

/** One cached work order, followed live, with the way to manage it and to record visits. */
export function WorkOrderDetailScreen({ localId }: { localId: string }) {
  // minHeight 0 lets the flex column shrink below the height of its content. Without it Detail
  // would grow to its full length instead of scrolling under the bar.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <BrandedAppBar title="Detalle de OT" />
      <DetailBody localId={localId} />
    </Box>
  );
}
