// The bench's own page, served beside the built app: runs the bare baseline of the area download
// and reads the size of the app's WAL, each in a worker on the origin's OPFS.
import type { ProbeAnswer, ProbeRequest } from './area_download_probe_worker';

const worker = new Worker(new URL('./area_download_probe_worker.ts', import.meta.url), { type: 'module' });
let next = 1;
const waiting = new Map<number, (answer: ProbeAnswer) => void>();
worker.onmessage = (event: MessageEvent<ProbeAnswer & { id: number }>) => {
  waiting.get(event.data.id)?.(event.data);
  waiting.delete(event.data.id);
};

function ask(request: ProbeRequest): Promise<ProbeAnswer> {
  const id = next++;
  return new Promise((resolve) => {
    waiting.set(id, resolve);
    worker.postMessage({ ...request, id });
  });
}

(window as unknown as { lumoraBenchProbe: { ask: typeof ask } }).lumoraBenchProbe = { ask };
