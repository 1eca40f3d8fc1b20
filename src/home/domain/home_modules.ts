/*
 * Holds the fixed table of home cards and picks those a session may see. Each entry carries its
 * texts, its accent colour, a target telling how to navigate and, for some, permission keys.
 * visibleHomeModules filters the table without reordering it, so the table's order is also the
 * order on screen.
 */
import type { AuthSession } from '@/authentication/domain/entities/auth_session';

/**
 * The icon record in home_view.tsx is keyed by this union, so a new id compiles only once it has
 * an icon there.
 */
export type HomeModuleId =
  | 'inventory'
  | 'map'
  | 'materials'
  | 'censos'
  | 'instalaciones'
  | 'clock'
  | 'reassign'
  | 'team'
  | 'sync'
  | 'settings';

export interface HomeNavigation {
  /** go replaces the shell's location; push opens the page above home, so back returns here. */
  readonly kind: 'go' | 'push';
  readonly location: string;
}

export interface HomeModule {
  /**
   * Also the React key of the card in the grid, so it must be unique within the table.
   */
  readonly id: HomeModuleId;
  readonly title: string;
  readonly subtitle: string;
  readonly accent: string;
  readonly target: HomeNavigation;
  /** Shown when the session holds any of these; always shown without. */
  readonly anyPermission?: readonly string[];
}

/**
 * These two keep the table rows short and kind within its two literals.
 */
const go = (location: string): HomeNavigation => ({ kind: 'go', location });
const push = (location: string): HomeNavigation => ({ kind: 'push', location });

/** The module cards in the order of the grid. */
export const homeModules: readonly HomeModule[] = [
  { id: 'inventory', title: 'Inventario', subtitle: 'Activos y luminarias', accent: '#00ADEF', target: go('/inventory') },
  { id: 'map', title: 'Mapa', subtitle: 'Consultar activos', accent: '#00ADEF', target: go('/map') },
  { id: 'materials', title: 'Mis materiales', subtitle: 'Lo que tengo y lo que he tenido', accent: '#F39200', target: push('/materiales') },
  {
    id: 'censos',
    title: 'Censos',
    subtitle: 'Formularios de captura en campo',
    accent: '#00ADEF',
    target: go('/censos'),
    anyPermission: ['censos.module.access'],
  },
  {
    id: 'instalaciones',
    title: 'Instalaciones',
    subtitle: 'Instalación y modernización de luminarias',
    accent: '#F39200',
    target: go('/instalaciones'),
    anyPermission: ['instalaciones.module.access'],
  },
  { id: 'clock', title: 'Entrada y salida', subtitle: 'Registrar mi jornada', accent: '#10B981', target: push('/clock') },
  {
    id: 'reassign',
    title: 'Reasignar',
    subtitle: 'PQR y órdenes (en línea)',
    accent: '#0EA5E9',
    target: push('/reassign'),
    anyPermission: ['work_orders.assign', 'pqr.assign'],
  },
  {
    id: 'team',
    title: 'Mi equipo hoy',
    subtitle: 'Turnos y autorizaciones',
    accent: '#0EA5E9',
    target: push('/team'),
    anyPermission: ['crews.access.grant'],
  },
  { id: 'sync', title: 'Sincronización', subtitle: 'Estado de sincronización', accent: '#F39200', target: go('/sync') },
  { id: 'settings', title: 'Configuración', subtitle: 'Ajustes de la aplicación', accent: '#6B7585', target: push('/settings') },
];

/** The cards the session opens; without a ready session every permission counts as missing. */
export function visibleHomeModules(session: AuthSession | null): HomeModule[] {
  // A card without anyPermission passes at once, even when session is null. Otherwise one held key
  // is enough: a session with only pqr.assign gets reassign, which lists work_orders.assign and
  // pqr.assign. An empty anyPermission array would hide its card from everyone, because some on an
  // empty array is false.
  return homeModules.filter((m) => !m.anyPermission || (session !== null && m.anyPermission.some((key) => session.hasPermission(key))));
}
