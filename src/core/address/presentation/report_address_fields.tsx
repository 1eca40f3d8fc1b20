/*
 * Shows the address field and a confirmation checkbox as two controlled inputs. Neither value is
 * kept here: the parent passes both in and must store what the callbacks report, or the old values
 * stay on screen. An edit of one calls only its own callback.
 */
import { Checkbox, FormControlLabel } from '@mui/material';
import { AddressField } from '@/core/address/presentation/address_field';

export interface ReportAddressFieldsProps {
  direccion: string;
  onDireccion: (direccion: string) => void;
  confirmada: boolean;
  onConfirmada: (confirmada: boolean) => void;
}

/** Where the reported problem is, and whether the citizen confirmed that address. */
export function ReportAddressFields({ direccion, onDireccion, confirmada, onConfirmada }: ReportAddressFieldsProps) {
  return (
    <>
      <AddressField label="Dirección del reporte" hint="Dirección del sitio del problema" value={direccion} onChange={onDireccion} />
      <FormControlLabel
        control={<Checkbox checked={confirmada} onChange={(event) => onConfirmada(event.target.checked)} />}
        label="Confirmar dirección con el ciudadano"
      />
    </>
  );
}
