/*
 * Frames an in-app page with the offline banner above it and the tab bar below. AppShell gathers
 * the session, the pending count and the shell path, and hands them down as plain props.
 * AppShellView keeps no state of its own and reports a chosen tab through onSelectTab, which
 * AppShell turns into a navigation. The re-authentication prompt is watched from AppShell too, so
 * it works while the frame is mounted.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Badge, BottomNavigation, BottomNavigationAction, Box } from '@mui/material';
import { useAtomValue } from 'jotai';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import MapOutlined from '@mui/icons-material/MapOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import SyncOutlined from '@mui/icons-material/SyncOutlined';
import { needsReauthPromptProvider, sessionControllerProvider } from '@/authentication/application/session_providers';
import type { AuthSession } from '@/authentication/domain/entities/auth_session';
import { authenticatedSession } from '@/authentication/domain/entities/auth_state';
import { showReauthDialog } from '@/authentication/presentation/components/show_reauth_dialog';
import { OfflineSessionBanner } from '@/app/shell/offline_session_banner';
import { currentTabIndex, selectTab, shellTabs } from '@/app/shell/shell_tabs';
import { syncPendingCountProvider } from '@/sync/application/sync_ui';
import { useRouterState } from '@/core/router/router_context';
import { useViewContext, type ViewContext } from '@/core/router/view_context';
import { navIndicatorClass } from '@/core/theme/theme_constants';

/**
 * Matched to shellTabs by position, so both lists must keep the same order and length; a tab
 * without an icon here would make TabIcon render undefined, which React rejects.
 */
const tabIcons = [HomeOutlined, MapOutlined, Inventory2Outlined, SyncOutlined, SettingsOutlined];
/**
 * Counted from 0 and tied to the order above: moving the sync tab means changing this too, or the
 * badge lands on another icon.
 */
const syncTabIndex = 3;

/** The sync tab's badge: the pending count in decimal, hidden below 1. */
export function pendingBadgeLabel(count: number): string | null {
  // 0 gives null, so TabIcon leaves the Badge out altogether; 250 gives "250", shown whole because
  // the badge's maximum is raised.
  return count >= 1 ? String(count) : null;
}

function TabIcon({ index, pending }: { index: number; pending: number }) {
  const Icon = tabIcons[index];
  const label = index === syncTabIndex ? pendingBadgeLabel(pending) : null;
  return (
    <span className={navIndicatorClass}>
      {label === null ? (
        <Icon />
      ) : (
        <Badge badgeContent={label} color="error" max={Number.MAX_SAFE_INTEGER}>
          <Icon />
        </Badge>
      )}
    </span>
  );
}

/** Opens the re-authentication dialog each time the session layer raises its prompt flag. */
export function useReauthPrompt(context: ViewContext, email: string | null): void {
  const needsReauth = useAtomValue(needsReauthPromptProvider);
  // Starts at the flag's value on mount, so a flag that is already up then does not count as a
  // rise.
  const previous = useRef(needsReauth);
  useEffect(() => {
    // The effect also runs when the email or context changes; comparing with the last value keeps
    // that from opening a second dialog.
    const raised = needsReauth && !previous.current;
    // Stored before the email is checked, so a rise without a session is used up and a later
    // sign-in does not open the dialog for it.
    previous.current = needsReauth;
    if (raised && email !== null && context.mounted) void showReauthDialog(context, email);
  }, [needsReauth, email, context]);
}

export interface AppShellViewProps {
  page: ReactNode;
  /** The session of an `AuthAuthenticated` state, or null. */
  session: AuthSession | null;
  pending: number;
  currentTab: number;
  onSelectTab: (index: number) => void;
}

/** Offline banner, the page, and the five-tab bar. */
export function AppShellView({ page, session, pending, currentTab, onSelectTab }: AppShellViewProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      {session?.isOffline && <OfflineSessionBanner cachedAt={session.offlineCachedAt} />}
      {page}
      <BottomNavigation
        component="nav"
        value={currentTab}
        onChange={(_event, index: number) => onSelectTab(index)}
        sx={{ flexShrink: 0 }}
      >
        {shellTabs.map((tab, index) => (
          <BottomNavigationAction
            key={tab.location}
            label={tab.label}
            icon={<TabIcon index={index} pending={pending} />}
            aria-current={index === currentTab ? 'page' : undefined}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}

/** The frame of every in-app page, following the session, the pending count and the route. */
export function AppShell({ page }: { page: ReactNode }) {
  const context = useViewContext();
  const session = authenticatedSession(useAtomValue(sessionControllerProvider));
  const pending = useAtomValue(syncPendingCountProvider);
  // The path of the page within the shell that decides the tab: with settings pushed over /map,
  // "Mapa" stays highlighted.
  const { shellPath } = useRouterState();
  useReauthPrompt(context, session?.user.email ?? null);
  return (
    <AppShellView
      page={page}
      session={session}
      pending={pending}
      currentTab={currentTabIndex(shellPath)}
      onSelectTab={(index) => void selectTab(context, index)}
    />
  );
}
