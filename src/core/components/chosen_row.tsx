import type { ReactNode } from 'react';
import { Box, Button, Typography, type SxProps, type Theme } from '@mui/material';

export interface ChosenRowProps {
  icon: ReactNode;
  /** Names the row for assistive technology. */
  label: string;
  title: string;
  subtitle?: string;
  onChange: () => void;
}

/** What a form has picked so far, with "Cambiar" to pick again. */
export function ChosenRow({ icon, label, title, subtitle, onChange }: ChosenRowProps) {
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      {icon}
      <TitleBlock title={title} subtitle={subtitle} sx={{ flex: 1, minWidth: 0 }} />
      <Button onClick={onChange}>Cambiar</Button>
    </Box>
  );
}

/** A line of text with an optional secondary line under it. */
export function TitleBlock({ title, subtitle, sx }: { title: string; subtitle?: string | undefined; sx?: SxProps<Theme> }) {
  return (
    <Box sx={sx ?? {}}>
      <Typography>{title}</Typography>
      {subtitle !== undefined && (
        <Typography variant="body2" color="text.secondary">
          {subtitle}
        </Typography>
      )}
    </Box>
  );
}
