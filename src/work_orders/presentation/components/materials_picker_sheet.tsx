/*
 * Shows a sheet where materials to install and components to remove are chosen, and answers with
 * the edited selection. The picker copies the given maps into its state, and the rows report their
 * changes back into those copies. The search narrows only what is drawn: selections hidden by it
 * stay in the maps and are handed over too. Rows and groups read their starting state when
 * mounted, so changed keys are what force them to be drawn again from the selection.
 */
import { useState } from 'react';
import { Accordion, AccordionDetails, AccordionSummary, Box, Button, Divider, IconButton, Typography } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { DraggableSheet } from '@/core/components/draggable_sheet';
import { SearchTextField } from '@/core/components/search_text_field';
import { showDialog } from '@/core/router/dialog_host';
import type { ViewContext } from '@/core/router/view_context';
import type { MaterialHolding } from '@/work_orders/domain/entities/material_holding';
import type { MaterialInstall } from '@/work_orders/domain/entities/material_install';
import { applyInstallReport, groupsOf, isLuminaireHolding, pickerMatches, type HoldingsGroup } from '@/work_orders/application/materials_picker';
import type { ComponentRetiro } from '@/work_orders/domain/entities/component_retiro';
import type { LightPointComponent } from '@/work_orders/domain/entities/light_point_component';
import { ComponentRetiroRow, MaterialInstallRow } from '@/work_orders/presentation/components/resolution_form_parts';

export const NO_HOLDINGS_TEXT =
  'No hay materiales disponibles en caché. Conéctate una vez para descargar tus existencias y poder aplicarlas luego sin conexión.';
export const NO_COMPONENTS_TEXT = 'No hay componentes activos en caché para este punto luminoso.';
const NO_MATCH_TEXT = 'Sin resultados para la búsqueda.';
const SEARCH_HINT = 'Buscar por código o descripción…';

/**
 * `installs` is keyed by material id and `retiros` by component id, the same keys as the maps
 * given to the picker.
 */
export interface MaterialsSelection {
  readonly installs: Map<string, MaterialInstall>;
  readonly retiros: Map<string, ComponentRetiro>;
}

interface PickerProps {
  components: readonly LightPointComponent[];
  installs: ReadonlyMap<string, MaterialInstall>;
  retiros: ReadonlyMap<string, ComponentRetiro>;
  holdings: readonly MaterialHolding[];
  onClose: (result: MaterialsSelection | null) => void;
}

function Notice({ text }: { text: string }) {
  return <Typography sx={{ px: 2, py: 1.5, color: 'text.secondary' }}>{text}</Typography>;
}

function Heading({ text }: { text: string }) {
  return (
    <Typography variant="subtitle1" component="h3" sx={{ px: 2, pt: 1.5, fontWeight: 600 }}>
      {text}
    </Typography>
  );
}

/**
 * `startOpen` counts only when the tile is mounted; after that the user opens and closes it
 * freely. The figure on the right is the number of items in the group as filtered by the search,
 * and the selected line is left out at zero.
 */
function GroupTile({
  group,
  selected,
  startOpen,
  children,
}: {
  group: HoldingsGroup;
  selected: number;
  startOpen: boolean;
  children: React.ReactNode;
}) {
  return (
    <Accordion defaultExpanded={startOpen} disableGutters elevation={0} sx={{ '&::before': { display: 'none' } }}>
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Box sx={{ flex: 1 }}>
          <Typography>{group.tipo}</Typography>
          {selected > 0 && (
            <Typography variant="body2" color="primary">
              {`${selected} seleccionados`}
            </Typography>
          )}
        </Box>
        <Typography sx={{ alignSelf: 'center', mr: 1 }}>{group.items.length}</Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ p: 0 }}>{children}</AccordionDetails>
    </Accordion>
  );
}

