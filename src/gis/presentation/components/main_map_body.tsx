/*
 * Draws the controls around and over the main map: the app bar with its actions, a status card, a
 * centre mark and a column of floating buttons. The map itself is not touched here: clicks go out
 * through callbacks, while the busy flag, status text and centre come in as props. The only state
 * kept is the anchor of the overflow menu. The card, the mark and the buttons are positioned
 * absolutely, so they need a positioned ancestor that covers the map.
 */
import { useState, type ReactNode } from 'react';
import { Box, Button, Card, CircularProgress, Fab, IconButton, ListItemIcon, Menu, MenuItem, Tooltip, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import DownloadIcon from '@mui/icons-material/Download';
import LayersOutlinedIcon from '@mui/icons-material/LayersOutlined';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import RefreshIcon from '@mui/icons-material/Refresh';
import { BrandedAppBar } from '@/core/components/branded_app_bar';
import type { LatLng } from '@/core/map/map_types';

export const BROWSE_TITLE = 'Mapa';
export const PICK_TITLE = 'Toca un punto para seleccionarlo';

/**
 * The handlers are passed on as bare function references, as in `onClick={commands.onRefresh}`, so
 * an implementation must not rely on `this`.
 */
export interface MainMapCommands {
  onDownloadArea(): void;
  onZonas(): void;
  onDownloadBasemap(): void;
  onClearDownloaded(): void;
  onManageRegions(): void;
  onCenterOnUser(): void;
  onRefresh(): void;
  onOpenSelector(): void;
  onShowPrecision(): void;
}

/**
 * Pick mode drops the actions even when `commands` is given; without `commands` the browse title
 * stands alone as well.
 */
export function MainMapAppBar({ pickMode, busy, commands }: { pickMode: boolean; busy: boolean; commands?: MainMapCommands }) {
  // The element the menu hangs from doubles as its open flag, with null for closed. The hook
  // stands before the early return because React needs the same hooks on every render, and
  // `pickMode` can change between renders.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  if (pickMode || !commands) return <BrandedAppBar title={pickMode ? PICK_TITLE : BROWSE_TITLE} />;
  // The `span` is there for the tooltip: a disabled button fires no mouse events, so MUI's Tooltip
  // needs another element to listen on. The label is also the React key, so two actions of the bar
  // must not share one.
  const action = (label: string, icon: ReactNode, onClick: () => void, disabled: boolean) => (
    <Tooltip key={label} title={label}>
      <span>
        <IconButton aria-label={label} disabled={disabled} onClick={onClick} color="inherit">
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
  const menuItem = (label: string, icon: ReactNode, onClick: () => void) => (
    <MenuItem
      onClick={() => {
        // MUI does not close a menu when an item is clicked, so it is done here, before the
        // command opens anything of its own.
        setMenu(null);
        onClick();
      }}
    >
      <ListItemIcon>{icon}</ListItemIcon>
      {label}
    </MenuItem>
  );
  // While busy, both downloads and the overflow button are disabled. `Zonas` gets a fixed false
  // and stays usable.
  return (
    <BrandedAppBar
      title={BROWSE_TITLE}
      actions={[
        action('Descargar Área', <DownloadIcon />, commands.onDownloadArea, busy),
        action('Zonas', <LayersOutlinedIcon />, commands.onZonas, false),
        action('Descargar Mapa Offline', <MapOutlinedIcon />, commands.onDownloadBasemap, busy),
        <span key="menu">
          <IconButton aria-label="Más opciones" disabled={busy} onClick={(e) => setMenu(e.currentTarget)} color="inherit">
            <MoreVertIcon />
          </IconButton>
          <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
            {menuItem('Limpiar datos descargados', <DeleteOutlineIcon fontSize="small" />, commands.onClearDownloaded)}
            {menuItem('Mapas descargados', <MapOutlinedIcon fontSize="small" />, commands.onManageRegions)}
          </Menu>
        </span>,
      ]}
    />
  );
}

export interface MapTopCardProps {
  busy: boolean;
  /**
   * Only null falls back to the default text; an empty string would be shown as it is.
   */
  status: string | null;
  centre: LatLng;
  onCentreTapped: () => void;
  /** While a basemap download runs: its "Cancelar". */
  onCancelDownload?: (() => void) | undefined;
}

/**
 * `minWidth: 0` lets the status text shrink below its natural width, so that `noWrap` can cut it
 * with an ellipsis and leave room for the button and the coordinates. The centre is rounded to
 * four decimals: 4.71234 is shown as 4.7123.
 */
export function MapTopCard({ busy, status, centre, onCentreTapped, onCancelDownload }: MapTopCardProps) {
  return (
    <Card sx={{ position: 'absolute', top: 12, left: 12, right: 12, px: 1.5, py: 1, display: 'flex', alignItems: 'center', gap: 1 }}>
      {busy && <CircularProgress size={14} aria-label="Trabajando" />}
      <Typography variant="body2" noWrap sx={{ flex: 1, minWidth: 0 }} data-testid="map-status">
        {status ?? 'Centro de búsqueda'}
      </Typography>
      {onCancelDownload && (
        <Button size="small" variant="text" onClick={onCancelDownload} sx={{ width: 'auto', minWidth: 0, flexShrink: 0 }}>
          Cancelar
        </Button>
      )}
      <Typography variant="body2" component="button" onClick={onCentreTapped} sx={{ border: 0, background: 'none', p: 0, cursor: 'pointer', color: 'inherit' }}>
        {`${centre.lat.toFixed(4)}, ${centre.lng.toFixed(4)}`}
      </Typography>
    </Card>
  );
}

/**
 * The shift by half its own size puts the middle of the icon, not its corner, on the middle of the
 * container. `pointerEvents: 'none'` lets drags and taps through to the map below.
 */
export function CentreCross() {
  return (
    <Box sx={{ position: 'absolute', top: '50%', left: '50%', transform: 'translate(-50%, -50%)', pointerEvents: 'none', color: '#1C1B1F', display: 'flex' }}>
      <AddIcon sx={{ fontSize: 32 }} />
    </Box>
  );
}

/**
 * Only the refresh button waits for `busy`; centring on the user and opening the selector stay
 * available.
 */
export function MapFabs({ busy, commands }: { busy: boolean; commands: Pick<MainMapCommands, 'onCenterOnUser' | 'onRefresh' | 'onOpenSelector'> }) {
  return (
    <Box sx={{ position: 'absolute', right: 16, bottom: 16, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '12px' }}>
      <Tooltip title="Volver a mi ubicación">
        <Fab size="small" aria-label="Volver a mi ubicación" onClick={commands.onCenterOnUser}>
          <MyLocationIcon />
        </Fab>
      </Tooltip>
      <Fab size="small" aria-label="Actualizar puntos cercanos" disabled={busy} onClick={commands.onRefresh}>
        <RefreshIcon />
      </Fab>
      <Fab variant="extended" color="primary" onClick={commands.onOpenSelector}>
        <LightbulbOutlinedIcon sx={{ mr: 1 }} />
        Buscar cercanos
      </Fab>
    </Box>
  );
}
