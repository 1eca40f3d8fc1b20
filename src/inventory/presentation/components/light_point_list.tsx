import { memo, useRef } from 'react';
import { Box, Divider, styled } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { LightPoint } from '@/inventory/domain/entities/light_point';
import { LightPointTile, pointTitle, tileHeight } from '@/inventory/presentation/components/light_point_tile';

export interface LightPointListProps {
  points: readonly LightPoint[];
  onTap: (point: LightPoint) => void;
}

const DIVIDER = 1;

interface RowProps {
  point: LightPoint;
  last: boolean;
  onTap: (point: LightPoint) => void;
}

function Row({ point, last, onTap }: RowProps) {
  return (
    <>
      <LightPointTile point={point} onTap={() => onTap(point)} />
      {!last && <Divider />}
    </>
  );
}

/**
 * Each search answer brings new point objects, mostly of the points already shown: a row that
 * shows the same texts is not drawn again, so a keystroke costs only the rows that changed.
 */
const SameRow = memo(
  Row,
  (a, b) =>
    a.onTap === b.onTap &&
    a.last === b.last &&
    a.point.id === b.point.id &&
    pointTitle(a.point) === pointTitle(b.point) &&
    a.point.resumen === b.point.resumen &&
    tileHeight(a.point) === tileHeight(b.point),
);

// Styled once; each row's offset and the list's height go in `style`: through `sx` every new
// offset (each scroll step, each answer) was a new class inserted into the page's styles.
const Spacer = styled('div')({ position: 'relative' });
const Placed = styled('div')({ position: 'absolute', top: 0, left: 0, right: 0 });

/**
 * Only the rows on screen (and a few around them) are in the page, so long results scroll
 * smoothly. Give it a stable `onTap`: the rows are kept while their texts stay the same.
 */
export const LightPointList = memo(function LightPointList({ points, onTap }: LightPointListProps) {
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
      <Spacer style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const point = points[item.index];
          return (
            <Placed key={item.key} role="listitem" style={{ transform: `translateY(${item.start}px)` }}>
              <SameRow point={point} last={item.index === points.length - 1} onTap={onTap} />
            </Placed>
          );
        })}
      </Spacer>
    </Box>
  );
});
