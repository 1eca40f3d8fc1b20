/*
 * Shows the technician's materials in two tabs, the stock held now and the movement history. The
 * stock list reads a stream for the technician in the current session, while a refresh runs
 * shortly after mounting and on each pull. The refresh returns nothing to the list, so what is
 * shown comes from the stream alone. Tapping a holding opens its sheet over the page with the same
 * history loader that the second tab uses.
 */
import { useCallback, useEffect, useState } from 'react';
import { Accordion, AccordionDetails, AccordionSummary, Box, CircularProgress, InputAdornment, List, ListItemButton, ListItemText, Tab, Tabs, TextField, Typography } from '@mui/material';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import HistoryIcon from '@mui/icons-material/History';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import SearchIcon from '@mui/icons-material/Search';
import { useAtomValue, useStore } from 'jotai';
import { BrandedAppBar } from '@/core/components/branded_app_bar';
import { PullToRefresh } from '@/core/components/pull_to_refresh';
import { currentSessionScopeProvider } from '@/core/session/current_session_scope';
import { groupHoldings, holdingQtyText, matchesHoldingSearch } from '@/materiales/application/materials_view';
import type { MaterialHolding } from '@/work_orders/domain/entities/material_holding';
import { MaterialHistoryView, type LoadHistory } from '@/materiales/presentation/components/material_history_view';
import { Pill, showMaterialSheet } from '@/materiales/presentation/components/material_sheet';
import { refreshHoldingsCache, workOrderApiProvider, workOrderHoldingsStreamProvider } from '@/work_orders/application/work_order_providers';

export const NO_HOLDINGS_TEXT = 'No tienes materiales a tu cargo. Si acabas de recibirlos, desliza hacia abajo para actualizar.';
export const HOLDINGS_SEARCH_HINT = 'Buscar por código, nombre o tipo';

function HoldingGroups({ holdings, onOpen }: { holdings: readonly MaterialHolding[]; onOpen: (holding: MaterialHolding) => void }) {
  // The holdings arrive already filtered, so the number in each header counts the matches and a
  // group without any disappears. The key '' marks the untyped group, which gets its title here.
  return groupHoldings(holdings).map((group) => (
    <Accordion key={group.key} defaultExpanded disableGutters elevation={0} sx={{ '&::before': { display: 'none' } }}>
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Typography sx={{ fontWeight: 700, flex: 1 }}>{group.key === '' ? 'Sin tipo' : group.key}</Typography>
        <Typography color="text.secondary" sx={{ mr: 1 }}>
          {group.holdings.length}
        </Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ p: 0 }}>
        <List dense disablePadding aria-label={group.key === '' ? 'Sin tipo' : group.key}>
          {group.holdings.map((holding) => (
            <ListItemButton key={holding.materialId} onClick={() => onOpen(holding)}>
              <ListItemText
                primary={holding.materialDescripcion}
                secondary={holding.materialCodigo}
                slotProps={{ primary: { sx: { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } } }}
              />
              <Pill text={holdingQtyText(holding)} />
            </ListItemButton>
          ))}
        </List>
      </AccordionDetails>
    </Accordion>
  ));
}

function HoldingsList({ tecnicoId, onOpen }: { tecnicoId: string; onOpen: (holding: MaterialHolding) => void }) {
  const state = useAtomValue(workOrderHoldingsStreamProvider(tecnicoId));
  // Both hooks come before the early returns below, because React needs the same hooks in the same
  // order on each render. The text typed so far also survives a change of the stream's status.
  const [search, setSearch] = useState('');
  if (state.status === 'loading') return <CircularProgress aria-label="Cargando materiales" sx={{ display: 'block', mx: 'auto', my: 4 }} />;
  if (state.status === 'error') return <Typography sx={{ textAlign: 'center', my: 4 }}>Error: {state.error.message}</Typography>;
  const holdings = state.value;
  // The sentence under the field uses the whole stock and the groups use the filtered one. With 4
  // holdings and the search "zzz" it still says 4 while no group is shown, so a failed search is
  // not mistaken for having no materials.
  return (
    <Box sx={{ px: 2, pt: 1, pb: 3 }}>
      <TextField
        fullWidth
        size="small"
        placeholder={HOLDINGS_SEARCH_HINT}
        slotProps={{
          htmlInput: { 'aria-label': HOLDINGS_SEARCH_HINT, type: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
        onChange={(e) => setSearch(e.target.value)}
      />
      <Typography variant="body2" color="text.secondary" sx={{ my: 1 }}>
        {holdings.length === 0 ? NO_HOLDINGS_TEXT : `${holdings.length} materiales a tu cargo hoy. Lo que ya no tienes está en «Historial».`}
      </Typography>
      <HoldingGroups holdings={holdings.filter((holding) => matchesHoldingSearch(holding, search))} onOpen={onOpen} />
    </Box>
  );
}

function TengoAhora({ refresh, load }: { refresh: () => Promise<void>; load: LoadHistory }) {
  const scope = useAtomValue(currentSessionScopeProvider);
  const store = useStore();
  // Without a session there is no technician to read stock for, so the tab stays empty.
  if (!scope) return null;
  return (
    <PullToRefresh onRefresh={refresh}>
      <HoldingsList tecnicoId={scope.tecnicoId} onOpen={(holding) => void showMaterialSheet(store, holding, load)} />
    </PullToRefresh>
  );
}

/** The technician's stock as cached ("Tengo ahora") and the movements read from the server ("Historial"). */
export function MisMaterialesScreen() {
  const store = useStore();
  // The value is the position of the tab: 0 for the stock and 1 for the history. Reordering the
  // Tab elements means changing the condition that picks the content too.
  const [tab, setTab] = useState(0);
  const refresh = useCallback(async () => {
    // The session is read when the refresh runs, not when the screen renders, so the callback
    // stays the same across renders and still uses the current technician. Without a session it
    // does nothing.
    const scope = store.get(currentSessionScopeProvider);
    if (scope) await refreshHoldingsCache(store, scope.tecnicoId);
  }, [store]);
  // Memoized because the history view reads again whenever its loader changes identity; a new
  // function on each render here would repeat the request. The API is looked up at each call.
  const load = useCallback<LoadHistory>((materialId) => store.get(workOrderApiProvider).tecnicoHistory(materialId), [store]);
  useEffect(() => {
    // The zero delay moves the refresh out of the effect itself, and the cleanup cancels it if the
    // screen goes away first. When Strict Mode runs the effect twice on mount, the first timer is
    // cleared and one refresh remains.
    const task = setTimeout(() => void refresh(), 0);
    return () => clearTimeout(task);
  }, [refresh]);
  // Just the chosen tab is mounted. Opening the history therefore reads it anew each time, and
  // leaving the stock tab drops its search text and its collapsed groups.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <BrandedAppBar
        title="Mis materiales"
        bottom={
          <Tabs value={tab} onChange={(_e, value: number) => setTab(value)} variant="fullWidth">
            <Tab icon={<Inventory2OutlinedIcon />} iconPosition="start" label="Tengo ahora" />
            <Tab icon={<HistoryIcon />} iconPosition="start" label="Historial" />
          </Tabs>
        }
      />
      {tab === 0 ? <TengoAhora refresh={refresh} load={load} /> : <MaterialHistoryView materialId={null} inSheet={false} load={load} />}
    </Box>
  );
}
