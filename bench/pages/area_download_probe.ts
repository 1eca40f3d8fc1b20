// The bench's own page, served beside the built app: runs the bare baseline of the area download
// and reads the size of the app's WAL, each in a worker on the origin's OPFS.
import type { ProbeAnswer, ProbeRequest } from './area_download_probe_worker';
import { probeChannel } from './probe_channel';

const ask = probeChannel<ProbeRequest, ProbeAnswer>(new Worker(new URL('./area_download_probe_worker.ts', import.meta.url), { type: 'module' }));

(window as unknown as { lumoraBenchProbe: { ask: typeof ask } }).lumoraBenchProbe = { ask };
