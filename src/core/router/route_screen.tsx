import { useMemo } from 'react';
import { useLocation, useParams } from 'react-router';
import type { AppRoute } from '@/core/router/app_route';

/** What a page's location carries besides its path. */
export interface PageLocationState {
  extra?: unknown;
}

/** Builds a route's screen from the parameters, query and extra of its page. */
export function RouteScreen({ route }: { route: AppRoute }) {
  const params = useParams();
  const location = useLocation();
  const extra = (location.state as PageLocationState | null)?.extra;
  const query = useMemo(() => new URLSearchParams(location.search), [location.search]);
  return <>{route.screen({ params: params as Record<string, string>, query, extra })}</>;
}