function MaterialsPicker({ components, installs: givenInstalls, retiros: givenRetiros, holdings, onClose }: PickerProps) {
  // Copied once, on the first render: the caller's maps stay untouched if the sheet is closed, and
  // later changes to the props do not overwrite what the user has edited.
  const [installs, setInstalls] = useState(() => new Map(givenInstalls));
  const [retiros, setRetiros] = useState(() => new Map(givenRetiros));
  const [search, setSearch] = useState('');
  // Part of each luminaire row's key; raising it mounts those rows again so they reread `initial`.
  const [generation, setGeneration] = useState(0);

  const shownHoldings = holdings.filter((h) => pickerMatches(search, h.materialCodigo, h.materialDescripcion));
  const shownComponents = components.filter((c) => pickerMatches(search, c.materialCodigo, c.materialDescripcion));
  // Blank text does not count as searching, so typing only spaces neither opens the groups nor
  // changes their keys.
  const searching = search.trim() !== '';

  // Passes the full `holdings`, not the shown ones, so that choosing a luminaire can also drop one
  // that the search is hiding.
  const report = (holding: MaterialHolding, value: MaterialInstall | null) => {
    const next = applyInstallReport(installs, holdings, holding, value);
    setInstalls(next.installs);
    // With A selected, choosing B drops A and moves the counter from 0 to 1: the keys `A:0` and
    // `B:0` become `A:1` and `B:1`, and both rows restart from the new selection. Without this A's
    // row would go on showing its old tick. Other changes leave the rows mounted with their own
    // state.
    if (next.displaced) setGeneration((g) => g + 1);
  };

  // The empty stock is tested before the empty filter result; in the other order a device with no
  // cached materials would be told that its search found nothing.
  let materials;
  if (holdings.length === 0) materials = <Notice text={NO_HOLDINGS_TEXT} />;
  else if (shownHoldings.length === 0) materials = <Notice text={NO_MATCH_TEXT} />;
  else {
    // The `s` or `n` in the key changes when a search begins or ends, which mounts the tile again
    // and applies `startOpen` afresh. Going from "br" to "bra" keeps the `s` key, so a group the
    // user closed meanwhile stays closed. The selected count covers shown items only: with two
    // selected and one filtered out, it reads 1.
    materials = groupsOf(shownHoldings).map((group) => (
      <GroupTile
        key={`${searching ? 's' : 'n'}:${group.tipo}`}
        group={group}
        selected={group.items.filter((h) => installs.has(h.materialId)).length}
        startOpen={searching || group.items.some((h) => installs.has(h.materialId))}
      >
        {group.items.map((holding) => {
          // Only luminaires displace one another, so only their keys carry the counter; other rows
          // keep their state when a luminaire is swapped.
          const luminaire = isLuminaireHolding(holding);
          return (
            <MaterialInstallRow
              key={luminaire ? `${holding.materialId}:${generation}` : holding.materialId}
              holding={holding}
              initial={installs.get(holding.materialId) ?? null}
              isLuminaire={luminaire}
              onChanged={(value) => report(holding, value)}
            />
          );
        })}
      </GroupTile>
    ));
  }

  let removals;
  if (components.length === 0) removals = <Notice text={NO_COMPONENTS_TEXT} />;
  else if (shownComponents.length === 0) removals = <Notice text={NO_MATCH_TEXT} />;
  else {
    // A row filtered out is unmounted, but its choice stays in `retiros` and returns through
    // `initial` when the row is shown again.
    removals = shownComponents.map((component) => (
      <ComponentRetiroRow
        key={component.id}
        component={component}
        initial={retiros.get(component.id) ?? null}
        onChanged={(value) =>
          setRetiros((current) => {
            // A new map is needed because React compares state by reference: changing `current` in
            // place and returning it would not trigger a render.
            const next = new Map(current);
            if (value === null) next.delete(component.id);
            else next.set(component.id, value);
            return next;
          })
        }
      />
    ));
  }

  // Dismissing the sheet and the "Cerrar" button both answer null; "Aplicar" is the one control
  // that hands the edited maps over.
  return (
    <DraggableSheet label="Materiales y componentes" initial={0.85} min={0.5} max={0.95} onClose={() => onClose(null)}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2 }}>
        <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
          Materiales y componentes
        </Typography>
        <IconButton aria-label="Cerrar" onClick={() => onClose(null)}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ px: 2, pb: 1 }}>
        <SearchTextField hint={SEARCH_HINT} value={search} onChange={setSearch} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Heading text="Aplicar materiales" />
        {holdings.some(isLuminaireHolding) && (
          <Typography variant="body2" sx={{ px: 2 }}>
            Un punto tiene una sola luminaria: elija una unidad. Si elige otra, reemplaza a la anterior.
          </Typography>
        )}
        {materials}
        <Divider sx={{ my: 1 }} />
        <Heading text="Retiro de componentes" />
        {removals}
      </Box>
      <Box sx={{ p: 2 }}>
        <Button fullWidth variant="contained" startIcon={<CheckIcon />} onClick={() => onClose({ installs, retiros })}>
          Aplicar
        </Button>
      </Box>
    </DraggableSheet>
  );
}

/** Edits copies of the selection; the edited pair on "Aplicar", null when closed any other way. */
export function showMaterialsPickerSheet(
  context: Pick<ViewContext, 'store'>,
  components: readonly LightPointComponent[],
  installs: ReadonlyMap<string, MaterialInstall>,
  retiros: ReadonlyMap<string, ComponentRetiro>,
  holdings: readonly MaterialHolding[],
): Promise<MaterialsSelection | null> {
  // `backValue` makes going back count as closing without applying, so callers have a single null
  // case to handle.
  return showDialog<MaterialsSelection | null>(
    context.store,
    (close) => <MaterialsPicker components={components} installs={installs} retiros={retiros} holdings={holdings} onClose={close} />,
    { backValue: null },
  );
}
