/*
 * Queues installation records as JSON text written and read back through one shared field list,
 * with rows of the same `localId` sent in queue order.
 */
import {
  optionalList,
  optionalObject,
  optionalText,
  payloadCodec,
  position,
  queueKind,
  text,
  type PayloadOf,
} from '@/core/queue/payloads/payload_fields';

/** An installation record created on the device. */
export const lightInstallRecordQueue = queueKind('light_install_record', 4, 'localId');

/**
 * The order here is the member order of the stored text, so `lat` and `lng` land between
 * `observaciones` and `datos`.
 */
const fields = {
  localId: text,
  projectServerId: optionalText,
  tecnicoId: optionalText,
  tipo: optionalText,
  /** "yyyy-MM-dd", sent as written. */
  fechaInstalacion: optionalText,
  lightPointId: optionalText,
  direccion: optionalText,
  observaciones: optionalText,
  ...position,
  datos: optionalObject,
  materiales: optionalList,
};

export type LightInstallRecordPayload = PayloadOf<typeof fields>;

export const { build: buildLightInstallRecordPayload, parse: parseLightInstallRecordPayload } = payloadCodec(fields);
