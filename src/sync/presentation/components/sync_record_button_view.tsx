import { useEffect, useRef, useState } from 'react';
import { IconButton, Tooltip } from '@mui/material';
import SyncIcon from '@mui/icons-material/Sync';
import { useStore } from 'jotai';
import type { SyncOneResult } from '@/sync/domain/entities/sync_one_result';
import { ProgressRing } from '@/core/components/progress_ring';
import { showSyncResultDialog } from '@/sync/presentation/components/sync_result_dialog';
import {
  alreadySyncedOutcome,
  outcomeOfError,
  outcomeOfResults,
  presentQueueIds,
  syncRecordTexts,
} from '@/sync/presentation/components/sync_record_result';

export type QueueIds = readonly (string | null | undefined)[];

export interface SyncRecordButtonViewProps {
  /** The queue items of one record (its creation, management or resolution items); absent ones are skipped. */
  queueIds: QueueIds;
  syncMany: (ids: string[]) => Promise<readonly SyncOneResult[]>;
}

/** Sends one record's queue items now and reports every answer in a dialog. */
export function SyncRecordButtonView({ queueIds, syncMany }: SyncRecordButtonViewProps) {
  const store = useStore();
  const [working, setWorking] = useState(false);
  // The state alone would let a fast second tap start another run before the re-render.
  const running = useRef(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const press = async () => {
    if (running.current) return;
    const ids = presentQueueIds(queueIds);
    if (ids.length === 0) {
      await showSyncResultDialog(store, alreadySyncedOutcome);
      return;
    }
    running.current = true;
    setWorking(true);
    try {
      const results = await syncMany(ids);
      if (!mounted.current) return;
      // The ring stays until the dialog is closed, so the button cannot be pressed meanwhile.
      await showSyncResultDialog(store, outcomeOfResults(results));
    } catch (error) {
      if (mounted.current) await showSyncResultDialog(store, outcomeOfError(error));
    } finally {
      running.current = false;
      if (mounted.current) setWorking(false);
    }
  };

  return (
    <Tooltip title={syncRecordTexts.tooltip}>
      <span>
        <IconButton
          size="small"
          aria-label={syncRecordTexts.tooltip}
          aria-busy={working}
          disabled={working}
          onClick={() => void press()}
        >
          {working ? <ProgressRing size={16} /> : <SyncIcon sx={{ fontSize: 20 }} />}
        </IconButton>
      </span>
    </Tooltip>
  );
}
