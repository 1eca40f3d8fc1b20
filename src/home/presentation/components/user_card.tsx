/*
 * Draws the user's card: an avatar with initials, then name, role and municipality, and a
 * connection chip at the end. The texts arrive ready to show, with no fallback applied here. Each
 * is kept to one line, and the zero minimum width on the middle column lets long ones shrink
 * instead of pushing the chip out.
 */
import { memo } from 'react';
import { Avatar, Box, Card, Typography } from '@mui/material';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import { initialsOf } from '@/home/domain/home_user_profile';
import { ConnectionStatusChip } from '@/home/presentation/components/connection_status_chip';

export interface UserCardProps {
  name: string;
  roleLabel: string;
  municipioName: string;
  online: boolean;
}

/**
 * memo skips the redraw while the four props are equal; being strings and a boolean, they compare
 * by value.
 */
export const UserCard = memo(function UserCard({ name, roleLabel, municipioName, online }: UserCardProps) {
  return (
    <Card sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.75, borderRadius: '16px' }}>
      <Avatar sx={{ width: 48, height: 48, color: '#0090C8', backgroundColor: 'rgba(0, 173, 239, 0.12)', fontWeight: 700 }}>
        {initialsOf(name)}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, fontSize: 16 }}>
          {name}
        </Typography>
        <Typography variant="body2" color="text.secondary" noWrap>
          {roleLabel}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary', minWidth: 0 }}>
          <PlaceOutlined sx={{ fontSize: 16 }} />
          <Typography variant="body2" noWrap>
            {municipioName}
          </Typography>
        </Box>
      </Box>
      <ConnectionStatusChip online={online} />
    </Card>
  );
});
