/*
 * Ties each location of the app to a title and a page, and settles when the code of that page is
 * fetched. The screens are wrapped by onDemand in two groups: preloadAppScreens fetches the first
 * ahead of use, while the map group waits until one of its pages is shown. The route helper turns
 * a path, a title and a wrapper into a table entry that draws an OnDemandPage, passing it props
 * picked from the navigation's arguments. appRouteTable nests those entries under outside and
 * shell. Sign-in is the exception: LoginScreen is imported directly, so its entry is written by
 * hand.
 */
import { useAtomValue } from 'jotai';
import { homeScreenCode } from '@/app/first_page_code';
import { LoginScreen } from '@/authentication/presentation/screens/login_screen';
import { OnDemandPage, onDemand, ScreenLoading, type OnDemandScreen } from '@/app/router/on_demand_screen';
import { sessionControllerProvider } from '@/authentication/application/session_providers';
import { storedSessionHintProvider } from '@/authentication/application/stored_session_hint';
import { AuthInitial } from '@/authentication/domain/entities/auth_state';
import type { AppRoute, RouteArgs, RouteTable, RouteTitle } from '@/core/router/app_route';
import { censoMapCentre } from '@/core/router/censo_map_centre';

/**
 * Each import() sits inside a function, so evaluating this module fetches none of these screens.
 * The loader has to resolve to the component itself, which is why every entry picks one named
 * export from its module. Membership has a cost: preloadAppScreens walks all the values here, so a
 * screen that pulls in a heavy library would be downloaded in that pass and belongs in mapScreens
 * instead.
 */
export const onDemandScreens = {
  selectTenant: onDemand(() => import('@/authentication/presentation/screens/select_tenant_screen').then((m) => m.SelectTenantScreen)),
  home: onDemand(() => homeScreenCode().then((m) => m.HomeScreen)),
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
  clock: onDemand(() => import('@/crews/presentation/screens/clock_screen').then((m) => m.ClockScreen)),
  team: onDemand(() => import('@/crews/presentation/screens/team_today_screen').then((m) => m.TeamTodayScreen)),
  // The census screens share one module, fetched once for all of them.
  censoList: onDemand(() => import('@/censos/application/censo_ui').then((m) => m.CensoListScreen)),
  censoGrupo: onDemand(() => import('@/censos/application/censo_ui').then((m) => m.CensoGrupoScreen)),
  censoRegistros: onDemand(() => import('@/censos/application/censo_ui').then((m) => m.CensoRegistroListScreen)),
  censoCreate: onDemand(() => import('@/censos/application/censo_ui').then((m) => m.CensoRegistroFormScreen)),
  censoDetail: onDemand(() => import('@/censos/application/censo_ui').then((m) => m.CensoRegistroDetailScreen)),
  censoPrecargado: onDemand(() => import('@/censos/application/censo_ui').then((m) => m.CensoPrecargadoScreen)),
  instalaciones: onDemand(() => import('@/instalaciones/presentation/screens/instalacion_route_screens').then((m) => m.InstalacionesRoute)),
  instalacionRegistros: onDemand(() => import('@/instalaciones/presentation/screens/instalacion_route_screens').then((m) => m.InstalacionRegistrosRoute)),
  instalacionCreate: onDemand(() => import('@/instalaciones/presentation/screens/instalacion_route_screens').then((m) => m.InstalacionCreateRoute)),
  instalacionDetail: onDemand(() => import('@/instalaciones/presentation/screens/instalacion_route_screens').then((m) => m.InstalacionDetailRoute)),
};

// These bring MapLibre (~1 MB), fetched only when one of them is first shown, never preloaded.
const mapScreens = {
  map: onDemand(() => import('@/gis/presentation/screens/map_screen').then((m) => m.MapScreen)),
  gpsConfirm: onDemand(() => import('@/gis/presentation/screens/gps_confirm_map_screen').then((m) => m.GpsConfirmMapRoute)),
  // The maintenance visit opens the circuit map.
  workOrderVisit: onDemand(() => import('@/work_orders/presentation/screens/work_order_visit_screen').then((m) => m.WorkOrderVisitScreen)),
  censoMapa: onDemand(() => import('@/censos/application/censo_map_ui').then((m) => m.CensoMapaScreen)),
};

/** Fetches every screen's code but the maps', so later navigations show their page at once. */
export async function preloadAppScreens(): Promise<void> {
  // All fetches start together, and the returned promise rejects as soon as one fails, while the
  // others still run to their end. A failed screen drops its cached promise, so OnDemandPage can
  // ask for it again later. Calling this twice does not load a fetched screen again, since preload
  // returns the promise it kept.
  await Promise.all(Object.values(onDemandScreens).map((screen) => screen.preload()));
}

/**
 * The first page of a start without a session, so its code comes with the app's own (a slow
 * phone would otherwise fetch and evaluate it after the app's start-up work). While a stored
 * session may still be restored it shows only the waiting page, so a start with a session never
 * draws the sign-in form on its way to Inicio.
 */
