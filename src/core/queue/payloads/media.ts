import { optionalNumber, optionalText, payloadCodec, queueKind, text, type PayloadOf } from '@/core/queue/payloads/payload_fields';

/**
 * Photos go after every record queued with them, so their parent has a server id by then.
 * Each row uploads a new file and changes no record: photos need no order among themselves.
 */
export const mediaQueue = queueKind('media', 6, null);

export const DEFAULT_MEDIA_CATEGORY = 'EVIDENCE';

const fields = {
  /** The media row. */
  localId: text,
  parentType: text,
  parentLocalId: text,
  localFilePath: text,
  category: optionalText,
  lat: optionalNumber,
  lng: optionalNumber,
};

export type MediaPayload = PayloadOf<typeof fields>;

const codec = payloadCodec(fields);

export const buildMediaPayload = codec.build;
export const parseMediaPayload = codec.parse;
