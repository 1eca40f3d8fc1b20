/*
 * Shared pieces for lists of installation data: the icon and label of an element kind, the error
 * text, and a wrapper that shows a stream's state until there are rows to draw.
 */
import type { ReactNode } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import ElectricalServicesIcon from '@mui/icons-material/ElectricalServices';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import SpeedIcon from '@mui/icons-material/Speed';
import VerticalAlignTopIcon from '@mui/icons-material/VerticalAlignTop';
import type { StreamState } from '@/core/services/stream_state';
import { entityWords } from '@/instalaciones/domain/entities/field_sources';

/** The icon of the element a project installs. */
export function EntidadIcon({ entidad }: { entidad: string }) {
  // An entidad without a case of its own, "luminaria" included, gets the bulb.
  switch (entidad) {
    case 'poste':
      return <VerticalAlignTopIcon />;
    case 'transformador':
      return <ElectricalServicesIcon />;
    case 'medidor':
      return <SpeedIcon />;
    default:
      return <LightbulbOutlinedIcon />;
  }
}

export const entidadLabel = (entidad: string) => entityWords(entidad).label;

/**
 * Thrown values need not be Error objects: a plain "timeout" gives "Error: timeout".
 */
export const errorText = (error: unknown) => `Error: ${error instanceof Error ? error.message : String(error)}`;

/**
 * Grows to fill a flex parent; the minimum height keeps the message clear of the edges where the
 * parent gives no height.
 */
export function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flex: 1, alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center', minHeight: 200 }}>{children}</Box>;
}

/** Loading, error and empty states of a list; the rows otherwise. */
export function StreamList<T>({ state, empty, children }: { state: StreamState<readonly T[]>; empty: string; children: (rows: readonly T[]) => ReactNode }) {
  // Loading and error must be ruled out first, as only the remaining state is read for its value.
  if (state.status === 'loading') {
    return (
      <Centred>
        <CircularProgress />
      </Centred>
    );
  }
  if (state.status === 'error') {
    return (
      <Centred>
        <Typography>{errorText(state.error)}</Typography>
      </Centred>
    );
  }
  if (state.value.length === 0) {
    return (
      <Centred>
        <Typography color="text.secondary">{empty}</Typography>
      </Centred>
    );
  }
  // The render function is called with at least one row, so it needs no empty case.
  return <>{children(state.value)}</>;
}
