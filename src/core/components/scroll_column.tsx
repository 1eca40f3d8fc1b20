import type { ReactNode } from 'react';
import { Box } from '@mui/material';

/**
 * The scrolling body of a page: a column that takes the height left under the app bar and scrolls.
 * Its children keep their own height; in a flex column they would otherwise shrink to make room, and
 * a card (whose overflow is hidden) shrinks to nothing, taking its buttons with it.
 */
export function ScrollColumn({ gap = 2, children }: { gap?: number; children: ReactNode }) {
  return <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap, overflowY: 'auto', flex: 1, minHeight: 0, '& > *': { flexShrink: 0 } }}>{children}</Box>;
}
