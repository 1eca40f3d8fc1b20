/*
 * Draws the purely visual parts around the sign-in form: a footer closed by a gradient wave and a
 * layer of faint crosses behind the page. The wave's outline comes from `waveRibbonPath`, which
 * gets the same width and height as the viewBox, so path and box must change together. Nothing
 * here takes props or keeps state.
 */
import { Box, Typography } from '@mui/material';
import { useId } from 'react';
import { loginTexts, waveRibbonPath } from '@/authentication/application/login_form';
import logoUrl from '@/authentication/presentation/assets/lumora_logo.svg';

const RIBBON_WIDTH = 400;
const RIBBON_HEIGHT = 26;

/** The footer's wave, stretched across the page. */
export function WaveRibbon() {
  // `url(#...)` looks an id up in the whole document, so each ribbon needs its own or it could
  // paint with another one's gradient.
  const gradient = useId();
  return (
    <Box
      component="svg"
      aria-hidden
      viewBox={`0 0 ${RIBBON_WIDTH} ${RIBBON_HEIGHT}`}
      preserveAspectRatio="none"
      sx={{ display: 'block', width: '100%', height: RIBBON_HEIGHT }}
    >
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" stopColor="#0090C8" />
          <stop offset="1" stopColor="#F39200" />
        </linearGradient>
      </defs>
      <path d={waveRibbonPath(RIBBON_WIDTH, RIBBON_HEIGHT)} fill={`url(#${gradient})`} />
    </Box>
  );
}

export function LoginFooter() {
  return (
    <Box component="footer" sx={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <WaveRibbon />
      <Box component="img" src={logoUrl} alt="" sx={{ height: 18, mt: 1 }} />
      <Typography variant="caption" color="text.secondary" align="center">
        {loginTexts.slogan}
      </Typography>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#FFC400' }} />
    </Box>
  );
}

/**
 * Each entry has either `left` or `right`, and the drawing code tests which key exists. Negative
 * offsets push a cross past the edge, where it is clipped: 120 px wide at left -22 leaves 98 px of
 * its box in view.
 */
const crosses = [
  { top: -18, left: -22, size: 120, color: '#00ADEF', opacity: 0.12 },
  { top: 70, left: 64, size: 54, color: '#F39200', opacity: 0.14 },
  { top: -10, right: -26, size: 140, color: '#0090C8', opacity: 0.1 },
] as const;

/** Three large translucent "+" signs in the brand colours over the top corners. */
export function CornerDecorations() {
  // The layer covers its positioned parent, and `pointerEvents: 'none'` lets taps through to
  // whatever lies below.
  return (
    <Box aria-hidden sx={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}>
      {crosses.map((c, i) => (
        <Box
          key={i}
          component="svg"
          viewBox="0 0 10 10"
          sx={{ position: 'absolute', top: c.top, left: 'left' in c ? c.left : undefined, right: 'right' in c ? c.right : undefined, width: c.size, height: c.size, opacity: c.opacity }}
        >
          <path d="M4 0h2v4h4v2H6v4H4V6H0V4h4z" fill={c.color} />
        </Box>
      ))}
    </Box>
  );
}
