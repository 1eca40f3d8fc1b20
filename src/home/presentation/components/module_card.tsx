/*
 * Draws one module tile: an icon on a pale wash of its own accent, a chevron, a title and a
 * subtitle, inside a pressable wrapper that reports the tap. The one accent string drives both the
 * solid icon colour and, through the tint helper, the translucent square behind it. The tile keeps
 * no state; the press animation lives in the wrapper.
 */
import type { ReactNode } from 'react';
import { Box, Card, Typography } from '@mui/material';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { PressableScale } from '@/home/presentation/components/pressable_scale';

export interface ModuleCardProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  accent: string;
  onTap: () => void;
}

/** Accent colour at 12 % opacity, from "#RRGGBB". */
export function tint(hex: string, alpha = 0.12): string {
  // slice(1) drops the "#" and the rest is read as one 24-bit number: "#0090C8" splits into 0, 144
  // and 200. Six digits are needed, since "#FFF" would parse to 4095 and split into 0, 15 and 255.
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

export function ModuleCard({ icon, title, subtitle, accent, onTap }: ModuleCardProps) {
  return (
    <PressableScale radius={16} onTap={onTap} aria-label={title}>
      <Card sx={{ height: '100%', borderRadius: '16px', p: 1.25, display: 'flex', flexDirection: 'column', gap: 0.75, boxSizing: 'border-box' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Box
            sx={{
              width: 38,
              height: 38,
              borderRadius: '10px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: accent,
              backgroundColor: tint(accent),
            }}
          >
            {icon}
          </Box>
          <ChevronRight sx={{ color: 'text.secondary' }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 14 }}>
            {title}
          </Typography>
          <Typography
            color="text.secondary"
            sx={{ fontSize: 12, lineHeight: 1.3, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {subtitle}
          </Typography>
        </Box>
      </Card>
    </PressableScale>
  );
}
