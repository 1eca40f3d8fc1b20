/*
 * Supplies the building blocks of a PQR detail view: the header with its sync badges, labelled
 * rows, the photo grid, the work order chip and the button that generates a work order. The pieces
 * subscribe to providers by the PQR's ids, so a change in the queue, catalog, media or work orders
 * redraws the piece concerned. Values that are still loading or failed are mostly replaced by a
 * fallback text, while the photo grid reports its error. The chip and the button read the same
 * work order provider but treat an unknown answer differently: the chip stays hidden and the
 * button stays disabled.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Box, Button, Chip, CircularProgress, Typography } from '@mui/material';
import BuildOutlinedIcon from '@mui/icons-material/BuildOutlined';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { catalogLabelProvider } from '@/core/catalog/catalog_providers';
import { useThumbnailUrl } from '@/core/components/use_display_url';
import type { MediaCaptureItem } from '@/core/media/media_capture_item';
import { mediaByParentProvider } from '@/core/media/media_capture_providers';
import { useViewContext } from '@/core/router/view_context';
import { atomFamily } from '@/core/services/providers';
import { streamValueOr } from '@/core/services/stream_state';
import { lightPointByIdProvider } from '@/inventory/application/light_point_providers';
import { PQR_HAS_WORK_ORDER_TEXT } from '@/pqr/application/generate_work_order_from_pqr';
import { generateWorkOrderFromPqrUsecaseProvider, pqrHasWorkOrderProvider } from '@/pqr/application/pqr_providers';
import type { Pqr } from '@/pqr/domain/entities/pqr';
import { PQR_PENDING_TITLE } from '@/pqr/presentation/components/pqr_list_tile';
import { syncQueueStreamProvider } from '@/sync/application/sync_providers';
import { resolveSyncStatus, SyncRecordButton, SyncStatusBadge } from '@/sync/application/sync_ui';
import type { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';

export const GENERATE_OT_TEXT = 'Generar Orden de Trabajo';
/**
 * One shared array, so the fallback keeps the same identity from render to render.
 */
const noQueue: SyncQueueItem[] = [];
/**
 * A thrown value need not be an Error, so anything else is converted to a string.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A small label over a larger value. */
export function DetailTile({ label, value }: { label: string; value: ReactNode }) {
  return (
    <Box role="group" aria-label={label} sx={{ py: 0.75 }}>
      <Typography variant="caption" color="text.secondary">
        {label}
      </Typography>
      <Typography>{value}</Typography>
    </Box>
  );
}

/** Title, the badges of the create and of the latest management operation, and the send button. */
export function PqrDetailHeader({ pqr }: { pqr: Pqr }) {
  // Until the queue stream delivers, the badges are resolved against an empty queue.
  const queue = streamValueOr(useAtomValue(syncQueueStreamProvider), noQueue);
  // The first badge tells the resolver whether a serverId exists. The second always passes true
  // and appears only when pendingManageSyncQueueId is set, so a PQR without that id shows a single
  // badge. The send button gets both queue ids, either of which may be null.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Typography variant="h6" noWrap sx={{ flex: 1, minWidth: 0 }}>
        {pqr.consecutivo ?? PQR_PENDING_TITLE}
      </Typography>
      <SyncStatusBadge status={resolveSyncStatus(pqr.serverId !== null, pqr.pendingSyncQueueId, queue)} />
      {pqr.pendingManageSyncQueueId !== null && <SyncStatusBadge status={resolveSyncStatus(true, pqr.pendingManageSyncQueueId, queue)} />}
      <SyncRecordButton queueIds={[pqr.pendingSyncQueueId, pqr.pendingManageSyncQueueId]} />
    </Box>
  );
}

export function PqrWorkOrderChip({ localId }: { localId: string }) {
  // An unknown answer counts as false, so the chip shows up only once a work order is confirmed.
  const has = streamValueOr(useAtomValue(pqrHasWorkOrderProvider(localId)), false);
  return has ? <Chip icon={<BuildOutlinedIcon />} label={PQR_HAS_WORK_ORDER_TEXT} sx={{ alignSelf: 'flex-start' }} /> : null;
}

function CatalogValue({ listCode, pqr, id, loadingText, fallback }: { listCode: string; pqr: Pqr; id: string; loadingText: string; fallback: string }) {
  const state = useAtomValue(catalogLabelProvider({ listCode, municipioId: pqr.municipioId, id }));
  if (state.status === 'loading') return <>{loadingText}</>;
  // An error, a null label and an empty label all end in the fallback.
  return <>{(state.status === 'data' && state.value) || fallback}</>;
}

/**
 * Keyed by point id and used by both PointCode and useCachedPoint. The loadable wrapper turns a
 * pending or failed lookup into a state that can be read, where the bare async atom would suspend
 * the component or throw while rendering.
 */
const loadablePoint = atomFamily((id: string) => loadable(lightPointByIdProvider(id)));

