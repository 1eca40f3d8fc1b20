import { parsePath, type RouteObject } from 'react-router';
import { matchLocation, routeObjects, type AppRoute, type RouteTable } from '@/core/router/app_route';
import type { NavigationHost } from '@/core/router/navigation_host';

/** One page of the app's stack. */
export interface PageEntry {
  /** Stable while the page stays: the same page keeps its state when the stack is rebuilt. */
  readonly key: string;
  readonly pathname: string;
  /** The query with its "?", or ''. */
  readonly search: string;
  readonly extra: unknown;
  readonly inShell: boolean;
  /** The route of this page, or null for a location no route matches. */
  readonly route: AppRoute | null;
  readonly params: Readonly<Record<string, string>>;
  /** Set when redirects looped instead of reaching a page. */
  readonly error?: string;
}

export interface RouterState {
  /** Bottom first; the last one is shown. */
  readonly pages: readonly PageEntry[];
  /** Path of the location last gone to; pushing a page does not change it (the tab bar follows it). */
  readonly shellPath: string;
  /**
   * Keys of the pages of the stack that have been on top. Only those are built: a parent page
   * that a deep link put below is built when it first comes to the top.
   */
  readonly shownKeys: ReadonlySet<string>;
}

/** What the app decides for every navigation, from state the router does not know (the session). */
export interface RoutePolicy {
  /** Where a navigation to `matchedLocation` (a path without query) must go instead, or null to let it through. */
  redirect(matchedLocation: string): string | null;
  /**
   * 'settling' while start-up has not decided yet (a location redirected then is held);
   * then 'resume' when a held location may still be opened, or 'drop' when it is not.
   */
  startup(): 'settling' | 'resume' | 'drop';
}

/** A policy that lets every navigation through. */
export const openRoutePolicy: RoutePolicy = { redirect: () => null, startup: () => 'drop' };

/** The router's limit of redirects for one navigation. */
export const redirectLimit = 5;

export const initialLocation = '/home';

/**
 * The app's router: React Router matches locations against the one route table, this object
 * keeps the stack of pages. Going to a location replaces the stack with one page per route of
 * its chain of matches; pushing adds a page; popping removes one. Every navigation passes the
 * redirect rule, and the rule runs again for the page on top whenever the session changes.
 */
export class AppRouter {
  readonly routes: RouteObject[];
  private current: RouterState;
  private readonly listeners = new Set<() => void>();
  private pushCount = 0;
  /** A location asked for while start-up was settling, and where it was sent instead. */
  private held: { location: string; sentTo: string } | null = null;

  constructor(
    readonly table: RouteTable,
    private readonly host: NavigationHost,
    private readonly policy: RoutePolicy,
  ) {
    this.routes = routeObjects(table);
    this.current = withShown(this.stateFor(host.initialLocation(), undefined), new Set());
    this.host.show(locationOf(this.top));
  }

  get state(): RouterState {
    return this.current;
  }

  get top(): PageEntry {
    return this.current.pages[this.current.pages.length - 1];
  }

