import { createElement, type ReactNode } from 'react';
import { matchRoutes, type RouteObject } from 'react-router';
import { RouteScreen } from '@/core/router/route_screen';
import type { CensosLocalizations } from '@/l10n';

/** What a screen receives from its route. */
export interface RouteArgs {
  /** Path parameters; every `:name` of the matched route is present. */
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  /** The navigation's extra object (not kept across a page reload). */
  readonly extra: unknown;
}

/** A title in Spanish, or one of the census module's texts for the device language. */
export type RouteTitle = string | ((census: CensosLocalizations) => string);

export interface AppRoute {
  /** As declared under its parent; a leading "/" marks a top-level route. */
  readonly path: string;
  readonly title: RouteTitle;
  readonly screen: (args: RouteArgs) => ReactNode;
  readonly children?: readonly AppRoute[];
}

export interface RouteTable {
  /** Routes on the root navigator, shown without the tab shell. */
  readonly outside: readonly AppRoute[];
  /** Routes shown inside the tab shell. */
  readonly shell: readonly AppRoute[];
}

interface RouteHandle {
  page?: AppRoute;
  shell?: true;
}

/** One page of a location's chain of matches. */
export interface PageMatch {
  readonly route: AppRoute;
  /** The matched location of this route (a path without query). */
  readonly pathname: string;
  readonly params: Readonly<Record<string, string>>;
}

export interface LocationMatch {
  readonly pages: readonly PageMatch[];
  readonly inShell: boolean;
}

/**
 * React Router's view of the table. A route with children renders its own screen through an
 * index child, so each level of a nested location is a page of its own rather than a frame
 * around its child; the shell route renders only its child (the shell frame wraps it outside).
 */
export function routeObjects(table: RouteTable): RouteObject[] {
  const render = (route: AppRoute) => createElement(RouteScreen, { route });
  const convert = (route: AppRoute): RouteObject => {
    const handle: RouteHandle = { page: route };
    if (!route.children?.length) return { path: route.path, handle, element: render(route) };
    return {
      path: route.path,
      handle,
      children: [{ index: true, element: render(route) }, ...route.children.map(convert)],
    };
  };
  const shellHandle: RouteHandle = { shell: true };
  return [...table.outside.map(convert), { id: 'shell', handle: shellHandle, children: table.shell.map(convert) }];
}

/** Matches already made, per route table: React Router ranks the whole table again on every match. */
const matchedPaths = new WeakMap<RouteObject[], Map<string, LocationMatch | null>>();
const keptMatchesPerTable = 64;

/** The chain of pages of a path, outermost first, or null when no route matches. */
export function matchLocation(routes: RouteObject[], pathname: string): LocationMatch | null {
  let kept = matchedPaths.get(routes);
  if (!kept) matchedPaths.set(routes, (kept = new Map()));
  const known = kept.get(pathname);
  if (known !== undefined) return known;
  const match = matchNow(routes, pathname);
  if (kept.size >= keptMatchesPerTable) kept.delete(kept.keys().next().value as string);
  kept.set(pathname, match);
  return match;
}

function matchNow(routes: RouteObject[], pathname: string): LocationMatch | null {
  const matches = matchRoutes(routes, pathname);
  if (!matches) return null;
  const pages: PageMatch[] = [];
  let inShell = false;
  for (const m of matches) {
    const handle = m.route.handle as RouteHandle | undefined;
    if (handle?.shell) inShell = true;
    if (handle?.page && !m.route.index) {
      pages.push({ route: handle.page, pathname: trimSlash(m.pathname), params: m.params as Record<string, string> });
    }
  }
  return { pages, inShell };
}

function trimSlash(path: string): string {
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}
