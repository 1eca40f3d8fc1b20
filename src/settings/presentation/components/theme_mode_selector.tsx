/*
 * Offers the theme modes as toggle buttons built from one table that pairs each mode with its icon
 * and spoken name. The selection belongs to the caller: value marks the pressed segment, and a
 * press is only reported through onChange.
 */
import { ToggleButton, ToggleButtonGroup } from '@mui/material';
import BrightnessAutoOutlined from '@mui/icons-material/BrightnessAutoOutlined';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import type { AppThemeMode } from '@/settings/domain/entities/user_settings';

/** The three segments, in the order light, system, dark; the names are for screen readers. */
const segments: ReadonlyArray<{ mode: AppThemeMode; name: string; Icon: typeof LightModeOutlined }> = [
  { mode: 'light', name: 'Claro', Icon: LightModeOutlined },
  { mode: 'system', name: 'Sistema', Icon: BrightnessAutoOutlined },
  { mode: 'dark', name: 'Oscuro', Icon: DarkModeOutlined },
];

export interface ThemeModeSelectorProps {
  value: AppThemeMode;
  onChange: (mode: AppThemeMode) => void;
}

/** A single-choice segmented control of icon-only segments. */
export function ThemeModeSelector({ value, onChange }: ThemeModeSelectorProps) {
  return (
    <ToggleButtonGroup
      exclusive
      size="small"
      value={value}
      aria-label="Tema"
      onChange={(_event, mode: AppThemeMode | null) => {
        // An exclusive group sends null when the pressed segment is pressed again. Dropping it
        // keeps one mode selected, so pressing "Oscuro" twice reports dark once.
        if (mode !== null) onChange(mode);
      }}
    >
      {segments.map(({ mode, name, Icon }) => (
        <ToggleButton key={mode} value={mode} aria-label={name}>
          <Icon fontSize="small" />
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
