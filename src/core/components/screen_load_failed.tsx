/*
 * Fills the free space with a centred error notice, announced to screen readers through
 * `role="alert"`. Retrying is left to the caller by way of `onRetry`, while going back is handled
 * here by giving the view context to `goBackOrUp`.
 */
import { Box, Button, Typography } from '@mui/material';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import { useLocation } from 'react-router';
import { goBackOrUp, isRootLocation } from '@/core/router/back_navigation';
import { useViewContext } from '@/core/router/view_context';

/** Shown instead of a screen whose code could not be fetched: what happened, and a retry. */
export function ScreenLoadFailed({ onRetry }: { onRetry: () => void }) {
  const context = useViewContext();
  const { pathname } = useLocation();
  // At a root location the retry is the only button; elsewhere "Atrás" lets the user leave a
  // screen that keeps failing to load.
  return (
    <Box role="alert" sx={{ display: 'flex', flex: 1, flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3, textAlign: 'center' }}>
      <CloudOffOutlined sx={{ fontSize: 48, color: 'text.secondary' }} />
      <Typography variant="h6" component="h1">
        No se pudo cargar esta pantalla
      </Typography>
      <Typography variant="body2" color="text.secondary">
        Revise la conexión e intente de nuevo.
      </Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {!isRootLocation(pathname) && (
          <Button variant="outlined" onClick={() => void goBackOrUp(context)}>
            Atrás
          </Button>
        )}
        <Button variant="contained" onClick={onRetry}>
          Reintentar
        </Button>
      </Box>
    </Box>
  );
}
