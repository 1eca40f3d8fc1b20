/*
 * Draws the census symbols used on the map and in its legend, and opens two bottom sheets: one to
 * choose among records at the same spot, the other to show or hide censuses. Markers and legend
 * icons take their outline from `shapeCorners` and their fill from `censusCss`, so a census looks
 * alike in both. The sheets open through `showDialog` and settle its promise when closed. The
 * census sheet reads a model that changes outside React and redraws when its `version` does.
 */
import { useSyncExternalStore } from 'react';
import { Box, Checkbox, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { useAtomValue } from 'jotai';
import { DraggableSheet } from '@/core/components/draggable_sheet';
import { renderPng } from '@/core/map/marker_images';
import { showDialog } from '@/core/router/dialog_host';
import type { AppStore } from '@/core/services/app_store';
import { streamValueOr } from '@/core/services/stream_state';
import { censoPrecargadoConteosProvider } from '@/censos/application/censo_providers';
import { censusCss } from '@/censos/application/census_colour';
import { shapeCorners } from '@/censos/application/census_map_geometry';
import type { PuntoMapa } from '@/censos/application/census_map_model';
import type { CensoDefinition } from '@/censos/domain/entities/censo_models';

/**
 * The few canvas calls that `tracePath` needs, so it does not depend on a full drawing context.
 */
type Path = { beginPath(): void; moveTo(x: number, y: number): void; lineTo(x: number, y: number): void; arc(x: number, y: number, r: number, a: number, b: number): void; closePath(): void };

/**
 * Leaves a closed path on the context without painting it; the caller fills and strokes. Null
 * corners stand for a circle, and a list of corners must hold at least one point, as the first is
 * read directly.
 */
function tracePath(ctx: Path, forma: string, cx: number, cy: number, r: number): void {
  ctx.beginPath();
  const corners = shapeCorners(forma, cx, cy, r);
  if (corners === null) ctx.arc(cx, cy, r, 0, Math.PI * 2);
  else {
    ctx.moveTo(corners[0][0], corners[0][1]);
    for (const [x, y] of corners.slice(1)) ctx.lineTo(x, y);
  }
  ctx.closePath();
}

/** The 64-pixel marker image of a census: its shape filled with its colour, outlined in white, a white dot for reviewed records. */
export function renderCensusMarker(forma: string, color: string, dot: boolean): Promise<Uint8Array> {
  return renderPng(64, (ctx) => {
    // Centre and radius in pixels: 23.04 is 0.36 of the 64-pixel side. Half of the 5-pixel outline
    // falls outside the path, so a circle reaches 25.54 from the centre and stays within the 32
    // available.
    tracePath(ctx, forma, 32, 32, 23.04);
    ctx.fillStyle = censusCss(color);
    ctx.fill();
    ctx.strokeStyle = '#FFFFFF';
    ctx.lineWidth = 5;
    ctx.lineJoin = 'round';
    // Stroked after the fill, so the full width of the outline stays visible; the other way round,
    // the colour would cover its inner half.
    ctx.stroke();
    if (dot) {
      // A new path is needed here: the shape is still the current one, and filling it along with
      // the dot would paint the whole marker white. The dot's radius, 7.3728, is 0.32 of the
      // shape's.
      ctx.beginPath();
      ctx.arc(32, 32, 7.3728, 0, Math.PI * 2);
      ctx.fillStyle = '#FFFFFF';
      ctx.fill();
    }
  });
}

/** The legend icon of a census: its shape in its colour, no outline. */
export function ShapeIcon({ forma, color, size = 22 }: { forma: string; color: string; size?: number }) {
  // At the default size of 22 the radius is 9.9 around a centre of 11, which leaves a margin of
  // 1.1 on each side.
  const r = 0.45 * size;
  const c = size / 2;
  const corners = shapeCorners(forma, c, c, r);
  const fill = censusCss(color);
  return (
    <svg width={size} height={size} aria-hidden="true">
      {corners === null ? <circle cx={c} cy={c} r={r} fill={fill} /> : <polygon points={corners.map(([x, y]) => `${x},${y}`).join(' ')} fill={fill} />}
    </svg>
  );
}

/** The chooser among records drawn at one spot; the chosen one, or null. */
export function showPointChooser(store: AppStore, title: string, points: readonly PuntoMapa[]): Promise<PuntoMapa | null> {
  // A tap on a row closes with that point; dismissing the sheet or going back gives null. Row keys
  // join census and server id, since the points can belong to different censuses whose server ids
  // might coincide.
  return showDialog<PuntoMapa | null>(
    store,
    (close) => (
      <DraggableSheet label={title} onClose={() => close(null)} initial={0.5} max={0.6}>
        <Typography variant="h6" sx={{ px: 2, pb: 1 }}>
          {title}
        </Typography>
        <List dense>
          {points.map((point) => (
            <ListItemButton key={`${point.censoId}:${point.serverId}`} onClick={() => close(point)}>
              <ListItemIcon sx={{ minWidth: 36 }}>
                <ShapeIcon forma={point.forma} color={point.color} />
              </ListItemIcon>
              <ListItemText primary={point.titulo} secondary={point.censoNombre} slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }} />
              {point.sinRevisar ? <RadioButtonUncheckedIcon sx={{ fontSize: 18 }} color="disabled" /> : <CheckCircleIcon sx={{ fontSize: 18 }} color="success" />}
            </ListItemButton>
          ))}
        </List>
      </DraggableSheet>
    ),
    { backValue: null },
  );
}

