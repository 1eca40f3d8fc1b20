/*
 * Tells the user that the session runs on saved credentials. A full-width strip shows the mode
 * and, when given a time, the day its data dates from; tapping it opens a dialog through the Jotai
 * store with the longer explanation. Strip and dialog take their title from the same constant, so
 * the two stay worded alike. Nothing here checks whether the session is offline: the caller
 * decides when to render the strip.
 */
import { Box, Button, ButtonBase, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useStore } from 'jotai';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { showDialog } from '@/core/router/dialog_host';
import { dayMonthText } from '@/core/time/day_text';

export const offlineBannerTexts = {
  title: 'Modo sin conexión',
  explanation:
    'Estás usando credenciales guardadas de tu último inicio de sesión en línea. Los permisos y catálogos podrían no estar actualizados hasta que recuperes conexión.',
  understood: 'Entendido',
} as const;

/** "Modo sin conexión", followed by " · datos desde dd/MM" when the record's time is known. */
export function offlineBannerText(cachedAt: Date | null): string {
  return cachedAt ? `${offlineBannerTexts.title} · datos desde ${dayMonthText(cachedAt)}` : offlineBannerTexts.title;
}

/**
 * Open for as long as it is mounted, so it disappears only when its host removes it. The backdrop,
 * Escape and the button all end in the same onClose.
 */
function OfflineExplanationDialog({ onClose }: { onClose: () => void }) {
  return (
    <Dialog open onClose={onClose} aria-labelledby="offline-banner-title">
      <DialogTitle id="offline-banner-title">{offlineBannerTexts.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{offlineBannerTexts.explanation}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{offlineBannerTexts.understood}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The strip above the page while the session runs on cached credentials; a tap explains it. */
export function OfflineSessionBanner({ cachedAt }: { cachedAt: Date | null }) {
  // The theme must carry lumora: without it, reading its scheme below throws on render.
  const { lumora } = useTheme();
  const store = useStore();
  const fg = lumora.scheme.onTertiaryContainer;
  // The dialog yields no answer, so close() is called without a value and the promise is dropped
  // with void.
  const explain = () =>
    void showDialog<void>(store, (close) => <OfflineExplanationDialog onClose={() => close()} />, { backValue: undefined });
  return (
    <ButtonBase
      onClick={explain}
      sx={{ display: 'block', width: '100%', textAlign: 'left', bgcolor: lumora.scheme.tertiaryContainer, color: fg }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
        <CloudOffOutlined sx={{ fontSize: 16, color: fg }} />
        <Typography variant="bodySmall" sx={{ ml: 1, flex: 1, color: fg }}>
          {offlineBannerText(cachedAt)}
        </Typography>
        <InfoOutlined sx={{ fontSize: 16, color: fg }} />
      </Box>
    </ButtonBase>
  );
}
