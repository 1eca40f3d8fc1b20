// "Idempotency-Key" on write requests: a key seen again from the same user on the same method and
// path gets the first answer back without running the handler, so a client that lost an answer
// can send the same write again safely.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerState } from '../state';
import { ApiError, ErrorCode, badRequest } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** Store key of a write that runs for the first time under an idempotency key. */
    idempotencySlot?: string;
  }
}

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const REPLAYED_HEADER = 'idempotent-replayed';
const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const KEPT_FOR_MS = 24 * 60 * 60 * 1000;
const KEY_PATTERN = /^[\x21-\x7e]{1,255}$/;

function slotOf(req: FastifyRequest): string | undefined {
  if (!WRITE_METHODS.has(req.method)) return undefined;
  const raw = req.headers[IDEMPOTENCY_HEADER];
  if (raw === undefined) return undefined;
  const key = Array.isArray(raw) ? raw.join(',') : raw;
  if (!KEY_PATTERN.test(key)) throw badRequest({ header: 'Idempotency-Key' });
  // Writes without a signed-in user (sign-in, refresh) are not deduplicated.
  const owner = req.principal?.user.id;
  if (!owner) return undefined;
  return [owner, req.method, req.url.split('?')[0], key].join('\n');
}

/** Hooks of the layer: install after the header checks, before the answer-replacing faults. */
export function installIdempotency(api: FastifyInstance, state: ServerState): void {
  api.addHook('preHandler', async (req, reply) => {
    const slot = slotOf(req);
    if (!slot) return;
    const entry = state.idempotency.get(slot);
    if (entry?.state === 'done' && state.now() - entry.storedAt <= KEPT_FOR_MS) {
      reply.code(entry.statusCode).header(REPLAYED_HEADER, 'true');
      if (entry.contentType) reply.header('content-type', entry.contentType);
      return reply.send(entry.payload);
    }
    if (entry?.state === 'running') throw new ApiError(409, ErrorCode.idempotencyKeyInUse);
    state.idempotency.set(slot, { state: 'running' });
    req.idempotencySlot = slot;
  });

  api.addHook('onSend', async (req, reply, payload) => {
    const slot = req.idempotencySlot;
    if (!slot) return payload;
    // A server error may be cured by sending again, so only settled answers are kept.
    if (reply.statusCode < 500 && (typeof payload === 'string' || Buffer.isBuffer(payload))) {
      const contentType = reply.getHeader('content-type');
      state.idempotency.set(slot, {
        state: 'done',
        storedAt: state.now(),
        statusCode: reply.statusCode,
        contentType: typeof contentType === 'string' ? contentType : undefined,
        payload,
      });
    } else {
      state.idempotency.delete(slot);
    }
    return payload;
  });

  const release = async (req: FastifyRequest) => {
    const slot = req.idempotencySlot;
    if (slot && state.idempotency.get(slot)?.state === 'running') state.idempotency.delete(slot);
  };
  api.addHook('onResponse', release);
  api.addHook('onRequestAbort', release);
}
