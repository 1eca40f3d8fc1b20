/*
 * Shows the history of material movements, for one material or for all of them. A read starts on
 * mount and again when the loader or the material id changes, and its outcome goes into one state
 * object that decides between spinner, error with retry, and list. The filter chips work on the
 * events already read, so choosing one does not call the loader. Inside a sheet the notice and the
 * pull-to-refresh wrapper are left out.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Avatar, Box, Button, Chip, CircularProgress, List, ListItem, ListItemAvatar, ListItemText, Typography } from '@mui/material';
import BuildIcon from '@mui/icons-material/Build';
import CircleOutlinedIcon from '@mui/icons-material/CircleOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SouthWestIcon from '@mui/icons-material/SouthWest';
import UndoIcon from '@mui/icons-material/Undo';
import { PullToRefresh } from '@/core/components/pull_to_refresh';
import { withOpacity } from '@/core/theme/app_theme';
import {
  eventLook,
  eventSubtitle,
  eventTitle,
  filterEvents,
  HISTORY_FILTERS,
  historyFilterLabels,
  type EventIcon,
  type HistoryFilter,
  type MovementEvent,
} from '@/materiales/application/materials_view';

export const HISTORY_ERROR_TEXT = 'No se pudo cargar el historial. Requiere conexión.';

/** Reads the movements of one material, or of all of them without an id. */
export type LoadHistory = (materialId: string | null) => Promise<readonly MovementEvent[]>;

/**
 * Keyed by EventIcon, so a new icon name does not compile until it has a component here.
 */
const icons: Record<EventIcon, typeof BuildIcon> = { received: SouthWestIcon, returned: UndoIcon, installed: BuildIcon, other: CircleOutlinedIcon };

function EventRow({ event }: { event: MovementEvent }) {
  const look = eventLook(event);
  const Icon = icons[look.icon];
  return (
    <ListItem dense disableGutters>
      <ListItemAvatar sx={{ minWidth: 44 }}>
        <Avatar sx={{ width: 32, height: 32, bgcolor: withOpacity(look.colour, 0.15) }}>
          <Icon data-icon={look.icon} sx={{ fontSize: 16, color: look.colour }} />
        </Avatar>
      </ListItemAvatar>
      <ListItemText
        primary={eventTitle(event)}
        secondary={eventSubtitle(event)}
        slotProps={{ primary: { sx: { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', whiteSpace: 'pre-wrap' } } }}
      />
    </ListItem>
  );
}

interface HistoryState {
  /**
   * Null until a first read succeeds; an empty list means the read worked and found nothing.
   */
  readonly events: readonly MovementEvent[] | null;
  readonly error: unknown;
  readonly loading: boolean;
}

/** The material movements read from the server each time the view is shown; it needs a connection. */
export function MaterialHistoryView({ materialId, inSheet, load }: { materialId: string | null; inSheet: boolean; load: LoadHistory }) {
  const [state, setState] = useState<HistoryState>({ events: null, error: null, loading: true });
  const [filter, setFilter] = useState<HistoryFilter>('todos');
  const shown = useRef(true);
  useEffect(() => {
    // Set here as well as in useRef, because React's Strict Mode runs the cleanup and the effect
    // once more on mount with the same ref. Without this line the flag would stay false and the
    // answers would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const reload = useCallback(async () => {
    // Clearing the error before the read lets a retry go back to the spinner; the spread keeps the
    // earlier events in case this read fails.
    setState((s) => ({ ...s, loading: true, error: null }));
    try {
      const events = await load(materialId);
      // The view may have been unmounted during the await, so the flag is checked before the state
      // is touched.
      if (shown.current) setState({ events, error: null, loading: false });
    } catch (error) {
      // The events read before stay, hidden behind the error until a retry succeeds.
      if (shown.current) setState((s) => ({ ...s, error, loading: false }));
    }
  }, [load, materialId]);

  // The identity of reload follows load and materialId, so callers must pass a stable load. An
  // inline function would be new on each render of the parent and would start another read each
  // time.
  useEffect(() => {
    void reload();
  }, [reload]);

  let body: ReactNode;
  // Loading is tested first, so during a reload the spinner replaces the list even though the
  // earlier events are still in the state.
  if (state.loading) body = <CircularProgress aria-label="Cargando historial" sx={{ display: 'block', mx: 'auto', my: 3 }} />;
  else if (state.error !== null)
    body = (
      <Box sx={{ textAlign: 'center', my: 3 }}>
        <Typography>{HISTORY_ERROR_TEXT}</Typography>
        <Button variant="outlined" startIcon={<RefreshIcon />} onClick={() => void reload()} sx={{ mt: 1 }}>
          Reintentar
        </Button>
      </Box>
    );
  else {
    const events = filterEvents(state.events ?? [], filter);
    body =
      events.length === 0 ? (
        <Typography sx={{ textAlign: 'center', my: 3 }}>Sin movimientos.</Typography>
      ) : (
        <List dense aria-label="Movimientos">
          {events.map((event, i) => (
            <EventRow key={i} event={event} />
          ))}
        </List>
      );
  }

  const column = (
    <Box sx={{ px: inSheet ? 0 : 2, pt: 1, pb: inSheet ? 0 : 3 }}>
      {!inSheet && (
        <Box sx={{ p: 1.5, mb: 1, borderRadius: 2, backgroundColor: withOpacity('#FFC107', 0.15) }}>
          <Typography sx={{ fontSize: 12.5 }}>
            Aquí ves lo que recibiste, devolviste o instalaste. Que algo aparezca aquí no significa que lo tengas hoy: lo que tienes ahora está en «Tengo ahora».
          </Typography>
        </Box>
      )}
      <Box role="group" aria-label="Filtro de movimientos" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {HISTORY_FILTERS.map((key) => (
          <Chip
            key={key}
            label={historyFilterLabels[key]}
            aria-pressed={key === filter}
            color={key === filter ? 'primary' : 'default'}
            variant={key === filter ? 'filled' : 'outlined'}
            onClick={() => setFilter(key)}
          />
        ))}
      </Box>
      {body}
    </Box>
  );
  // A failed read is caught inside reload and stored in the state, so the promise handed to the
  // pull gesture does not reject because of it.
  return inSheet ? column : <PullToRefresh onRefresh={reload}>{column}</PullToRefresh>;
}
