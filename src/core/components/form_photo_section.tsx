import { Box } from '@mui/material';
import { CapturedPhotoThumb } from '@/core/components/captured_photo_thumb';
import { PhotoSectionHeader } from '@/core/components/photo_section_header';
import type { CapturedPhoto } from '@/core/media/captured_photo';
import type { ImageSource } from '@/core/platform/image_picker';

export interface PhotoThumbGridProps {
  photos: readonly CapturedPhoto[];
  onRemove: (photo: CapturedPhoto) => void;
  /** Only a form that marks its luminaire photo gives these. */
  luminariaPhotoId?: string | null;
  onToggleLuminaria?: (photo: CapturedPhoto) => void;
  /** Space above the grid, in theme spacing units. */
  mt?: number;
}

/** A form's new photos, three square thumbnails a row; nothing while there are none. */
export function PhotoThumbGrid({ photos, onRemove, luminariaPhotoId = null, onToggleLuminaria, mt = 0 }: PhotoThumbGridProps) {
  if (photos.length === 0) return null;
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1, mt }}>
      {photos.map((photo) => (
        <Box
          key={photo.id}
          role="figure"
          aria-label={photo.isPending ? 'Fotografía en proceso' : 'Fotografía'}
          sx={{ aspectRatio: '1 / 1', borderRadius: 1, overflow: 'hidden' }}
        >
          <CapturedPhotoThumb
            photo={photo}
            onRemove={() => onRemove(photo)}
            isLuminaria={photo.id === luminariaPhotoId}
            {...(onToggleLuminaria && { onToggleLuminaria: () => onToggleLuminaria(photo) })}
          />
        </Box>
      ))}
    </Box>
  );
}

export interface FormPhotoSectionProps extends Omit<PhotoThumbGridProps, 'mt'> {
  /** From the start of a capture until its preview shows: the camera and gallery buttons are disabled. */
  busy: boolean;
  onCapture: (source: ImageSource) => void;
  /** "Fotografías" unless the form marks the section (a required one ends in " *"). */
  title?: string;
}

/** The "Fotografías" section of a form: its header with the camera and gallery buttons, then the photos. */
export function FormPhotoSection({ busy, onCapture, title = 'Fotografías', ...grid }: FormPhotoSectionProps) {
  return (
    <Box component="section" aria-label="Fotografías">
      <PhotoSectionHeader title={title} busy={busy} onCamera={() => onCapture('camera')} onGallery={() => onCapture('gallery')} />
      <PhotoThumbGrid {...grid} mt={1} />
    </Box>
  );
}
