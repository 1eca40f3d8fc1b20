/*
 * Draws the card with the day's figures: a heading, a link for more, and below them a row of tiles
 * or an error text. Each entry of tiles describes one tile, and its value function turns the
 * summary into the text shown. While the summary is null the tiles keep their place with a grey
 * block instead of a figure. An error replaces the whole row, whatever the summary holds.
 */
import { memo, type ReactNode } from 'react';
import { Box, Card, Link, Typography } from '@mui/material';
import AssignmentTurnedInOutlined from '@mui/icons-material/AssignmentTurnedInOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PostAddOutlined from '@mui/icons-material/PostAddOutlined';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import type { DailySummary } from '@/home/domain/home_summaries';
import { tint } from '@/home/presentation/components/module_card';

export interface DailySummaryCardProps {
  /** Absent while loading or on error. */
  summary: DailySummary | null;
  /**
   * Tells a failed load from one still under way, since summary is null in both.
   */
  error: boolean;
  onMore: () => void;
}

interface Tile {
  /**
   * May hold a line break, which pre-line shows on screen. It is also the React key, so labels
   * must differ.
   */
  label: string;
  color: string;
  icon: ReactNode;
  /**
   * Called only with a loaded summary, so it needs no null case.
   */
  value: (s: DailySummary) => string;
}

/**
 * Kept at module level because nothing in it depends on props.
 */
const tiles: readonly Tile[] = [
  { label: 'PQR creadas', color: '#10B981', icon: <PostAddOutlined fontSize="small" />, value: (s) => String(s.pqrCreated) },
  {
    label: 'Órdenes\nejecutadas',
    color: '#0EA5E9',
    icon: <AssignmentTurnedInOutlined fontSize="small" />,
    value: (s) => String(s.workOrdersExecuted),
  },
  { label: 'Fotos\ntomadas', color: '#F39200', icon: <PhotoCameraOutlined fontSize="small" />, value: (s) => String(s.photosTaken) },
  // No track figure is kept yet.
  { label: 'Recorrido', color: '#0090C8', icon: <RouteOutlined fontSize="small" />, value: () => '—' },
];

/**
 * The accessible name swaps the line break for a space; replace with a string changes only the
 * first one, enough for a label of two lines.
 */
function SummaryTile({ tile, summary }: { tile: Tile; summary: DailySummary | null }) {
  return (
    <Box role="group" aria-label={tile.label.replace('\n', ' ')} sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: tile.color,
          backgroundColor: tint(tile.color),
        }}
      >
        {tile.icon}
      </Box>
      {summary === null ? (
        <Box data-testid="summary-placeholder" sx={{ width: 22, height: 14, borderRadius: '4px', backgroundColor: 'action.hover', my: '3px' }} />
      ) : (
        <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{tile.value(summary)}</Typography>
      )}
      <Typography color="text.secondary" sx={{ fontSize: 11, lineHeight: 1.2, textAlign: 'center', whiteSpace: 'pre-line' }}>
        {tile.label}
      </Typography>
    </Box>
  );
}

/**
 * memo skips the redraw only while onMore keeps its identity too, so the parent must pass a stable
 * callback.
 */
export const DailySummaryCard = memo(function DailySummaryCard({ summary, error, onMore }: DailySummaryCardProps) {
  return (
    <Card sx={{ borderRadius: '16px', p: 1.75 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1.5 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 15 }}>
          Resumen del día
        </Typography>
        <Link component="button" type="button" underline="hover" onClick={onMore} sx={{ fontSize: 13, fontWeight: 600 }}>
          Ver más
        </Link>
      </Box>
      {error ? (
        <Typography variant="body2" color="text.secondary">
          No se pudo cargar el resumen del día.
        </Typography>
      ) : (
        <Box sx={{ display: 'flex', gap: 1 }}>
          {tiles.map((tile) => (
            <SummaryTile key={tile.label} tile={tile} summary={summary} />
          ))}
        </Box>
      )}
    </Card>
  );
});
