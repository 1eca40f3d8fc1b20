import { useEffect, useRef } from 'react';
import { dibujarMarcadorUbicacion } from '@/core/map/marker_images';

export interface MarcadorUbicacionVistaProps {
  readonly shape: string;
  readonly colour: string;
  /** Side in CSS pixels. */
  readonly size: number;
  readonly opacity?: number;
}

/** The live preview of the position marker, drawn with the same routine as the map image. */
export function MarcadorUbicacionVista({ shape, colour, size, opacity = 1 }: MarcadorUbicacionVistaProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Drawn at device pixels so the preview is as sharp as the map's marker.
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const side = Math.round(size * ratio);

  useEffect(() => {
    const element = canvas.current;
    if (!element?.getContext('2d')) return;
    dibujarMarcadorUbicacion(element, shape, colour, side);
  }, [shape, colour, side]);

  return (
    <canvas
      ref={canvas}
      width={side}
      height={side}
      aria-hidden
      data-testid="marcador-ubicacion"
      style={{ width: size, height: size, opacity: Math.min(1, Math.max(0, opacity)) }}
    />
  );
}
