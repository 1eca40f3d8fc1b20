/** One point of a maintenance circuit attended on this device. */
export interface WorkOrderVisit {
  readonly localId: string;
  readonly workOrderLocalId: string;
  readonly lightPointId: string;
  /** Shown on the device only; the server knows the point by its id. */
  readonly lightPointCodigo: string | null;
  readonly situacionEncontradaId: string | null;
  readonly laborRealizada: string | null;
  readonly observaciones: string | null;
  readonly installsJson: string | null;
  readonly retirosJson: string | null;
  readonly atendidoAt: Date;
  readonly syncQueueId: string | null;
  readonly synced: boolean;
  readonly createdAt: Date;
}