/**
 * A component of its own because each census needs its own counts subscription, and hooks cannot
 * be called inside the sheet's loop. The whole row is the control: the checkbox only mirrors
 * `shown` and is skipped by the Tab key.
 */
function CensusRow({ censo, shown, inRadius, onToggle }: { censo: CensoDefinition; shown: boolean; inRadius: number; onToggle: () => void }) {
  const counts = streamValueOr(useAtomValue(censoPrecargadoConteosProvider(censo.serverId)), {});
  // Adds up the counts of all review states: 2 and 3 give 5. Until the counts arrive the object is
  // empty and the total is 0.
  const total = Object.values(counts).reduce((sum, n) => sum + n, 0);
  return (
    <ListItemButton onClick={onToggle}>
      <ListItemIcon sx={{ minWidth: 36 }}>
        <Checkbox edge="start" checked={shown} tabIndex={-1} slotProps={{ input: { 'aria-label': censo.nombre } }} />
      </ListItemIcon>
      <ListItemText primary={censo.nombre} secondary={`${total} registros · ${inRadius} en el radio`} />
      <ShapeIcon forma={censo.estiloMapa.forma} color={censo.estiloMapa.color} />
    </ListItemButton>
  );
}

/**
 * The link between the map page and the open sheet. It is a live object that the sheet reads on
 * each redraw, not a snapshot, so a change shows only if the listeners are called and `version`
 * differs.
 */
export interface CensusSheetModel {
  readonly censos: readonly CensoDefinition[];
  /**
   * Server ids of the censuses switched off; an id that is absent counts as shown.
   */
  hidden: ReadonlySet<string>;
  inRadius(censoId: string): number;
  toggle(censoId: string): void;
  /**
   * Handed over as a bare function, so it must work without `this`. It should also keep its
   * identity, or React unsubscribes and subscribes again on each render.
   */
  subscribe(listener: () => void): () => void;
  /** Changes whenever the sheet should redraw. */
  readonly version: number;
}

function CensusSheet({ model, onClose }: { model: CensusSheetModel; onClose: () => void }) {
  // The returned version is not used; the call is here to redraw the sheet, which then reads
  // `hidden` and `inRadius` afresh.
  useSyncExternalStore(model.subscribe, () => model.version);
  return (
    <DraggableSheet label="Censos del grupo" onClose={onClose} initial={0.5} max={0.6}>
      <Typography variant="h6" sx={{ px: 2, pb: 1 }}>
        Censos del grupo
      </Typography>
      {model.censos.length === 0 ? (
        <Typography sx={{ px: 2 }}>—</Typography>
      ) : (
        <List dense>
          {model.censos.map((censo) => (
            <CensusRow key={censo.serverId} censo={censo} shown={!model.hidden.has(censo.serverId)} inRadius={model.inRadius(censo.serverId)} onToggle={() => model.toggle(censo.serverId)} />
          ))}
        </List>
      )}
      <Box sx={{ height: 16 }} />
    </DraggableSheet>
  );
}

/**
 * Settles with no value however the sheet is closed, since each toggle has already been applied to
 * the model.
 */
export function showCensusSheet(store: AppStore, model: CensusSheetModel): Promise<void> {
  return showDialog<void>(store, (close) => <CensusSheet model={model} onClose={() => close()} />, { backValue: undefined });
}
