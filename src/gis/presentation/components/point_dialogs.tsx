/*
 * Builds three overlays for light points: a dialog with a point's properties, a yes-or-no
 * confirmation and a bottom sheet for choosing one of several points. The components only render
 * and report through a callback. The matching `show` functions mount them with `showDialog` and
 * tie that callback to `close`, so the answer becomes the result of the promise. The rows come
 * ready from the `point_info` functions and are only laid out here.
 */
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Drawer,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import type { ReactNode } from 'react';
import { showDialog } from '@/core/router/dialog_host';
import type { AppStore } from '@/core/services/app_store';
import { pickConfirmRows, pointInfoHeadRows, pointInfoTailRows, poleNote, type InfoRow } from '@/gis/domain/point_info';
import type { LightPoint } from '@/inventory/domain/entities/light_point';

/**
 * The fixed label width lines the values up in a column across rows. `break-word` wraps a long
 * value without spaces instead of letting it widen the dialog.
 */
function PointInfoRow({ row }: { row: InfoRow }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.5 }}>
      <Typography variant="body2" sx={{ width: 120, flexShrink: 0, fontWeight: 600 }}>
        {row.label}
      </Typography>
      <Typography variant="body2" sx={{ flex: 1, wordBreak: 'break-word' }}>
        {row.value}
      </Typography>
    </Box>
  );
}

/**
 * The index is part of the key because two rows may carry the same label, and React needs keys to
 * be unique among siblings.
 */
const rowsOf = (rows: readonly InfoRow[]) => rows.map((row, i) => <PointInfoRow key={`${row.label}-${i}`} row={row} />);

export interface PointInfoDialogProps {
  point: LightPoint;
  /**
   * Only the length is used, for the note under the rows.
   */
  group: readonly LightPoint[];
  /** The point's circuit section, drawn between the luminaire rows and the other properties. */
  circuit?: ReactNode;
  onClose: () => void;
}

/**
 * The title uses `||`, so an empty `codigo` falls back to the generic text just as a missing one
 * does.
 */
export function PointInfoDialog({ point, group, circuit, onClose }: PointInfoDialogProps) {
  const note = poleNote(group.length);
  return (
    <Dialog open onClose={onClose} fullWidth scroll="paper" aria-labelledby="point-info-title">
      <DialogTitle id="point-info-title">{point.codigo || 'Punto Lumínico'}</DialogTitle>
      <DialogContent dividers>
        {rowsOf(pointInfoHeadRows(point))}
        {circuit}
        {rowsOf(pointInfoTailRows(point))}
        {note && (
          <Typography variant="caption" component="p" sx={{ mt: 1 }}>
            {note}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cerrar</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * `close` is wrapped so that it is called without arguments; passed directly, it would receive the
 * click event as its result.
 */
export function showPointInfoDialog(store: AppStore, point: LightPoint, group: readonly LightPoint[], circuit?: ReactNode): Promise<void> {
  return showDialog<void>(store, (close) => <PointInfoDialog point={point} group={group} circuit={circuit} onClose={() => close()} />, {
    backValue: undefined,
  });
}

/**
 * Clicking outside, pressing Escape and `Cerrar` all answer false; only the contained button
 * answers true.
 */
export function PickConfirmDialog({ point, onAnswer }: { point: LightPoint; onAnswer: (yes: boolean) => void }) {
  return (
    <Dialog open onClose={() => onAnswer(false)} fullWidth aria-labelledby="pick-confirm-title">
      <DialogTitle id="pick-confirm-title">{point.codigo || 'Punto lumínico'}</DialogTitle>
      <DialogContent dividers>{rowsOf(pickConfirmRows(point))}</DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Cerrar</Button>
        <Button variant="contained" disableElevation onClick={() => onAnswer(true)}>
          Elegir este punto
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * `close` serves directly as `onAnswer`, so the boolean is the result. The `backValue` equals a
 * refusal, which leaves callers just two outcomes to handle.
 */
export function showPickConfirmDialog(store: AppStore, point: LightPoint): Promise<boolean> {
  return showDialog<boolean>(store, (close) => <PickConfirmDialog point={point} onAnswer={close} />, { backValue: false });
}

/**
 * Answers with the very object taken from `points`, or null when the sheet is dismissed. The
 * points keep the order they are given in, and their ids must be unique because they serve as
 * keys. `pre-line` keeps the line breaks inside `resumen`.
 */
export function PointChooserSheet({
  points,
  title,
  onChoose,
}: {
  points: readonly LightPoint[];
  title: string;
  onChoose: (point: LightPoint | null) => void;
}) {
  return (
    <Drawer anchor="bottom" open onClose={() => onChoose(null)} slotProps={{ paper: { sx: { maxHeight: '90vh' } } }}>
      <Typography variant="h6" component="h2" sx={{ px: 2, pt: 2 }}>
        {title}
      </Typography>
      <List>
        {points.map((point) => (
          <ListItemButton key={point.id} onClick={() => onChoose(point)}>
            <ListItemIcon>
              <LightbulbOutlinedIcon />
            </ListItemIcon>
            <ListItemText primary={point.codigo || 'Sin código'} secondary={point.resumen} slotProps={{ secondary: { sx: { whiteSpace: 'pre-line' } } }} />
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  );
}

/**
 * An empty `points` still opens the sheet with its title alone, and the answer can then only be
 * null.
 */
export function showPointChooserSheet(store: AppStore, points: readonly LightPoint[], title: string): Promise<LightPoint | null> {
  return showDialog<LightPoint | null>(store, (close) => <PointChooserSheet points={points} title={title} onChoose={close} />, {
    backValue: null,
  });
}
