/*
 * Draws a round button with a module's pending count and puts two sync counters on one side of it.
 * The face has three states, tested in order: failed, loading, then the figure. The first two also
 * hold both counters at 0. The region and the button take their accessible names from the same
 * label, so each module can be found by role and name.
 */
import { memo, type ReactNode } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import { PressableScale } from '@/home/presentation/components/pressable_scale';
import { SyncBadge } from '@/home/presentation/components/sync_badge';

export const circleDiameter = 128;

export interface PendingCircleButtonProps {
  icon: ReactNode;
  label: string;
  /**
   * Start and end of the gradient. The end colour also gets two alpha digits appended for the
   * shadow, so it has to be in "#RRGGBB" form.
   */
  colors: readonly [string, string];
  countersOnLeft: boolean;
  onTap: () => void;
  /** Absent while loading. */
  pending: number | null;
  /**
   * Wins over pending: the error text shows even when a count is present.
   */
  error: boolean;
  toSync: number;
  synced: number;
}

function CircleFace({ icon, label, pending, error }: Pick<PendingCircleButtonProps, 'icon' | 'label' | 'pending' | 'error'>) {
  if (error) {
    return (
      <>
        <ErrorOutline />
        <Typography sx={{ fontSize: 13, fontWeight: 700, textAlign: 'center', whiteSpace: 'pre-line', lineHeight: 1.2 }}>
          {'Error al\ncargar'}
        </Typography>
      </>
    );
  }
  // Compared with null rather than tested for truth, so a real count of 0 goes on to show "0"
  // instead of a spinner.
  if (pending === null) return <CircularProgress size={28} sx={{ color: '#FFFFFF' }} aria-label={`Cargando ${label}`} />;
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        {icon}
        <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{label}</Typography>
      </Box>
      <Typography sx={{ fontWeight: 800, fontSize: 34, lineHeight: 1.1 }}>{pending}</Typography>
      <Typography sx={{ fontSize: 12, opacity: 0.95 }}>Pendientes</Typography>
    </>
  );
}

/** A priority module: a gradient circle with its open records, and its two queue counters beside it. */
export const PendingCircleButton = memo(function PendingCircleButton(props: PendingCircleButtonProps) {
  const { label, colors, countersOnLeft, onTap, error, pending } = props;
  // The counters are not read in this state, so toSync and synced may hold anything until the
  // figure is there.
  const quiet = error || pending === null;
  // Built once and placed in one of the two slots below, so the reading order follows the side it
  // is drawn on.
  const counters = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'center' }}>
      <SyncBadge count={quiet ? 0 : props.toSync} label="Por sincronizar" background="#FDEA2E" color="#8A6D00" />
      <SyncBadge count={quiet ? 0 : props.synced} label="Sincronizados" background="#D1FAE5" color="#059669" />
    </Box>
  );
  return (
    <Box role="region" aria-label={label} sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
      {countersOnLeft && counters}
      <PressableScale circle onTap={onTap} aria-label={`Abrir ${label}`}>
        <Box
          sx={{
            width: circleDiameter,
            height: circleDiameter,
            borderRadius: '50%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#FFFFFF',
            background: `linear-gradient(135deg, ${colors[0]}, ${colors[1]})`,
            boxShadow: `0 8px 18px ${colors[1]}59`,
          }}
        >
          <CircleFace {...props} />
        </Box>
      </PressableScale>
      {!countersOnLeft && counters}
    </Box>
  );
});
