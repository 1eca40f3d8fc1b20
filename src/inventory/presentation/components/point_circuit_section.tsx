/*
 * Shows a light point's circuit as a labelled row and lets the technician change it. The row loads
 * the circuit from the service when it mounts; "Cambiar" opens a drawer, the answer goes to the
 * service's `change`, and the circuit that comes back replaces the one shown. A failed load still
 * ends as a loaded row, with no options and the reason beneath, while the outcome of a change is
 * told in a snackbar. A flag keeps answers that arrive after unmounting from touching the state.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Button, CircularProgress, Drawer, List, ListItemButton, ListItemIcon, ListItemText, Radio, Snackbar, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { sheetZIndex } from '@/core/theme/theme_constants';
import { showDialog } from '@/core/router/dialog_host';
import type { AppStore } from '@/core/services/app_store';
import { pointCircuitServiceProvider } from '@/inventory/application/light_point_providers';
import {
  canChangeCircuit,
  circuitLabel,
  NO_CIRCUIT_CHOICE,
  NO_CIRCUIT_TEXT,
  NO_POINT_CIRCUIT,
  type PointCircuit,
} from '@/inventory/domain/entities/point_circuit';
import { snackbarAboveTabBar } from '@/core/components/above_tab_bar';

export const CIRCUIT_PENDING_TEXT = 'Pendiente de sincronizar';
export const CIRCUIT_NO_OPTIONS_TEXT = 'Descargue el paquete sin conexión para poder cambiarlo.';
export const CIRCUIT_CHANGED_TEXT = 'Circuito cambiado; se enviará al servidor cuando haya conexión.';

/**
 * Keeps no selection of its own: a tap on a row closes the sheet with that row's id, even when the
 * row is already marked.
 */
function CircuitSheet({ circuit, onClose }: { circuit: PointCircuit; onClose: (choice: string | null) => void }) {
  // "Sin circuito" comes first under its own string id, because null is already the answer for a
  // dismissed sheet.
  const rows = [{ id: NO_CIRCUIT_CHOICE, label: NO_CIRCUIT_TEXT, marked: circuit.circuitId === null }].concat(
    circuit.options.map((o) => ({ id: o.id, label: o.label, marked: o.id === circuit.circuitId })),
  );
  return (
    // Opened from the point's dialog: a drawer sits below dialogs unless raised above them.
    <Drawer
      anchor="bottom"
      open
      onClose={() => onClose(null)}
      sx={{ zIndex: sheetZIndex }}
      slotProps={{ paper: { sx: { maxHeight: '70vh' } } }}
    >
      <Typography variant="h6" component="h2" sx={{ px: 2, pt: 2, pb: 1 }}>
        Circuito del punto
      </Typography>
      <List sx={{ overflowY: 'auto' }}>
        {rows.map((row) => (
          <ListItemButton key={row.id} onClick={() => onClose(row.id)}>
            <ListItemIcon>
              <Radio edge="start" checked={row.marked} tabIndex={-1} disableRipple slotProps={{ input: { 'aria-label': row.label } }} />
            </ListItemIcon>
            <ListItemText primary={row.label} />
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  );
}

/** The circuit chooser: the option's id, "__none__" for no circuit, or null when dismissed. */
export function showCircuitSheet(store: AppStore, circuit: PointCircuit): Promise<string | null> {
  return showDialog<string | null>(store, (close) => <CircuitSheet circuit={circuit} onClose={close} />, { backValue: null });
}

/**
 * There is no error status: a failed load is `loaded` with `NO_POINT_CIRCUIT` and a `loadError`,
 * so after loading there is always a circuit to draw.
 */
type SectionState = { readonly status: 'loading' } | { readonly status: 'loaded'; readonly circuit: PointCircuit; readonly loadError?: string };

/** The "Circuito" row of a light point: its electric circuit, changed offline and sent later. */
export function PointCircuitSection({ lightPointId }: { lightPointId: string }) {
  const store = useStore();
  const [state, setState] = useState<SectionState>({ status: 'loading' });
  const [message, setMessage] = useState<{ id: number; text: string } | null>(null);
  const shown = useRef(true);

  useEffect(() => {
    // The cleanup sets this to false, so each new run of the effect has to raise it again or its
    // answer would be ignored.
    shown.current = true;
    store
      .get(pointCircuitServiceProvider)
      .load(lightPointId)
      .then(
        (circuit) => shown.current && setState({ status: 'loaded', circuit }),
        // Nothing to change from a point that cannot be read; say why instead of spinning.
        (error: unknown) =>
          shown.current && setState({ status: 'loaded', circuit: NO_POINT_CIRCUIT, loadError: error instanceof Error ? error.message : String(error) }),
      );
    return () => {
      shown.current = false;
    };
  }, [store, lightPointId]);

  // The id is the snackbar's key: a message that replaces one still on screen goes from 1 to 2,
  // which mounts a new snackbar and restarts its 4 seconds even when the text is the same.
  const show = (text: string) => setMessage((m) => ({ id: (m?.id ?? 0) + 1, text }));

  // `current` is the circuit on screen when the button was pressed; the service receives it
  // together with the choice.
  const change = async (current: PointCircuit) => {
    const choice = await showCircuitSheet(store, current);
    // Only a dismissal stops here; "Sin circuito" arrives as `__none__` and goes on to the service
    // as it is.
    if (choice === null) return;
    try {
      const changed = await store.get(pointCircuitServiceProvider).change(lightPointId, current, choice);
      // Null means there is no new circuit to show, so the row stays and no message appears.
      if (changed === null || !shown.current) return;
      setState({ status: 'loaded', circuit: changed });
      show(CIRCUIT_CHANGED_TEXT);
    } catch (error) {
      // The state is not touched on failure, so the row keeps the circuit it had.
      if (shown.current) show(error instanceof Error ? error.message : String(error));
    }
  };

  // MUI draws the spinner in a 44-unit box, so a thickness of 2 × 44 / 16 = 5.5 units comes out 2
  // px wide at size 16.
  return (
    <Box role="group" aria-label="Circuito" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
      <Typography variant="body2" sx={{ width: 120, flexShrink: 0, fontWeight: 600 }}>
        Circuito
      </Typography>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {state.status === 'loading' ? (
          <CircularProgress size={16} thickness={2 * (44 / 16)} aria-label="Cargando circuito" />
        ) : (
          <>
            <Typography variant="body2">{circuitLabel(state.circuit)}</Typography>
            {state.circuit.pending && (
              <Typography variant="caption" component="p" sx={{ color: '#FF8F00' }}>
                {CIRCUIT_PENDING_TEXT}
              </Typography>
            )}
            {!canChangeCircuit(state.circuit) && (
              <Typography variant="caption" component="p">
                {CIRCUIT_NO_OPTIONS_TEXT}
              </Typography>
            )}
            {state.loadError !== undefined && (
              <Typography variant="caption" component="p" color="error">
                {state.loadError}
              </Typography>
            )}
          </>
        )}
      </Box>
      {state.status === 'loaded' && canChangeCircuit(state.circuit) && (
        <Button size="small" onClick={() => void change(state.circuit)}>
          Cambiar
        </Button>
      )}
      <Snackbar
        key={message?.id}
        open={message !== null}
        message={message?.text}
        autoHideDuration={4000}
        sx={snackbarAboveTabBar}
        onClose={(_e, reason) => {
          // A tap elsewhere does not close the message; the timeout does.
          if (reason !== 'clickaway') setMessage(null);
        }}
      />
    </Box>
  );
}
