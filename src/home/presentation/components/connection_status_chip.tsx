/*
 * Shows a small pill whose icon, text and colours all follow the online flag passed in; it does
 * not detect the connection itself.
 */
import { Box } from '@mui/material';
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';

export function ConnectionStatusChip({ online }: { online: boolean }) {
  const Icon = online ? CloudDoneOutlined : CloudOffOutlined;
  // The status role is a polite live region, so screen readers can announce the new text when
  // online changes.
  return (
    <Box
      role="status"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1.25,
        py: 0.5,
        borderRadius: '20px',
        fontSize: 12,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        color: online ? '#059669' : '#F39200',
        backgroundColor: online ? '#D1FAE5' : 'rgba(249, 168, 103, 0.25)',
      }}
    >
      <Icon sx={{ fontSize: 16 }} />
      {online ? 'Conectado' : 'Trabajando offline'}
    </Box>
  );
}
