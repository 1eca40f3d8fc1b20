// Layer properties are given in camelCase; the style language wants them kebab-case and split
// into layout and paint.
import type { LayerProperties } from '@/core/map/map_types';

/**
 * Names are compared after conversion, so they are listed in kebab-case. Anything missing here is
 * treated as paint, so a new layout property must be added.
 */
const LAYOUT = new Set([
  'icon-image',
  'icon-size',
  'icon-rotate',
  'icon-rotation-alignment',
  'icon-allow-overlap',
  'icon-ignore-placement',
  'icon-anchor',
  'text-field',
  'text-font',
  'text-size',
  'visibility',
]);

/**
 * Puts a hyphen before each capital and lowers it: iconAllowOverlap becomes icon-allow-overlap.
 */
export function styleName(camel: string): string {
  return camel.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

export function splitLayerProperties(properties: LayerProperties): { name: string; value: unknown; layout: boolean }[] {
  return Object.entries(properties)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => {
      const name = styleName(key);
      return { name, value, layout: LAYOUT.has(name) };
    });
}

export function layerPaintAndLayout(properties: LayerProperties) {
  const paint: Record<string, unknown> = {};
  const layout: Record<string, unknown> = {};
  // With iconSize 1 and textColor red, layout gets icon-size and paint gets text-color.
  for (const { name, value, layout: isLayout } of splitLayerProperties(properties)) (isLayout ? layout : paint)[name] = value;
  return { paint, layout };
}
