/*
 * Declares the app's routes as nested data, split between pages outside the tab shell and pages
 * inside it. Two small builders make the entries: one takes a finished screen, the other shows a
 * titled placeholder listing the route's arguments. Child paths are relative to their parent, and
 * the nesting decides which pages the router stacks under a deep link, so moving an entry also
 * changes where back leads. Titles are fixed text or a function of the census localizations, which
 * the placeholder resolves while rendering.
 */
import type { ReactNode } from 'react';
import { LoginScreen } from '@/authentication/presentation/screens/login_screen';
import { SelectTenantScreen } from '@/authentication/presentation/screens/select_tenant_screen';
import { PlaceholderPage } from '@/core/components/placeholder_page';
import { HomeScreen } from '@/home/presentation/screens/home_screen';
import type { AppRoute, RouteArgs, RouteTable, RouteTitle } from '@/core/router/app_route';
import { censoMapCentre } from '@/core/router/censo_map_centre';
import { useCensosLocalizations } from '@/l10n';
import { SettingsScreen } from '@/settings/presentation/screens/settings_screen';
import { SyncMonitorScreen } from '@/sync/presentation/screens/sync_monitor_screen';

/** The map opens in pick mode exactly when the navigation's extra is the text "pick". */
export function mapPickMode(extra: unknown): boolean {
  // A strict comparison, since the extra is unknown data. A location opened from the address bar,
  // or resumed after start-up, carries no extra and so gets the general map.
  return extra === 'pick';
}

/**
 * A component of its own because the localizations come from a hook, which may run only while
 * React renders, whereas a route's screen is a plain callback.
 */
function TitledPlaceholder({ title, details }: { title: RouteTitle; details: readonly string[] }) {
  const census = useCensosLocalizations();
  return <PlaceholderPage title={typeof title === 'string' ? title : title(census)} details={details} />;
}

/** A route whose screen is still to come: a plain page with the route's title and arguments. */
function placeholder(
  path: string,
  title: RouteTitle,
  details: (args: RouteArgs) => string[] = (args) => Object.entries(args.params).map(([k, v]) => `${k}: ${v}`),
  children?: readonly AppRoute[],
): AppRoute {
  // With no details function given, /inventory/17 prints "id: 17". The children key is left out
  // for a leaf instead of being set to undefined.
  return {
    path,
    title,
    screen: (args) => <TitledPlaceholder title={title} details={details(args)} />,
    ...(children ? { children } : {}),
  };
}

function route(path: string, title: RouteTitle, screen: (args: RouteArgs) => ReactNode): AppRoute {
  return { path, title, screen };
}

/**
 * Makes the parsed centre visible before the real map exists: ?lat=95&lng=190 prints "Centro: 90,
 * -170", and a query lacking either coordinate prints "Sin centro".
 */
function censoMapDetails(args: RouteArgs): string[] {
  const centre = censoMapCentre(args.query);
  // The condition tests the object, not its numbers, so a centre at 0, 0 still counts as one.
  return [`censoId: ${args.params.censoId}`, centre ? `Centro: ${centre.lat}, ${centre.lng}` : 'Sin centro'];
}

/**
 * Every location of the app. Siblings are matched literal segments first, so /pqr/create is the
 * creation screen and /censos/abc/mapa is not a census record.
 */
export const appRouteTable: RouteTable = {
  outside: [
    route('/login', 'Iniciar sesión', () => <LoginScreen />),
    route('/select-tenant', 'Seleccionar municipio', () => <SelectTenantScreen />),
  ],
  shell: [
    route('/home', 'Inicio', () => <HomeScreen />),
    placeholder('/map', 'Mapa', (args) => [mapPickMode(args.extra) ? 'Modo selección' : 'Mapa general']),
    placeholder('/inventory', 'Inventario', undefined, [placeholder(':id', 'Punto de luz')]),
    placeholder('/pqr', 'PQR', undefined, [placeholder('create', 'Nueva PQR'), placeholder(':localId', 'Detalle de PQR')]),
    placeholder('/work-orders', 'Órdenes de trabajo', undefined, [
      placeholder(':localId', 'Orden de trabajo', undefined, [
        placeholder('resolve', 'Resolver orden de trabajo'),
        placeholder('visit', 'Visita de mantenimiento'),
      ]),
    ]),
    placeholder('/censos', (t) => t.censuses, undefined, [
      placeholder('grupo/:grupoId', (t) => t.censuses, undefined, [placeholder('mapa', (t) => t.viewMap)]),
      placeholder(':censoId', (t) => t.records, undefined, [
        placeholder('mapa', (t) => t.viewMap, censoMapDetails),
        placeholder('create', (t) => t.newRecord),
        placeholder('p/:serverId', (t) => t.record),
        placeholder(':localId', (t) => t.recordDetail),
      ]),
    ]),
    placeholder('/materiales', 'Mis materiales'),
    placeholder('/instalaciones', 'Instalaciones', undefined, [
      placeholder(':projectId', 'Registros de instalación', undefined, [
        placeholder('create', 'Nueva instalación'),
        placeholder(':localId', 'Detalle de instalación'),
      ]),
    ]),
    placeholder('/clock', 'Turno'),
    placeholder('/reassign', 'Reasignar'),
    placeholder('/team', 'Equipo de hoy'),
    route('/sync', 'Sincronización', () => <SyncMonitorScreen />),
    route('/settings', 'Configuración', () => <SettingsScreen />),
  ],
};
