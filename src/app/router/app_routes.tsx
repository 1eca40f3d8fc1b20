import { OnDemandPage, onDemand, type OnDemandScreen } from '@/app/router/on_demand_screen';
import { PlaceholderPage } from '@/core/components/placeholder_page';
import type { AppRoute, RouteArgs, RouteTable, RouteTitle } from '@/core/router/app_route';
import { censoMapCentre } from '@/core/router/censo_map_centre';
import { useCensosLocalizations } from '@/l10n';

const onDemandScreens = {
  login: onDemand(() => import('@/authentication/presentation/screens/login_screen').then((m) => m.LoginScreen)),
  selectTenant: onDemand(() => import('@/authentication/presentation/screens/select_tenant_screen').then((m) => m.SelectTenantScreen)),
  home: onDemand(() => import('@/home/presentation/screens/home_screen').then((m) => m.HomeScreen)),
  settings: onDemand(() => import('@/settings/presentation/screens/settings_screen').then((m) => m.SettingsScreen)),
  syncMonitor: onDemand(() => import('@/sync/presentation/screens/sync_monitor_screen').then((m) => m.SyncMonitorScreen)),
  inventory: onDemand(() => import('@/inventory/presentation/screens/inventory_list_screen').then((m) => m.InventoryListScreen)),
  inventoryDetail: onDemand(() => import('@/inventory/presentation/screens/inventory_detail_screen').then((m) => m.InventoryDetailScreen)),
  pqrCreate: onDemand(() => import('@/pqr/presentation/screens/pqr_create_screen').then((m) => m.PqrCreateScreen)),
  pqrList: onDemand(() => import('@/pqr/presentation/screens/pqr_list_screen').then((m) => m.PqrListScreen)),
  pqrDetail: onDemand(() => import('@/pqr/presentation/screens/pqr_detail_screen').then((m) => m.PqrDetailScreen)),
  reassign: onDemand(() => import('@/reassign/presentation/screens/reassign_screen').then((m) => m.ReassignScreen)),
  workOrders: onDemand(() => import('@/work_orders/presentation/screens/work_order_list_screen').then((m) => m.WorkOrderListScreen)),
  workOrderDetail: onDemand(() => import('@/work_orders/presentation/screens/work_order_detail_screen').then((m) => m.WorkOrderDetailScreen)),
  workOrderResolve: onDemand(() => import('@/work_orders/presentation/screens/work_order_resolve_screen').then((m) => m.WorkOrderResolveScreen)),
  materiales: onDemand(() => import('@/materiales/presentation/screens/mis_materiales_screen').then((m) => m.MisMaterialesScreen)),
};

// These bring MapLibre (~1 MB), fetched only when one of them is first shown, never preloaded.
const mapScreens = {
  map: onDemand(() => import('@/gis/presentation/screens/map_screen').then((m) => m.MapScreen)),
  gpsConfirm: onDemand(() => import('@/gis/presentation/screens/gps_confirm_map_screen').then((m) => m.GpsConfirmMapRoute)),
  // The maintenance visit opens the circuit map.
  workOrderVisit: onDemand(() => import('@/work_orders/presentation/screens/work_order_visit_screen').then((m) => m.WorkOrderVisitScreen)),
};

/** Fetches every screen's code but the maps', so later navigations show their page at once. */
export async function preloadAppScreens(): Promise<void> {
  await Promise.all(Object.values(onDemandScreens).map((screen) => screen.preload()));
}

/** The map opens in pick mode exactly when the navigation's extra is the text "pick". */
export function mapPickMode(extra: unknown): boolean {
  return extra === 'pick';
}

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
  return {
    path,
    title,
    screen: (args) => <TitledPlaceholder title={title} details={details(args)} />,
    ...(children ? { children } : {}),
  };
}

function route(path: string, title: RouteTitle, screen: OnDemandScreen<object>): AppRoute;
function route<P extends object>(path: string, title: RouteTitle, screen: OnDemandScreen<P>, props: (args: RouteArgs) => P): AppRoute;
function route<P extends object>(path: string, title: RouteTitle, screen: OnDemandScreen<P>, props?: (args: RouteArgs) => P): AppRoute {
  return {
    path,
    title,
    screen: (args) => <OnDemandPage screen={screen} props={props ? props(args) : ({} as P)} />,
  };
}

function censoMapDetails(args: RouteArgs): string[] {
  const centre = censoMapCentre(args.query);
  return [`censoId: ${args.params.censoId}`, centre ? `Centro: ${centre.lat}, ${centre.lng}` : 'Sin centro'];
}

/**
 * Every location of the app. Siblings are matched literal segments first, so /pqr/create is the
 * creation screen and /censos/abc/mapa is not a census record.
 */
export const appRouteTable: RouteTable = {
  outside: [
    route('/login', 'Iniciar sesión', onDemandScreens.login),
    route('/select-tenant', 'Seleccionar municipio', onDemandScreens.selectTenant),
    route('/gps-confirm', 'Confirmar ubicación', mapScreens.gpsConfirm, ({ extra, query }) => ({ extra, query })),
  ],
  shell: [
    route('/home', 'Inicio', onDemandScreens.home),
    route('/map', 'Mapa', mapScreens.map, ({ extra }) => ({ pickMode: mapPickMode(extra) })),
    {
      ...route('/inventory', 'Inventario', onDemandScreens.inventory),
      children: [route(':id', 'Punto Lumínico', onDemandScreens.inventoryDetail, ({ params }) => ({ id: params.id }))],
    },
    {
      ...route('/pqr', 'PQR', onDemandScreens.pqrList),
      children: [
        route('create', 'Nueva PQR', onDemandScreens.pqrCreate),
        route(':localId', 'Detalle de PQR', onDemandScreens.pqrDetail, ({ params }) => ({ localId: params.localId })),
      ],
    },
    {
      ...route('/work-orders', 'Órdenes de trabajo', onDemandScreens.workOrders),
      children: [
        {
          ...route(':localId', 'Orden de trabajo', onDemandScreens.workOrderDetail, ({ params }) => ({ localId: params.localId })),
          children: [
            route('resolve', 'Resolver orden de trabajo', onDemandScreens.workOrderResolve, ({ params }) => ({ localId: params.localId })),
            route('visit', 'Visita de mantenimiento', mapScreens.workOrderVisit, ({ params }) => ({ localId: params.localId })),
          ],
        },
      ],
    },
    placeholder('/censos', (t) => t.censuses, undefined, [
      placeholder('grupo/:grupoId', (t) => t.censuses, undefined, [placeholder('mapa', (t) => t.viewMap)]),
      placeholder(':censoId', (t) => t.records, undefined, [
        placeholder('mapa', (t) => t.viewMap, censoMapDetails),
        placeholder('create', (t) => t.newRecord),
        placeholder('p/:serverId', (t) => t.record),
        placeholder(':localId', (t) => t.recordDetail),
      ]),
    ]),
    route('/materiales', 'Mis materiales', onDemandScreens.materiales),
    placeholder('/instalaciones', 'Instalaciones', undefined, [
      placeholder(':projectId', 'Registros de instalación', undefined, [
        placeholder('create', 'Nueva instalación'),
        placeholder(':localId', 'Detalle de instalación'),
      ]),
    ]),
    placeholder('/clock', 'Turno'),
    route('/reassign', 'Reasignar', onDemandScreens.reassign),
    placeholder('/team', 'Equipo de hoy'),
    route('/sync', 'Sincronización', onDemandScreens.syncMonitor),
    route('/settings', 'Configuración', onDemandScreens.settings),
  ],
};
