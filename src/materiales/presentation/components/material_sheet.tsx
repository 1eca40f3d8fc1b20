/*
 * Shows one material in a bottom sheet with its quantity, its serials and its own movement
 * history. The sheet is handed to the dialog host with a close callback, and both the drawer's own
 * close request and a downward drag end in that callback. Quantity and serials come from the
 * holding given at opening, while the history is read through the loader passed along with it.
 */
import { useRef, useState, type TouchEvent } from 'react';
import { Box, Chip, Drawer, Typography } from '@mui/material';
import { showDialog } from '@/core/router/dialog_host';
import type { AppStore } from '@/core/services/app_store';
import { withOpacity } from '@/core/theme/app_theme';
import { holdingQtyText } from '@/materiales/application/materials_view';
import type { MaterialHolding } from '@/work_orders/domain/entities/material_holding';
import { MaterialHistoryView, type LoadHistory } from '@/materiales/presentation/components/material_history_view';

const green = '#10B981';

export function Pill({ text }: { text: string }) {
  return (
    <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: '12px', fontSize: 12.5, fontWeight: 700, color: green, backgroundColor: withOpacity(green, 0.15), whiteSpace: 'nowrap' }}>
      {text}
    </Box>
  );
}

/** A material's sheet over the page; closed by a tap outside, a drag down or the system back action. */
export function showMaterialSheet(store: AppStore, holding: MaterialHolding, load: LoadHistory): Promise<void> {
  return showDialog<void>(store, (close) => <MaterialSheet holding={holding} load={load} onClose={() => close()} />, { backValue: undefined });
}

/** Opens at 70 % of the screen; dragging the handle up takes it to 95 %, down back to 70 % or closed. */
function MaterialSheet({ holding, load, onClose }: { holding: MaterialHolding; load: LoadHistory; onClose: () => void }) {
  const [tall, setTall] = useState(false);
  // Vertical position in pixels where the drag began, or null when no drag is under way. A ref is
  // enough because nothing on screen depends on it during the drag.
  const start = useRef<number | null>(null);
  const onTouchStart = (event: TouchEvent) => {
    start.current = event.touches[0].clientY;
  };
  const onTouchEnd = (event: TouchEvent) => {
    if (start.current === null) return;
    // The lifted finger is no longer in touches at this point, so its last position comes from
    // changedTouches. The axis grows downwards: from 600 to 540 gives -60, an upward drag.
    const moved = event.changedTouches[0].clientY - start.current;
    start.current = null;
    // Movements of up to 40 pixels either way are ignored, so a plain tap on the handle changes
    // nothing.
    if (moved < -40) setTall(true);
    else if (moved > 40) {
      // Downward drags go one step at a time: the first brings a tall sheet back to 70 %, and the
      // next one closes it.
      if (tall) setTall(false);
      else onClose();
    }
  };
  // Unlike the drag, this closes the sheet from either height in one go.
  const close = () => {
    setTall(false);
    onClose();
  };
  // The drawer is open for as long as it is mounted, so it goes away when its host removes it
  // after onClose. The touch handlers sit on the handle outside the scrolling box, so scrolling
  // the content does not resize the sheet. That box needs minHeight 0 to shrink below its content
  // and scroll inside the fixed height.
  return (
    <Drawer anchor="bottom" open onClose={close} slotProps={{ paper: { sx: { height: tall ? '95vh' : '70vh', borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}>
      <Box role="dialog" aria-label={holding.materialDescripcion} sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Box onTouchStart={onTouchStart} onTouchEnd={onTouchEnd} sx={{ py: 1.5, display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
          <Box sx={{ width: 32, height: 4, borderRadius: 2, backgroundColor: 'action.disabled' }} />
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 3 }}>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
            {holding.materialDescripcion}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {holding.materialCodigo}
            {holding.materialTipo ? ` · ${holding.materialTipo}` : ''}
          </Typography>
          <Box sx={{ my: 1 }}>
            <Pill text={`Tengo ahora: ${holdingQtyText(holding)}`} />
          </Box>
          {holding.isSerialized && holding.units.length > 0 && (
            <Box component="section" aria-label="Seriales a mi cargo" sx={{ my: 1 }}>
              <Typography sx={{ fontWeight: 600 }}>{`Seriales a mi cargo (${holding.units.length})`}</Typography>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.5 }}>
                {holding.units.map((unit) => (
                  <Chip key={unit.id} size="small" label={unit.numero} />
                ))}
              </Box>
            </Box>
          )}
          <Typography variant="subtitle2" component="h3" sx={{ fontWeight: 700, mt: 2 }}>
            Movimientos de este material
          </Typography>
          <Typography variant="body2" color="text.secondary">
            Lo que he recibido, devuelto o instalado de este material (incluye lo que ya no tengo).
          </Typography>
          <MaterialHistoryView materialId={holding.materialId} inSheet load={load} />
        </Box>
      </Box>
    </Drawer>
  );
}
