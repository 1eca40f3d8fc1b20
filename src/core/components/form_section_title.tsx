import type { ReactNode } from 'react';
import { Typography } from '@mui/material';

/** The heading of one section of a form. */
export function FormSectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 500 }}>
      {children}
    </Typography>
  );
}
