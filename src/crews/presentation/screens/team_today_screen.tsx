/*
 * Shows a supervisor the people of the day from two separate fetches: the team list and the
 * pending access requests. The team fetch alone decides between spinner, error with retry and
 * list, while request cards appear above a loaded team. Card buttons and sheet callbacks all pass
 * through `run`, which awaits the API call, shows the outcome in the snackbar and then fetches
 * both lists again. Local state holds just the snackbar message and the member whose bottom sheet
 * is open.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Button, Card, CardActionArea, CardContent, Chip, CircularProgress, Drawer, IconButton, Snackbar, Typography } from '@mui/material';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useAtomValue } from 'jotai';
import { BrandedAppBar } from '@/core/components/branded_app_bar';
import { PullToRefresh } from '@/core/components/pull_to_refresh';
import { crewsApiProvider, useRefetchable } from '@/crews/application/crews_providers';
import { memberChip, memberSubtitle, teamActionErrorText, teamTexts, type ChipTone } from '@/crews/application/crews_texts';
import type { AccessRequest, TeamMember } from '@/crews/domain/entities/crews';
import { MemberSheet } from '@/crews/presentation/components/member_sheet';

/**
 * Six-digit hex is required here, because `withAlpha` appends two more digits to these values.
 */
const TONES: Record<ChipTone, string> = { green: '#2E7D32', red: '#D32F2F', blue: '#1976D2' };
/**
 * Turns an alpha from 0 to 1 into the last two digits of #RRGGBBAA: 0.4 gives 102, so "66", and
 * 0.08 gives 20, so "14". The padding matters below 16, where a single digit would make an invalid
 * colour: 0.05 gives 13, "d", padded to "0d".
 */
const withAlpha = (hex: string, alpha: number) => `${hex}${Math.round(alpha * 255).toString(16).padStart(2, '0')}`;

function StateChip({ member }: { member: TeamMember }) {
  const { label, tone } = memberChip(member);
  const colour = TONES[tone];
  return (
    <Chip
      size="small"
      label={label}
      sx={{ fontSize: 12, fontWeight: 600, color: colour, border: `1px solid ${withAlpha(colour, 0.4)}`, bgcolor: withAlpha(colour, 0.08) }}
    />
  );
}

/**
 * Reports which button was pressed and nothing more; the screen pairs the action with the request
 * and picks the API call.
 */
