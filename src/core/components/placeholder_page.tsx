/*
 * Lays out a page with an app bar above a scrolling main area, which holds the `details` lines
 * followed by the children. The current path decides whether the back arrow is drawn, and pressing
 * it passes the view context to `goBackOrUp`, which does the navigating.
 */
import type { ReactNode } from 'react';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useLocation } from 'react-router';
import { goBackOrUp, isRootLocation } from '@/core/router/back_navigation';
import { useViewContext } from '@/core/router/view_context';

export interface PlaceholderPageProps {
  title: string;
  /** What the route handed to the screen, one line each. */
  details?: readonly string[];
  children?: ReactNode;
}

/** Stands in for a screen still to be built: its title, a back arrow and what the route passed. */
export function PlaceholderPage({ title, details = [], children }: PlaceholderPageProps) {
  const context = useViewContext();
  const { pathname } = useLocation();
  // Each detail line serves as its own React key, so the lines passed in must differ from one
  // another. `minHeight: 0` lets the column become smaller than its content, so the main area
  // scrolls instead of stretching the page.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <AppBar position="static" color="inherit" elevation={0} sx={{ bgcolor: 'background.default' }}>
        <Toolbar>
          {!isRootLocation(pathname) && (
            <IconButton edge="start" aria-label="Atrás" onClick={() => void goBackOrUp(context)} sx={{ mr: 1 }}>
              <ArrowBack />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ fontWeight: 600 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflow: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {details.map((line) => (
          <Typography key={line} variant="body2" color="text.secondary">
            {line}
          </Typography>
        ))}
        {children}
      </Box>
    </Box>
  );
}
