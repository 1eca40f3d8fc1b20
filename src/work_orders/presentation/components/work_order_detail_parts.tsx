/*
 * Draws the parts of a work-order detail page: labelled values, headings, the points attended on a
 * circuit, and the photo grid. The two larger sections take the order's local id and read their
 * rows through atoms, so they redraw when the stored data changes. Visits and photos each carry a
 * cloud mark while they have not yet left the device. Nothing is written here; adding an attended
 * point is left to the route that the visits section opens.
 */
import type { ReactNode } from 'react';
import { Box, Button, Card, CardContent, CircularProgress, Divider, Tooltip, Typography } from '@mui/material';
import AddLocationAltOutlinedIcon from '@mui/icons-material/AddLocationAltOutlined';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import { useAtomValue } from 'jotai';
import { useThumbnailUrl } from '@/core/components/use_display_url';
import type { MediaCaptureItem } from '@/core/media/media_capture_item';
import { mediaByParentProvider } from '@/core/media/media_capture_providers';
import { useAppRouter } from '@/core/router/router_context';
import { streamValueOr } from '@/core/services/stream_state';
import { workOrderVisitsStreamProvider } from '@/work_orders/application/work_order_providers';
import { jsonArrayLength, pointCodeOrId } from '@/work_orders/application/work_order_list_view';
import type { WorkOrder } from '@/work_orders/domain/entities/work_order';
import type { WorkOrderVisit } from '@/work_orders/domain/entities/work_order_visit';

/**
 * `PendingIcon` uses this both as its tooltip and as its accessible name, so what is read aloud
 * matches what is shown.
 */
export const PENDING_ON_DEVICE = 'Guardado en el dispositivo, pendiente de sincronizar';

/**
 * The group role with the label as its name ties the value to its caption for screen readers, and
 * `wordBreak` lets a long unbroken value wrap inside the tile.
 */
