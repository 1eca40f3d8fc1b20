/*
 * Shows one photo thumbnail with its controls laid over it. PhotoImage turns the file path into a
 * display URL and draws a grey box, a broken-image icon or the picture, depending on how far that
 * got. CapturedPhotoThumb puts either a progress veil or the buttons on top, according to whether
 * the photo is still pending. The picture is positioned absolutely and the outer box takes its
 * full size from the parent, so the parent must have a height.
 */
import { useState } from 'react';
import { Box, ButtonBase } from '@mui/material';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CloseIcon from '@mui/icons-material/Close';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import type { CapturedPhoto } from '@/core/media/captured_photo';
import { ProgressRing } from '@/core/components/progress_ring';
import { useThumbnailUrl } from '@/core/components/use_display_url';

/**
 * `remove` is heard only by assistive technology, as the button shows just an icon; `luminaria` is
 * the visible text of the toggle and thereby its accessible name.
 */
export const photoThumbTexts = {
  remove: 'Quitar foto',
  luminaria: 'Luminaria',
} as const;

export interface CapturedPhotoThumbProps {
  photo: CapturedPhoto;
  /**
   * Without this callback the remove button is not drawn; a pending photo does not show it either.
   */
  onRemove?: () => void;
  /**
   * Changes only the star, the background and the pressed state of the toggle, so it has no
   * visible effect unless `onToggleLuminaria` is given.
   */
  isLuminaria?: boolean;
  /** Only the work-order resolution marks its luminaire photo. */
  onToggleLuminaria?: () => void;
}

function PhotoImage({ path }: { path: string }) {
  const display = useThumbnailUrl(path);
  // Keeps the URL that failed to load, not a plain flag. If URL A fails and the photo later
  // resolves to URL B, the two differ and B gets its own attempt without any reset.
  const [broken, setBroken] = useState<string | null>(null);
  // Two failures end here: the path could not be turned into a URL, or the URL was ready but the
  // browser could not load it. The status is checked first because the URL is only read in the
  // ready state.
  if (display.status === 'failed' || (display.status === 'ready' && broken === display.url)) {
    return (
      <Box
        role="img"
        aria-label="Imagen no disponible"
        sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', bgcolor: '#EEEEEE', color: '#9E9E9E' }}
      >
        <BrokenImageIcon />
      </Box>
    );
  }
  if (display.status === 'loading') return <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#EEEEEE' }} />;
  // Reached only with a ready URL that has not failed. The empty alt leaves naming to the
  // surroundings, as PhotoThumbGrid does with its labelled figure; an error records the URL, and
  // the next render takes the broken branch.
  return (
    <Box
      component="img"
      src={display.url}
      alt=""
      decoding="async"
      onError={() => setBroken(display.url)}
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

/** One photo of a form, filling the box its parent gives it. */
export function CapturedPhotoThumb({ photo, onRemove, isLuminaria = false, onToggleLuminaria }: CapturedPhotoThumbProps) {
  // The capital letter matters: JSX would read a lower-case name as an HTML tag.
  const Star = isLuminaria ? StarIcon : StarBorderIcon;
  // The overlays come after the picture so that they paint above it. While the photo is pending
  // the veil replaces both buttons, so it can be neither removed nor marked until it is done.
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <PhotoImage path={photo.filePath} />
      {photo.isPending ? (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', bgcolor: 'rgba(0, 0, 0, 0.38)' }}>
          <ProgressRing size={22} sx={{ color: '#FFFFFF' }} />
        </Box>
      ) : (
        <>
          {onRemove && (
            <ButtonBase
              aria-label={photoThumbTexts.remove}
              onClick={onRemove}
              sx={{
                position: 'absolute',
                top: 2,
                right: 2,
                width: 24,
                height: 24,
                borderRadius: '50%',
                bgcolor: 'rgba(0, 0, 0, 0.54)',
                color: '#FFFFFF',
              }}
            >
              <CloseIcon sx={{ fontSize: 14 }} />
            </ButtonBase>
          )}
          {onToggleLuminaria && (
            <ButtonBase
              aria-pressed={isLuminaria}
              onClick={onToggleLuminaria}
              sx={{
                position: 'absolute',
                left: 2,
                bottom: 2,
                display: 'flex',
                alignItems: 'center',
                gap: '2px',
                px: '6px',
                py: '3px',
                borderRadius: '12px',
                bgcolor: isLuminaria ? '#FFA000' : 'rgba(0, 0, 0, 0.54)',
                color: '#FFFFFF',
                fontSize: 10,
                lineHeight: 1.2,
              }}
            >
              <Star sx={{ fontSize: 14 }} />
              {photoThumbTexts.luminaria}
            </ButtonBase>
          )}
        </>
      )}
    </Box>
  );
}
