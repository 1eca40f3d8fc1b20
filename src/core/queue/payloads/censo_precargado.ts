import { payloadCodec, queueKind, text, type PayloadOf } from '@/core/queue/payloads/payload_fields';

/** The confirmation of a preloaded census record; the confirmed data stays in the record itself. */
export const censoPrecargadoQueue = queueKind('censo_precargado', 4, 'serverId');

const fields = {
  /** The preloaded record's server id. */
  serverId: text,
};

export type CensoPrecargadoPayload = PayloadOf<typeof fields>;

export const { build: buildCensoPrecargadoPayload, parse: parseCensoPrecargadoPayload } = payloadCodec(fields);
