import { optionalObject, optionalText, payloadCodec, position, queueKind, text, type PayloadOf } from '@/core/queue/payloads/payload_fields';

/** Census records captured on the device ("insert") and their later changes ("update"). */
export const censoRegistroQueue = queueKind('censo_registro', 4, 'localId');

const createFields = {
  localId: text,
  censoServerId: text,
  usuarioId: optionalText,
  /** UTC ISO-8601. */
  fechaRegistro: optionalText,
  estado: optionalText,
  ...position,
  datos: optionalObject,
};

/** A change carries only what changed; the state is never changed this way. */
const updateFields = {
  localId: text,
  estado: optionalText,
  datos: optionalObject,
  ...position,
};

export type CensoRegistroCreatePayload = PayloadOf<typeof createFields>;
export type CensoRegistroUpdatePayload = PayloadOf<typeof updateFields>;

export const { build: buildCensoRegistroCreatePayload, parse: parseCensoRegistroCreatePayload } = payloadCodec(createFields);
export const { build: buildCensoRegistroUpdatePayload, parse: parseCensoRegistroUpdatePayload } = payloadCodec(updateFields);
