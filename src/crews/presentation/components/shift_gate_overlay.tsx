/*
 * Covers the application while a shift block is set in the shared provider, and lifts when that
 * block becomes null. Retries, a timer and the return to the foreground all go through one check,
 * which clears or replaces the block; the provider's subscription then plans the next timer, so
 * the loop feeds itself. Ending the session clears the block as well. The main, request and clock
 * views are local state under the same cover, so switching between them does not touch the block.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress, Fade, TextField, Typography } from '@mui/material';
import LockClockIcon from '@mui/icons-material/LockClock';
import PinDropIcon from '@mui/icons-material/PinDrop';
import RefreshIcon from '@mui/icons-material/Refresh';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import { useAtomValue, useStore } from 'jotai';
import { sessionControllerProvider } from '@/authentication/application/session_providers';
import { sessionOfState } from '@/authentication/domain/entities/auth_state';
import { httpClientProvider } from '@/core/network/http_client_provider';
import { appLifecycleProvider } from '@/core/platform/platform';
import type { ShiftBlock } from '@/core/shift/shift_block';
import { shiftBlockProvider } from '@/core/shift/shift_block_provider';
import { crewsApiProvider } from '@/crews/application/crews_providers';
import { motiveIsValid } from '@/crews/application/crews_texts';
import { checkShiftAccess, gateTexts, nextShiftText, recheckDelayMs } from '@/crews/application/shift_access';
import { ClockPanel } from '@/crews/presentation/components/clock_panel';

type GateMode = 'main' | 'request' | 'clock';

const buttonSx = { height: 48 } as const;

/**
 * Built once around the routed application: while the user is outside the shift it covers every
 * page with the out-of-shift notice and its ways out (retry, clock, ask for an extension, log
 * out). The pages underneath stay as they were; tracking goes on.
 */
