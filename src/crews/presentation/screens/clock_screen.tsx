import { Box } from '@mui/material';
import { BrandedAppBar } from '@/core/components/branded_app_bar';
import { clockTexts } from '@/crews/application/crews_texts';
import { ClockPanel } from '@/crews/presentation/components/clock_panel';

/** "/clock": the crew clock under a plain app bar; its back navigation leaves the screen. */
export function ClockScreen() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <BrandedAppBar title={clockTexts.title} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <ClockPanel />
      </Box>
    </Box>
  );
}
