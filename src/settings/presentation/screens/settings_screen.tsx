import { Divider, List, ListItem, ListItemText, ListSubheader } from '@mui/material';
import { useAtomValue } from 'jotai';
import { PlaceholderPage } from '@/core/components/placeholder_page';
import { settingsControllerProvider } from '@/settings/application/settings_providers';
import { ThemeModeSelector } from '@/settings/presentation/components/theme_mode_selector';

/** The settings page; for now its appearance section only. */
export function SettingsScreen() {
  const settings = useAtomValue(settingsControllerProvider);
  const controller = useAtomValue(settingsControllerProvider.notifier);
  return (
    <PlaceholderPage title="Configuración">
      <List disablePadding>
        <Divider component="li" />
        <ListSubheader disableSticky sx={{ color: 'primary.main', bgcolor: 'transparent' }}>
          Apariencia
        </ListSubheader>
        <ListItem secondaryAction={
          <ThemeModeSelector
            value={settings.themeMode}
            onChange={(themeMode) => void controller.update((s) => s.copyWith({ themeMode }))}
          />
        }>
          <ListItemText primary="Tema" />
        </ListItem>
      </List>
    </PlaceholderPage>
  );
}
