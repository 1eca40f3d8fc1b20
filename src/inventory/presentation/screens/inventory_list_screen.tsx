import { useCallback, useEffect, useRef } from 'react';
import { Box, Typography } from '@mui/material';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import { useAtomValue, useStore } from 'jotai';
import { BrandedAppBar } from '@/core/components/branded_app_bar';
import { RoundedSearchField, searchHint } from '@/core/components/rounded_search_field';
import { useAppRouter } from '@/core/router/router_context';
import {
  activeMunicipioIdProvider,
  inventorySearchQueryProvider,
  lightPointRepositoryProvider,
  lightPointsSearchProvider,
} from '@/inventory/application/light_point_providers';
import { Centred, CentredError, CentredProgress } from '@/inventory/presentation/components/centred_state';
import { LightPointList } from '@/inventory/presentation/components/light_point_list';
import type { LightPoint } from '@/inventory/domain/entities/light_point';

export const EMPTY_INVENTORY_TEXT = 'No hay Puntos Lumínicos descargados todavía.';
export const EMPTY_INVENTORY_HINT = 'Descarga un Área de Trabajo desde Sincronización o el Mapa.';
export const NO_MATCH_TEXT = 'Sin resultados para esa búsqueda.';

/** The answer to the typed text; only this part is drawn again on a keystroke. */
function SearchResult() {
  const query = useAtomValue(inventorySearchQueryProvider).trim();
  const router = useAppRouter();
  const open = useCallback((point: LightPoint) => router.push(`/inventory/${encodeURIComponent(point.id)}`), [router]);
  const latest = useAtomValue(lightPointsSearchProvider(query));
  // Each keystroke opens a new search: keep the last list on screen until its answer comes.
  const shown = useRef(latest);
  if (latest.status !== 'loading') shown.current = latest;
  const result = shown.current;
  if (result.status === 'loading') {
    return <CentredProgress label="Buscando Puntos Lumínicos" />;
  }
  if (result.status === 'error') {
    return <CentredError error={result.error} />;
  }
  if (result.value.length === 0) {
    return query === '' ? (
      <Centred>
        <Inventory2OutlinedIcon sx={{ fontSize: 48 }} color="action" />
        <Typography>{EMPTY_INVENTORY_TEXT}</Typography>
        <Typography variant="body2" color="text.secondary">
          {EMPTY_INVENTORY_HINT}
        </Typography>
      </Centred>
    ) : (
      <Centred>
        <Typography>{NO_MATCH_TEXT}</Typography>
      </Centred>
    );
  }
  return <LightPointList points={result.value} onTap={open} />;
}

/** The "Inventario" tab: the cached light points of the active municipio, searched as typed. */
export function InventoryListScreen() {
  const store = useStore();
  // The field starts empty each time the screen is built, so the kept text starts empty too.
  useEffect(() => store.get(inventorySearchQueryProvider.notifier).set(''), [store]);
  const repository = useAtomValue(lightPointRepositoryProvider);
  const municipioId = useAtomValue(activeMunicipioIdProvider);
  // The first keystroke after a start or a download would otherwise wait for the worker to read
  // every point's searched texts.
  useEffect(() => (municipioId === null ? undefined : repository.keepSearchReady(municipioId)), [repository, municipioId]);
  const onTyped = useCallback((text: string) => store.get(inventorySearchQueryProvider.notifier).set(text), [store]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <BrandedAppBar title="Inventario" />
      <Box sx={{ px: 2, py: 1 }}>
        <RoundedSearchField hint={searchHint} onChanged={onTyped} />
      </Box>
      <SearchResult />
    </Box>
  );
}
