/*
 * Turns an address into one of four statuses and draws the icon for it. Stored text goes through
 * storedAddressStatus, which settles the empty and free cases itself and hands the rest to
 * draftStatus, so both entry points share one completeness test. The icon component takes just a
 * status and a size and never sees the address.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import EditLocationAlt from '@mui/icons-material/EditLocationAlt';
import Schedule from '@mui/icons-material/Schedule';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Tooltip from '@mui/material/Tooltip';
import type { StoredAddress } from '@/core/address/domain/address_text';
import { isAddressComplete, type AddressDraft } from '@/core/address/domain/address_draft';

export const addressCompleteColor = '#388E3C';
export const addressPendingColor = '#FF8F00';
export const freeTextTooltip = 'Texto libre: no sigue el formato estándar';

export type AddressStatus = 'empty' | 'free' | 'complete' | 'incomplete';

export function storedAddressStatus(stored: StoredAddress): AddressStatus {
  if (stored.kind === 'empty') return 'empty';
  if (stored.kind === 'free') return 'free';
  // The two returns above narrow the type to the kind that carries a draft.
  return draftStatus(stored.draft);
}

export function draftStatus(draft: AddressDraft): AddressStatus {
  return isAddressComplete(draft) ? 'complete' : 'incomplete';
}

interface AddressStatusIconProps {
  status: AddressStatus;
  size?: number;
}

/** The mark telling free text, complete and incomplete addresses apart. */
export function AddressStatusIcon({ status, size = 24 }: AddressStatusIconProps) {
  const sx = { fontSize: size };
  // There is no default, so a status added to AddressStatus needs its own case here.
  switch (status) {
    case 'empty':
      return <EditLocationAlt sx={sx} color="action" />;
    case 'free':
      return (
        <Tooltip title={freeTextTooltip}>
          <WarningAmber sx={{ ...sx, color: addressPendingColor }} />
        </Tooltip>
      );
    case 'complete':
      return <CheckCircle sx={{ ...sx, color: addressCompleteColor }} />;
    // Shares its colour with the free-text mark; the icon's shape and the missing tooltip tell
    // them apart.
    case 'incomplete':
      return <Schedule sx={{ ...sx, color: addressPendingColor }} />;
  }
}
