/*
 * Draws the queue's three counts as equal outlined cards with no state of its own. The counts
 * arrive ready-made in `counters`, so a change in the queue shows once the parent passes new ones.
 */
import { Box, Card, Typography } from '@mui/material';
import { syncMonitorTexts, type SyncCounters } from '@/sync/presentation/sync_monitor_model';

/**
 * The label serves twice, as the visible caption and as the group's accessible name, so a screen
 * reader ties the number to it.
 */
function CounterCard({ label, value }: { label: string; value: number }) {
  return (
    <Card variant="outlined" role="group" aria-label={label} sx={{ py: 1.5, px: 1, textAlign: 'center', borderRadius: 3 }}>
      <Typography sx={{ fontSize: 24, fontWeight: 700, lineHeight: 1.2 }}>{value}</Typography>
      <Typography variant="caption" color="text.secondary">
        {label}
      </Typography>
    </Card>
  );
}

/** The three counters of the queue, side by side in equal cards. */
export function SyncCounterCards({ counters }: { counters: SyncCounters }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1 }}>
      <CounterCard label={syncMonitorTexts.pending} value={counters.pending} />
      <CounterCard label={syncMonitorTexts.synced} value={counters.synced} />
      <CounterCard label={syncMonitorTexts.errors} value={counters.errors} />
    </Box>
  );
}
