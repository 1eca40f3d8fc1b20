import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { PlaceholderPage } from '@/core/components/placeholder_page';
import type { AppRoute, RouteArgs, RouteTable, RouteTitle } from '@/core/router/app_route';
import { censoMapCentre } from '@/core/router/censo_map_centre';
import { useCensosLocalizations } from '@/l10n';

type Screen = (props: { args: RouteArgs }) => ReactNode;

/** A screen whose code is fetched the first time its route is shown (or when preloaded). */
interface OnDemandScreen {
  readonly loaded: Screen | null;
  preload(): Promise<Screen>;
}

function onDemand<K extends string>(load: () => Promise<Record<K, Screen>>, name: K): OnDemandScreen {
  let loading: Promise<Screen> | null = null;
  const screen: OnDemandScreen = {
    loaded: null,
    preload: () =>
      (loading ??= load().then((module) => {
        (screen as { loaded: Screen | null }).loaded = module[name];
        return module[name];
      })),
  };
  return screen;
}

const onDemandScreens = {
  login: onDemand(() => import('@/authentication/presentation/screens/login_screen'), 'LoginScreen'),
  selectTenant: onDemand(() => import('@/authentication/presentation/screens/select_tenant_screen'), 'SelectTenantScreen'),
  home: onDemand(() => import('@/home/presentation/screens/home_screen'), 'HomeScreen'),
  settings: onDemand(() => import('@/settings/presentation/screens/settings_screen'), 'SettingsScreen'),
  syncMonitor: onDemand(() => import('@/sync/presentation/screens/sync_monitor_screen'), 'SyncMonitorScreen'),
  inventory: onDemand(() => import('@/inventory/presentation/screens/inventory_list_screen'), 'InventoryListScreen'),
  pqrCreate: onDemand(() => import('@/pqr/presentation/screens/pqr_create_screen'), 'PqrCreateScreen'),
  pqrList: onDemand(() => import('@/pqr/presentation/screens/pqr_list_screen'), 'PqrListScreen'),
  reassign: onDemand(() => import('@/reassign/presentation/screens/reassign_screen'), 'ReassignScreen'),
  workOrders: onDemand(() => import('@/work_orders/presentation/screens/work_order_list_screen'), 'WorkOrderListScreen'),
  materiales: onDemand(() => import('@/materiales/presentation/screens/mis_materiales_screen'), 'MisMaterialesScreen'),
  instalaciones: onDemand(() => import('@/instalaciones/presentation/screens/instalacion_route_screens'), 'InstalacionesRoute'),
  instalacionRegistros: onDemand(() => import('@/instalaciones/presentation/screens/instalacion_route_screens'), 'InstalacionRegistrosRoute'),
  instalacionCreate: onDemand(() => import('@/instalaciones/presentation/screens/instalacion_route_screens'), 'InstalacionCreateRoute'),
  instalacionDetail: onDemand(() => import('@/instalaciones/presentation/screens/instalacion_route_screens'), 'InstalacionDetailRoute'),
};

const WorkOrderDetailScreen = lazy(async () => ({
  default: (await import('@/work_orders/presentation/screens/work_order_detail_screen')).WorkOrderDetailScreen,
}));

const PqrDetailScreen = lazy(async () => ({
  default: (await import('@/pqr/presentation/screens/pqr_detail_screen')).PqrDetailScreen,
}));

const WorkOrderResolveScreen = lazy(async () => ({
  default: (await import('@/work_orders/presentation/screens/work_order_resolve_screen')).WorkOrderResolveScreen,
}));

// Brings MapLibre with the circuit map it opens.
const WorkOrderVisitScreen = lazy(async () => ({
  default: (await import('@/work_orders/presentation/screens/work_order_visit_screen')).WorkOrderVisitScreen,
}));

const InventoryDetailScreen = lazy(async () => ({
  default: (await import('@/inventory/presentation/screens/inventory_detail_screen')).InventoryDetailScreen,
}));

// Not preloaded with the others: the map brings MapLibre, fetched only when "/map" is first shown.
const MapScreen = lazy(async () => ({ default: (await import('@/gis/presentation/screens/map_screen')).MapScreen }));

// Also brings MapLibre: fetched only when a form first asks for a position on the map.
const GpsConfirmMapRoute = lazy(async () => ({
  default: (await import('@/gis/presentation/screens/gps_confirm_map_screen')).GpsConfirmMapRoute,
}));

