/*
 * Renders a small text block for one luminaire: a fixed caption, the number line, and a detail
 * line that is left out when `luminariaTileLines` gives null for it.
 */
import { Box, Typography } from '@mui/material';
import { luminariaTexts, luminariaTileLines, type LuminariaInfo } from '@/core/components/luminaria_info';

/** A luminaire's number and, when known, its technology and power. */
export function LuminariaInfoTile({ info }: { info: LuminariaInfo }) {
  // Both lines arrive as finished text, so their wording is decided in `luminariaTileLines`, not
  // here.
  const { numero, detalle } = luminariaTileLines(info);
  return (
    <Box sx={{ py: 1 }}>
      <Typography component="div" sx={{ fontSize: 11, fontWeight: 500, letterSpacing: 0.5, lineHeight: '16px' }}>
        {luminariaTexts.caption}
      </Typography>
      <Typography component="div" variant="body1">
        {numero}
      </Typography>
      {detalle !== null && (
        <Typography component="div" variant="body2" sx={{ color: 'text.secondary' }}>
          {detalle}
        </Typography>
      )}
    </Box>
  );
}