export function ShiftGateOverlay({ children }: { children?: ReactNode }) {
  const store = useStore();
  const block = useAtomValue(shiftBlockProvider);
  const [checking, setChecking] = useState(false);
  const [mode, setMode] = useState<GateMode>('main');
  const [sending, setSending] = useState(false);
  // Held by the gate and not by the request form, so the text survives a change of view or a new
  // block. It is emptied only after a request was accepted.
  const [motive, setMotive] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const alive = useRef(true);
  // The refs hold back a second run at once, whereas `checking` and `sending` change with the next
  // render. A timer and a resume arriving together would both see the old state, but not the old
  // ref.
  const checkingRef = useRef(false);
  const sendingRef = useRef(false);

  const check = async () => {
    if (checkingRef.current) return;
    checkingRef.current = true;
    setChecking(true);
    try {
      // Three results: 'allowed' clears the block, a new block replaces the current one, and null
      // leaves it as it is. Either write reaches schedule() through the subscription.
      const answer = await checkShiftAccess(store.get(httpClientProvider));
      if (answer === 'allowed') store.get(shiftBlockProvider.notifier).clear();
      else if (answer !== null) store.get(shiftBlockProvider.notifier).set(answer);
    } catch {
      // The user can retry; an out-of-shift refusal already replaced the block.
    } finally {
      // The ref is released even after a failure or an unmount; otherwise later checks would
      // return at the top without doing anything.
      checkingRef.current = false;
      if (alive.current) setChecking(false);
    }
  };
  // The effect below runs once per store, so its timer and listeners would hold the `check` of
  // that first render. Going through the ref gives them the latest one.
  const checkRef = useRef(check);
  checkRef.current = check;

  useEffect(() => {
    // Set on each setup, because a cleanup followed by a new setup on the same component would
    // leave it false.
    alive.current = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // Runs on each change of the block and drops the pending timer first, so at most one re-check
    // is waiting. Replacing a block that opens in 5 minutes by one that opens in 600 leaves just
    // the later timer.
    const schedule = (next: ShiftBlock | null) => {
      if (timer) clearTimeout(timer);
      timer = null;
      // Compared with null and undefined and not by truthiness, since 0 minutes is a real value
      // that still needs its re-check.
      if (next?.opensInMin !== null && next?.opensInMin !== undefined) {
        timer = setTimeout(() => void checkRef.current(), recheckDelayMs(next.opensInMin));
      }
      // The next block then starts at the main view without an old message. A replaced block skips
      // this, so an open form or clock stays open.
      if (next === null) {
        setMode('main');
        setMessage(null);
      }
    };
    const stopBlock = store.sub(shiftBlockProvider, () => schedule(store.get(shiftBlockProvider)));
    // The gate's code may come after a block was raised: its re-check is due all the same.
    const raised = store.get(shiftBlockProvider);
    // A jotai subscription reports later changes, not the present value, so a block that already
    // exists has to be scheduled by hand.
    if (raised) schedule(raised);
    // However the session ends (settings, a rejected token), the next user starts unblocked.
    const stopSession = store.sub(sessionControllerProvider, () => {
      // Both conditions matter: a session change that still has a session keeps the block, and
      // without a block there is nothing to write.
      if (sessionOfState(store.get(sessionControllerProvider)) === null && store.get(shiftBlockProvider) !== null) {
        store.get(shiftBlockProvider.notifier).clear();
      }
    });
    // Timers may be held back while the application is in the background, so returning to it
    // checks at once instead of trusting the pending one.
    const stopLifecycle = store.get(appLifecycleProvider).onChange((state) => {
      if (state === 'resumed' && store.get(shiftBlockProvider) !== null) void checkRef.current();
    });
    return () => {
      alive.current = false;
      if (timer) clearTimeout(timer);
      stopBlock();
      stopSession();
      stopLifecycle();
    };
  }, [store]);

  const sendRequest = async () => {
    const text = motive.trim();
    // Repeats the button's condition on the trimmed text and adds the ref, so two quick presses
    // send one request.
    if (!motiveIsValid(text) || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    setMessage(null);
    try {
      // The steps after this run only on success. A rejection skips them, so the form stays open
      // with its text ready to be sent again.
      await store.get(crewsApiProvider).requestAccess(text);
      setMotive('');
      if (alive.current) {
        setMode('main');
        setMessage(gateTexts.sent);
      }
    } catch {
      if (alive.current) setMessage(gateTexts.sendFailed);
    } finally {
      sendingRef.current = false;
      if (alive.current) setSending(false);
    }
  };

  const logout = () => {
    // Cleared before the logout starts, and the logout is not awaited, so the cover lifts even if
    // that takes long or never ends.
    store.get(shiftBlockProvider.notifier).clear();
    void store.get(sessionControllerProvider.notifier).logout();
  };

  // The children are rendered in the same place with or without a block, so the pages keep their
  // state. While the cover fades out the block is already null, which is why the shift text has an
  // empty fallback.
  return (
    <>
      {children}
      <Fade in={block !== null} timeout={200} unmountOnExit>
        <Box
          role="dialog"
          aria-modal="true"
          aria-label={gateTexts.title}
          sx={(t) => ({
            position: 'fixed',
            inset: 0,
            zIndex: t.zIndex.modal + 50,
            bgcolor: t.lumora?.scheme.surface ?? t.palette.background.default,
            color: t.lumora?.scheme.onSurface ?? t.palette.text.primary,
            display: 'flex',
            flexDirection: 'column',
            pt: 'env(safe-area-inset-top)',
            pb: 'env(safe-area-inset-bottom)',
          })}
        >
          {mode === 'clock' ? (
            <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
              <ClockPanel onBack={() => setMode('main')} />
            </Box>
          ) : (
            <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex' }}>
              <Box sx={{ m: 'auto', width: '100%', maxWidth: 480, p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
                {mode === 'main' ? (
                  <>
                    <LockClockIcon color="primary" sx={{ fontSize: 72, alignSelf: 'center' }} />
                    <Typography variant="h5" component="h1" align="center">
                      {gateTexts.title}
                    </Typography>
                    <Typography align="center">{block ? nextShiftText(block) : ''}</Typography>
                    <Typography align="center" color="text.secondary">
                      {gateTexts.hint}
                    </Typography>
                    {message && (
                      <Typography align="center" role="status">
                        {message}
                      </Typography>
                    )}
                    <Button
                      variant="contained"
                      fullWidth
                      sx={buttonSx}
                      disabled={checking}
                      onClick={() => void check()}
                      startIcon={checking ? <CircularProgress size={18} thickness={2} color="inherit" /> : <RefreshIcon />}
                    >
                      {gateTexts.retry}
                    </Button>
                    <Button variant="outlined" fullWidth sx={buttonSx} startIcon={<PinDropIcon />} onClick={() => setMode('clock')}>
                      {gateTexts.clock}
                    </Button>
                    <Button variant="outlined" fullWidth sx={buttonSx} startIcon={<SupportAgentIcon />} onClick={() => setMode('request')}>
                      {gateTexts.request}
                    </Button>
                    <Button variant="text" onClick={logout} sx={{ alignSelf: 'center' }}>
                      {gateTexts.logout}
                    </Button>
                  </>
                ) : (
                  <>
                    <Typography variant="h6" component="h1">
                      {gateTexts.request}
                    </Typography>
                    <Typography color="text.secondary">{gateTexts.requestHint}</Typography>
                    <TextField
                      label={gateTexts.motive}
                      multiline
                      minRows={2}
                      maxRows={4}
                      value={motive}
                      onChange={(e) => setMotive(e.target.value)}
                      slotProps={{ htmlInput: { autoCapitalize: 'sentences', autoCorrect: 'off', spellCheck: false, autoComplete: 'off' } }}
                    />
                    <Button
                      variant="contained"
                      fullWidth
                      sx={buttonSx}
                      disabled={!motiveIsValid(motive) || sending}
                      onClick={() => void sendRequest()}
                    >
                      {sending ? <CircularProgress size={18} thickness={2} color="inherit" aria-label="Enviando" /> : gateTexts.send}
                    </Button>
                    <Button variant="text" onClick={() => setMode('main')} sx={{ alignSelf: 'center' }}>
                      {gateTexts.back}
                    </Button>
                  </>
                )}
              </Box>
            </Box>
          )}
        </Box>
      </Fade>
    </>
  );
}
