import { copyFileWhole, writeFileWhole } from '@/core/media/photo_files';
import type { StampJob, StampReply, StampRequest } from '@/core/media/stamp_job';
import type { AppFiles } from '@/core/platform/files';

/** Produces the final file of a `StampJob`; resolves with its path. */
export interface PhotoStamper {
  stamp(job: StampJob): Promise<string>;
}

/** The parts of a dedicated worker used here (a `Worker` satisfies them). */
export interface StampWorker {
  onmessage: ((event: MessageEvent<StampReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(message: StampRequest, transfer: Transferable[]): void;
  terminate(): void;
}

export function spawnStampWorker(): StampWorker {
  return new Worker(new URL('./photo_stamp_worker.ts', import.meta.url), { type: 'module' });
}

/** A 12-megapixel photo takes well under a second; a worker still busy after this is stuck. */
export const STAMP_TIME_LIMIT_MS = 30_000;

export class StampFailedError extends Error {
  constructor(detail: string, options?: ErrorOptions) {
    super(`No se pudo sellar la fotografía: ${detail}`, options);
    this.name = 'StampFailedError';
  }
}

/**
 * Stamps each photo on a new worker, ended when it answers (or when it takes too long). The final
 * file is written under a temporary name and moved into place only once complete, so a failed or
 * interrupted stamp never leaves a half-written photo under the final name.
 */
export class WorkerPhotoStamper implements PhotoStamper {
  constructor(
    private readonly files: () => AppFiles,
    private readonly spawn: () => StampWorker = spawnStampWorker,
    private readonly timeLimitMs = STAMP_TIME_LIMIT_MS,
  ) {}

  async stamp(job: StampJob): Promise<string> {
    const files = this.files();
    const source = await files.readBytes(job.sourcePath);
    const image = source.buffer.slice(source.byteOffset, source.byteOffset + source.byteLength) as ArrayBuffer;
    const reply = await this.run({
      image,
      locationLine: job.locationLine,
      dateLine: job.dateLine,
      quality: job.quality,
      maxSide: job.maxSide,
    });
    if (reply.kind === 'undecodable') {
      // Not a picture the device can draw: keep it as it came.
      await copyFileWhole(files, job.sourcePath, job.targetPath);
    } else {
      await writeFileWhole(files, job.targetPath, new Uint8Array(reply.jpeg));
    }
    return job.targetPath;
  }

  private run(request: StampRequest): Promise<Exclude<StampReply, { kind: 'failed' }>> {
    return new Promise((resolve, reject) => {
      const worker = this.spawn();
      const end = () => {
        clearTimeout(timer);
        worker.onmessage = worker.onerror = worker.onmessageerror = null;
        worker.terminate();
      };
      const fail = (error: Error) => {
        end();
        reject(error);
      };
      const timer = setTimeout(() => fail(new StampFailedError('tardó demasiado')), this.timeLimitMs);
      worker.onmessage = ({ data }) => {
        end();
        if (data.kind === 'failed') reject(new StampFailedError(data.message));
        else resolve(data);
      };
      worker.onerror = (event) => {
        event.preventDefault();
        fail(new StampFailedError(event.message || 'el proceso de sellado falló'));
      };
      worker.onmessageerror = () => fail(new StampFailedError('respuesta ilegible'));
      worker.postMessage(request, [request.image]);
    });
  }
}
