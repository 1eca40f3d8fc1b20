/*
 * Shows one cached light point as labelled rows, with a button that leads to it on the map. The
 * body reads the point by id through a loadable atom and draws progress, an error, a not-found
 * text or the detail. The detail takes its rows ready-made from `inventoryDetailRows` and adds
 * only the layout and the button.
 */
import { Box, Button, Divider, Typography } from '@mui/material';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { atomFamily } from '@/core/services/providers';
import { BrandedAppBar } from '@/core/components/branded_app_bar';
import { useAppRouter } from '@/core/router/router_context';
import { mapFocusControllerProvider } from '@/core/map/map_focus';
import { lightPointByIdProvider } from '@/inventory/application/light_point_providers';
import { Centred, CentredError, CentredProgress } from '@/inventory/presentation/components/centred_state';
import { inventoryDetailRows, type DetailRow } from '@/inventory/domain/entities/inventory_detail_rows';
import type { LightPoint } from '@/inventory/domain/entities/light_point';

export const NOT_FOUND_TEXT = 'No se encontró el registro.';

/**
 * The minimum height of one line keeps a row with an empty value as tall as its neighbours.
 */
function LabelledValue({ row }: { row: DetailRow }) {
  return (
    <Box role="group" aria-label={row.label} sx={{ py: 1 }}>
      <Typography variant="caption" color="text.secondary" component="p">
        {row.label}
      </Typography>
      <Typography variant="body1" sx={{ fontSize: 17, wordBreak: 'break-word', minHeight: '1.5em' }}>
        {row.value}
      </Typography>
    </Box>
  );
}

function PointDetail({ point }: { point: LightPoint }) {
  const store = useStore();
  const router = useAppRouter();
  // `updated` comes apart from the other rows because it is drawn below the divider.
  const { rows, updated } = inventoryDetailRows(point);
  const showOnMap = () => {
    // The focus request goes into the store before the route changes, so it is already there when
    // the map screen opens.
    store.get(mapFocusControllerProvider.notifier).request({ lat: point.lat, lng: point.lng, lightPointId: point.id });
    router.go('/map');
  };
  // The index is part of each row's key, so two rows with the same label do not clash.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, py: 1 }}>
      {rows.map((row, i) => (
        <LabelledValue key={`${row.label}-${i}`} row={row} />
      ))}
      <Divider sx={{ my: 1 }} />
      <LabelledValue row={updated} />
      <Button variant="contained" disableElevation startIcon={<MapOutlinedIcon />} onClick={showOnMap} sx={{ mt: 2, mb: 3 }}>
        Ver en el mapa
      </Button>
    </Box>
  );
}

/**
 * Kept at module level so that each id gets one lasting atom; a `loadable` built during render
 * could be a new atom each time. It turns waiting and failure into plain states, so the body needs
 * no Suspense or error boundary.
 */
const loadablePoint = atomFamily((id: string) => loadable(lightPointByIdProvider(id)));

function DetailBody({ id }: { id: string }) {
  const state = useAtomValue(loadablePoint(id));
  if (state.state === 'loading') {
    return <CentredProgress label="Cargando Punto Lumínico" />;
  }
  if (state.state === 'hasError') {
    return <CentredError error={state.error} />;
  }
  // Null is a settled answer, not a failure, so it gets its own text instead of the error line.
  if (state.data === null) {
    return (
      <Centred>
        <Typography>{NOT_FOUND_TEXT}</Typography>
      </Centred>
    );
  }
  return <PointDetail point={state.data} />;
}

/** A cached light point's rows, read-only, with the way to it on the main map. */
export function InventoryDetailScreen({ id }: { id: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <BrandedAppBar title="Punto Lumínico" />
      <DetailBody id={id} />
    </Box>
  );
}
