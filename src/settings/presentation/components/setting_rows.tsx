import type { ReactNode } from 'react';
import { Box, ListItemButton, MenuItem, TextField, Typography } from '@mui/material';
import type { Choice } from '@/settings/presentation/settings_choices';

export function SectionHeader({ label }: { label: string }) {
  return (
    <Typography component="h2" sx={{ color: 'primary.main', fontWeight: 600, fontSize: 14, px: 2, pt: 2, pb: 0.5 }}>
      {label}
    </Typography>
  );
}

export interface SettingRowProps {
  title: ReactNode;
  subtitle?: ReactNode;
  icon?: ReactNode;
  trailing?: ReactNode;
  disabled?: boolean;
  /** A row with a tap action is a button. */
  onTap?: () => void;
  titleColor?: string;
}

/** One row of the settings list: icon, title and subtitle, and its control at the end. */
export function SettingRow({ title, subtitle, icon, trailing, disabled = false, onTap, titleColor }: SettingRowProps) {
  const content = (
    <>
      {icon && <Box sx={{ display: 'flex', color: disabled ? 'text.disabled' : 'text.secondary', mr: 2 }}>{icon}</Box>}
      <Box sx={{ flex: 1, minWidth: 0, opacity: disabled ? 0.55 : 1 }}>
        <Typography sx={{ fontSize: 15, color: titleColor }}>{title}</Typography>
        {subtitle && (
          <Typography variant="body2" color="text.secondary">
            {subtitle}
          </Typography>
        )}
      </Box>
      {trailing && <Box sx={{ ml: 1.5, flexShrink: 0, display: 'flex', alignItems: 'center' }}>{trailing}</Box>}
    </>
  );
  if (onTap) {
    return (
      <ListItemButton disabled={disabled} onClick={onTap} sx={{ px: 2, py: 1.25 }}>
        {content}
      </ListItemButton>
    );
  }
  return (
    <Box role="group" aria-disabled={disabled || undefined} sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1.25 }}>
      {content}
    </Box>
  );
}

export interface SettingSelectProps<T extends string | number> {
  label: string;
  /** The entry shown as selected. */
  value: T;
  /** The value in the store, when the field shows a fallback for it; picking that entry then stores it. */
  stored?: T;
  choices: readonly Choice<T>[];
  onChange: (value: T) => void;
  /** How an entry is drawn in the list and in the field; its label by default. */
  renderChoice?: (choice: Choice<T>) => ReactNode;
  /** The label of a value that is none of the choices (shown as it is, and not offered). */
  labelOf?: (value: T) => string;
  disabled?: boolean;
}

/** A compact drop-down; picking the stored value again changes nothing. */
export function SettingSelect<T extends string | number>({
  label,
  value,
  stored = value,
  choices,
  onChange,
  renderChoice = (choice) => choice.label,
  labelOf = String,
  disabled = false,
}: SettingSelectProps<T>) {
  const known = choices.some((c) => c.value === value);
  const entries = known ? choices : [...choices, { value, label: labelOf(value) }];
  return (
    <TextField
      select
      size="small"
      disabled={disabled}
      value={String(value)}
      slotProps={{ htmlInput: { 'aria-label': label }, select: { SelectDisplayProps: { 'aria-label': label } as object } }}
      // Each entry reports its own pick, so choosing the entry shown for a fallback still stores it.
      onChange={() => {}}
      sx={{ minWidth: 120 }}
    >
      {entries.map((choice) => (
        <MenuItem
          key={String(choice.value)}
          value={String(choice.value)}
          disabled={!known && choice.value === value}
          onClick={() => {
            if (choice.value !== stored) onChange(choice.value);
          }}
        >
          {renderChoice(choice)}
        </MenuItem>
      ))}
    </TextField>
  );
}
