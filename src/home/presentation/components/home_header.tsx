import { memo } from 'react';
import { Badge, Box, IconButton } from '@mui/material';
import NotificationsNoneOutlined from '@mui/icons-material/NotificationsNoneOutlined';
import appMarkUrl from '@/core/components/assets/app_mark.svg';
import { AppWordmark } from '@/home/presentation/components/app_wordmark';

/** Read by screen readers, not shown. */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
  m: -1,
  p: 0,
} as const;

export interface HomeHeaderProps {
  hasUrgentErrors: boolean;
  onNotifications: () => void;
}

/** The mark, the wordmark and the bell, whose red dot tells of failed queue items. */
export const HomeHeader = memo(function HomeHeader({ hasUrgentErrors, onNotifications }: HomeHeaderProps) {
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 0.5 }}>
      <Box component="img" src={appMarkUrl} alt="" sx={{ width: 34, height: 34 }} />
      {/* The page has no app bar: its title is for screen readers only. */}
      <Box component="h1" sx={visuallyHidden}>
        Inicio
      </Box>
      <Box sx={{ flex: 1, display: 'flex' }} aria-hidden>
        <AppWordmark fontSize={20} />
      </Box>
      <IconButton aria-label={hasUrgentErrors ? 'Notificaciones: hay errores de sincronización' : 'Notificaciones'} onClick={onNotifications}>
        <Badge
          variant="dot"
          invisible={!hasUrgentErrors}
          sx={{ '& .MuiBadge-dot': { backgroundColor: '#DC2626' } }}
          data-testid="notification-dot"
        >
          <NotificationsNoneOutlined />
        </Badge>
      </IconButton>
    </Box>
  );
});
