/*
 * Presents the outcome of a record sync and lets the caller wait until the user has read it.
 * `showSyncResultDialog` hands a builder to the dialog host, and the host's `close` becomes the
 * dialog's `onClose`. The Escape key, a click on the backdrop and the close button thus all end it
 * the same way.
 */
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import { showDialog } from '@/core/router/dialog_host';
import type { AppStore } from '@/core/services/app_store';
import { syncRecordTexts, type SyncRecordOutcome } from '@/sync/presentation/components/sync_record_result';

export function SyncResultDialog({ outcome, onClose }: { outcome: SyncRecordOutcome; onClose: () => void }) {
  const Icon = outcome.success ? CheckCircleIcon : ErrorIcon;
  // `pre-line` keeps the line breaks in the text: two messages joined by a blank line stay apart,
  // where default white space would run them together.
  return (
    <Dialog open onClose={onClose} aria-labelledby="sync-result-title">
      <DialogTitle id="sync-result-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Icon sx={{ color: outcome.success ? 'success.main' : 'error.main' }} />
        <Box component="span">{outcome.title}</Box>
      </DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
          {outcome.text}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={onClose}>
          {syncRecordTexts.close}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Shows the outcome above every page; completes when the user closes it. */
export function showSyncResultDialog(store: AppStore, outcome: SyncRecordOutcome): Promise<void> {
  return showDialog<void>(store, (close) => <SyncResultDialog outcome={outcome} onClose={() => close()} />, {
    backValue: undefined,
  });
}
