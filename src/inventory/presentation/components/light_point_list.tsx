import { useRef } from 'react';
import { Box, Divider } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { LightPoint } from '@/inventory/domain/entities/light_point';
import { LightPointTile, tileHeight } from '@/inventory/presentation/components/light_point_tile';

export interface LightPointListProps {
  points: readonly LightPoint[];
  onTap: (point: LightPoint) => void;
}

const DIVIDER = 1;

/** Only the rows on screen (and a few around them) are in the page, so long results scroll smoothly. */
export function LightPointList({ points, onTap }: LightPointListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: points.length,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => tileHeight(points[index]) + DIVIDER,
    getItemKey: (index) => points[index].id,
    overscan: 6,
    // Before the first measure (and where nothing is laid out) assume a phone-sized screen.
    initialRect: { width: 360, height: 640 },
  });
  return (
    <Box ref={scroller} role="list" aria-label="Puntos Lumínicos" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const point = points[item.index];
          return (
            <Box
              key={item.key}
              role="listitem"
              sx={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${item.start}px)` }}
            >
              <LightPointTile point={point} onTap={() => onTap(point)} />
              {item.index < points.length - 1 && <Divider />}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
