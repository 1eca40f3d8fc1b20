import { ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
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

export function LightPointTile({ point, onTap }: LightPointTileProps) {
  return (
    <ListItemButton onClick={onTap} sx={{ height: tileHeight(point), alignItems: 'center' }}>
      <ListItemIcon sx={{ minWidth: 40 }}>
        <LightbulbOutlinedIcon />
      </ListItemIcon>
      <ListItemText
        primary={pointTitle(point)}
        secondary={point.resumen}
        slotProps={{
          secondary: {
            sx: { whiteSpace: 'pre-line', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' },
          },
        }}
      />
      <ChevronRightIcon color="action" />
    </ListItemButton>
  );
}
