/*
 * Shows one member's actions as a menu that gives way to one of two small forms, for extending
 * access or for recording a mark by hand. The choices live in local state and leave through the
 * callbacks, so this code makes no request itself. Both forms share one motive and its validity
 * check, which keeps their submit buttons disabled until the text is acceptable. Revoking has no
 * form: it calls back straight from the menu.
 */
import { useState } from 'react';
import {
  Box,
  Button,
  Chip,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  Switch,
  FormControlLabel,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import BlockIcon from '@mui/icons-material/Block';
import EditCalendarIcon from '@mui/icons-material/EditCalendar';
import MoreTimeIcon from '@mui/icons-material/MoreTime';
import { motiveIsValid } from '@/crews/application/crews_texts';
import type { TeamMember } from '@/crews/domain/entities/crews';

/**
 * The callbacks return nothing, so the sheet can't show progress or failure; whoever supplies them
 * has to handle both.
 */
export interface MemberSheetProps {
  member: TeamMember;
  clockEnabled: boolean;
  onGrant: (hours: number, motive: string, overtime: boolean) => void;
  onRevoke: () => void;
  onManual: (kind: 'entrada' | 'salida', motive: string) => void;
}

/**
 * The starting value of `hours` must be one of these, or no chip would appear selected while the
 * form could still be submitted with that value.
 */
const HOURS = [1, 2, 4, 8] as const;

/** The actions on one member; every action closes the sheet before it runs (the caller closes it). */
export function MemberSheet({ member, clockEnabled, onGrant, onRevoke, onManual }: MemberSheetProps) {
  const [mode, setMode] = useState<'menu' | 'grant' | 'manual'>('menu');
  const [hours, setHours] = useState(2);
  // Starts off, so a grant adds no hours unless the switch is turned on deliberately.
  const [overtime, setOvertime] = useState(false);
  // Pressing the selected button of an exclusive ToggleButtonGroup reports null. The handler
  // ignores it, so one kind stays chosen: with "entrada" selected, a second press on it leaves
  // "entrada".
  const [kind, setKind] = useState<'entrada' | 'salida'>('entrada');
  // Kept here rather than inside a form, so a single field and a single check serve both.
  const [motive, setMotive] = useState('');
  // Checked on the raw text, while the callbacks receive it trimmed. This agrees because the check
  // ignores blanks at the ends: "  ab  " counts as two characters and is too short.
  const valid = motiveIsValid(motive);
  // At most one form is rendered at a time, so this element never appears twice in the page.
  const motiveField = (
    <TextField label="Motivo (queda registrado)" fullWidth value={motive} onChange={(e) => setMotive(e.target.value)} />
  );

  // Revoking is offered only with a non-null grantId, and the manual mark only when clockEnabled
  // is true. Extending access has no condition, so the menu always holds at least one entry.
  return (
    <Box sx={{ px: 2, pb: 3 }}>
      <Typography variant="h6">{member.displayName}</Typography>
      <Typography color="text.secondary" sx={{ mb: 1 }}>
        {member.crewNombre}
      </Typography>
      {mode === 'menu' && (
        <List disablePadding>
          <ListItemButton onClick={() => setMode('grant')}>
            <ListItemIcon>
              <MoreTimeIcon />
            </ListItemIcon>
            <ListItemText primary="Ampliar acceso" secondary="Permite entrar fuera de su turno por unas horas" />
          </ListItemButton>
          {member.grantId !== null && (
            <ListItemButton onClick={onRevoke}>
              <ListItemIcon>
                <BlockIcon />
              </ListItemIcon>
              <ListItemText primary="Revocar autorización" />
            </ListItemButton>
          )}
          {clockEnabled && (
            <ListItemButton onClick={() => setMode('manual')}>
              <ListItemIcon>
                <EditCalendarIcon />
              </ListItemIcon>
              <ListItemText primary="Registrar entrada o salida a mano" secondary="Para olvidos o fallas del GPS (queda auditado)" />
            </ListItemButton>
          )}
        </List>
      )}
      {mode === 'grant' && (
        <Stack spacing={2}>
          <Typography>¿Por cuántas horas?</Typography>
          <Stack direction="row" spacing={1}>
            {HOURS.map((h) => (
              <Chip
                key={h}
                label={`${h} h`}
                color={hours === h ? 'primary' : 'default'}
                variant={hours === h ? 'filled' : 'outlined'}
                aria-pressed={hours === h}
                onClick={() => setHours(h)}
              />
            ))}
          </Stack>
          <Box>
            <FormControlLabel
              control={<Switch checked={overtime} onChange={(e) => setOvertime(e.target.checked)} />}
              label="Contar como horas extra"
            />
            <Typography variant="body2" color="text.secondary">
              Apagado: solo puede entrar a terminar lo pendiente, sin sumar horas.
            </Typography>
          </Box>
          {motiveField}
          <Button variant="contained" fullWidth disabled={!valid} onClick={() => onGrant(hours, motive.trim(), overtime)}>
            Autorizar
          </Button>
        </Stack>
      )}
      {mode === 'manual' && (
        <Stack spacing={2}>
          <ToggleButtonGroup exclusive fullWidth value={kind} onChange={(_e, value: 'entrada' | 'salida' | null) => value && setKind(value)}>
            <ToggleButton value="entrada">Entrada</ToggleButton>
            <ToggleButton value="salida">Salida</ToggleButton>
          </ToggleButtonGroup>
          {motiveField}
          <Button variant="contained" fullWidth disabled={!valid} onClick={() => onManual(kind, motive.trim())}>
            Registrar ahora
          </Button>
        </Stack>
      )}
    </Box>
  );
}
