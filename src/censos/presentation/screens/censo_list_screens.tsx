/*
 * Shows the way from the active censuses to their records: a list by group, a tabbed screen for
 * one group and a screen for a single census. The screens share no state of their own; they read
 * definitions and groups from jotai providers and pass ids on through the router path, encoded on
 * the way out. The list screen also asks for fresh definitions when it opens and on a pull, and
 * the new data comes back through the same providers. The records are left to
 * `CensoRegistrosView`, which gets just a census id.
 */
import { useEffect, useState } from 'react';
import { Box, CircularProgress, Divider, IconButton, List, ListItemButton, ListItemIcon, ListItemText, Tab, Tabs, Tooltip, Typography } from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import PollOutlinedIcon from '@mui/icons-material/PollOutlined';
import { useAtomValue, useStore } from 'jotai';
import { BrandedAppBar } from '@/core/components/branded_app_bar';
import { PullToRefresh } from '@/core/components/pull_to_refresh';
import { useAppRouter } from '@/core/router/router_context';
import { streamValueOr } from '@/core/services/stream_state';
import { activeCensoDefinitionsProvider, censoDefinitionByServerIdProvider, censoGruposProvider, refreshCensoDefinitions } from '@/censos/application/censo_providers';
import { censusesOfGroup, groupCensuses } from '@/censos/application/census_list_view';
import type { CensoGrupo } from '@/censos/domain/entities/censo_models';
import { censusCss } from '@/censos/application/census_colour';
import { CensoRegistrosView } from '@/censos/presentation/components/censo_registros_view';
import { useCensosLocalizations } from '@/l10n';
import { FillingState } from '@/core/components/filtered_record_list';

/**
 * One shared array, so the fallback keeps its identity from render to render.
 */
const noGroups: CensoGrupo[] = [];
/**
 * `minHeight: 0` lets a child shrink and scroll inside the column instead of stretching it. `as
 * const` keeps 'column' a literal type, which `sx` needs when the object is declared apart.
 */
const column = { display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 } as const;

/** "/censos": the municipio's active censuses, by group. */
export function CensoListScreen() {
  const store = useStore();
  const router = useAppRouter();
  const t = useCensosLocalizations();
  const censos = useAtomValue(activeCensoDefinitionsProvider);
  // While the groups have no value an empty list stands in, so the state of the censuses alone
  // decides between spinner, error and list.
  const grupos = streamValueOr(useAtomValue(censoGruposProvider), noGroups);
  // The zero delay moves the refresh out of the effect itself. If the screen is unmounted before
  // the timer fires, as React's StrictMode does on a trial mount, the cleanup cancels it and no
  // refresh starts.
  useEffect(() => {
    const task = setTimeout(() => void refreshCensoDefinitions(store), 0);
    return () => clearTimeout(task);
  }, [store]);

  let body;
  // `value` exists only once loading and error are ruled out, so the order of these branches
  // matters to the types as well.
  if (censos.status === 'loading') body = <CircularProgress sx={{ m: 'auto', mt: 6, display: 'block' }} aria-label="Cargando" />;
  else if (censos.status === 'error') body = <Typography sx={{ p: 3, textAlign: 'center' }}>Error: {censos.error.message}</Typography>;
  else if (censos.value.length === 0) {
    body = (
      <FillingState>
        <PollOutlinedIcon sx={{ fontSize: 48 }} color="action" />
        <Typography>{t.noActiveCensuses}</Typography>
        <Typography variant="body2" color="text.secondary">
          {t.censusesDownloadWhenOnline}
        </Typography>
      </FillingState>
    );
  } else {
    // Groups come first, then the censuses without one; the divider appears only when both parts
    // have entries.
    const { groups, ungrouped } = groupCensuses(censos.value, grupos);
    body = (
      <List disablePadding>
        {groups.map(({ grupo, censos: members }) => (
          <ListItemButton key={grupo.id} onClick={() => router.push(`/censos/grupo/${encodeURIComponent(grupo.id)}`)}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              <FolderOutlinedIcon />
            </ListItemIcon>
            <ListItemText primary={grupo.nombre} secondary={t.censusCount(members.length)} />
            <ChevronRightIcon color="action" />
          </ListItemButton>
        ))}
        {groups.length > 0 && ungrouped.length > 0 && <Divider />}
        {ungrouped.map((censo) => (
          <ListItemButton key={censo.serverId} onClick={() => router.push(`/censos/${encodeURIComponent(censo.serverId)}`)}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              <PollOutlinedIcon />
            </ListItemIcon>
            <ListItemText
              primary={censo.nombre}
              secondary={censo.descripcion || undefined}
              slotProps={{ secondary: { sx: { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } } }}
            />
            <ChevronRightIcon color="action" />
          </ListItemButton>
        ))}
      </List>
    );
  }
  // The pull wraps whichever body was chosen, so the user can ask again from the empty and error
  // states too.
  return (
    <Box sx={column}>
      <BrandedAppBar title={t.censuses} />
      <PullToRefresh onRefresh={() => refreshCensoDefinitions(store)}>{body}</PullToRefresh>
    </Box>
  );
}

