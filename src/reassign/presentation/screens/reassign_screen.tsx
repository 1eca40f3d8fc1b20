/*
 * Lets the user search work orders or PQRs on the server by text and period, and hand a found item
 * to another person. Searches go through `run`, while `reset` empties the list when no filter is
 * left; typing waits for a debounce, and the chips, kind buttons, retry and paging act at once.
 * One `LatestWins` is shared by all searches, so an overtaken answer does not reach the state. The
 * `latest` ref gives timers and awaited code the values of the newest render. Assigning goes card,
 * dialog, server, and only then the shown row and the refresh of the PQR and work order data.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  CardContent,
  Chip,
  IconButton,
  InputAdornment,
  LinearProgress,
  Snackbar,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import ClearIcon from '@mui/icons-material/Clear';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import DateRangeIcon from '@mui/icons-material/DateRange';
import SearchIcon from '@mui/icons-material/Search';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { useAtomValue, useStore } from 'jotai';
import { sessionControllerProvider } from '@/authentication/application/session_providers';
import { AuthAuthenticated } from '@/authentication/domain/entities/auth_state';
import { BrandedAppBar } from '@/core/components/branded_app_bar';
import { isOnlineProvider } from '@/core/network/connectivity_service';
import { showDialog } from '@/core/router/dialog_host';
import { refreshPqrFromServer } from '@/pqr/application/pqr_providers';
import { LatestWins } from '@/reassign/application/latest_wins';
import { assignErrorText, periodRange, searchErrorText, type DateRange, type Period } from '@/reassign/application/reassign_period';
import { reassignApiProvider } from '@/reassign/application/reassign_providers';
import type { Assignee, ReassignItem, ReassignKind } from '@/reassign/domain/entities/reassign';
import { AssignSheet } from '@/reassign/presentation/components/assign_sheet';
import { DateRangeDialog } from '@/reassign/presentation/components/date_range_dialog';
import { refreshWorkOrdersFromServer } from '@/work_orders/application/work_order_providers';
import { withoutNativeSearchClear } from '@/core/components/rounded_search_field';
import { snackbarAboveTabBar } from '@/core/components/above_tab_bar';
import { dayMonthText, formatIsoDay } from '@/core/time/day_text';

export const SEARCH_DEBOUNCE_MS = 450;
export const OFFLINE_BANNER_TEXT = 'Sin conexión. Para buscar y reasignar necesita internet: las órdenes no están todas en el celular.';
export const SEARCH_HINT = 'Consecutivo, dirección, punto luminoso, ciudadano…';

/**
 * 'none' and 'custom' are left out of the type: the first is reached by switching a chip off, the
 * second has its own chip because it needs a dialog.
 */
const chips: readonly [Exclude<Period, 'none' | 'custom'>, string][] = [
  ['today', 'Hoy'],
  ['week', 'Semana'],
  ['month', 'Mes'],
];

/**
 * Shows one result as a list item that is a single button; offline it stays readable but cannot be
 * opened.
 */
function ItemCard({ item, enabled, onOpen }: { item: ReassignItem; enabled: boolean; onOpen: () => void }) {
  // Null parts are dropped so they leave no blank line, while the holder's line is always there,
  // with "sin asignar" when there is no name. The predicate narrows the array to strings.
  const lines = [item.detalle, item.direccion, item.lightPointCodigo ? `Punto ${item.lightPointCodigo}` : null, `Asignada a: ${item.tecnicoNombre ?? 'sin asignar'}`].filter(
    (line): line is string => line !== null,
  );
  // Also the button's accessible name, for example "PQR-7 · Abierta"; without a state label it is
  // the number alone.
  const title = item.estadoLabel ? `${item.consecutivo} · ${item.estadoLabel}` : item.consecutivo;
  return (
    <Card variant="outlined" component="li" sx={{ listStyle: 'none' }}>
      <CardActionArea disabled={!enabled} onClick={onOpen} aria-label={title} sx={{ display: 'flex', alignItems: 'center' }}>
        <CardContent sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
          <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-line', display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {lines.join('\n')}
          </Typography>
        </CardContent>
        <SwapHorizIcon color="action" sx={{ mr: 2 }} />
      </CardActionArea>
    </Card>
  );
}

