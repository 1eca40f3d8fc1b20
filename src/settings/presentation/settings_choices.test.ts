/*
 * Pins down how stored settings are turned into what the page shows: the selected entry of a
 * drop-down, the preview size and the CSS colour. Unusable values must give a fallback, not an
 * error.
 */
import { describe, expect, it } from 'vitest';
import {
  locationMarkerShapeChoices,
  markerColorFromHex,
  markerPreviewSize,
  shownChoice,
  shownColor,
  syncFrequencyChoices,
} from '@/settings/presentation/settings_choices';

describe('what a drop-down shows as selected', () => {
  it('is a stored choice, else the fallback', () => {
    expect(shownChoice('diana', locationMarkerShapeChoices, 'punto')).toBe('diana');
    expect(shownChoice('Diana', locationMarkerShapeChoices, 'punto')).toBe('punto');
    expect(shownChoice('hexagono', locationMarkerShapeChoices, 'punto')).toBe('punto');
    expect(shownChoice(7, syncFrequencyChoices, 7)).toBe(7);
  });

  // A known colour is matched in any letter case but answered in the spelling of the choice list.
  it.each([
    ['#dc2626', '#DC2626'],
    ['#DC2626', '#DC2626'],
    ['#ffffff', '#FFFFFF'],
    ['#123456', '#2563EB'],
    ['rojo', '#2563EB'],
  ])('the stored colour %s selects %s', (stored, shown) => {
    expect(shownColor(stored)).toBe(shown);
  });
});

describe('the position-marker preview', () => {
  // 35 gives 0.35 × 36 + 12 = 24.6; 300 is held at 1.5, hence 66, and 0 is raised to 0.2, hence
  // 19.2.
  it.each([
    [35, 24.6],
    [150, 66],
    [300, 66],
    [0, 19.2],
    [100, 48],
  ])('%s %% is %s pixels', (percent, size) => {
    expect(markerPreviewSize(percent)).toBeCloseTo(size, 10);
  });

  // In '#80FF0000' the alpha 0x80 is 128, and 128 / 255 rounds to 0.502. '##DC2626' loses one hash
  // sign, and the other makes it unreadable.
  it.each([
    ['#2563EB', 'rgba(37, 99, 235, 1)'],
    ['DC2626', 'rgba(220, 38, 38, 1)'],
    ['#80FF0000', 'rgba(255, 0, 0, 0.502)'],
    ['##DC2626', 'rgba(37, 99, 235, 1)'],
    ['azul', 'rgba(37, 99, 235, 1)'],
    ['', 'rgba(37, 99, 235, 1)'],
  ])('the colour of %s is %s', (text, css) => {
    expect(markerColorFromHex(text)).toBe(css);
  });
});
