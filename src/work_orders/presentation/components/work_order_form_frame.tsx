import { useState } from 'react';
import { Box, CircularProgress, IconButton, Snackbar, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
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

/** Transient messages at the bottom of a form; a new one replaces the one shown. */
export function useFormMessage(): { show: (text: string) => void; element: React.ReactNode } {
  const [message, setMessage] = useState<{ id: number; text: string } | null>(null);
  const show = (text: string) => setMessage((previous) => ({ id: (previous?.id ?? 0) + 1, text }));
  const element = (
    <Snackbar
      key={message?.id}
      open={message !== null}
      message={message?.text}
      autoHideDuration={4000}
      action={
        <IconButton size="small" aria-label="Cerrar" color="inherit" onClick={() => setMessage(null)}>
          <CloseIcon fontSize="small" />
        </IconButton>
      }
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setMessage(null);
      }}
    />
  );
  return { show, element };
}