function RequestCard({ request, onRun }: { request: AccessRequest; onRun: (action: 'approve' | 'extra' | 'reject') => void }) {
  return (
    <Card variant="outlined" sx={{ bgcolor: 'rgba(255, 193, 7, 0.12)' }}>
      <CardContent>
        <Typography sx={{ fontWeight: 600 }}>{`${request.displayName} pide ampliar su acceso`}</Typography>
        <Typography variant="body2" sx={{ mb: 1 }}>
          {request.motivo}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <Button variant="outlined" fullWidth={false} onClick={() => onRun('approve')}>
            Aprobar 2 h
          </Button>
          <Button variant="contained" fullWidth={false} onClick={() => onRun('extra')}>
            Aprobar como extra
          </Button>
          <Button variant="text" fullWidth={false} onClick={() => onRun('reject')}>
            Rechazar
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}

/** "/team": the supervisor's crews of the day, their requests to work outside the shift, and grants. */
export function TeamTodayScreen() {
  const api = useAtomValue(crewsApiProvider);
  const team = useRefetchable(() => api.teamToday());
  const requests = useRefetchable(() => api.requests());
  // The key remounts the Snackbar for a new message, so the four seconds start again even when the
  // text is the same as before.
  const [snack, setSnack] = useState<{ key: number; text: string } | null>(null);
  // Keeps the member and `clockEnabled` as they were when the card was tapped, so a refetch does
  // not change an open sheet.
  const [sheet, setSheet] = useState<{ member: TeamMember; clockEnabled: boolean } | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run: React's StrictMode runs the cleanup and then the effect once
    // more on the same ref in development, which would otherwise leave it false and silence the
    // messages.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refresh = async () => {
    // Not awaited, so the promise handed to the pull gesture follows the team fetch alone.
    void requests.refetch();
    await team.refetch();
  };

  // Failures of the action end here as a snackbar text and are not thrown on, which lets callers
  // drop the promise with `void`.
  const run = async (action: () => Promise<void>, success: string) => {
    try {
      await action();
      if (mounted.current) setSnack({ key: Date.now(), text: success });
    } catch (error) {
      if (mounted.current) setSnack({ key: Date.now(), text: teamActionErrorText(error) });
    }
    // Runs after a failure as well, so the lists show what the server now holds even when the
    // action was refused.
    void refresh();
  };

  // The boolean given to `approve` is what separates the two approvals: "approve" sends false,
  // without overtime, and "extra" sends true.
  const runRequest = (request: AccessRequest, action: 'approve' | 'extra' | 'reject') => {
    if (action === 'reject') void run(() => api.reject(request.id), 'Solicitud rechazada.');
    else if (action === 'approve') void run(() => api.approve(request.id, false), 'Aprobada por 2 h sin horas extra.');
    else void run(() => api.approve(request.id, true), 'Aprobada por 2 h como horas extra.');
  };

  // Clearing the state first closes the drawer before the call starts. The action can still read
  // `sheet.member`, because its closure holds the value of the render that created it, not the
  // cleared one.
  const closeThen = (action: () => void) => {
    setSheet(null);
    action();
  };

  let body;
  if (team.state.status === 'loading') {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Cargando equipo" />
      </Box>
    );
  } else if (team.state.status === 'error') {
    // The retry goes through `refresh`, so it loads the requests again along with the team.
    body = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'center', justifyContent: 'center' }}>
        <Typography>{teamTexts.loadFailed}</Typography>
        <Button variant="outlined" onClick={() => void refresh()}>
          Reintentar
        </Button>
      </Box>
    );
  } else {
    const { clockEnabled, people } = team.state.value;
    // Requests still loading or failed count as none: the team stays usable and no error is shown
    // for them.
    const pending = requests.state.status === 'data' ? requests.state.value : [];
    // The empty text depends on `people` alone, so it can stand below request cards.
    body = (
      <PullToRefresh onRefresh={refresh}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 2 }}>
          {pending.map((request) => (
            <RequestCard key={request.id} request={request} onRun={(action) => runRequest(request, action)} />
          ))}
          {people.length === 0 && <Typography align="center">{teamTexts.empty}</Typography>}
          {people.map((member) => (
            <Card key={member.userId} variant="outlined">
              <CardActionArea onClick={() => setSheet({ member, clockEnabled })} aria-label={member.displayName}>
                <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 600 }}>{member.displayName}</Typography>
                    <Typography variant="body2" color="text.secondary">
                      {memberSubtitle(member, clockEnabled)}
                    </Typography>
                  </Box>
                  <StateChip member={member} />
                </CardContent>
              </CardActionArea>
            </Card>
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  // The app bar sits outside `body`, which keeps its refresh button at hand while loading and
  // after an error. `MemberSheet` is mounted only while `sheet` is set, so closing the drawer
  // discards whatever state the form held.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <BrandedAppBar
        title={teamTexts.title}
        actions={[
          <IconButton key="refresh" aria-label="Actualizar" onClick={() => void refresh()}>
            <RefreshIcon />
          </IconButton>,
        ]}
      />
      {body}
      <Drawer anchor="bottom" open={sheet !== null} onClose={() => setSheet(null)} slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}>
        <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'text.disabled', mx: 'auto', my: 1.5 }} aria-hidden />
        {sheet && (
          <MemberSheet
            member={sheet.member}
            clockEnabled={sheet.clockEnabled}
            onGrant={(hours, motive, overtime) =>
              closeThen(() => void run(() => api.grant(sheet.member.userId, hours, motive, overtime), 'Autorización concedida.'))
            }
            onRevoke={() => closeThen(() => void run(() => api.revoke(sheet.member.grantId ?? ''), 'Autorización revocada.'))}
            onManual={(kind, motive) =>
              closeThen(() => void run(() => api.manualClock(sheet.member.userId, kind, motive), 'Registro manual guardado.'))
            }
          />
        )}
      </Drawer>
      <Snackbar key={snack?.key} open={snack !== null} autoHideDuration={4000} onClose={() => setSnack(null)} message={snack?.text} />
    </Box>
  );
}
