import {
  optionalChoice,
  optionalList,
  optionalText,
  payloadCodec,
  position,
  queueKind,
  reportAddress,
  text,
  type PayloadOf,
} from '@/core/queue/payloads/payload_fields';

/** Work-order rows: generated from a PQR ("insert") and resolved ("update"). */
export const workOrderQueue = queueKind('work_order', 5, 'localId');

export const NO_MATERIALS_MODE = 'no_materials';
export const MATERIALS_MODE = 'materials';

const createFields = {
  /** The work-order draft. */
  localId: text,
  sourcePqrLocalId: text,
  tecnicoId: optionalText,
  lightPointId: optionalText,
  lightFixtureId: optionalText,
  descripcionTrabajo: optionalText,
  fechaProgramada: optionalText,
  observaciones: optionalText,
  ...reportAddress,
};

const resolveFields = {
  localId: text,
  /** "no_materials" exactly when both lists are empty. */
  resolveMode: optionalChoice([NO_MATERIALS_MODE, MATERIALS_MODE]),
  tecnicoId: optionalText,
  lightPointId: optionalText,
  lightFixtureId: optionalText,
  luminariaAInstalar: optionalText,
  situacionEncontradaId: optionalText,
  laborRealizada: optionalText,
  observaciones: optionalText,
  ...reportAddress,
  /** Both or neither. */
  ...position,
  fechaProgramada: optionalText,
  /** Installed materials and removed components, passed to the server unchanged. */
  installs: optionalList,
  retiros: optionalList,
};

export type WorkOrderCreatePayload = PayloadOf<typeof createFields>;
export type WorkOrderResolvePayload = PayloadOf<typeof resolveFields>;

export const { build: buildWorkOrderCreatePayload, parse: parseWorkOrderCreatePayload } = payloadCodec(createFields);
export const { build: buildWorkOrderResolvePayload, parse: parseWorkOrderResolvePayload } = payloadCodec(resolveFields);
