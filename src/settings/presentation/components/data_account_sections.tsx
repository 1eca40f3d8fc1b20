/*
 * Lays out the part of the settings screen that deals with local data and the account. It holds no
 * state and carries out nothing itself: each active row hands its tap to a callback from the
 * props, and the account is shown as received. The rows run from clearing downloads through the
 * two purges to logging out, with the irreversible purge set apart in a bordered region.
 */
import { Box, Divider, Typography } from '@mui/material';
import CleaningServicesOutlined from '@mui/icons-material/CleaningServicesOutlined';
import DeleteForever from '@mui/icons-material/DeleteForever';
import DeleteOutline from '@mui/icons-material/DeleteOutline';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Logout from '@mui/icons-material/Logout';
import PersonOutline from '@mui/icons-material/PersonOutline';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { alpha } from '@mui/material/styles';
import { SectionHeader, SettingRow } from '@/settings/presentation/components/setting_rows';

export interface DataAccountSectionsProps {
  /** The signed-in user; null when nobody is (while logging out, for instance). */
  account: { readonly name: string; readonly email: string } | null;
  /**
   * Passed straight to its row, like the other callbacks, so no confirmation is asked for here;
   * whoever supplies the handler decides what happens between the tap and the deletion.
   */
  onClearDownloaded: () => void;
  /**
   * The row promises the user that records still waiting to be synchronized stay untouched, so the
   * handler has to keep them.
   */
  onPurgeSynced: () => void;
  /**
   * Unlike `onPurgeSynced`, this is announced as also deleting records that were not synchronized,
   * with no way back.
   */
  onPurgeAll: () => void;
  /**
   * Offered even when `account` is null; only the row with name and email disappears then.
   */
  onLogout: () => void;
}

/** Clearing downloaded data, the two purges, photos and the account. */
export function DataAccountSections({ account, onClearDownloaded, onPurgeSynced, onPurgeAll, onLogout }: DataAccountSectionsProps) {
  // The fragment adds no element of its own, so rows and dividers become direct children of the
  // caller's container and follow its layout. The photo quality row is disabled and has no
  // handler.
  return (
    <>
      <SettingRow
        icon={<DeleteOutline />}
        title="Limpiar datos descargados"
        subtitle="Elimina puntos lumínicos, catálogos, paquetes offline y los datos de censos descargados. Lo que esté pendiente por enviar se conserva."
        onTap={onClearDownloaded}
      />
      <Divider />
      <SectionHeader label="Almacenamiento local" />
      <SettingRow
        icon={<CleaningServicesOutlined />}
        title="Limpiar sincronizados"
        subtitle="Borra PQR, OT y fotos que ya se sincronizaron con el servidor. Lo pendiente por sincronizar no se toca."
        onTap={onPurgeSynced}
      />
      <Box
        role="region"
        aria-label="Zona de riesgo"
        sx={(theme) => ({ mx: 2, my: 1, border: `1px solid ${alpha(theme.palette.error.main, 0.4)}`, borderRadius: '8px', overflow: 'hidden' })}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1.25, color: 'error.main' }}>
          <WarningAmberRounded fontSize="small" />
          <Typography sx={{ fontWeight: 600, fontSize: 14 }}>Zona de riesgo</Typography>
        </Box>
        <SettingRow
          icon={<DeleteForever color="error" />}
          title="Forzar borrado completo"
          subtitle="Elimina TODOS los PQR, OT, censos y fotos locales, incluidos los no sincronizados. Úsalo solo para registros con errores que nunca podrán sincronizar. Esta acción no se puede deshacer."
          onTap={onPurgeAll}
        />
      </Box>
      <Divider />
      <SectionHeader label="Fotografías" />
      <SettingRow icon={<LockOutlined />} title="Calidad de fotografías" subtitle="Disponible cuando exista captura de fotos" disabled />
      <Divider />
      <SectionHeader label="Cuenta" />
      {account && <SettingRow icon={<PersonOutline />} title={account.name} subtitle={account.email} />}
      <SettingRow icon={<Logout />} title="Cerrar sesión" onTap={onLogout} />
    </>
  );
}
