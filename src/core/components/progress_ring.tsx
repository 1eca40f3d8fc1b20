import { CircularProgress, type CircularProgressProps } from '@mui/material';

/**
 * MUI's thickness is relative to its 44-unit viewBox; this takes the stroke in pixels, as the
 * small rings of the record and photo views are specified.
 */
export function ringThickness(size: number, strokePx: number): number {
  return (strokePx * 44) / size;
}

export function ProgressRing({
  size,
  stroke = 2,
  ...rest
}: { size: number; stroke?: number } & Omit<CircularProgressProps, 'size' | 'thickness'>) {
  return <CircularProgress size={size} thickness={ringThickness(size, stroke)} {...rest} />;
}