export function DetailTile({ label, value }: { label: string; value: ReactNode }) {
  return (
    <Box role="group" aria-label={label} sx={{ py: 1 }}>
      <Typography variant="caption" component="p" color="text.secondary">
        {label}
      </Typography>
      <Typography variant="body1" sx={{ wordBreak: 'break-word' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Looks like an `h6` but is an `h2` in the document, so the text size can change without
 * disturbing the heading order.
 */
export function SectionHeading({ children }: { children: ReactNode }) {
  return (
    <Typography variant="h6" component="h2" sx={{ fontSize: 18 }}>
      {children}
    </Typography>
  );
}

export function PendingIcon({ colour }: { colour: string }) {
  return (
    <Tooltip title={PENDING_ON_DEVICE}>
      <CloudOffIcon aria-label={PENDING_ON_DEVICE} sx={{ fontSize: 18, color: colour }} />
    </Tooltip>
  );
}

/**
 * One shared array as the fallback, so its reference stays the same between renders, which a
 * literal written inside the component would not.
 */
const noVisits: WorkOrderVisit[] = [];

/**
 * Joins the work done with the counts of materials and components, leaving out empty parts and
 * zero counts. With the work "Cambio de foco", two installs and no removals it gives "Cambio de
 * foco · 2 material(es) aplicado(s)"; with nothing recorded it gives an empty string.
 */
export function visitSubtitle(visit: Pick<WorkOrderVisit, 'laborRealizada' | 'installsJson' | 'retirosJson'>): string {
  const installs = jsonArrayLength(visit.installsJson);
  const retiros = jsonArrayLength(visit.retirosJson);
  return [
    visit.laborRealizada ?? '',
    installs > 0 ? `${installs} material(es) aplicado(s)` : '',
    retiros > 0 ? `${retiros} componente(s) retirado(s)` : '',
  ]
    .filter((part) => part !== '')
    .join(' · ');
}

/** The points of a maintenance circuit attended on this device. */
export function VisitsSection({ workOrder }: { workOrder: WorkOrder }) {
  // Used by the button at the end of the section. The local id is encoded in that path so that a
  // character such as "/" stays within one segment and the route still matches.
  const router = useAppRouter();
  // The fallback list stands in while the stream has no value, so this section has no loading or
  // error display of its own, unlike `PhotosSection`.
  const visits = streamValueOr(useAtomValue(workOrderVisitsStreamProvider(workOrder.localId)), noVisits);
  return (
    <Box component="section" aria-label="Puntos atendidos">
      <Divider sx={{ my: 1 }} />
      <SectionHeading>{`Puntos atendidos (${visits.length})`}</SectionHeading>
      <Box sx={{ height: 8 }} />
      {visits.length === 0 && <Typography color="text.secondary">Aún no hay puntos atendidos.</Typography>}
      {visits.map((visit) => (
        <Card key={visit.localId} variant="outlined" sx={{ mb: 1 }}>
          <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1, '&:last-child': { pb: 1 } }}>
            <LightbulbOutlinedIcon color="action" />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography>{pointCodeOrId(visit.lightPointCodigo, visit.lightPointId)}</Typography>
              <Typography variant="body2" color="text.secondary">
                {visitSubtitle(visit)}
              </Typography>
            </Box>
            {visit.synced ? <CloudDoneIcon aria-label="Sincronizado" sx={{ color: '#10B981' }} /> : <PendingIcon colour="#F39200" />}
          </CardContent>
        </Card>
      ))}
      <Button
        variant="outlined"
        startIcon={<AddLocationAltOutlinedIcon />}
        onClick={() => router.push(`/work-orders/${encodeURIComponent(workOrder.localId)}/visit`)}
        sx={{ mt: 1 }}
      >
        Agregar punto atendido
      </Button>
    </Box>
  );
}

/**
 * The upload mark does not depend on the thumbnail: a photo whose file cannot be shown still tells
 * whether it waits for upload. While the thumbnail is neither ready nor failed, only the grey
 * square is drawn, and its fixed aspect ratio keeps the grid from shifting when the image arrives.
 */
function PhotoCell({ item }: { item: MediaCaptureItem }) {
  const display = useThumbnailUrl(item.localFilePath);
  return (
    <Box sx={{ position: 'relative', aspectRatio: '1 / 1', overflow: 'hidden', borderRadius: 1, backgroundColor: 'action.hover' }}>
      {display.status === 'ready' && <Box component="img" src={display.url} alt="Foto" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />}
      {display.status === 'failed' && (
        <Typography variant="caption" color="text.secondary" sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}>
          Foto no disponible
        </Typography>
      )}
      {!item.uploaded && (
        <CloudOffIcon aria-label="Foto pendiente de subir" sx={{ position: 'absolute', top: 4, right: 4, fontSize: 16, color: '#FFFFFF' }} />
      )}
    </Box>
  );
}

/**
 * Photos are found by the pair of parent id and parent type, so both have to match what was stored
 * with the photo.
 */
export function PhotosSection({ localId }: { localId: string }) {
  // Followed as it changes: the resolution form over this page saves the order's photos.
  const photos = useAtomValue(mediaByParentProvider({ parentLocalId: localId, parentType: 'work_order' }));
  // The order of the tests matters: `value` can be read only once loading and error are ruled out,
  // and the empty list is tested before the grid so that no blank grid appears.
  let body: ReactNode;
  if (photos.status === 'loading') body = <CircularProgress aria-label="Cargando fotos" sx={{ display: 'block', mx: 'auto' }} />;
  else if (photos.status === 'error') body = <Typography>Error cargando fotos: {photos.error instanceof Error ? photos.error.message : String(photos.error)}</Typography>;
  else if (photos.value.length === 0) body = <Typography color="text.secondary">Sin fotos adjuntas.</Typography>;
  else
    body = (
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '4px' }}>
        {photos.value.map((item) => (
          <PhotoCell key={item.localId} item={item} />
        ))}
      </Box>
    );
  // The heading and the divider are drawn in every state; only `body` changes, so the page keeps
  // its outline while photos load or fail.
  return (
    <Box component="section" aria-label="Evidencia fotográfica">
      <Divider sx={{ my: 1 }} />
      <SectionHeading>Evidencia fotográfica</SectionHeading>
      <Box sx={{ height: 8 }} />
      {body}
    </Box>
  );
}
