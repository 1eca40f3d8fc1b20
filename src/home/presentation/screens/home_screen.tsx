import { useCallback, useEffect, useMemo } from 'react';
import { useAtomValue } from 'jotai';
import { sessionControllerProvider } from '@/authentication/application/session_providers';
import { authenticatedSession } from '@/authentication/domain/entities/auth_state';
import { whenIdle } from '@/core/async/when_idle';
import { isOnlineProvider } from '@/core/network/connectivity_service';
import { useViewContext, type ViewContext } from '@/core/router/view_context';
import { serviceRefOf } from '@/core/services/app_store';
import {
  appVersionTextProvider,
  dailySummaryProvider,
  hasUrgentSyncErrorsProvider,
  homeUserProfileProvider,
  pqrHomeSummaryProvider,
  workOrderHomeSummaryProvider,
} from '@/home/application/home_providers';
import { refreshHome } from '@/home/application/home_refresh';
import { visibleHomeModules, type HomeModule, type HomeNavigation } from '@/home/domain/home_modules';
import { HomeView } from '@/home/presentation/components/home_view';
import { useTransientMessage } from '@/home/presentation/components/transient_message';

export const noNotificationsMessage = 'No tienes notificaciones nuevas.';
export const summarySoonMessage = 'Resumen ampliado estará disponible próximamente.';

function navigate(context: ViewContext, target: HomeNavigation): void {
  if (target.kind === 'go') context.router.go(target.location);
  else context.router.push(target.location);
}

/** The first tab: the technician, the priority modules with their figures, the other modules. */
export function HomeScreen() {
  const context = useViewContext();
  const hasUrgentErrors = useAtomValue(hasUrgentSyncErrorsProvider);
  const session = authenticatedSession(useAtomValue(sessionControllerProvider));
  const online = useAtomValue(isOnlineProvider) ?? true;
  const version = useAtomValue(appVersionTextProvider);
  const profile = useAtomValue(homeUserProfileProvider);
  const pqr = useAtomValue(pqrHomeSummaryProvider);
  const workOrders = useAtomValue(workOrderHomeSummaryProvider);
  const daily = useAtomValue(dailySummaryProvider);
  const [message, showMessage] = useTransientMessage();
  const modules = useMemo(() => visibleHomeModules(session), [session]);
  const onNotifications = useCallback(() => {
    if (hasUrgentErrors) context.router.go('/sync');
    else showMessage(noNotificationsMessage);
  }, [context, hasUrgentErrors, showMessage]);
  const onOpenPqr = useCallback(() => context.router.go('/pqr'), [context]);
  const onOpenWorkOrders = useCallback(() => context.router.go('/work-orders'), [context]);
  const onOpenModule = useCallback((module: HomeModule) => navigate(context, module.target), [context]);
  const onMoreSummary = useCallback(() => showMessage(summarySoonMessage), [showMessage]);
  const onRefresh = useCallback(() => refreshHome(serviceRefOf(context.store)), [context]);

  // The server refreshes change nothing this first drawing shows at once (the figures follow the
  // local lists), so they wait until the page has been drawn and is idle. Leaving Inicio before
  // then does not drop them: a crew that taps on at once and then loses coverage still has the
  // day's work on the device.
  useEffect(() => {
    whenIdle(() => void refreshHome(serviceRefOf(context.store)));
  }, [context]);

  return (
    <>
      <HomeView
        hasUrgentErrors={hasUrgentErrors}
        profile={profile}
        online={online}
        pqr={pqr}
        workOrders={workOrders}
        daily={daily}
        modules={modules}
        version={version}
        onNotifications={onNotifications}
        onOpenPqr={onOpenPqr}
        onOpenWorkOrders={onOpenWorkOrders}
        onOpenModule={onOpenModule}
        onMoreSummary={onMoreSummary}
        onRefresh={onRefresh}
      />
      {message}
    </>
  );
}
