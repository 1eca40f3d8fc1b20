/*
 * Lets the technician pick one unit from their own stock in a bottom sheet. The entry function
 * narrows the holdings to the wanted class and opens the dialog; the sheet filters them by the
 * typed text, and each row unfolds into one chip per unit. Tapping a chip builds the chosen record
 * and closes the dialog with it, so the selection travels back as the promise's result and nothing
 * is stored here.
 */
import { useState } from 'react';
import { Box, Chip, Collapse, List, ListItemButton, ListItemText, Typography } from '@mui/material';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { DraggableSheet } from '@/core/components/draggable_sheet';
import { RoundedSearchField } from '@/core/components/rounded_search_field';
import { showDialog } from '@/core/router/dialog_host';
import type { ViewContext } from '@/core/router/view_context';
import {
  candidateSubtitle,
  elegidaFrom,
  filterCandidates,
  MAX_UNIT_CHIPS,
  warehouseCandidates,
  type HeldMaterial,
  type LuminariaElegida,
} from '@/instalaciones/domain/entities/luminaria_elegida';

interface SheetProps {
  candidates: readonly HeldMaterial[];
  label: string;
  plural: string;
  /**
   * The single way out for both results: a record when a chip is tapped, null when the sheet is
   * dismissed.
   */
  onClose: (chosen: LuminariaElegida | null) => void;
}

/**
 * Chips are mounted only while the row is unfolded, which keeps a long list light. At most
 * MAX_UNIT_CHIPS are drawn: a holding with 250 units shows its first 200, while the subtitle still
 * counts 250.
 */
function HoldingRow({ holding, onChoose }: { holding: HeldMaterial; onChoose: (chosen: LuminariaElegida) => void }) {
  // Each row has its own flag, so several can be open at once. Rows are keyed by materialId, so
  // the flag stays with its holding as the search narrows the list; a row that is filtered out
  // comes back folded.
  const [open, setOpen] = useState(false);
  return (
    <>
      <ListItemButton onClick={() => setOpen((o) => !o)} aria-expanded={open}>
        <ListItemText
          primary={`${holding.materialCodigo} · ${holding.materialDescripcion}`}
          secondary={candidateSubtitle(holding)}
          slotProps={{ primary: { sx: { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } } }}
        />
        {open ? <ExpandLessIcon /> : <ExpandMoreIcon />}
      </ListItemButton>
      <Collapse in={open} unmountOnExit>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 2, pb: 1.5 }}>
          {holding.units.slice(0, MAX_UNIT_CHIPS).map((unit) => (
            <Chip key={unit.id} label={unit.numero} onClick={() => onChoose(elegidaFrom(holding, unit))} />
          ))}
        </Box>
      </Collapse>
    </>
  );
}

function LuminariaSheet({ candidates, label, plural, onClose }: SheetProps) {
  const [search, setSearch] = useState('');
  // Derived on each render instead of kept in state, so it cannot fall out of step with the search
  // or the candidates.
  const listed = filterCandidates(candidates, search);
  return (
    <DraggableSheet label={`${label} de su almacén`} initial={0.8} max={0.95} onClose={() => onClose(null)}>
      <Box sx={{ px: 2, pb: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography variant="h6" sx={{ fontWeight: 'bold' }}>{`${label} de su almacén`}</Typography>
        <Typography variant="body2" color="text.secondary">
          Elija el material y el serial que va a instalar. Los datos del material se copian a los campos del formulario.
        </Typography>
        <RoundedSearchField hint="Buscar por código, tecnología o potencia" onChanged={setSearch} />
      </Box>
      {listed.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}>
          <Typography color="text.secondary">{`No tiene ${plural} asignados en su almacén. Si acaba de recibirlos, conéctese para actualizar.`}</Typography>
        </Box>
      ) : (
        <List sx={{ overflowY: 'auto', flex: 1, minHeight: 0 }}>
          {listed.map((h) => (
            <HoldingRow key={h.materialId} holding={h} onChoose={onClose} />
          ))}
        </List>
      )}
    </DraggableSheet>
  );
}

/** The technician's held units of the element class; the unit tapped, or null when dismissed. */
export function showLuminariaAlmacenSheet(
  context: Pick<ViewContext, 'store'>,
  holdings: readonly HeldMaterial[],
  assetClass: string,
  label: string,
  plural: string,
): Promise<LuminariaElegida | null> {
  // Computed once, before the dialog opens: holdings refreshed later do not change a sheet already
  // on screen.
  const candidates = warehouseCandidates(holdings, assetClass);
  // The dialog's close function is passed straight in as onClose, so whatever the sheet hands it
  // is the result. The null backValue makes going back count as a dismissal, the same as closing
  // the sheet.
  return showDialog<LuminariaElegida | null>(
    context.store,
    (close) => <LuminariaSheet candidates={candidates} label={label} plural={plural} onClose={close} />,
    { backValue: null },
  );
}