function PointCode({ id }: { id: string }) {
  const point = useAtomValue(loadablePoint(id));
  // Shows the id itself while the point loads, when the lookup fails and when there is no point or
  // no codigo.
  return <>{(point.state === 'hasData' && point.data?.codigo) || id}</>;
}

/**
 * Null ids are dealt with here, before CatalogValue or PointCode is rendered, so their hooks
 * always get a real id. A null estado reads as pending sync, a null origen as a dash.
 */
export function PqrDetailRows({ pqr, fechaText }: { pqr: Pqr; fechaText: string }) {
  return (
    <>
      <DetailTile
        label="Estado"
        value={pqr.estadoId === null ? PQR_PENDING_TITLE : <CatalogValue listCode="pqr_estado" pqr={pqr} id={pqr.estadoId} loadingText="…" fallback="—" />}
      />
      <DetailTile label="Origen" value={pqr.origenId === null ? '—' : <CatalogValue listCode="pqr_origen" pqr={pqr} id={pqr.origenId} loadingText="—" fallback="—" />} />
      <DetailTile label="Fecha de reporte" value={fechaText} />
      <DetailTile label="Punto luminoso" value={pqr.lightPointId === null ? 'No asociado' : <PointCode id={pqr.lightPointId} />} />
    </>
  );
}

export function useCachedPoint(id: string | null) {
  // Hooks must run on every render, so the atom is read even for a null id, and the next line
  // discards that result.
  const point = useAtomValue(loadablePoint(id ?? ''));
  // Null covers several cases that the caller cannot tell apart: no id, a lookup still running and
  // a failed one.
  return id !== null && point.state === 'hasData' ? point.data : null;
}


function StoredPhoto({ item }: { item: MediaCaptureItem }) {
  // Until the thumbnail URL is ready the tile shows just its background. The square aspect ratio
  // holds its place, so the grid does not shift when the image arrives.
  const url = useThumbnailUrl(item.localFilePath);
  return (
    <Box role="figure" aria-label="Foto adjunta" sx={{ position: 'relative', aspectRatio: '1 / 1', borderRadius: 1, overflow: 'hidden', bgcolor: 'action.hover' }}>
      {url.status === 'ready' && <Box component="img" src={url.url} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />}
      {!item.uploaded && <CloudOffIcon aria-label="Sin subir" sx={{ position: 'absolute', right: 4, bottom: 4, fontSize: 16, color: '#fff' }} />}
    </Box>
  );
}

/** The photos attached to the PQR, followed as they are saved. */
export function PqrStoredPhotos({ localId }: { localId: string }) {
  // Photos are matched by the PQR's local id together with the type 'pqr'.
  const media = useAtomValue(mediaByParentProvider({ parentLocalId: localId, parentType: 'pqr' }));
  if (media.status === 'loading') return <CircularProgress size={20} aria-label="Cargando fotos" />;
  if (media.status === 'error') return <Typography>Error cargando fotos: {errorText(media.error)}</Typography>;
  if (media.value.length === 0) return <Typography color="text.secondary">Sin fotos adjuntas.</Typography>;
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
      {media.value.map((item) => (
        <StoredPhoto key={item.localId} item={item} />
      ))}
    </Box>
  );
}

/**
 * Generates the PQR's one work order. Unavailable once it has one (made here or known from the
 * server); a second tap while the first runs does nothing.
 */
export function GenerateOtButton({ localId, onError }: { localId: string; onError: (text: string) => void }) {
  const context = useViewContext();
  const has = useAtomValue(pqrHasWorkOrderProvider(localId));
  const [generating, setGenerating] = useState(false);
  // A ref changes at once, whereas the generating state changes with the next render. Two taps
  // before that render would both see generating as false, and the ref stops the second. The state
  // is still needed to draw the spinner and disable the button.
  const running = useRef(false);
  const generate = async () => {
    if (running.current) return;
    running.current = true;
    setGenerating(true);
    try {
      // The use case is read from the store at the moment of the tap, so the button does not
      // subscribe to it.
      const workOrderId = await context.store.get(generateWorkOrderFromPqrUsecaseProvider).call(localId);
      // The user may have left during the wait, and then no navigation takes place. Encoding keeps
      // the id a single path segment: 'a/b' becomes 'a%2Fb'.
      if (context.mounted) context.router.push(`/work-orders/${encodeURIComponent(workOrderId)}`);
    } catch (error) {
      if (context.mounted) onError(`Error generando la OT: ${errorText(error)}`);
    } finally {
      // Runs after success and failure alike, so a failed attempt can be repeated. The ref is
      // released even if the view is gone, while the state is set only if it is still mounted.
      running.current = false;
      if (context.mounted) setGenerating(false);
    }
  };
  // Until the store answers, a work order may exist: the button waits for it.
  const unavailable = has.status !== 'data' || has.value;
  return (
    <Button
      variant="outlined"
      startIcon={generating ? <CircularProgress size={16} /> : <BuildOutlinedIcon />}
      disabled={generating || unavailable}
      onClick={() => void generate()}
    >
      {GENERATE_OT_TEXT}
    </Button>
  );
}
