import {
  optionalBoolean,
  optionalNumber,
  optionalText,
  payloadCodec,
  queueKind,
  text,
  type PayloadOf,
} from '@/core/queue/payloads/payload_fields';

/** PQR rows: created on the device ("insert") and managed later ("update"). */
export const pqrQueue = queueKind('pqr', 4, 'localId');

const createFields = {
  localId: text,
  lat: optionalNumber,
  lng: optionalNumber,
  /** UTC ISO-8601. */
  fechaReporte: optionalText,
  origenId: optionalText,
  actividadId: optionalText,
  situacionId: optionalText,
  prioridadId: optionalText,
  tecnicoAsignadoId: optionalText,
  lightPointId: optionalText,
  lightFixtureId: optionalText,
  descripcion: optionalText,
  observaciones: optionalText,
  direccionReporte: optionalText,
  direccionConfirmada: optionalBoolean,
  barrioId: optionalText,
};

/** Management changes: only what the user supplied besides the four texts always written. */
const updateFields = {
  localId: text,
  situacionId: optionalText,
  prioridadId: optionalText,
  descripcion: optionalText,
  observaciones: optionalText,
  direccionReporte: optionalText,
  direccionConfirmada: optionalBoolean,
  barrioId: optionalText,
};

export type PqrCreatePayload = PayloadOf<typeof createFields>;
export type PqrUpdatePayload = PayloadOf<typeof updateFields>;

const create = payloadCodec(createFields);
const update = payloadCodec(updateFields);

export const buildPqrCreatePayload = create.build;
export const parsePqrCreatePayload = create.parse;
export const buildPqrUpdatePayload = update.build;
export const parsePqrUpdatePayload = update.parse;
