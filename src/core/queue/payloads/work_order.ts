import {
  optionalBoolean,
  optionalChoice,
  optionalList,
  optionalNumber,
  optionalText,
  payloadCodec,
  queueKind,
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
  direccionReporte: optionalText,
  direccionConfirmada: optionalBoolean,
  barrioId: optionalText,
};

const resolveFields = {
  localId: text,
  lat: optionalNumber,
  lng: optionalNumber,
  /** "no_materials" exactly when both lists are empty. */
  resolveMode: optionalChoice([NO_MATERIALS_MODE, MATERIALS_MODE]),
  tecnicoId: optionalText,
  lightPointId: optionalText,
  lightFixtureId: optionalText,
  luminariaAInstalar: optionalText,
  situacionEncontradaId: optionalText,
  laborRealizada: optionalText,
  observaciones: optionalText,
  direccionReporte: optionalText,
  direccionConfirmada: optionalBoolean,
  barrioId: optionalText,
  fechaProgramada: optionalText,
  /** Installed materials and removed components, passed to the server unchanged. */
  installs: optionalList,
  retiros: optionalList,
};

export type WorkOrderCreatePayload = PayloadOf<typeof createFields>;
export type WorkOrderResolvePayload = PayloadOf<typeof resolveFields>;

const create = payloadCodec(createFields);
const resolve = payloadCodec(resolveFields);

export const buildWorkOrderCreatePayload = create.build;
export const parseWorkOrderCreatePayload = create.parse;
export const buildWorkOrderResolvePayload = resolve.build;
export const parseWorkOrderResolvePayload = resolve.parse;
