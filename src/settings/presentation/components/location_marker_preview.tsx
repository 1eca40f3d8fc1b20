/*
 * Draws the position marker as an inline SVG on a fixed 24 by 24 grid, scaled by the width and
 * height given. The stored colour text goes through markerColorFromHex first, and shapeOf then
 * picks the figure and paints it with that fill. It holds no state, so the same props give the
 * same picture.
 */
import type { ReactNode } from 'react';
import { markerColorFromHex } from '@/settings/presentation/settings_choices';

export interface LocationMarkerPreviewProps {
  /** One of the marker shape ids; an unknown id is drawn as the dot with halo. */
  shape: string;
  /** The stored colour text ("#2563EB"). */
  color: string;
  /** Width and height in logical pixels. */
  size: number;
  opacity?: number;
}

/**
 * White edge spread onto the solid figures so they stand out from what lies behind; the diana
 * rings do without it because their own stroke carries the fill colour.
 */
const outline = { stroke: '#FFFFFF', strokeWidth: 1.5, strokeLinejoin: 'round' as const };

function shapeOf(shape: string, fill: string): ReactNode {
  switch (shape) {
    case 'diana':
      return (
        <>
          <circle cx="12" cy="12" r="10" fill="none" stroke={fill} strokeWidth="2.5" />
          <circle cx="12" cy="12" r="5.5" fill="none" stroke={fill} strokeWidth="2.5" />
          <circle cx="12" cy="12" r="2" fill={fill} />
        </>
      );
    case 'persona':
      return (
        <>
          <circle cx="12" cy="6.5" r="4" fill={fill} {...outline} />
          <path d="M4 22c0-5 3.6-8.5 8-8.5s8 3.5 8 8.5z" fill={fill} {...outline} />
        </>
      );
    case 'flecha':
      return <polygon points="12,2 20.5,21.5 12,17 3.5,21.5" fill={fill} {...outline} />;
    case 'pin':
      return (
        <>
          <path d="M12 1.5C7.9 1.5 4.8 4.6 4.8 8.7c0 5.4 7.2 13.8 7.2 13.8s7.2-8.4 7.2-13.8c0-4.1-3.1-7.2-7.2-7.2z" fill={fill} {...outline} />
          <circle cx="12" cy="8.7" r="2.6" fill="#FFFFFF" />
        </>
      );
    case 'estrella':
      return <polygon points="12,1.8 15,8.6 22.4,9.3 16.8,14.2 18.4,21.5 12,17.7 5.6,21.5 7.2,14.2 1.6,9.3 9,8.6" fill={fill} {...outline} />;
    case 'rombo':
      return <polygon points="12,1.5 22.5,12 12,22.5 1.5,12" fill={fill} {...outline} />;
    case 'cuadrado':
      return <rect x="3.5" y="3.5" width="17" height="17" rx="2.5" fill={fill} {...outline} />;
    // There is no case for "punto", so it lands here together with unknown ids such as "hexagono".
    default:
      return (
        <>
          <circle cx="12" cy="12" r="11" fill={fill} opacity="0.25" />
          <circle cx="12" cy="12" r="6" fill={fill} stroke="#FFFFFF" strokeWidth="2" />
        </>
      );
  }
}

/** How the user's own position is drawn on the maps, for the settings to show. */
export function LocationMarkerPreview({ shape, color, size, opacity = 1 }: LocationMarkerPreviewProps) {
  // Opacity is clamped before use: 1.4 becomes 1 and -0.2 becomes 0. data-shape keeps the id as
  // received, even when the fallback figure is drawn.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role="img"
      aria-label={`Marcador ${shape}`}
      data-shape={shape}
      style={{ opacity: Math.min(1, Math.max(0, opacity)), display: 'block', overflow: 'visible' }}
    >
      {shapeOf(shape, markerColorFromHex(color))}
    </svg>
  );
}
