/*
 * Opens a bottom sheet that explains how precise the current GPS position is. The opening function
 * gathers fix, heading, calibration notice and time, and passes them as fixed props, so these
 * figures do not move while the sheet is open. Only the accuracy-circle switch is live: it reads
 * the settings from the store and writes them back through their controller.
 */
import { Box, Drawer, FormControlLabel, Switch, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import type { PositionFix } from '@/core/platform/device_location';
import { showDialog } from '@/core/router/dialog_host';
import type { AppStore } from '@/core/services/app_store';
import { settingsControllerProvider } from '@/settings/application/settings_providers';
import { locationServiceProvider } from '@/gis/ubicacion/location_service';
import { edadFix, lineaBrujula, lineaPrecision } from '@/gis/ubicacion/precision_gps';
import { TEXTO_CALIBRAR } from '@/gis/ubicacion/aviso_brujula';
import type { UbicacionOverlay } from '@/gis/ubicacion/ubicacion_overlay';

export interface PrecisionSheetProps {
  /**
   * Null means that neither the overlay nor the quick capture had a position; the sheet then gives
   * advice in place of figures.
   */
  readonly fix: PositionFix | null;
  readonly heading: number | null;
  readonly calibrar: boolean;
  /**
   * Milliseconds, like `fix.timestamp`; passed in so that the age is counted to the moment of
   * opening and does not jump when the switch causes a render.
   */
  readonly now: number;
  readonly onClose: () => void;
}

export function PrecisionSheet({ fix, heading, calibrar, now, onClose }: PrecisionSheetProps) {
  // Subscribed, so the switch follows the stored setting. If an update is rejected the error is
  // swallowed, and the switch goes on showing what the store holds.
  const settings = useAtomValue(settingsControllerProvider);
  const controller = useAtomValue(settingsControllerProvider.notifier);
  return (
    <Drawer anchor="bottom" open onClose={onClose} slotProps={{ paper: { sx: { maxHeight: '90vh' } } }}>
      <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'action.disabled', mx: 'auto', mt: 1.5 }} />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography variant="h6" component="h2">
          Precisión del GPS
        </Typography>
        {fix === null ? (
          <Typography>Todavía no hay una posición. Revisa que el GPS esté activo y que la app tenga permiso de ubicación.</Typography>
        ) : (
          <>
            <Typography variant="h5">{lineaPrecision(fix.accuracy)}</Typography>
            <Typography>{`Tu posición: ${fix.latitude.toFixed(6)}, ${fix.longitude.toFixed(6)}`}</Typography>
            <Typography>{`Calculada hace ${edadFix(fix.timestamp, now)}. El dispositivo está dentro de ese radio con alta probabilidad.`}</Typography>
          </>
        )}
        <Typography>{lineaBrujula(heading)}</Typography>
        {calibrar && (
          <Typography sx={(theme) => ({ color: theme.lumora.scheme.tertiary })}>{`La brújula necesita calibrarse. ${TEXTO_CALIBRAR}`}</Typography>
        )}
        <FormControlLabel
          control={
            <Switch
              checked={settings.showAccuracyCircle}
              onChange={(_e, checked) => void controller.update((s) => s.copyWith({ showAccuracyCircle: checked })).catch(() => {})}
            />
          }
          label="Mostrar círculo de precisión en el mapa"
        />
      </Box>
    </Drawer>
  );
}

export interface PrecisionContext {
  readonly store: AppStore;
  /** False once the calling screen is gone: the sheet is then not opened. */
  readonly mounted?: () => boolean;
}

/** Opens the sheet that explains the overlay's current fix (or a quick fresh one). */
export async function mostrarPrecisionGps(context: PrecisionContext, overlay: UbicacionOverlay): Promise<void> {
  const { store } = context;
  // The overlay's own fix is preferred because it is at hand and matches what the map shows. Only
  // without one does the sheet wait for a quick capture, which may itself give null.
  const fix = overlay.currentFix ?? (await store.get(locationServiceProvider).positionForCapture());
  // Checked after the wait, since the screen may have closed meanwhile. A caller that gives no
  // `mounted` gets the sheet regardless.
  if (context.mounted && !context.mounted()) return;
  // Heading, notice and time are read after the wait, so they belong to the moment the sheet opens
  // and not to the tap that asked for it.
  const heading = overlay.currentHeading;
  const calibrar = overlay.aviso.value;
  const now = Date.now();
  await showDialog<void>(store, (close) => <PrecisionSheet fix={fix} heading={heading} calibrar={calibrar} now={now} onClose={() => close()} />, {
    backValue: undefined,
  });
}
