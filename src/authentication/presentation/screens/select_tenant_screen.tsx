/*
 * Shows the municipios the session offers and makes the tapped one current through the session
 * controller. The session is taken out of the controller's state on each render, and its choices
 * go to a list that only reports taps. The screen awaits the selection before it goes to /home; a
 * failed one keeps the user on the list, with a snackbar made of the prefix and the error's
 * message.
 */
import { useState } from 'react';
import { Box, Card, CardActionArea, CircularProgress, Snackbar, Stack, Typography } from '@mui/material';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { useAtomValue } from 'jotai';
import { municipioChoices, selectTenantTexts, type MunicipioChoice } from '@/authentication/application/municipio_choices';
import { sessionControllerProvider } from '@/authentication/application/session_providers';
import { sessionOfState } from '@/authentication/domain/entities/auth_state';
import { BrandedAppBar } from '@/core/components/branded_app_bar';
import { useViewContext } from '@/core/router/view_context';

export const selectTenantErrorPrefix = 'No se pudo seleccionar el municipio: ';

/**
 * Holds no state and does not navigate: a tap hands the whole choice back to the owner. The active
 * choice stays tappable, so tapping it runs the same selection as the others.
 */
export function MunicipioChoiceList({ choices, onChoose }: { choices: MunicipioChoice[]; onChoose: (c: MunicipioChoice) => void }) {
  return (
    <Stack component="ul" spacing={1.5} sx={{ listStyle: 'none', m: 0, p: 2 }}>
      {choices.map((choice) => (
        <Box component="li" key={choice.key}>
          <Card variant="outlined" sx={{ borderRadius: 3 }}>
            <CardActionArea
              onClick={() => onChoose(choice)}
              aria-current={choice.active ? 'true' : undefined}
              sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
                  {choice.municipioName}
                </Typography>
                <Typography variant="body2" color="text.secondary">
                  {choice.tenantName}
                </Typography>
              </Box>
              {choice.active ? (
                <CheckCircle color="primary" aria-label="Municipio activo" />
              ) : (
                <ChevronRight color="action" />
              )}
            </CardActionArea>
          </Card>
        </Box>
      ))}
    </Stack>
  );
}

/** The page of "/select-tenant": every municipio of every tenant of the session. */
export function SelectTenantScreen() {
  const state = useAtomValue(sessionControllerProvider);
  const controller = useAtomValue(sessionControllerProvider.notifier);
  const context = useViewContext();
  // Null means there is nothing to tell; the snackbar is open exactly while this holds a text.
  const [error, setError] = useState<string | null>(null);
  const session = sessionOfState(state);

  if (!session) {
    return (
      <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Cargando" />
      </Box>
    );
  }

  // A rejected selection is caught in here, which is why the list can start this with `void` and
  // no handler of its own.
  const choose = async (choice: MunicipioChoice) => {
    try {
      await controller.selectMunicipio(choice.tenantId, choice.municipioId);
    } catch (e) {
      // The screen may have closed while the selection ran, so the mounted flag is read after the
      // await. Something thrown that is not an Error is shown in its string form.
      if (context.mounted) setError(selectTenantErrorPrefix + (e instanceof Error ? e.message : String(e)));
      return;
    }
    if (context.mounted) context.router.go('/home');
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      {/* Opened from the settings it lies over them, and the bar's back arrow returns there. */}
      <BrandedAppBar title={selectTenantTexts.title} />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto' }}>
        <MunicipioChoiceList choices={municipioChoices(session)} onChoose={(c) => void choose(c)} />
      </Box>
      <Snackbar open={error !== null} autoHideDuration={6000} onClose={() => setError(null)} message={error} />
    </Box>
  );
}
