import { payloadCodec, queueKind, text, type PayloadOf } from '@/core/queue/payloads/payload_fields';

/**
 * A circuit changed in the field. The row names only the point: the change itself waits in
 * the cached point's properties, so several rows of one point send its latest circuit once.
 */
export const lightPointCircuitQueue = queueKind('light_point_circuit', 3, 'lightPointId');

const fields = { lightPointId: text };

export type LightPointCircuitPayload = PayloadOf<typeof fields>;

export const { build: buildLightPointCircuitPayload, parse: parseLightPointCircuitPayload } = payloadCodec(fields);
