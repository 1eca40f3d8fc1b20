import type { SyncMode } from '@/settings/domain/entities/user_settings';

/** One entry of a drop-down: the stored value and the label shown. */
export interface Choice<T> {
  readonly value: T;
  readonly label: string;
}

const numbered = (values: readonly number[], unit: string): Choice<number>[] =>
  values.map((value) => ({ value, label: unit ? `${value} ${unit}` : String(value) }));

export const syncModeChoices: readonly Choice<SyncMode>[] = [
  { value: 'wifiOnly', label: 'Solo WiFi' },
  { value: 'wifiAndData', label: 'WiFi + Datos' },
  { value: 'automatic', label: 'Automática' },
  { value: 'manual', label: 'Manual' },
];
export const syncFrequencyChoices = numbered([1, 5, 15, 30, 60], 'min');
export const downloadSizeChoices = numbered([50, 100, 200, 500, 1000], 'MB');
export const proximityRadiusChoices = numbered([10, 20, 30, 50, 100], 'm');
export const markerSizeChoices = numbered([60, 80, 100, 130, 160, 200], '%');
export const initialZoomChoices = numbered([11, 12, 13, 14, 15, 16], '');
export const locationMarkerSizeChoices = numbered([20, 35, 50, 75, 100, 150], '%');
export const locationMarkerTransparencyChoices: readonly Choice<number>[] = [
  { value: 0, label: 'Sólido' },
  ...numbered([15, 30, 45, 60, 75], '%'),
];
export const accuracyCircleTransparencyChoices = numbered([60, 70, 80, 85, 90, 95], '%');
export const maxAccuracyChoices: readonly Choice<number>[] = [{ value: 0, label: 'Sin límite' }, ...numbered([5, 10, 20, 30, 50, 100], 'm')];

export const locationMarkerShapeChoices: readonly Choice<string>[] = [
  { value: 'punto', label: 'Punto con halo' },
  { value: 'diana', label: 'Diana' },
  { value: 'persona', label: 'Persona' },
  { value: 'flecha', label: 'Flecha de dirección' },
  { value: 'pin', label: 'Pin' },
  { value: 'estrella', label: 'Estrella' },
  { value: 'rombo', label: 'Rombo' },
  { value: 'cuadrado', label: 'Cuadrado' },
];

export const locationMarkerColorChoices: readonly Choice<string>[] = [
  { value: '#2563EB', label: 'Azul' },
  { value: '#0EA5E9', label: 'Celeste' },
  { value: '#16A34A', label: 'Verde' },
  { value: '#EAB308', label: 'Amarillo' },
  { value: '#F39200', label: 'Naranja' },
  { value: '#DC2626', label: 'Rojo' },
  { value: '#9333EA', label: 'Morado' },
  { value: '#EC4899', label: 'Rosa' },
  { value: '#111827', label: 'Negro' },
  { value: '#FFFFFF', label: 'Blanco' },
];

/**
 * What a drop-down shows as selected: the stored value when it is a choice, else `fallback`.
 * Only the display falls back; the stored value stays until the user picks a choice.
 */
export function shownChoice<T>(value: T, choices: readonly Choice<T>[], fallback: T): T {
  return choices.some((c) => c.value === value) ? value : fallback;
}

/** The colour entry of a stored colour, whatever its letter case; blue when it is none of them. */
export function shownColor(stored: string): string {
  return locationMarkerColorChoices.find((c) => c.value.toLowerCase() === stored.toLowerCase())?.value ?? '#2563EB';
}

/** Side of the position-marker preview in logical pixels: 12 plus 36 per 100 %, between 20 % and 150 %. */
export function markerPreviewSize(percent: number): number {
  return Math.min(Math.max(percent / 100, 0.2), 1.5) * 36 + 12;
}

const markerBlue = 0xff2563eb;

/**
 * A marker colour from six hexadecimal digits (red, green, blue) or eight (alpha first), with
 * or without a leading hash sign; unreadable text gives the default blue. Answers a CSS colour.
 */
export function markerColorFromHex(text: string): string {
  const digits = text.replace('#', '');
  const full = digits.length === 6 ? `FF${digits}` : digits;
  const argb = /^[0-9a-f]+$/i.test(full) ? Number(BigInt(`0x${full}`) & 0xffffffffn) : markerBlue;
  const a = (argb >>> 24) & 255;
  return `rgba(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255}, ${Math.round((a / 255) * 1000) / 1000})`;
}
