import { optionalText, payloadCodec, position, queueKind, text, type PayloadOf } from '@/core/queue/payloads/payload_fields';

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
  ...position,
};

export type MediaPayload = PayloadOf<typeof fields>;

export const { build: buildMediaPayload, parse: parseMediaPayload } = payloadCodec(fields);
