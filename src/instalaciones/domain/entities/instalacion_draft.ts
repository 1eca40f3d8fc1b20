import type { InstalacionMaterial } from '@/instalaciones/domain/entities/instalacion_material';

/** One installation record as kept on the device. */
export interface InstalacionDraft {
  readonly localId: string;
  readonly serverId: string | null;
  readonly consecutivo: string | null;
  readonly tipo: string;
  readonly fechaInstalacion: Date;
  readonly lightPointId: string | null;
  readonly lightPointCodigo: string | null;
  readonly direccion: string | null;
  readonly observaciones: string | null;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly datos: Readonly<Record<string, unknown>>;
  readonly materiales: readonly InstalacionMaterial[];
  readonly estado: string;
  readonly pendingSyncQueueId: string | null;
}

const ESTADO_LABELS: Readonly<Record<string, string>> = {
  pendiente_conciliar: 'Pendiente de conciliar',
  conciliado: 'Conciliado',
  aplicado: 'Aplicado',
  anulado: 'Anulado',
};

/** A state the device does not know is shown as the server wrote it. */
export function instalacionEstadoLabel(estado: string): string {
  return ESTADO_LABELS[estado] ?? estado;
}