  /** Path and query of the page on top. */
  get location(): string {
    return locationOf(this.top);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Replaces the stack with the pages of `location` (after redirects). */
  go(location: string, extra?: unknown): void {
    this.publish(this.stateFor(location, extra));
  }

  /** Adds the page of `location` (after redirects) on top. */
  push(location: string, extra?: unknown): void {
    const target = this.redirected(location);
    const entry = target.error
      ? errorEntry(location, target.error)
      : this.entryFor(target.location, extra, `push-${++this.pushCount}`);
    this.publish({ pages: [...this.current.pages, entry], shellPath: this.current.shellPath });
  }

  /** Calls `listener` on each system back action (browser or Android). */
  onSystemBack(listener: () => void): () => void {
    return this.host.onBack(listener);
  }

  /** Lets the system take the back action: the app is left. */
  leaveApp(): void {
    this.host.leave();
  }

  canPop(): boolean {
    return this.current.pages.length > 1;
  }

  /** Removes the page on top; the last page stays. */
  pop(): void {
    if (!this.canPop()) return;
    this.publish({ pages: this.current.pages.slice(0, -1), shellPath: this.current.shellPath });
  }

  /** Runs the redirect rule again for the page on top (the session changed). */
  refresh(): void {
    const startup = this.policy.startup();
    if (startup !== 'settling' && this.held !== null) {
      const held = this.held;
      this.held = null;
      // The settled start-up decides where a deep link opened meanwhile goes.
      if (startup === 'resume' && this.top.pathname === held.sentTo) {
        this.go(held.location);
        return;
      }
    }
    const target = this.policy.redirect(this.top.pathname);
    if (target !== null) this.go(target);
  }

  private publish(state: Omit<RouterState, 'shownKeys'>): void {
    this.current = withShown(state, this.current.shownKeys);
    this.host.show(locationOf(this.top));
    for (const listener of [...this.listeners]) listener();
  }

  private stateFor(location: string, extra: unknown): Omit<RouterState, 'shownKeys'> {
    const target = this.redirected(location);
    if (target.error) return { pages: [errorEntry(location, target.error)], shellPath: pathOf(location) };
    const { pathname, search } = splitLocation(target.location);
    const match = matchLocation(this.routes, pathname);
    if (!match || match.pages.length === 0) {
      return { pages: [unmatchedEntry(pathname, search, extra)], shellPath: pathname };
    }
    const pages = match.pages.map((page, i): PageEntry => {
      const last = i === match.pages.length - 1;
      return {
        key: page.pathname,
        pathname: page.pathname,
        search: last ? search : '',
        extra: last ? extra : undefined,
        inShell: match.inShell,
        route: page.route,
        params: page.params,
      };
    });
    return { pages, shellPath: pathname };
  }

  private entryFor(location: string, extra: unknown, key: string): PageEntry {
    const { pathname, search } = splitLocation(location);
    const match = matchLocation(this.routes, pathname);
    const page = match?.pages.at(-1);
    if (!match || !page) return { ...unmatchedEntry(pathname, search, extra), key };
    return { key, pathname, search, extra, inShell: match.inShell, route: page.route, params: page.params };
  }

  /** Applies the redirect rule until it lets the navigation through. */
  private redirected(location: string): { location: string; error?: string } {
    const settling = this.policy.startup() === 'settling';
    let target = location;
    for (let hops = 0; hops <= redirectLimit; hops++) {
      const next = this.policy.redirect(pathOf(target));
      if (next === null) return { location: target };
      if (hops === 0 && settling) this.held = { location, sentTo: next };
      target = next;
    }
    return { location: target, error: `Demasiadas redirecciones al abrir ${location}.` };
  }
}

function withShown(state: Omit<RouterState, 'shownKeys'>, before: ReadonlySet<string>): RouterState {
  const keys = new Set(state.pages.map((p) => p.key));
  const shown = new Set([...before].filter((k) => keys.has(k)));
  shown.add(state.pages[state.pages.length - 1].key);
  return { ...state, shownKeys: shown };
}

/** The app's root has no page of its own: it is the home page, whatever query it carries. */
function splitLocation(location: string): { pathname: string; search: string } {
  const parsed = parsePath(location.startsWith('/') ? location : `/${location}`);
  const search = parsed.search && parsed.search !== '?' ? parsed.search : '';
  const pathname = parsed.pathname && parsed.pathname !== '/' ? parsed.pathname : initialLocation;
  return { pathname, search };
}

function pathOf(location: string): string {
  return splitLocation(location).pathname;
}

export function locationOf(page: PageEntry): string {
  return page.pathname + page.search;
}

function unmatchedEntry(pathname: string, search: string, extra: unknown): PageEntry {
  return { key: `unmatched:${pathname}`, pathname, search, extra, inShell: false, route: null, params: {} };
}

function errorEntry(location: string, error: string): PageEntry {
  return { ...unmatchedEntry(pathOf(location), '', undefined), key: `error:${location}`, error };
}
