import {
  optionalList,
  optionalNumber,
  optionalObject,
  optionalText,
  payloadCodec,
  queueKind,
  text,
  type PayloadOf,
} from '@/core/queue/payloads/payload_fields';

/** An installation record created on the device. */
export const lightInstallRecordQueue = queueKind('light_install_record', 4, 'localId');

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
  lat: optionalNumber,
  lng: optionalNumber,
  datos: optionalObject,
  materiales: optionalList,
};

export type LightInstallRecordPayload = PayloadOf<typeof fields>;

const codec = payloadCodec(fields);

export const buildLightInstallRecordPayload = codec.build;
export const parseLightInstallRecordPayload = codec.parse;
