// Stamps one photo, off the page's thread; the page starts one worker per photo and ends it after the reply.
import { renderStamp } from '@/core/media/photo_stamp_render';
import type { StampReply, StampRequest } from '@/core/media/stamp_job';

interface StampWorkerScope {
  onmessage: ((event: MessageEvent<StampRequest>) => void) | null;
  postMessage(message: StampReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as StampWorkerScope;

scope.onmessage = (event) => {
  renderStamp(event.data).then(
    (reply) => scope.postMessage(reply, reply.kind === 'stamped' ? [reply.jpeg] : []),
    (error: unknown) => scope.postMessage({ kind: 'failed', message: error instanceof Error ? error.message : String(error) }),
  );
};
