import { useEffect, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';

export const fadeSlideDurationMs = 320;

export interface FadeSlideInProps {
  children: ReactNode;
  delayMs?: number;
}

/**
 * Fades its child in while it rises from 16 % of its own height below its place. The timer
 * starts when it is first shown and is dropped with it, so a removed block never animates.
 */
export function FadeSlideIn({ children, delayMs = 0 }: FadeSlideInProps) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), delayMs);
    return () => clearTimeout(timer);
  }, [delayMs]);
  return (
    <Box
      sx={{
        opacity: shown ? 1 : 0,
        transform: shown ? 'none' : 'translateY(16%)',
        transition: `opacity ${fadeSlideDurationMs}ms ease-out, transform ${fadeSlideDurationMs}ms ease-out`,
      }}
    >
      {children}
    </Box>
  );
}
