/*
 * Draws a count in a filled circle with a caption of at most two lines beneath it. The group's
 * accessible name joins the two, as in "Por sincronizar: 1", so changing that format breaks
 * lookups by name.
 */
import { Box, Typography } from '@mui/material';

export interface SyncBadgeProps {
  count: number;
  label: string;
  background: string;
  color: string;
  /**
   * In pixels. The column stays 50 wide whatever the diameter, so a circle larger than that would
   * spill over its neighbours.
   */
  diameter?: number;
}

export function SyncBadge({ count, label, background, color, diameter = 30 }: SyncBadgeProps) {
  return (
    <Box role="group" aria-label={`${label}: ${count}`} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 50 }}>
      <Box
        sx={{
          width: diameter,
          height: diameter,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: background,
          color,
          fontWeight: 800,
          fontSize: 13,
          boxShadow: '0 2px 6px rgba(0, 0, 0, 0.12)',
        }}
      >
        {count}
      </Box>
      <Typography
        sx={{
          mt: 0.25,
          fontSize: 10,
          lineHeight: 1.2,
          textAlign: 'center',
          color: 'text.secondary',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {label}
      </Typography>
    </Box>
  );
}