/** Fetches every screen's code, so later navigations show their page at once. */
export async function preloadAppScreens(): Promise<void> {
  await Promise.all([...Object.values(onDemandScreens).map((screen) => screen.preload()), loadCensusScreens()]);
}

function ScreenLoading() {
  return (
    <Box role="progressbar" aria-label="Cargando" sx={{ display: 'flex', flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={32} />
    </Box>
  );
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

function route(path: string, title: RouteTitle, screen: OnDemandScreen, children?: readonly AppRoute[]): AppRoute {
  return {
    path,
    title,
    screen: (args) => <OnDemandPage screen={screen} args={args} />,
    ...(children ? { children } : {}),
  };
}

/**
 * Decides once per page whether its code is still to come, so the screen never mounts twice.
 * Waits in state rather than through Suspense: React holds a revealed boundary back ~300 ms after
 * its fallback, which made every first opening after a start that slow even with the code at hand.
 */
function OnDemandPage({ screen, args }: { screen: OnDemandScreen; args: RouteArgs }) {
  const [Ready, setReady] = useState<Screen | null>(() => screen.loaded);
  const [failure, setFailure] = useState<unknown>(null);
  useEffect(() => {
    if (Ready) return;
    let live = true;
    screen.preload().then(
      (loaded) => {
        if (live) setReady(() => loaded);
      },
      (error: unknown) => {
        if (live) setFailure(() => error ?? new Error('No se pudo cargar la pantalla'));
      },
    );
    return () => {
      live = false;
    };
  }, [screen, Ready]);
  // Handed to the error boundary, as a failed lazy load would be.
  if (failure) throw failure;
  return Ready ? <Ready args={args} /> : <ScreenLoading />;
}

type CensusScreens = typeof import('@/censos/application/censo_ui');
type CensusScreenName = 'CensoListScreen' | 'CensoGrupoScreen' | 'CensoRegistroListScreen' | 'CensoRegistroFormScreen' | 'CensoRegistroDetailScreen' | 'CensoPrecargadoScreen';

let censusScreens: CensusScreens | null = null;
const loadCensusScreens = () => import('@/censos/application/censo_ui').then((module) => (censusScreens = module));

/** One census screen by name, its code (shared by all census screens) awaited in state. */
function CensoScreen({ name, ...props }: { name: CensusScreenName } & Record<string, string>) {
  const [screens, setScreens] = useState<CensusScreens | null>(censusScreens);
  const [failure, setFailure] = useState<unknown>(null);
  useEffect(() => {
    if (screens) return;
    let live = true;
    loadCensusScreens().then(
      (loaded) => live && setScreens(loaded),
      (error: unknown) => live && setFailure(() => error ?? new Error('No se pudo cargar la pantalla')),
    );
    return () => {
      live = false;
    };
  }, [screens]);
  if (failure) throw failure;
  if (!screens) return <ScreenLoading />;
  const Screen = screens[name] as (props: Record<string, string>) => ReactNode;
  return <Screen {...props} />;
}

// Brings MapLibre: fetched only when a census map is first shown.
const CensoMapaScreen = lazy(async () => ({ default: (await import('@/censos/application/censo_map_ui')).CensoMapaScreen }));

function CensoMapaRoute(props: { censoId?: string; grupoId?: string; foco?: { lat: number; lng: number } | null }) {
  return (
    <Suspense fallback={<ScreenLoading />}>
      <CensoMapaScreen {...props} />
    </Suspense>
  );
}

function censusRoute(path: string, title: RouteTitle, screen: (args: RouteArgs) => ReactNode, children?: readonly AppRoute[]): AppRoute {
  return { path, title, screen, ...(children ? { children } : {}) };
}

/**
 * Every location of the app. Siblings are matched literal segments first, so /pqr/create is the
 * creation screen and /censos/abc/mapa is not a census record.
 */
export const appRouteTable: RouteTable = {
  outside: [
    route('/login', 'Iniciar sesión', onDemandScreens.login),
    route('/select-tenant', 'Seleccionar municipio', onDemandScreens.selectTenant),
    {
      path: '/gps-confirm',
      title: 'Confirmar ubicación',
      screen: (args) => (
        <Suspense fallback={<ScreenLoading />}>
          <GpsConfirmMapRoute extra={args.extra} query={args.query} />
        </Suspense>
      ),
    },
  ],
  shell: [
    route('/home', 'Inicio', onDemandScreens.home),
    {
      path: '/map',
      title: 'Mapa',
      screen: (args) => (
        <Suspense fallback={<ScreenLoading />}>
          <MapScreen pickMode={mapPickMode(args.extra)} />
        </Suspense>
      ),
    },
    {
      ...route('/inventory', 'Inventario', onDemandScreens.inventory),
      children: [
        {
          path: ':id',
          title: 'Punto Lumínico',
          screen: (args) => (
            <Suspense fallback={<ScreenLoading />}>
              <InventoryDetailScreen id={args.params.id} />
            </Suspense>
          ),
        },
      ],
    },
    {
      ...route('/pqr', 'PQR', onDemandScreens.pqrList),
      children: [
        route('create', 'Nueva PQR', onDemandScreens.pqrCreate),
        {
          path: ':localId',
          title: 'Detalle de PQR',
          screen: (args) => (
            <Suspense fallback={<ScreenLoading />}>
              <PqrDetailScreen localId={args.params.localId} />
            </Suspense>
          ),
        },
      ],
    },
    {
      ...route('/work-orders', 'Órdenes de trabajo', onDemandScreens.workOrders),
      children: [
        {
          path: ':localId',
          title: 'Orden de trabajo',
          screen: (args) => (
            <Suspense fallback={<ScreenLoading />}>
              <WorkOrderDetailScreen localId={args.params.localId} />
            </Suspense>
          ),
          children: [
            {
              path: 'resolve',
              title: 'Resolver orden de trabajo',
              screen: (args) => (
                <Suspense fallback={<ScreenLoading />}>
                  <WorkOrderResolveScreen localId={args.params.localId} />
                </Suspense>
              ),
            },
            {
              path: 'visit',
              title: 'Visita de mantenimiento',
              screen: (args) => (
                <Suspense fallback={<ScreenLoading />}>
                  <WorkOrderVisitScreen localId={args.params.localId} />
                </Suspense>
              ),
            },
          ],
        },
      ],
    },
    censusRoute('/censos', (t) => t.censuses, () => <CensoScreen name="CensoListScreen" />, [
      censusRoute('grupo/:grupoId', (t) => t.censuses, (args) => <CensoScreen name="CensoGrupoScreen" grupoId={args.params.grupoId} />, [
        censusRoute('mapa', (t) => t.viewMap, (args) => <CensoMapaRoute grupoId={args.params.grupoId} />),
      ]),
      censusRoute(':censoId', (t) => t.records, (args) => <CensoScreen name="CensoRegistroListScreen" censoId={args.params.censoId} />, [
        censusRoute('mapa', (t) => t.viewMap, (args) => <CensoMapaRoute censoId={args.params.censoId} foco={censoMapCentre(args.query)} />),
        censusRoute('create', (t) => t.newRecord, (args) => <CensoScreen name="CensoRegistroFormScreen" censoId={args.params.censoId} />),
        censusRoute('p/:serverId', (t) => t.record, (args) => <CensoScreen name="CensoPrecargadoScreen" censoId={args.params.censoId} serverId={args.params.serverId} />),
        censusRoute(':localId', (t) => t.recordDetail, (args) => <CensoScreen name="CensoRegistroDetailScreen" censoId={args.params.censoId} localId={args.params.localId} />),
      ]),
    ]),
    route('/materiales', 'Mis materiales', onDemandScreens.materiales),
    route('/instalaciones', 'Instalaciones', onDemandScreens.instalaciones, [
      route(':projectId', 'Registros de instalación', onDemandScreens.instalacionRegistros, [
        route('create', 'Nueva instalación', onDemandScreens.instalacionCreate),
        route(':localId', 'Detalle de instalación', onDemandScreens.instalacionDetail),
      ]),
    ]),
    placeholder('/clock', 'Turno'),
    route('/reassign', 'Reasignar', onDemandScreens.reassign),
    placeholder('/team', 'Equipo de hoy'),
    route('/sync', 'Sincronización', onDemandScreens.syncMonitor),
    route('/settings', 'Configuración', onDemandScreens.settings),
  ],
};
