// Whether the client of a request is still there to hear its answer, and whether its body arrived.
import type { FastifyReply } from 'fastify';
import type { IncomingMessage } from 'node:http';

/** True once the client hung up (or the connection was cut) before its answer was written. */
export function clientGone(reply: FastifyReply): boolean {
  const res = reply.raw;
  if (res.writableFinished) return false;
  return res.destroyed || reply.request.raw.socket?.destroyed === true;
}

/**
 * Calls `onGone` once if the client hangs up before its answer is written — at once if it
 * already has, since the 'close' it would have heard may have passed. Returns the unsubscribe.
 */
export function whenClientGone(reply: FastifyReply, onGone: () => void): () => void {
  if (clientGone(reply)) {
    onGone();
    return () => {};
  }
  const onClose = () => {
    if (!reply.raw.writableFinished) onGone();
  };
  reply.raw.once('close', onClose);
  return () => reply.raw.removeListener('close', onClose);
}

/** Whether the whole request body has been read (or there was none). */
export function bodyReceived(raw: IncomingMessage): boolean {
  if (raw.readableEnded) return true;
  const length = raw.headers['content-length'];
  return raw.headers['transfer-encoding'] === undefined && (length === undefined || Number(length) === 0);
}
