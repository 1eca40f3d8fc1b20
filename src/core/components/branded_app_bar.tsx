/*
 * Draws the bar at the top of a feature screen and decides whether it starts with a back button.
 * The router comes from context, useLeading subscribes to it and reduces its page stack to "pop",
 * "up" or "none", and BackButton turns the first two into a labelled button that hands over to
 * goBackOrUp. A navigation therefore redraws the bar without its parent taking part. Colours come
 * from the `lumora` scheme of the theme when it has one, and from the standard palette otherwise.
 */
import { Fragment, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { AppBar, Box, IconButton, Tooltip, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import type { AppRouter } from '@/core/router/app_router';
import { goBackOrUp } from '@/core/router/back_navigation';
import { AppRouterContext } from '@/core/router/router_context';
import { useViewContext } from '@/core/router/view_context';
import appMarkUrl from '@/core/components/assets/app_mark.svg';
import { appBarLeading, appBarTexts, type AppBarLeading } from '@/core/components/app_bar_leading';

/**
 * Pixels of the title row alone; content given as `bottom` adds to it.
 */
export const appBarHeight = 56;

/**
 * Subscription used when there is no router: it never notifies, and its unsubscribe does nothing.
 * Being one constant, it keeps its identity between renders, so React does not resubscribe each
 * time.
 */
const noRouter = () => () => {};

/** The router's top page, re-read on every navigation; null outside the router. */
function useLeading(router: AppRouter | null): AppBarLeading {
  // The hook runs before the early return because hooks must be called in the same order on every
  // render. `subscribe` is passed detached from its router, so it must work without `this`, and
  // `state` must keep its reference until something changes, or React would keep re-rendering.
  const top = useSyncExternalStore(router?.subscribe ?? noRouter, () => router?.state ?? null);
  if (router === null || top === null) return 'none';
  // Stack "/pqr", "/pqr/abc" gives canPop true with the pathname "/pqr/abc"; "/pqr" alone gives
  // canPop false. The stack must hold at least one page, as its last entry is read unchecked.
  return appBarLeading({ canPop: top.pages.length > 1, pathname: top.pages[top.pages.length - 1].pathname });
}

/**
 * `kind` picks only the label; the click does the same for both. The view context is read here and
 * not in BrandedAppBar, so a bar without a back button does not ask for one.
 */
function BackButton({ kind }: { kind: Exclude<AppBarLeading, 'none'> }) {
  const context = useViewContext();
  const label = kind === 'pop' ? appBarTexts.pop : appBarTexts.up;
  return (
    <Tooltip title={label}>
      {/* Both go through the unsaved-changes question; with a page below, goBackOrUp pops it. */}
      <IconButton edge="start" color="inherit" aria-label={label} onClick={() => void goBackOrUp(context)}>
        <ArrowBackIcon />
      </IconButton>
    </Tooltip>
  );
}

export interface BrandedAppBarProps {
  title: string;
  /**
   * Drawn in the given order and keyed by position; an empty list draws no box at all.
   */
  actions?: readonly ReactNode[];
  /** A tab bar under the title row; the bar grows by its height. */
  bottom?: ReactNode;
}

/** The app bar of the feature screens: back behaviour, brand mark and title, actions. */
export function BrandedAppBar({ title, actions, bottom }: BrandedAppBarProps) {
  const router = useContext(AppRouterContext);
  const leading = useLeading(router);
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={(theme) => ({
        backgroundColor: theme.lumora?.scheme.surface ?? theme.palette.background.paper,
        color: theme.lumora?.scheme.onSurface ?? theme.palette.text.primary,
        backgroundImage: 'none',
        boxShadow: 'none',
      })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', height: appBarHeight, pr: 0.5 }}>
        {leading !== 'none' && (
          <Box sx={{ width: 56, display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
            <BackButton kind={leading} />
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '9px', flex: 1, minWidth: 0, ml: '12px' }}>
          <Box component="img" src={appMarkUrl} alt="" sx={{ width: 26, height: 26, flexShrink: 0 }} />
          <Typography
            component="h1"
            noWrap
            sx={(theme) => ({
              fontSize: 18,
              fontWeight: 700,
              color: theme.lumora?.scheme.onSurface ?? theme.palette.text.primary,
              minWidth: 0,
            })}
          >
            {title}
          </Typography>
        </Box>
        {actions && actions.length > 0 && (
          <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
            {actions.map((action, i) => (
              <Fragment key={i}>{action}</Fragment>
            ))}
          </Box>
        )}
      </Box>
      {bottom}
    </AppBar>
  );
}
