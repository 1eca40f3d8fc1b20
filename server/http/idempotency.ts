// "Idempotency-Key" on write requests: a key seen again from the same user with the same request
// (method, address and body bytes) gets the first answer back without running the handler, so a
// client that lost an answer can send the same write again safely; the key with another request
// is refused with 422, as the key is the client's word that the request is the same. A key is
// "in use" only while its write really runs: a request that ends without an answer, or loses its
// client before the body arrived, frees it.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { IdempotencyEntry, ServerState } from '../state';
import { bodyReceived, clientGone, whenClientGone } from './client_gone';
import { ApiError, ErrorCode, badRequest } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** Store key of a write that runs for the first time under an idempotency key. */
    idempotencySlot?: string;
    /** The "running" entry this request put in the store: only its owner may replace or free it. */
    idempotencyMark?: IdempotencyEntry;
    /** The request's fingerprint, settled once its body has been read (null: the body never came). */
    idempotencyFingerprint?: Promise<string | null>;
  }
}

/** A key sent again with another method, address or body. */
export const IDEMPOTENCY_KEY_REUSED = 'IDEMPOTENCY_KEY_REUSED';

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
  return [owner, key].join('\n');
}

/**
 * Hashes the body as it arrives, whoever reads it (the JSON parser, or a multipart handler that
 * reads the raw stream). Paused again at once so no chunk flows before its reader is attached.
 */
function tapBody(req: FastifyRequest): void {
  const hash = createHash('sha256').update(`${req.method} ${req.url}\n`);
  const raw = req.raw;
  req.idempotencyFingerprint = new Promise((resolve) => {
    raw.once('end', () => resolve(hash.digest('hex')));
    raw.once('close', () => resolve(null));
    raw.once('error', () => resolve(null));
  });
  raw.on('data', (chunk: Buffer) => hash.update(chunk));
  raw.pause();
}

/** The fingerprint once the whole body is in; reads what nobody else will (only call when no handler reads it). */
function fingerprintOf(req: FastifyRequest): Promise<string | null> {
  if (!req.raw.readableEnded) req.raw.resume();
  return req.idempotencyFingerprint ?? Promise.resolve(null);
}

/** Ends a request nobody is waiting for, without an answer. */
function abandon(reply: FastifyReply): void {
  reply.hijack();
  reply.raw.destroy();
}

/** Hooks of the layer: install after the header checks, before the answer-replacing faults. */
export function installIdempotency(api: FastifyInstance, state: ServerState): void {
  const owns = (req: FastifyRequest): req is FastifyRequest & { idempotencySlot: string } =>
    req.idempotencySlot !== undefined && state.idempotency.get(req.idempotencySlot) === req.idempotencyMark;
  const release = (req: FastifyRequest) => {
    if (owns(req)) state.idempotency.delete(req.idempotencySlot);
  };
  // A client gone before its body arrived cannot get a sound answer: its resend must be free to run.
  const releaseIfBodyLost = (req: FastifyRequest) => {
    if (!bodyReceived(req.raw)) release(req);
  };

  api.addHook('onRequest', async (req) => {
    if (WRITE_METHODS.has(req.method) && req.headers[IDEMPOTENCY_HEADER] !== undefined) tapBody(req);
  });

  api.addHook('preHandler', async (req, reply) => {
    const slot = slotOf(req);
    if (!slot) return;
    const entry = state.idempotency.get(slot);
    if (entry?.state === 'done' && state.now() - entry.storedAt <= KEPT_FOR_MS) {
      const fingerprint = await fingerprintOf(req);
      if (fingerprint === null) return abandon(reply);
      if (fingerprint !== entry.fingerprint) throw new ApiError(422, IDEMPOTENCY_KEY_REUSED, { header: 'Idempotency-Key' });
      reply.code(entry.statusCode).header(REPLAYED_HEADER, 'true');
      if (entry.contentType) reply.header('content-type', entry.contentType);
      return reply.send(entry.payload);
    }
    if (entry?.state === 'running') throw new ApiError(409, ErrorCode.idempotencyKeyInUse);
    // Its client may have hung up while the request was held (the hang-up hooks have then fired
    // already): running the write now would only take the key from the resend.
    if (clientGone(reply)) return abandon(reply);
    const mark: IdempotencyEntry = { state: 'running' };
    state.idempotency.set(slot, mark);
    req.idempotencySlot = slot;
    req.idempotencyMark = mark;
    whenClientGone(reply, () => releaseIfBodyLost(req));
  });

  api.addHook('onSend', async (req, reply, payload) => {
    // A request that no longer holds its key (freed, then taken by a resend) leaves it alone.
    if (!owns(req)) return payload;
    // A server error may be cured by sending again, so only settled answers are kept; so is an
    // answer to a body that never fully arrived.
    const settled = reply.statusCode < 500 && bodyReceived(req.raw);
    const fingerprint = settled ? await fingerprintOf(req) : null;
    if (fingerprint !== null && owns(req) && (typeof payload === 'string' || Buffer.isBuffer(payload))) {
      const contentType = reply.getHeader('content-type');
      state.idempotency.set(req.idempotencySlot, {
        state: 'done',
        storedAt: state.now(),
        fingerprint,
        statusCode: reply.statusCode,
        ...(typeof contentType === 'string' ? { contentType } : {}),
        payload,
      });
    } else {
      release(req);
    }
    return payload;
  });

  api.addHook('onResponse', async (req) => release(req));
  api.addHook('onRequestAbort', async (req) => releaseIfBodyLost(req));
}
