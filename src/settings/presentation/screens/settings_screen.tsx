/*
 * Joins the app's stored state to the settings page. Settings, session, version text and offline
 * readiness are read from atoms here and go down to the sections as plain props; what the user
 * does comes back through callbacks, which start the functions of settings_actions or open the
 * municipio choice. A changed setting returns by way of the settings atom, so this component holds
 * no copy of it. `notify` is handed just to the two actions that end in a short message, while the
 * purges and the logout report through dialogs.
 */
import { Box } from '@mui/material';
import { useAtomValue } from 'jotai';
import { sessionControllerProvider } from '@/authentication/application/session_providers';
import { authenticatedSession } from '@/authentication/domain/entities/auth_state';
import { BrandedAppBar } from '@/core/components/branded_app_bar';
import { offlineAppReadinessProvider } from '@/core/platform/service_worker';
import { useViewContext } from '@/core/router/view_context';
import { appVersionTextProvider } from '@/home/application/app_version_providers';
import { activeMunicipioName, useTransientMessage } from '@/home/application/home_ui';
import { settingsControllerProvider } from '@/settings/application/settings_providers';
import { DataAccountSections } from '@/settings/presentation/components/data_account_sections';
import { OfflineReadinessRow } from '@/settings/presentation/components/offline_readiness_row';
import { PreferenceSections } from '@/settings/presentation/components/preference_sections';
import { changeSetting, clearDownloadedData, logout, purgeAll, purgeSynced } from '@/settings/presentation/settings_actions';

/** The user's settings, the clean-up of local data and the account. */
export function SettingsScreen() {
  const context = useViewContext();
  const settings = useAtomValue(settingsControllerProvider);
  // Having no session is a normal case here: the municipio then reads 'Sin municipio activo', and
  // `account` receives the empty value in place of a name and email.
  const session = authenticatedSession(useAtomValue(sessionControllerProvider));
  const version = useAtomValue(appVersionTextProvider);
  const offlineReadiness = useAtomValue(offlineAppReadinessProvider);
  // `message` is rendered after the scrolling box, not inside it.
  const [message, notify] = useTransientMessage();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <BrandedAppBar title="Configuración" />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 720, mx: 'auto', pb: 2 }}>
          <PreferenceSections
            settings={settings}
            version={version}
            municipioName={(session && activeMunicipioName(session)) ?? 'Sin municipio activo'}
            onChange={(changes) => changeSetting(context, notify, changes)}
            onChangeMunicipio={() => context.router.push('/select-tenant')}
          />
          <OfflineReadinessRow readiness={offlineReadiness} />
          <DataAccountSections
            account={session && { name: session.user.displayName, email: session.user.email }}
            onClearDownloaded={() => void clearDownloadedData(context, notify)}
            onPurgeSynced={() => void purgeSynced(context)}
            onPurgeAll={() => void purgeAll(context)}
            onLogout={() => void logout(context)}
          />
        </Box>
      </Box>
      {message}
    </Box>
  );
}
