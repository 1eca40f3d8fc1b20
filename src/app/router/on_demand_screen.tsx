import { useEffect, useState, type ComponentType } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { ScreenLoadFailed } from '@/core/components/screen_load_failed';

/** A screen whose code is fetched the first time its route is shown (or when preloaded). */
export interface OnDemandScreen<P> {
  readonly loaded: ComponentType<P> | null;
  preload(): Promise<ComponentType<P>>;
}

export function onDemand<P>(load: () => Promise<ComponentType<P>>): OnDemandScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const screen: OnDemandScreen<P> = {
    loaded: null,
    preload: () =>
      (loading ??= load().then(
        (loaded) => {
          (screen as { loaded: ComponentType<P> | null }).loaded = loaded;
          return loaded;
        },
        (error: unknown) => {
          // A failed fetch (no coverage) is tried again at the next opening or "Reintentar".
          loading = null;
          throw error;
        },
      )),
  };
  return screen;
}

/** What a page shows while its code is on the way. */
export function ScreenLoading() {
  return (
    <Box role="progressbar" aria-label="Cargando" sx={{ display: 'flex', flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={32} />
    </Box>
  );
}

/**
 * Decides once per page whether its code is still to come, so the screen never mounts twice.
 * Waits in state rather than through Suspense: React holds a revealed boundary back ~300 ms after
 * its fallback, which made every first opening after a start that slow even with the code at hand.
 * Code that cannot be fetched (no coverage before the app was kept for offline use) leaves an
 * error with "Reintentar", never an empty page.
 */
export function OnDemandPage<P extends object>({ screen, props }: { screen: OnDemandScreen<P>; props: P }) {
  const [Ready, setReady] = useState<ComponentType<P> | null>(() => screen.loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (Ready) return;
    let live = true;
    screen.preload().then(
      (loaded) => {
        if (live) setReady(() => loaded);
      },
      (error: unknown) => {
        console.warn('No se pudo cargar la pantalla', error);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [screen, Ready, attempt]);
  if (Ready) return <Ready {...props} />;
  if (failed) {
    return (
      <ScreenLoadFailed
        onRetry={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  return <ScreenLoading />;
}

