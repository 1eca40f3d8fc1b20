/*
 * Connects the route table to the installation screens by turning route parameters into plain
 * props, which leaves the screens free of any knowledge of routes. A missing parameter becomes an
 * empty text, so the screens can rely on a string.
 */
import type { RouteArgs } from '@/core/router/app_route';
import { InstalacionDetailScreen } from '@/instalaciones/presentation/screens/instalacion_detail_screen';
import { InstalacionFormScreen } from '@/instalaciones/presentation/screens/instalacion_form_screen';
import { InstalacionProjectListScreen } from '@/instalaciones/presentation/screens/instalacion_project_list_screen';
import { InstalacionRegistroListScreen } from '@/instalaciones/presentation/screens/instalacion_registro_list_screen';

/** The installation screens as the route table shows them, from the route's arguments. */
export const InstalacionesRoute = () => <InstalacionProjectListScreen />;

/**
 * The parameter name must match the one in the route pattern, or the fallback is used.
 */
export const InstalacionRegistrosRoute = ({ args }: { args: RouteArgs }) => <InstalacionRegistroListScreen projectId={args.params.projectId ?? ''} />;

export const InstalacionCreateRoute = ({ args }: { args: RouteArgs }) => <InstalacionFormScreen projectId={args.params.projectId ?? ''} />;

/**
 * Needs two ids: the project for labels, the local id for the record itself.
 */
export const InstalacionDetailRoute = ({ args }: { args: RouteArgs }) => (
  <InstalacionDetailScreen projectId={args.params.projectId ?? ''} localId={args.params.localId ?? ''} />
);
