import { memo, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { createPath, Router, useRoutes, type Navigator, type To } from 'react-router';
import { locationOf, type AppRouter, type PageEntry } from '@/core/router/app_router';
import { handleSystemBack } from '@/core/router/back_navigation';
import type { PageLocationState } from '@/core/router/route_screen';
import { AppRouterContext, useAppRouter, useRouterState } from '@/core/router/router_context';
import { useViewContext } from '@/core/router/view_context';

/** React Router's navigation calls (links, `useNavigate`) mapped onto the app's stack. */
function stackNavigator(router: AppRouter): Navigator {
  const text = (to: To) => (typeof to === 'string' ? to : createPath(to));
  return {
    createHref: text,
    push: (to, state?: PageLocationState) => router.push(text(to), state?.extra),
    replace: (to, state?: PageLocationState) => router.go(text(to), state?.extra),
    go: (delta) => {
      for (let i = 0; i > delta; i--) router.pop();
    },
  };
}

function NotFoundPage({ entry }: { entry: PageEntry }) {
  const router = useAppRouter();
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h6">{entry.error ? 'No se pudo abrir la página' : 'Página no encontrada'}</Typography>
      <Typography variant="body2" color="text.secondary">
        {entry.error ?? `No existe la dirección ${entry.pathname}.`}
      </Typography>
      <Button variant="contained" onClick={() => router.go('/home')}>
        Ir al inicio
      </Button>
    </Box>
  );
}

/**
 * One page of the stack, matched against the route table at its own location; drawn again only
 * when its entry changes, not with every change of the stack around it.
 */
const RoutedPage = memo(function RoutedPage({ router, entry }: { router: AppRouter; entry: PageEntry }) {
  const location = useMemo(
    () => ({ pathname: entry.pathname, search: entry.search, hash: '', state: { extra: entry.extra }, key: entry.key }),
    [entry],
  );
  const element = useRoutes(router.routes, location);
  if (entry.route === null || element === null) return <NotFoundPage entry={entry} />;
  return element;
});

/** Pages covered by the one on top stay mounted, hidden, so they keep their state. */
function Layer({ visible, children }: { visible: boolean; children: ReactNode }) {
  return (
    <Box
      aria-hidden={!visible}
      sx={{
        position: 'absolute',
        inset: 0,
        display: visible ? 'flex' : 'none',
        flexDirection: 'column',
        bgcolor: 'background.default',
        overflow: 'auto',
      }}
    >
      {children}
    </Box>
  );
}

function SystemBackHandler() {
  const context = useViewContext();
  useEffect(
    () =>
      context.router.onSystemBack(() => {
        void handleSystemBack(context, () => context.router.leaveApp());
      }),
    [context],
  );
  return null;
}

/** The router's output: the shell around the pages of its routes, the root pages above it. */
function StackView({ router, shell }: { router: AppRouter; shell: (page: ReactNode) => ReactNode }) {
  const { pages, shownKeys } = useRouterState();
  const mounted = (entry: PageEntry) => shownKeys.has(entry.key);
  const top = pages[pages.length - 1];
  const shellPages = pages.filter((p) => p.inShell);
  const shellPage = (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      {shellPages.filter(mounted).map((entry) => (
        <Layer key={entry.key} visible={entry === top}>
          <RoutedPage router={router} entry={entry} />
        </Layer>
      ))}
    </Box>
  );
  return (
    <Box sx={{ position: 'fixed', inset: 0 }}>
      {shellPages.length > 0 && <Layer visible={top.inShell}>{shell(shellPage)}</Layer>}
      {pages
        .filter((p) => !p.inShell && mounted(p))
        .map((entry) => (
          <Layer key={entry.key} visible={entry === top}>
            <RoutedPage router={router} entry={entry} />
          </Layer>
        ))}
    </Box>
  );
}

export interface RouterViewProps {
  router: AppRouter;
  /** Frames the pages of the shell's routes (the tab bar around them). */
  shell: (page: ReactNode) => ReactNode;
}

/** Shows the app's router; placed once, inside the overlays. */
export function RouterView({ router, shell }: RouterViewProps) {
  const navigator = useMemo(() => stackNavigator(router), [router]);
  const state = useSyncExternalStore(router.subscribe, () => router.state);
  const top = state.pages[state.pages.length - 1];
  return (
    <AppRouterContext.Provider value={router}>
      <Router location={locationOf(top)} navigator={navigator}>
        <SystemBackHandler />
        <StackView router={router} shell={shell} />
      </Router>
    </AppRouterContext.Provider>
  );
}
