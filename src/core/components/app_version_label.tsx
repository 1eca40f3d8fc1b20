/*
 * Shows the version as a centred caption. It is memoised, so a parent that renders again with the
 * same version and spacing does not redraw it.
 */
import { memo } from 'react';
import { Typography } from '@mui/material';

export interface AppVersionLabelProps {
  /** Null until the version has been read: nothing is shown. */
  version: string | null;
  /**
   * Vertical margin, in theme spacing units.
   */
  spacing?: number;
}

export const AppVersionLabel = memo(function AppVersionLabel({ version, spacing = 2 }: AppVersionLabelProps) {
  if (version === null) return null;
  return (
    <Typography variant="caption" color="text.secondary" component="p" sx={{ textAlign: 'center', my: spacing }}>
      {`Versión ${version}`}
    </Typography>
  );
});
