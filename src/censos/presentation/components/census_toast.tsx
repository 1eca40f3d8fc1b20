import { Snackbar } from '@mui/material';
import { showDialog } from '@/core/router/dialog_host';
import type { AppStore } from '@/core/services/app_store';

let closeShown: (() => void) | null = null;

/** A message that outlives the page that shows it (a form closing as it reports its save); a new one replaces it. */
export function showCensusToast(store: AppStore, text: string): void {
  closeShown?.();
  void showDialog<void>(
    store,
    (close) => {
      closeShown = () => close();
      return (
      <Snackbar
        open
        message={text}
        autoHideDuration={4000}
        sx={{ bottom: { xs: 88 } }}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') close();
        }}
      />
      );
    },
    { backValue: undefined },
  );
}