function SignInPage() {
  // Only AuthInitial counts as restoring. Once the state is of another class, such as signed out,
  // this is false and the form shows whatever the hint says.
  const restoring = useAtomValue(sessionControllerProvider) instanceof AuthInitial;
  // Only a strict false means that no stored session is expected; any other value, null or
  // undefined included, keeps the waiting page. The hook is called on its own line because folding
  // it into the condition below would skip it when restoring is false, and React needs the same
  // hooks in the same order on each render.
  const sessionLikely = useAtomValue(storedSessionHintProvider) !== false;
  // Restoring with a likely session gives the waiting page; restoring with the hint at false gives
  // the form at once. If the session is then restored, routeRedirect sends "/login" on to "/home",
  // so this page need not navigate by itself.
  return restoring && sessionLikely ? <ScreenLoading /> : <LoginScreen />;
}

/** The map opens in pick mode exactly when the navigation's extra is the text "pick". */
export function mapPickMode(extra: unknown): boolean {
  // The comparison is strict because extra can hold anything a navigation passes: undefined,
  // "Pick" or { pick: true } all open the ordinary map.
  return extra === 'pick';
}

/**
 * Form for screens that need no props. With strict function types, a screen that requires props,
 * such as the inventory detail with its id, does not fit OnDemandScreen<object>, so leaving out
 * its props function is a compile error.
 */
function route(path: string, title: RouteTitle, screen: OnDemandScreen<object>): AppRoute;
/**
 * Form for screens with props: P comes from the screen, and the props function must return all
 * that P requires. Renaming a prop in a screen therefore shows up here at compile time, though the
 * parameter names inside the path text are not checked against it.
 */
function route<P extends object>(path: string, title: RouteTitle, screen: OnDemandScreen<P>, props: (args: RouteArgs) => P): AppRoute;
/**
 * Callers see only the two signatures above. The optional props here merely covers both, so a call
 * that mixes them wrongly is refused before it gets this far.
 */
function route<P extends object>(path: string, title: RouteTitle, screen: OnDemandScreen<P>, props?: (args: RouteArgs) => P): AppRoute {
  // The entry carries no children; the table spreads it into a new object and adds them there.
  // Child paths are written relative to their parent, so "create" under "/pqr" stands for
  // /pqr/create.
  return {
    path,
    title,
    // The props function runs each time the entry's screen is called, so the props follow the
    // current arguments: /inventory/17 matches ":id" with params.id "17" and yields { id: "17" }.
    // Without a props function the page gets an empty object; the cast holds because the first
    // signature admits only screens that ask for nothing.
    screen: (args) => <OnDemandPage screen={screen} props={props ? props(args) : ({} as P)} />,
  };
}

/**
 * Every location of the app. Siblings are matched literal segments first, so /pqr/create is the
 * creation screen and /censos/abc/mapa is not a census record.
 */
export const appRouteTable: RouteTable = {
  outside: [
    { path: '/login', title: 'Iniciar sesión', screen: () => <SignInPage /> },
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
    {
      ...route('/censos', (t) => t.censuses, onDemandScreens.censoList),
      children: [
        {
          ...route('grupo/:grupoId', (t) => t.censuses, onDemandScreens.censoGrupo, ({ params }) => ({ grupoId: params.grupoId })),
          children: [route('mapa', (t) => t.viewMap, mapScreens.censoMapa, ({ params }) => ({ grupoId: params.grupoId }))],
        },
        {
          ...route(':censoId', (t) => t.records, onDemandScreens.censoRegistros, ({ params }) => ({ censoId: params.censoId })),
          children: [
            route('mapa', (t) => t.viewMap, mapScreens.censoMapa, ({ params, query }) => ({ censoId: params.censoId, foco: censoMapCentre(query) })),
            route('create', (t) => t.newRecord, onDemandScreens.censoCreate, ({ params }) => ({ censoId: params.censoId })),
            route('p/:serverId', (t) => t.record, onDemandScreens.censoPrecargado, ({ params }) => ({ censoId: params.censoId, serverId: params.serverId })),
            route(':localId', (t) => t.recordDetail, onDemandScreens.censoDetail, ({ params }) => ({ censoId: params.censoId, localId: params.localId })),
          ],
        },
      ],
    },
    route('/materiales', 'Mis materiales', onDemandScreens.materiales),
    {
      ...route('/instalaciones', 'Instalaciones', onDemandScreens.instalaciones),
      children: [
        {
          ...route(':projectId', 'Registros de instalación', onDemandScreens.instalacionRegistros, (args) => ({ args })),
          children: [
            route('create', 'Nueva instalación', onDemandScreens.instalacionCreate, (args) => ({ args })),
            route(':localId', 'Detalle de instalación', onDemandScreens.instalacionDetail, (args) => ({ args })),
          ],
        },
      ],
    },
    route('/clock', 'Entrada y salida', onDemandScreens.clock),
    route('/reassign', 'Reasignar', onDemandScreens.reassign),
    route('/team', 'Mi equipo hoy', onDemandScreens.team),
    route('/sync', 'Sincronización', onDemandScreens.syncMonitor),
    route('/settings', 'Configuración', onDemandScreens.settings),
  ],
};
