/*
 * Turns the offline readiness state into one settings row, with the sentence looked up in a table
 * and the icon chosen by condition.
 */
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import CloudSyncOutlined from '@mui/icons-material/CloudSyncOutlined';
import type { OfflineAppReadiness } from '@/core/platform/service_worker';
import { SettingRow } from '@/settings/presentation/components/setting_rows';

/**
 * The Record type makes the compiler demand a sentence for a newly added state.
 */
const TEXTS: Record<OfflineAppReadiness, string> = {
  ready: 'Lista para trabajar sin conexión.',
  preparing: 'Preparando la app para trabajar sin conexión…',
  waitingForNetwork: 'Aún no está lista para trabajar sin conexión: se preparará cuando vuelva la conexión.',
  unsupported: 'Este navegador no permite abrir la app sin conexión.',
};

/** Whether the app would start now without coverage. */
export function OfflineReadinessRow({ readiness }: { readiness: OfflineAppReadiness }) {
  // waitingForNetwork and unsupported share the warning icon, so only the subtitle tells them
  // apart; a new state would get that icon too.
  const icon =
    readiness === 'ready' ? <CloudDoneOutlined color="success" /> : readiness === 'preparing' ? <CloudSyncOutlined /> : <CloudOffOutlined color="warning" />;
  return <SettingRow icon={icon} title="Uso sin conexión" subtitle={TEXTS[readiness]} />;
}
