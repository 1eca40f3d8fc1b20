/*
 * Shows a calibration card over a map while the overlay's notice flag is raised. Two conditions
 * decide: the flag, owned by the overlay and read by subscription, and the user's dismissal, kept
 * in this component alone.
 */
import { useState, useSyncExternalStore } from 'react';
import { Card, CardContent, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import ExploreIcon from '@mui/icons-material/Explore';
import type { UbicacionOverlay } from '@/gis/ubicacion/ubicacion_overlay';

/**
 * Also used by the precision sheet, so the advice reads the same in both places; each adds its own
 * sentence around it.
 */
export const TEXTO_CALIBRAR =
  'Mueve el celular dibujando un 8 en el aire, varias veces. Hazlo lejos de objetos metálicos, imanes, parlantes y aparatos eléctricos; en interiores la brújula suele fallar, mejor al aire libre.';

/** The compass-calibration card over a map; once closed it stays away while this card lives. */
export function AvisoBrujula({ overlay }: { readonly overlay: UbicacionOverlay }) {
  // `subscribe` can be passed bare because the flag defines it as an arrow function, which keeps
  // its `this`.
  const raised = useSyncExternalStore(overlay.aviso.subscribe, () => overlay.aviso.value);
  // Closing does not lower the flag, so other readers still see the notice, and a newly mounted
  // card starts open again.
  const [closed, setClosed] = useState(false);
  if (!raised || closed) return null;
  return (
    <Card
      role="status"
      sx={(theme) => ({ bgcolor: theme.lumora.scheme.tertiaryContainer, color: theme.lumora.scheme.onTertiaryContainer, m: 1 })}
    >
      <CardContent sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', '&:last-child': { pb: 2 } }}>
        <ExploreIcon />
        <Stack sx={{ flex: 1 }} spacing={0.5}>
          <Typography variant="subtitle2">Calibra la brújula</Typography>
          <Typography variant="body2">{`${TEXTO_CALIBRAR} Mientras tanto la dirección puede no ser correcta.`}</Typography>
        </Stack>
        <Tooltip title="Cerrar">
          <IconButton size="small" aria-label="Cerrar" onClick={() => setClosed(true)}>
            <CloseIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      </CardContent>
    </Card>
  );
}
