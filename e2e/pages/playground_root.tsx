// The frame of the playground pages: the app's store, light theme, router and dialog host around
// a route table of the page's own, on the web platform.
import { createRoot } from 'react-dom/client';
import { Provider } from 'jotai';
import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import type { RouteTable } from '@/core/router/app_route';
import { AppRouter, openRoutePolicy } from '@/core/router/app_router';
import { createBrowserNavigationHost } from '@/core/router/browser_navigation_host';
import { DialogHostView } from '@/core/router/dialog_host';
import { RouterView } from '@/core/router/router_view';
import { appStore } from '@/core/services/app_store';
import { appThemeFor } from '@/core/theme/theme_mode';

/** Mounts `routes` into "#root"; the app's services must be wired first. */
export function renderPlayground(routes: RouteTable): void {
  const router = new AppRouter(routes, createBrowserNavigationHost(), openRoutePolicy);
  createRoot(document.getElementById('root')!).render(
    <Provider store={appStore}>
      <ThemeProvider theme={appThemeFor('light', 'es')}>
        <CssBaseline />
        <RouterView router={router} shell={(page) => page} />
        <DialogHostView />
      </ThemeProvider>
    </Provider>,
  );
}
