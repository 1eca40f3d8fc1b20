/*
 * Shows a form's latitude and longitude as one line of text, with a button that opens the confirm
 * map at that position. The coordinates come in through props and a confirmed pair goes out
 * through `onChanged`. Nothing is stored here, so the text changes only when the parent passes new
 * values.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import { useAppRouter } from '@/core/router/router_context';
import type { GpsPosition } from '@/gis/application/gps_confirm_map_model';
import { abrirGpsConfirmMap } from '@/gis/application/gps_confirm_request';

export const LOCATING_TEXT = 'Obteniendo ubicación…';
export const NO_POSITION_TEXT = 'Ubicación no disponible';

export interface GpsPositionFieldProps {
  lat?: number | null;
  lng?: number | null;
  /** While the form is obtaining a fix: no button, so the map cannot open mid-fix. */
  loading: boolean;
  onChanged: (position: GpsPosition) => void;
}

/**
 * Six decimals and three spaces: 4.7 and -74.07 give `Lat: 4.700000   Lng: -74.070000`. The row
 * sets `whiteSpace: 'pre'` because HTML would otherwise collapse those spaces.
 */
export function positionText(lat: number, lng: number): string {
  return `Lat: ${lat.toFixed(6)}   Lng: ${lng.toFixed(6)}`;
}

/** A form's position row; the form keeps the position and rebuilds the row with it. */
export function GpsPositionField({ lat, lng, loading, onChanged }: GpsPositionFieldProps) {
  const router = useAppRouter();
  if (loading) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
        <CircularProgress size={14} thickness={2 * (44 / 14)} aria-label={LOCATING_TEXT} />
        <Typography variant="body2">{LOCATING_TEXT}</Typography>
      </Box>
    );
  }
  // Tests for null and undefined rather than truthiness, so a coordinate of 0 still counts as
  // known.
  const known = lat !== undefined && lat !== null && lng !== undefined && lng !== null;
  const open = async () => {
    // A null answer means the map was left without confirming, and the parent then keeps its
    // position.
    const confirmed = await abrirGpsConfirmMap(router, lat ?? null, lng ?? null);
    if (confirmed) onChanged(confirmed);
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
      <Typography variant="body2" sx={{ flex: 1, whiteSpace: 'pre' }}>
        {known ? positionText(lat, lng) : NO_POSITION_TEXT}
      </Typography>
      <Button size="small" startIcon={<MapOutlinedIcon />} onClick={() => void open()}>
        {known ? 'Ajustar en mapa' : 'Fijar en el mapa'}
      </Button>
    </Box>
  );
}
