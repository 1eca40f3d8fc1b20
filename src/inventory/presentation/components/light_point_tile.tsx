import { ListItemButton, ListItemIcon, ListItemText, styled } from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import type { LightPoint } from '@/inventory/domain/entities/light_point';

/** Row heights of a two- and a three-line tile; the virtualised list sizes rows by them. */
export const TILE_HEIGHT = 72;
export const THREE_LINE_TILE_HEIGHT = 88;

export const tileHeight = (point: LightPoint) => (point.luminariaDetalle === null ? TILE_HEIGHT : THREE_LINE_TILE_HEIGHT);

export const pointTitle = (point: LightPoint) => point.codigo || 'Sin código';

export interface LightPointTileProps {
  point: LightPoint;
  onTap: () => void;
}

// Styled once rather than through `sx`: a search answer draws a screenful of new rows, and each
// row resolving its `sx` against the theme was most of that drawing on a slow phone.
const TwoLineButton = styled(ListItemButton)({ height: TILE_HEIGHT, alignItems: 'center' });
const ThreeLineButton = styled(ListItemButton)({ height: THREE_LINE_TILE_HEIGHT, alignItems: 'center' });
const TileIcon = styled(ListItemIcon)({ minWidth: 40 });
const Summary = styled('span')({ whiteSpace: 'pre-line', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' });

export function LightPointTile({ point, onTap }: LightPointTileProps) {
  const Button = point.luminariaDetalle === null ? TwoLineButton : ThreeLineButton;
  return (
    <Button onClick={onTap}>
      <TileIcon>
        <LightbulbOutlinedIcon />
      </TileIcon>
      <ListItemText primary={pointTitle(point)} secondary={<Summary>{point.resumen}</Summary>} />
      <ChevronRightIcon color="action" />
    </Button>
  );
}