/**
 * `to` is pushed as it is, so callers must encode the ids in it beforehand.
 */
function MapButton({ to }: { to: string }) {
  const router = useAppRouter();
  const t = useCensosLocalizations();
  return (
    <Tooltip title={t.viewMap}>
      <IconButton color="inherit" aria-label={t.viewMap} onClick={() => router.push(to)}>
        <MapOutlinedIcon />
      </IconButton>
    </Tooltip>
  );
}

/** "/censos/grupo/:grupoId": one tab per census of the group. */
export function CensoGrupoScreen({ grupoId }: { grupoId: string }) {
  const t = useCensosLocalizations();
  const censos = censusesOfGroup(streamValueOr(useAtomValue(activeCensoDefinitionsProvider), []), grupoId);
  const grupos = streamValueOr(useAtomValue(censoGruposProvider), noGroups);
  // Falls back to the "no group" text when the id matches nothing, which includes the time before
  // the groups have arrived.
  const title = grupos.find((grupo) => grupo.id === grupoId)?.nombre ?? t.noGroup;
  // A position, not a census id: if the list is reordered, the same position shows another census.
  const [tab, setTab] = useState(0);
  // Returning here guarantees at least one census below, so the clamped index can't become -1. The
  // hooks all stand above this return, as React needs the same hooks on each render.
  if (censos.length === 0) {
    return (
      <Box sx={column}>
        <BrandedAppBar title={title} />
        <Typography sx={{ p: 3, textAlign: 'center' }}>{t.noActiveCensuses}</Typography>
      </Box>
    );
  }
  // The list can shrink while a later tab is open: with `tab` 2 and two censuses left, min(2, 1)
  // picks the last one. `tab` itself stays 2. The `key` on the records view then remounts it per
  // census, so nothing it holds carries over to another tab.
  const current = censos[Math.min(tab, censos.length - 1)];
  return (
    <Box sx={column}>
      <BrandedAppBar
        title={title}
        actions={[<MapButton key="map" to={`/censos/grupo/${encodeURIComponent(grupoId)}/mapa`} />]}
        bottom={
          <Tabs value={Math.min(tab, censos.length - 1)} onChange={(_e, value: number) => setTab(value)} variant="scrollable" scrollButtons={false} textColor="inherit" indicatorColor="secondary">
            {censos.map((censo) => (
              <Tab
                key={censo.serverId}
                label={
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                    <Box component="span" sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: censusCss(censo.estiloMapa.color) }} />
                    {censo.nombre}
                  </Box>
                }
              />
            ))}
          </Tabs>
        }
      />
      <CensoRegistrosView key={current.serverId} censoId={current.serverId} />
    </Box>
  );
}

/** "/censos/:censoId": the records of one census. */
export function CensoRegistroListScreen({ censoId }: { censoId: string }) {
  const t = useCensosLocalizations();
  const definition = useAtomValue(censoDefinitionByServerIdProvider(censoId));
  // Null while loading and on error. The title then reads "records" and there is no map button,
  // but the records view is drawn regardless, since it needs only the id.
  const censo = definition.status === 'data' ? definition.value : null;
  return (
    <Box sx={column}>
      <BrandedAppBar title={censo?.nombre ?? t.records} actions={censo?.esPrecargado ? [<MapButton key="map" to={`/censos/${encodeURIComponent(censoId)}/mapa`} />] : []} />
      <CensoRegistrosView censoId={censoId} />
    </Box>
  );
}
