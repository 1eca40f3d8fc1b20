import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { Box, Drawer } from '@mui/material';
import { sheetZIndex } from '@/core/theme/theme_constants';

export interface DraggableSheetProps {
  onClose: () => void;
  /** Heights as fractions of the screen. */
  initial?: number;
  min?: number;
  max?: number;
  /** Labels the sheet for assistive technology. */
  label: string;
  children: ReactNode;
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** Below this height (a fraction of the screen) a sheet being dragged down is on its way out. */
const LEAVING = 0.05;

/**
 * A modal bottom sheet whose height the user drags by its handle; its content scrolls inside it.
 * Let go below its smallest height, it closes, as a tap outside does.
 */
export function DraggableSheet({ onClose, initial = 0.6, min = 0.3, max = 0.9, label, children }: DraggableSheetProps) {
  const [height, setHeight] = useState(initial);
  const dragging = useRef(false);
  const onMove = (event: PointerEvent) => {
    if (!dragging.current || window.innerHeight <= 0) return;
    setHeight(clamp((window.innerHeight - event.clientY) / window.innerHeight, LEAVING, max));
  };
  const onRelease = () => {
    if (!dragging.current) return;
    dragging.current = false;
    if (height < min) onClose();
  };
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      // Above dialogs too (see sheetZIndex).
      sx={{ zIndex: sheetZIndex }}
      slotProps={{ paper: { role: 'dialog', 'aria-label': label, sx: { height: `${height * 100}dvh`, display: 'flex', flexDirection: 'column' } } }}
    >
      <Box
        aria-hidden
        onPointerDown={(event) => {
          dragging.current = true;
          event.currentTarget.setPointerCapture(event.pointerId);
        }}
        onPointerMove={onMove}
        onPointerUp={onRelease}
        onPointerCancel={onRelease}
        sx={{ py: 1.25, display: 'flex', justifyContent: 'center', cursor: 'ns-resize', touchAction: 'none', flexShrink: 0 }}
      >
        <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'divider' }} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Drawer>
  );
}
