/*
 * Draws the app's name as inline text in two colours, the word in firstColor and the plus sign in
 * secondColor, at a size the caller may set.
 */
import { Box } from '@mui/material';

export interface AppWordmarkProps {
  fontSize?: number;
  firstColor?: string;
  secondColor?: string;
}

export function AppWordmark({ fontSize = 20, firstColor = '#F39200', secondColor = '#00ADEF' }: AppWordmarkProps) {
  return (
    <Box component="span" sx={{ fontSize, fontWeight: 800, lineHeight: 1, letterSpacing: 0.5 }}>
      <Box component="span" sx={{ color: firstColor }}>
        LUMORA
      </Box>
      <Box component="span" sx={{ color: secondColor }}>
        +
      </Box>
    </Box>
  );
}
