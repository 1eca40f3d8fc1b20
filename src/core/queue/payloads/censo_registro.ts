import {
  optionalNumber,
  optionalObject,
  optionalText,
  payloadCodec,
  queueKind,
  text,
  type PayloadOf,
} from '@/core/queue/payloads/payload_fields';

/** Census records captured on the device ("insert") and their later changes ("update"). */
export const censoRegistroQueue = queueKind('censo_registro', 4, 'localId');

const createFields = {
  localId: text,
  censoServerId: text,
  usuarioId: optionalText,
  /** UTC ISO-8601. */
  fechaRegistro: optionalText,
  estado: optionalText,
  lat: optionalNumber,
  lng: optionalNumber,
  datos: optionalObject,
};

/** A change carries only what changed; the state is never changed this way. */
const updateFields = {
  localId: text,
  estado: optionalText,
  datos: optionalObject,
  lat: optionalNumber,
  lng: optionalNumber,
};

export type CensoRegistroCreatePayload = PayloadOf<typeof createFields>;
export type CensoRegistroUpdatePayload = PayloadOf<typeof updateFields>;

const create = payloadCodec(createFields);
const update = payloadCodec(updateFields);

export const buildCensoRegistroCreatePayload = create.build;
export const parseCensoRegistroCreatePayload = create.parse;
export const buildCensoRegistroUpdatePayload = update.build;
export const parseCensoRegistroUpdatePayload = update.parse;
