import { payloadCodec, queueKind, text, type PayloadOf } from '@/core/queue/payloads/payload_fields';

/** A maintenance visit: the row names the visit; everything sent comes from the visit row. */
export const workOrderVisitQueue = queueKind('work_order_visit', 5, 'visitLocalId');

const fields = { visitLocalId: text };

export type WorkOrderVisitPayload = PayloadOf<typeof fields>;

export const { build: buildWorkOrderVisitPayload, parse: parseWorkOrderVisitPayload } = payloadCodec(fields);
