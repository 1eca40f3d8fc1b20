import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { sessionControllerProvider } from '@/authentication/application/session_providers';
import { sessionOfState } from '@/authentication/domain/entities/auth_state';
import { whenIdle } from '@/core/async/when_idle';
import { shiftBlockProvider } from '@/core/shift/shift_block_provider';

type Gate = ComponentType<{ children?: ReactNode }>;

// The gate's panel (its texts, the crew clock, the access request) is fetched once a session
// exists or a block arrives, so the sign-in page does not carry it.
let loadedGate: Gate | null = null;
let loadingGate: Promise<Gate> | null = null;
function gateCode(): Promise<Gate> {
  loadingGate ??= import('@/crews/presentation/components/shift_gate_overlay').then(
    (m) => (loadedGate = m.ShiftGateOverlay),
    (error: unknown) => {
      loadingGate = null;
      throw error;
    },
  );
  return loadingGate;
}

/**
 * The out-of-shift gate above every page. The pages are its children and are never remounted
 * when the gate's code arrives; a block that is known before that is covered at once.
 */
export function ShiftGateHost({ children }: { children: ReactNode }) {
  const store = useStore();
  const block = useAtomValue(shiftBlockProvider);
  const hasSession = sessionOfState(useAtomValue(sessionControllerProvider)) !== null;
  const [Gate, setGate] = useState<Gate | null>(() => loadedGate);
  const blocked = block !== null;

  // Blocked: at once. With a session: once its first page has been drawn and the page is idle.
  useEffect(() => {
    if (Gate || (!blocked && !hasSession)) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | null = null;
    const load = () =>
      void gateCode().then(
        (gate) => live && setGate(() => gate),
        (error: unknown) => {
          console.warn('No se pudo cargar el aviso de fuera de turno', error);
          // Without its code the cover stays up while blocked; the fetch is tried again.
          if (live) retry = setTimeout(load, 2000);
        },
      );
    const cancelIdle = blocked ? (load(), null) : whenIdle(load);
    return () => {
      live = false;
      cancelIdle?.();
      if (retry) clearTimeout(retry);
    };
  }, [blocked, hasSession, Gate]);

  // The gate clears the block when the session ends; until its code is in, this does.
  useEffect(() => {
    if (Gate) return;
    return store.sub(sessionControllerProvider, () => {
      if (sessionOfState(store.get(sessionControllerProvider)) === null && store.get(shiftBlockProvider) !== null) {
        store.get(shiftBlockProvider.notifier).clear();
      }
    });
  }, [store, Gate]);

  return (
    <>
      {children}
      {Gate ? (
        <Gate />
      ) : block !== null ? (
        <Box
          role="dialog"
          aria-modal="true"
          aria-busy="true"
          sx={(t) => ({ position: 'fixed', inset: 0, zIndex: t.zIndex.modal + 50, bgcolor: t.lumora?.scheme.surface ?? t.palette.background.default })}
        />
      ) : null}
    </>
  );
}
