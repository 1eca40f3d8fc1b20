/*
 * Centres a loading, error or short text state in the space its flex parent leaves free; the
 * progress and error variants wrap the same column, so a screen's states line up.
 */
import type { ReactNode } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';

export function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 3, textAlign: 'center' }}>
      {children}
    </Box>
  );
}

export function CentredProgress({ label }: { label: string }) {
  return (
    <Centred>
      <CircularProgress aria-label={label} />
    </Centred>
  );
}

/** The screens' "Error: …" line. */
export function CentredError({ error }: { error: unknown }) {
  // A thrown value that is not an Error still shows, through `String`.
  return (
    <Centred>
      <Typography>Error: {error instanceof Error ? error.message : String(error)}</Typography>
    </Centred>
  );
}
