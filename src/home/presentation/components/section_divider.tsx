/*
 * Draws a caption between two thin lines that share the leftover width equally; the capitals are
 * styling, so the accessible name keeps the label as given.
 */
import { Box, Typography } from '@mui/material';

const line = { flex: 1, height: '1px', backgroundColor: 'rgba(107, 117, 133, 0.25)' };

export function SectionDivider({ label }: { label: string }) {
  return (
    <Box role="separator" aria-label={label} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box sx={line} />
      <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 1.5, color: '#6B7585', textTransform: 'uppercase' }}>
        {label}
      </Typography>
      <Box sx={line} />
    </Box>
  );
}
