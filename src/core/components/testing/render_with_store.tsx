import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { Provider } from 'jotai';
import { DialogHostView } from '@/core/router/dialog_host';
import { createAppStore, type AppStore } from '@/core/services/app_store';
import { AppTheme } from '@/core/theme/app_theme';

/** Renders a view in the app's theme over a store, with the dialog host the app mounts. */
export function renderWithStore(ui: ReactNode, store: AppStore = createAppStore()) {
  const wrap = (node: ReactNode) => (
    <Provider store={store}>
      <ThemeProvider theme={AppTheme.light()}>
        {node}
        <DialogHostView />
      </ThemeProvider>
    </Provider>
  );
  const result = render(wrap(ui));
  return { ...result, store, rerender: (next: ReactNode) => result.rerender(wrap(next)) };
}
