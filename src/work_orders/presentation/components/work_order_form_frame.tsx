import { Box, Button, CircularProgress, Typography } from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { useAtomValue } from 'jotai';
import { BrandedAppBar } from '@/core/components/branded_app_bar';
import { workOrderByLocalIdProvider } from '@/work_orders/application/work_order_providers';
import type { WorkOrder } from '@/work_orders/domain/entities/work_order';

function Centred({ children }: { children: React.ReactNode }) {
  return <Box sx={{ display: 'flex', flex: 1, alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}>{children}</Box>;
}

/** A work-order form page: the form once the stored work order is at hand, else its loading, error or absence. */
export function WorkOrderFormFrame({ localId, title, form }: { localId: string; title: string; form: (workOrder: WorkOrder) => React.ReactNode }) {
  const state = useAtomValue(workOrderByLocalIdProvider(localId));
  if (state.status === 'data' && state.value !== null) return <>{form(state.value)}</>;
  let body;
  if (state.status === 'loading') body = <CircularProgress aria-label="Cargando" />;
  else if (state.status === 'error') body = <Typography>{`Error: ${state.error.message}`}</Typography>;
  else body = <Typography>No se encontró el registro.</Typography>;
  return (
    <>
      <BrandedAppBar title={title} />
      <Centred>{body}</Centred>
    </>
  );
}

/** The filled save button of a work-order form: a white spinner instead of its check icon while saving. */
export function WorkOrderSaveButton({
  saving,
  disabled = false,
  onClick,
  children,
}: {
  saving: boolean;
  disabled?: boolean;
  onClick: () => void;
  children: React.ReactNode;
}) {
  return (
    <Button
      variant="contained"
      disabled={saving || disabled}
      startIcon={saving ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} aria-label="Guardando" /> : <CheckCircleIcon />}
      onClick={onClick}
    >
      {children}
    </Button>
  );
}
