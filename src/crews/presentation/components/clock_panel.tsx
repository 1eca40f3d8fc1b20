/*
 * Loads the clock status, shows the button for the mark that is due, and sends one position when
 * it is pressed. A press takes a fix, passes it to the API, and turns either the answer or the
 * error into one outcome, whose message appears under the button. That outcome also decides
 * whether the status is loaded again. The loading, failed, disabled and ready states each choose
 * what stands in the middle of the panel, while title, result and back button stay outside that
 * choice.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import PinDropIcon from '@mui/icons-material/PinDrop';
import { useAtomValue } from 'jotai';
import { trackingLocationProvider } from '@/core/platform/tracking_platform';
import { clockFix } from '@/crews/application/clock_fix';
import { crewsApiProvider, useRefetchable } from '@/crews/application/crews_providers';
import { clockOutcome, clockTexts } from '@/crews/application/crews_texts';
import { clockText } from '@/core/time/day_text';

/** Records the start or end of the working day with one precise position; online only. */
export function ClockPanel({ onBack }: { onBack?: () => void }) {
  const api = useAtomValue(crewsApiProvider);
  const location = useAtomValue(trackingLocationProvider);
  const { state, refetch } = useRefetchable(() => api.clockStatus());
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<{ message: string; success: boolean } | null>(null);
  // Lets an unfinished mark find out, after its awaits, that the panel has gone.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on setup, not just by the initial value: React's strict mode runs cleanup and
    // setup once more on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const mark = async () => {
    setBusy(true);
    setResult(null);
    let outcome;
    // The fix and the request share one try, so a location failure and a refused mark both reach
    // clockOutcome as `error` and the button is released either way.
    try {
      const fix = await clockFix(location);
      outcome = clockOutcome({ answer: await api.clockMark(fix.latitude, fix.longitude, fix.accuracy, fix.mocked) });
    } catch (error) {
      outcome = clockOutcome({ error });
    }
    // The mark may already be recorded by now; leaving the panel drops only its message and the
    // reload.
    if (!mounted.current) return;
    setResult({ message: outcome.message, success: outcome.success });
    // Not awaited, so the message and the released button don't wait for the new status.
    if (outcome.refresh) void refetch();
    setBusy(false);
  };

  let status;
  if (state.status === 'loading') {
    status = <CircularProgress aria-label="Cargando estado" />;
  } else if (state.status === 'error') {
    status = (
      <>
        <Typography align="center">{clockTexts.statusFailed}</Typography>
        <Button variant="outlined" onClick={() => void refetch()}>
          Reintentar
        </Button>
      </>
    );
  } else if (!state.value.enabled) {
    status = <Typography align="center">{clockTexts.disabled}</Typography>;
  } else {
    const { lastAt, lastTipo, next } = state.value;
    // Just the exact text "entrada" selects the entry label and icon; null or another value shows
    // the exit ones. The choice is visual: mark() sends the position without a direction.
    const entrada = next === 'entrada';
    status = (
      <>
        {lastAt && (
          <Typography color="text.secondary" align="center">
            {`Último registro: ${lastTipo === 'entrada' ? 'entrada' : 'salida'} a las ${clockText(lastAt)}.`}
          </Typography>
        )}
        <Typography color="text.secondary" align="center">
          {clockTexts.rangeHint}
        </Typography>
        <Button
          variant="contained"
          fullWidth
          disabled={busy}
          onClick={() => void mark()}
          startIcon={busy ? <CircularProgress size={22} thickness={4.5} color="inherit" /> : entrada ? <LoginIcon /> : <LogoutIcon />}
          sx={{ height: 64, fontSize: 18 }}
        >
          {entrada ? clockTexts.markIn : clockTexts.markOut}
        </Button>
      </>
    );
  }

  return (
    <Box sx={{ overflowY: 'auto', height: '100%', width: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 3, width: '100%', maxWidth: 480, m: 'auto' }}>
        <PinDropIcon color="primary" sx={{ fontSize: 64 }} />
        <Typography variant="h6" component="h2">
          {clockTexts.title}
        </Typography>
        {status}
        {result && (
          <Box
            role="status"
            sx={{
              width: '100%',
              borderRadius: '12px',
              p: 1.5,
              textAlign: 'center',
              bgcolor: result.success ? 'rgba(46, 125, 50, 0.1)' : 'rgba(211, 47, 47, 0.1)',
            }}
          >
            {result.message}
          </Box>
        )}
        {onBack && (
          <Button variant="text" onClick={onBack}>
            Volver
          </Button>
        )}
      </Box>
    </Box>
  );
}
