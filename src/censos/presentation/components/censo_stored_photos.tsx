/*
 * Draws the photos attached to one record as a grid of square tiles in three columns. Stored
 * photos come from a provider selected by the parent's local id and type, and each tile resolves
 * its own file path to a URL that can be displayed. Photos still being stored are handed in by the
 * caller and placed after them.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import { useAtomValue } from 'jotai';
import { CapturedPhotoThumb } from '@/core/components/captured_photo_thumb';
import { useDisplayUrl } from '@/core/components/use_display_url';
import type { CapturedPhoto } from '@/core/media/captured_photo';
import { mediaByParentProvider } from '@/core/media/media_capture_providers';
import type { MediaCaptureItem } from '@/core/media/media_capture_item';
import { errorText } from '@/l10n/censos_localizations';

/**
 * Both parts select the photos: the local id names the record and the type says what kind of
 * parent it is.
 */
interface ParentKey {
  readonly parentLocalId: string;
  readonly parentType: string;
}

function StoredPhoto({ item }: { item: MediaCaptureItem }) {
  // Until the URL is ready or has failed, the tile shows only its background, so the grid keeps
  // its shape. The cloud mark depends on `uploaded` alone and can appear in any of these states.
  const url = useDisplayUrl(item.localFilePath);
  return (
    <Box role="figure" aria-label="Foto adjunta" sx={{ position: 'relative', aspectRatio: '1 / 1', borderRadius: 1, overflow: 'hidden', bgcolor: 'action.hover' }}>
      {url.status === 'ready' && <Box component="img" src={url.url} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />}
      {url.status === 'failed' && <BrokenImageOutlinedIcon sx={{ position: 'absolute', inset: 0, m: 'auto' }} color="action" />}
      {!item.uploaded && <CloudOffIcon aria-label="Sin subir" sx={{ position: 'absolute', right: 4, bottom: 4, fontSize: 16, color: '#fff' }} />}
    </Box>
  );
}

/** A record's stored photos, then the ones still being stored; "Sin fotos adjuntas." without any. */
export function CensoStoredPhotos({ parent, inProgress }: { parent: ParentKey; inProgress: readonly CapturedPhoto[] }) {
  const media = useAtomValue(mediaByParentProvider(parent));
  // While loading, and after an error, the photos in progress are held back too; the grid appears
  // only once the stored list is known.
  if (media.status === 'loading') return <CircularProgress size={20} aria-label="Cargando fotos" />;
  if (media.status === 'error') return <Typography>Error cargando fotos: {errorText(media.error)}</Typography>;
  if (media.value.length === 0 && inProgress.length === 0) return <Typography color="text.secondary">Sin fotos adjuntas.</Typography>;
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
      {media.value.map((item) => (
        <StoredPhoto key={item.localId} item={item} />
      ))}
      {inProgress.map((photo) => (
        <Box key={photo.id} sx={{ aspectRatio: '1 / 1', borderRadius: 1, overflow: 'hidden' }}>
          <CapturedPhotoThumb photo={photo} />
        </Box>
      ))}
    </Box>
  );
}
