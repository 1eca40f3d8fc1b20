/*
 * Draws a title that takes the free width, followed by an optional spinner and two icon buttons.
 * It holds no state: the parent passes `busy` and the callbacks, and has to clear `busy` itself.
 * Spinner and buttons are switched separately, so a header without actions can still show
 * progress.
 */
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import { ProgressRing } from '@/core/components/progress_ring';

export interface PhotoSectionHeaderProps {
  title: string;
  onCamera?: () => void;
  onGallery?: () => void;
  /** From the start of a capture until its preview arrives: both buttons are disabled. */
  busy?: boolean;
  showActions?: boolean;
  /**
   * Doubles as the button's accessible name, which is also how the tests find it.
   */
  cameraTooltip?: string;
  galleryTooltip?: string;
}

/** Heading row of a form's photo section, with the camera and gallery buttons. */
export function PhotoSectionHeader({
  title,
  onCamera,
  onGallery,
  busy = false,
  showActions = true,
  cameraTooltip = 'Cámara',
  galleryTooltip = 'Galería',
}: PhotoSectionHeaderProps) {
  // A disabled button fires no pointer events, so each Tooltip listens on a span around its
  // button.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Typography variant="subtitle1" sx={{ flex: 1, minWidth: 0, fontWeight: 500 }}>
        {title}
      </Typography>
      {busy && <ProgressRing size={16} />}
      {showActions && (
        <>
          <Tooltip title={cameraTooltip}>
            <span>
              <IconButton aria-label={cameraTooltip} disabled={busy} onClick={onCamera}>
                <PhotoCameraIcon />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title={galleryTooltip}>
            <span>
              <IconButton aria-label={galleryTooltip} disabled={busy} onClick={onGallery}>
                <PhotoLibraryIcon />
              </IconButton>
            </span>
          </Tooltip>
        </>
      )}
    </Box>
  );
}
