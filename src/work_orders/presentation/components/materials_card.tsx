import { useRef } from 'react';
import { Button, Card, CardContent, Typography } from '@mui/material';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import { atom, useAtomValue, type Atom } from 'jotai';
import type { StreamState } from '@/core/services/stream_state';
import type { MaterialHolding } from '@/work_orders/domain/entities/material_holding';
import {
  holdingsInHandKey,
  workOrderActiveComponentsStreamProvider,
  workOrderHoldingsInHandProvider,
} from '@/work_orders/application/work_order_providers';
import type { ViewContext } from '@/core/router/view_context';
import { LuminariaSwap, withAutomaticRetiros, type InstallMap, type RetiroMap } from '@/work_orders/application/resolution_form';
import { showMaterialsPickerSheet } from '@/work_orders/presentation/components/materials_picker_sheet';
import type { LightPointComponent } from '@/work_orders/domain/entities/light_point_component';
import { AppliedMaterialsSummary, LuminariaSwapBanner } from '@/work_orders/presentation/components/resolution_form_parts';

const unwatched = atom<StreamState<never[]>>({ status: 'loading' });

const current = <T,>(state: StreamState<T[]>): T[] | null => (state.status === 'loading' ? null : (state.value ?? null));

export interface SelectionStreams {
  /** What each stream holds now; null while it has delivered nothing. */
  readonly holdings: MaterialHolding[] | null;
  readonly components: LightPointComponent[] | null;
  /** The latest lists received, kept across a later loading or failed state. */
  readonly lastHoldings: React.RefObject<readonly MaterialHolding[] | null>;
  readonly lastComponents: React.RefObject<readonly LightPointComponent[] | null>;
}

/** The technician's stock and the point's components, each watched only when its key is known. */
/** `workOrderLocalId`: the work order whose resolution is being chosen again (its own materials stay offered). */
export function useSelectionStreams(tecnicoId: string | null, lightPointId: string | null, workOrderLocalId: string | null): SelectionStreams {
  const holdings = current(
    useAtomValue(
      (tecnicoId === null ? unwatched : workOrderHoldingsInHandProvider(holdingsInHandKey(tecnicoId, workOrderLocalId))) as Atom<
        StreamState<MaterialHolding[]>
      >,
    ),
  );
  const components = current(
    useAtomValue(
      (lightPointId === null ? unwatched : workOrderActiveComponentsStreamProvider(lightPointId)) as Atom<StreamState<LightPointComponent[]>>,
    ),
  );
  const lastHoldings = useRef<readonly MaterialHolding[] | null>(null);
  const lastComponents = useRef<readonly LightPointComponent[] | null>(null);
  if (holdings !== null) lastHoldings.current = holdings;
  if (components !== null) lastComponents.current = components;
  return { holdings, components, lastHoldings, lastComponents };
}

export interface MaterialsCardProps {
  title?: string;
  installs: InstallMap;
  retiros: RetiroMap;
  holdings: readonly MaterialHolding[] | null;
  components: readonly LightPointComponent[] | null;
  enabled: boolean;
  onOpen: () => void;
}

/** The swap notice, what is applied and removed, and the way into the materials picker. */
export function MaterialsCard({ title, installs, retiros, holdings, components, enabled, onOpen }: MaterialsCardProps) {
  const installList = [...installs.values()];
  return (
    <Card variant="outlined">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {title !== undefined && (
          <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600 }}>
            {title}
          </Typography>
        )}
        <LuminariaSwapBanner installs={installList} retiros={retiros} holdings={holdings} components={components} />
        {installs.size === 0 && retiros.size === 0 ? (
          <Typography color="text.secondary">Sin materiales aplicados ni componentes retirados.</Typography>
        ) : (
          <AppliedMaterialsSummary installs={installList} retiros={[...retiros.values()]} holdings={holdings} components={components} />
        )}
        <Button variant="outlined" startIcon={<Inventory2OutlinedIcon />} disabled={!enabled} onClick={onOpen}>
          Agregar / Gestionar Materiales
        </Button>
      </CardContent>
    </Card>
  );
}

/**
 * Opens the picker over what the streams hold now; on "Aplicar", the new selection with the
 * replaced luminaires sent back to stock, and the lists handed over kept as the last known ones.
 */
export async function pickMaterials(
  context: Pick<ViewContext, 'store'>,
  streams: SelectionStreams,
  installs: InstallMap,
  retiros: RetiroMap,
): Promise<{ installs: InstallMap; retiros: RetiroMap } | null> {
  const holdings = streams.holdings ?? [];
  const components = streams.components ?? [];
  const result = await showMaterialsPickerSheet(context, components, installs, retiros, holdings);
  if (!result) return null;
  streams.lastHoldings.current = holdings;
  streams.lastComponents.current = components;
  return { installs: result.installs, retiros: withAutomaticRetiros(components, holdings, result.installs, result.retiros) };
}

/** The message that blocks a save while a luminaire would be replaced with no removal decided. */
export function pendingSwapMessage(streams: SelectionStreams, installs: InstallMap, retiros: RetiroMap): string | null {
  const pendientes = LuminariaSwap.pendientes(streams.lastComponents.current, streams.lastHoldings.current, [...installs.values()], retiros);
  return pendientes.length > 0 ? LuminariaSwap.mensajePendiente(pendientes[0]) : null;
}
