import { optionalText, payloadCodec, position, queueKind, reportAddress, text, type PayloadOf } from '@/core/queue/payloads/payload_fields';

/** PQR rows: created on the device ("insert") and managed later ("update"). */
export const pqrQueue = queueKind('pqr', 4, 'localId');

const createFields = {
  localId: text,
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
  ...reportAddress,
  ...position,
};

/** Management changes: only what the user supplied besides the four texts always written. */
const updateFields = {
  localId: text,
  situacionId: optionalText,
  prioridadId: optionalText,
  descripcion: optionalText,
  observaciones: optionalText,
  ...reportAddress,
};

export type PqrCreatePayload = PayloadOf<typeof createFields>;
export type PqrUpdatePayload = PayloadOf<typeof updateFields>;

export const { build: buildPqrCreatePayload, parse: parsePqrCreatePayload } = payloadCodec(createFields);
export const { build: buildPqrUpdatePayload, parse: parsePqrUpdatePayload } = payloadCodec(updateFields);