/** Finds work orders or PQRs on the server and gives one to another person; online only. */
export function ReassignScreen() {
  const store = useStore();
  const api = useAtomValue(reassignApiProvider);
  const auth = useAtomValue(sessionControllerProvider);
  // Only an explicit false counts as offline, so a state not yet known does not lock the screen.
  const online = useAtomValue(isOnlineProvider) !== false;
  // Any session state other than an authenticated one grants nothing.
  const can = (key: string) => auth instanceof AuthAuthenticated && auth.session.hasPermission(key);
  const canOrders = can('work_orders.assign');
  const canPqr = can('pqr.assign');

  const [text, setText] = useState('');
  const [chosenKind, setKind] = useState<ReassignKind>('workOrder');
  // The user's choice counts only with both permissions. PQR permission alone forces 'pqr'; orders
  // alone, or neither, gives 'workOrder'.
  const kind: ReassignKind = canPqr && !canOrders ? 'pqr' : canPqr ? chosenKind : 'workOrder';
  const [period, setPeriod] = useState<Period>('none');
  const [custom, setCustom] = useState<DateRange | null>(null);
  const [items, setItems] = useState<readonly ReassignItem[]>([]);
  const [total, setTotal] = useState(0);
  const [page, setPage] = useState(1);
  const [loading, setLoading] = useState(false);
  // Turns true with the first accepted answer and false again in `reset`; it separates "nothing
  // searched yet" from "nothing found" in the hint.
  const [searched, setSearched] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [snack, setSnack] = useState<{ key: number; text: string } | null>(null);
  // The lazy initializer keeps one instance for the life of the screen; a new one per render could
  // not tell which of two searches is newer.
  const [runs] = useState(() => new LatestWins());
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The newest values, for runs started by a timer or after an await.
  const now = { text, kind, period, custom, page, items };
  const latest = useRef(now);
  // Written on every render, so a callback created in an earlier render still reads current values
  // instead of those it closed over.
  latest.current = now;

  useEffect(() => {
    // Set again here because React's Strict Mode runs effects, their clean-up and the effects once
    // more in development; the ref would otherwise stay false and answers would be ignored.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current) clearTimeout(timer.current);
      runs.cancel();
    };
  }, [runs]);

  // Text made only of spaces is no filter. The parameter lets a caller test values it has just
  // chosen, before a render has put them in `latest`.
  const hasFilter = (s = latest.current) => s.text.trim() !== '' || periodRange(s.period, new Date(), s.custom) !== null;

  // Gives up the running search before emptying the list. An overtaken run returns without
  // touching the loading flag, so the flag is cleared here.
  const reset = () => {
    runs.cancel();
    setLoading(false);
    setItems([]);
    setSearched(false);
    setTotal(0);
  };

  // Runs one search, replacing the list, or appending the next page when `more` is true. A caller
  // that has just set state must pass its own changed copy as `s`, because `latest` moves on only
  // with the next render.
  const run = async (more = false, s = latest.current) => {
    setLoading(true);
    setError(null);
    if (!more) {
      setPage(1);
      // Old results leave at once so they never stand under a new filter; paging keeps the list in
      // place.
      setItems([]);
    }
    const range = periodRange(s.period, new Date(), s.custom);
    // With page 1 loaded, `more` asks for page 2. The stored page moves on only after the answer
    // is accepted, so a failed request does not skip a page.
    const nextPage = more ? s.page + 1 : 1;
    try {
      const answer = await runs.run(() =>
        api.search({ kind: s.kind, q: s.text, dateFrom: range ? formatIsoDay(range.start) : null, dateTo: range ? formatIsoDay(range.end) : null, page: nextPage }),
      );
      // Must come before any state change: when a newer search has taken over, the list and the
      // loading flag belong to that one.
      if (!answer.current || !mounted.current) return;
      setSearched(true);
      setTotal(answer.value.total);
      if (more) {
        setPage(nextPage);
        // Appends to the list as it is now, not as it was at the start, so a card reassigned
        // during the wait keeps its new holder.
        setItems((shown) => [...shown, ...answer.value.rows]);
      } else {
        setItems(answer.value.rows);
      }
      setLoading(false);
    } catch (e) {
      if (!mounted.current) return;
      setError(searchErrorText(e));
      setLoading(false);
    }
  };

  // The field updates at once, while each change restarts the timer, so "a", "ab", "abc" typed
  // quickly search once. Whether to search or empty the list is decided when the timer fires, so a
  // period picked meanwhile counts too.
  const onChanged = (value: string) => {
    setText(value);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      if (hasFilter()) void run();
      else if (mounted.current) reset();
    }, SEARCH_DEBOUNCE_MS);
  };

  const clearText = () => {
    setText('');
    // `latest` still holds the old text at this point, so the copy carries the empty one; a chosen
    // period then goes on filtering alone.
    const s = { ...latest.current, text: '' };
    if (hasFilter(s)) void run(false, s);
    else reset();
  };

  // Tapping the active preset switches it off, whereas the custom chip opens its dialog every time
  // so the range can be changed. The new values travel in `next`, since the state setters take
  // effect only on the next render.
  const pickPeriod = async (chosen: Period) => {
    let next = { ...latest.current };
    if (chosen === next.period && chosen !== 'custom') {
      next = { ...next, period: 'none' };
    } else if (chosen === 'custom') {
      const year = new Date().getFullYear();
      // Months count from 0, so in 2030 the dialog would allow 1 January 2025 to 31 December 2031.
      const range = await showDialog<DateRange | null>(
        store,
        (close) => <DateRangeDialog first={new Date(year - 5, 0, 1)} last={new Date(year + 1, 11, 31)} initial={next.custom} onClose={close} />,
        { backValue: null },
      );
      // Null means the dialog was closed or left with the back action; the earlier period and
      // results then stay as they are.
      if (!range || !mounted.current) return;
      // Read again after the dialog, because the values copied before the wait may be out of date.
      next = { ...latest.current, custom: range, period: 'custom' };
      setCustom(range);
    } else {
      next = { ...next, period: chosen };
    }
    setPeriod(next.period);
    if (!mounted.current) return;
    if (hasFilter(next)) void run(false, next);
    else reset();
  };

  // Empties the list first, so rows of the other kind do not remain when offline or without a
  // filter; the search then runs with the new kind in a copy.
  const chooseKind = (value: ReassignKind) => {
    setKind(value);
    reset();
    const next = { ...latest.current, kind: value };
    if (online && hasFilter(next)) void run(false, next);
  };

  // Waits for a person from the sheet, then assigns. The list changes only after the server has
  // accepted, so a refusal leaves the card as it was and shows just a message.
  const open = async (item: ReassignItem) => {
    const chosen = await showDialog<Assignee | null>(
      store,
      (close) => <AssignSheet item={item} loadPeople={(q) => api.assignableUsers(q)} onClose={close} />,
      { backValue: null },
    );
    if (!chosen || !mounted.current) return;
    try {
      await api.assign(item.kind, item.id, chosen.id);
      if (!mounted.current) return;
      // Replaces only the matching row, so the place in the list and the loaded pages stay without
      // a new search.
      setItems((shown) => shown.map((row) => (row.id === item.id ? row.withTecnico(chosen.id, chosen.displayName) : row)));
      // The time serves as the snackbar's key: a second message remounts it and gets its full four
      // seconds, even when the text is the same.
      setSnack({ key: Date.now(), text: `${item.consecutivo} reasignada a ${chosen.displayName}.` });
      // Neither refresh is awaited, so the confirmation does not wait for them.
      void refreshWorkOrdersFromServer(store);
      void refreshPqrFromServer(store);
    } catch (e) {
      if (mounted.current) setSnack({ key: Date.now(), text: assignErrorText(e) });
    }
  };

  const customLabel = period === 'custom' && custom ? `${dayMonthText(custom.start)} – ${dayMonthText(custom.end)}` : 'Personalizada';
  // Three cases for an empty list: instructions before the first answer, nothing while a later
  // search is loading, and "not found" once it has ended.
  const hint = searched
    ? loading
      ? ''
      : 'No se encontró nada con esa búsqueda.'
    : `Escriba para buscar una ${kind === 'pqr' ? 'PQR' : 'orden de trabajo'} en el servidor, o elija Hoy, Semana, Mes o un rango de fechas.`;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <BrandedAppBar title="Reasignar" />
      {!online && (
        <Box role="status" sx={(t) => ({ display: 'flex', gap: 1, alignItems: 'center', p: 1.5, bgcolor: t.lumora?.scheme.errorContainer ?? '#FFDAD6', color: t.lumora?.scheme.onErrorContainer ?? '#410002' })}>
          <CloudOffIcon />
          <Typography variant="body2">{OFFLINE_BANNER_TEXT}</Typography>
        </Box>
      )}
      {canOrders && canPqr && (
        <ToggleButtonGroup exclusive fullWidth value={kind} onChange={(_e, value: ReassignKind | null) => value && chooseKind(value)} sx={{ px: 2, pt: 1 }}>
          <ToggleButton value="workOrder">Órdenes de trabajo</ToggleButton>
          <ToggleButton value="pqr">PQR</ToggleButton>
        </ToggleButtonGroup>
      )}
      <Box sx={{ px: 2, pt: 1 }}>
        <TextField
          fullWidth
          size="small"
          value={text}
          disabled={!online}
          placeholder={SEARCH_HINT}
          onChange={(e) => onChanged(e.target.value)}
          onKeyDown={(e) => {
            // Starts the search without waiting for the debounce.
            if (e.key === 'Enter') void run();
          }}
          sx={withoutNativeSearchClear}
          slotProps={{
            htmlInput: { 'aria-label': SEARCH_HINT, enterKeyHint: 'search', type: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment:
                text === '' ? undefined : (
                  <InputAdornment position="end">
                    <IconButton aria-label="Borrar" size="small" onClick={clearText}>
                      <ClearIcon />
                    </IconButton>
                  </InputAdornment>
                ),
            },
          }}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, px: 2, py: 1, flexWrap: 'wrap' }}>
        {chips.map(([value, label]) => (
          <Chip
            key={value}
            label={label}
            disabled={!online}
            color={period === value ? 'primary' : 'default'}
            variant={period === value ? 'filled' : 'outlined'}
            aria-pressed={period === value}
            onClick={() => void pickPeriod(value)}
          />
        ))}
        <Chip
          icon={<DateRangeIcon />}
          label={customLabel}
          disabled={!online}
          color={period === 'custom' ? 'primary' : 'default'}
          variant={period === 'custom' ? 'filled' : 'outlined'}
          aria-pressed={period === 'custom'}
          onClick={() => void pickPeriod('custom')}
        />
      </Box>
      {loading && <LinearProgress aria-label="Buscando" />}
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 2 }}>
        {error ? (
          <Box sx={{ textAlign: 'center', mt: 4 }}>
            <Typography>{error}</Typography>
            <Button variant="outlined" disabled={!online} onClick={() => void run()} sx={{ mt: 2 }}>
              Reintentar
            </Button>
          </Box>
        ) : items.length > 0 ? (
          <Box component="ul" aria-label="Resultados" sx={{ p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
            {items.map((item) => (
              <ItemCard key={`${item.kind}:${item.id}`} item={item} enabled={online} onOpen={() => void open(item)} />
            ))}
            {items.length < total && (
              <Box component="li" sx={{ listStyle: 'none', textAlign: 'center' }}>
                {/* Another page needs the server as much as the first one does. */}
                <Button variant="text" disabled={loading || !online} onClick={() => void run(true)}>
                  Ver más ({items.length} de {total})
                </Button>
              </Box>
            )}
          </Box>
        ) : (
          <Typography color="text.secondary" sx={{ textAlign: 'center', mt: 4 }}>
            {hint}
          </Typography>
        )}
      </Box>
      <Snackbar key={snack?.key} open={snack !== null} autoHideDuration={4000} onClose={() => setSnack(null)} message={snack?.text} sx={snackbarAboveTabBar} />
    </Box>
  );
}
