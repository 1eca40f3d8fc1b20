/*
 * Shows a bottom sheet that searches people and returns the one picked for a record. Opening it
 * loads the list with an empty search; typing restarts a short timer, and when that fires the same
 * search function runs with the typed text. LatestWins marks which answer is still current, so a
 * slow older search cannot replace a newer list. The choice is kept apart from the list and leaves
 * the sheet only through the confirm button, while dismissing returns null.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Box,
  Button,
  Drawer,
  InputAdornment,
  LinearProgress,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import SearchIcon from '@mui/icons-material/Search';
import { LatestWins } from '@/reassign/application/latest_wins';
import { peopleErrorText } from '@/reassign/application/reassign_period';
import type { Assignee, ReassignItem } from '@/reassign/domain/entities/reassign';

/**
 * Quiet time after the last keystroke before a search is sent; the first load does not wait for
 * it.
 */
export const PEOPLE_DEBOUNCE_MS = 350;

export interface AssignSheetProps {
  item: ReassignItem;
  loadPeople: (q: string) => Promise<Assignee[]>;
  /** With the chosen person, or nothing when the sheet is dismissed. */
  onClose: (chosen: Assignee | null) => void;
}

/** Chooses the person a record goes to; the newest people search wins over older ones. */
export function AssignSheet({ item, loadPeople, onClose }: AssignSheetProps) {
  const [people, setPeople] = useState<Assignee[]>([]);
  const [chosen, setChosen] = useState<Assignee | null>(null);
  // Starts as true so the progress bar is there from the first render, before the effect has run.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // The initializer function runs for the first render only, so all searches of this sheet share
  // one instance; a new one per render could not compare them.
  const [latest] = useState(() => new LatestWins());
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const load = useRef(loadPeople);
  // Refreshed on every render, so a search started later by the timer calls the newest loadPeople
  // and not the one captured when the key was pressed.
  load.current = loadPeople;

  const run = async (q: string) => {
    setLoading(true);
    setError(null);
    try {
      const answer = await latest.run(() => load.current(q));
      // An outdated answer must leave the state alone, loading included: the newer search has set
      // that flag and will clear it itself.
      if (!answer.current) return;
      setPeople(answer.value);
      setLoading(false);
    } catch (e) {
      // The people loaded earlier stay in state but are hidden while the error is shown; the next
      // search clears the error first.
      setError(peopleErrorText(e));
      setLoading(false);
    }
  };

  useEffect(() => {
    void run('');
    return () => {
      // Without this, a timer still pending when the sheet goes away would start a search for a
      // component that is no longer mounted.
      if (timer.current) clearTimeout(timer.current);
      latest.cancel();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one load when the sheet opens
  }, []);

  const onChanged = (text: string) => {
    // Each keystroke cancels the previous wait. Typing "a" and then "n" 100 ms later sends one
    // search, for "an", 350 ms after the second key.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => void run(text), PEOPLE_DEBOUNCE_MS);
  };

  return (
    <Drawer anchor="bottom" open onClose={() => onClose(null)} slotProps={{ paper: { sx: { height: '75vh', borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', p: 2, gap: 1 }} role="dialog" aria-label={`Reasignar ${item.consecutivo}`}>
        <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'divider', alignSelf: 'center' }} />
        <Typography variant="h6">Reasignar {item.consecutivo}</Typography>
        <Typography variant="body2" color="text.secondary">
          Hoy: {item.tecnicoNombre ?? 'sin asignar'}
        </Typography>
        <TextField
          size="small"
          placeholder="Buscar persona…"
          onChange={(e) => onChanged(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Buscar persona…' },
            input: { startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment> },
          }}
        />
        {loading && <LinearProgress aria-label="Cargando personas" />}
        <Box sx={{ flex: 1, overflowY: 'auto' }}>
          {error ? (
            <Typography sx={{ textAlign: 'center', mt: 2 }}>{error}</Typography>
          ) : (
            <List aria-label="Personas">
              {people.map((person) => {
                // The present holder is listed but disabled, so a record cannot be given to the
                // person who already has it.
                const current = person.id === item.tecnicoId;
                // Compared by id because each search brings new objects. A choice also survives a
                // search that no longer lists that person, and the button keeps showing the name.
                const selected = chosen?.id === person.id;
                return (
                  <ListItemButton key={person.id} disabled={current} selected={selected} onClick={() => setChosen(person)}>
                    <ListItemIcon sx={{ minWidth: 36 }}>
                      {selected ? <RadioButtonCheckedIcon color="primary" /> : <RadioButtonUncheckedIcon />}
                    </ListItemIcon>
                    <ListItemText primary={person.displayName} secondary={current ? 'Ya la tiene asignada' : person.userType} />
                  </ListItemButton>
                );
              })}
            </List>
          )}
        </Box>
        <Button variant="contained" fullWidth disabled={!chosen} sx={{ height: 48 }} onClick={() => chosen && onClose(chosen)}>
          {chosen ? `Reasignar a ${chosen.displayName}` : 'Elija a quién reasignar'}
        </Button>
      </Box>
    </Drawer>
  );
}
