/*
 * Pins the arithmetic of the stamp with plain numbers, no canvas needed: first how a picture is
 * limited, then where the band and its lines fall.
 */
import { describe, expect, it } from 'vitest';
import { LARGE_STAMP_FONT, SMALL_STAMP_FONT, stampLayout, stampedSize } from '@/core/media/stamp_layout';

describe('stamped size', () => {
  // Rounding and the lower bound matter here: 4000 x 3001 gives 1440.48, so 1440, and 20000 x 2
  // gives 0.192, which is raised to 1 because a side must not vanish.
  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1440, 1920],
    [1920, 1920, 1920, 1920],
    [2500, 2500, 1920, 1920],
    [1920, 1080, 1920, 1080],
    [640, 480, 640, 480],
    [1921, 10, 1920, 10],
    [4000, 3001, 1920, 1440],
    [3001, 4000, 1440, 1920],
    [20000, 2, 1920, 1],
  ])('%i x %i becomes %i x %i', (width, height, w, h) => {
    expect(stampedSize(width, height)).toEqual({ width: w, height: h });
  });
});

describe('band layout', () => {
  const small = SMALL_STAMP_FONT.lineHeight;
  const large = LARGE_STAMP_FONT.lineHeight;
  // The band is two line heights plus 28: 60 for the small font, 84 for the large one, so the tops
  // are 640, 616 and 1356. A picture 30 high caps the band at 30.
  it.each([
    ['999 wide: small font', 999, 700, SMALL_STAMP_FONT, 700 - (2 * small + 28)],
    ['1000 wide: large font', 1000, 700, LARGE_STAMP_FONT, 700 - (2 * large + 28)],
    ['1920 x 1440', 1920, 1440, LARGE_STAMP_FONT, 1440 - (2 * large + 28)],
    ['lower than the band: covered whole', 1200, 30, LARGE_STAMP_FONT, 0],
  ])('%s', (_case, width, height, font, bandTop) => {
    const layout = stampLayout(width, height);
    expect(layout.font).toBe(font);
    expect(layout.bandTop).toBe(bandTop);
    expect(layout.bandTop + layout.bandHeight).toBe(height);
    expect(layout.locationY).toBe(bandTop + 10);
    expect(layout.dateY).toBe(bandTop + font.lineHeight + 14);
  });
});
