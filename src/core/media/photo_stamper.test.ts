/*
 * Runs the stamper against in-memory files and a fake worker whose answer is chosen per test, so
 * nothing is really drawn. Before each test the files and the worker list are rebuilt and the
 * preview is written as the job's source. The tests then look at the outcome of the stamp, at the
 * names left in the media folder and at whether the worker was ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { finalFileName, mediaDirectory, partialPathOf, previewFileName } from '@/core/media/photo_files';
import { StampFailedError, WorkerPhotoStamper, type StampWorker } from '@/core/media/photo_stamper';
import type { StampJob, StampReply, StampRequest } from '@/core/media/stamp_job';
import { joinPath } from '@/core/platform/files';
import { MemoryFiles } from '@/core/platform/files_memory';

const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const PREVIEW = new Uint8Array([0xff, 0xd8, 1, 2, 3]);
const STAMPED = new Uint8Array([0xff, 0xd8, 9, 9]);

/** A stand-in for the stamping worker: records what it got and answers as told. */
class FakeWorker implements StampWorker {
  onmessage: ((event: MessageEvent<StampReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  received: StampRequest | null = null;
  transferred: Transferable[] = [];
  terminated = false;

  constructor(private readonly answer: (request: StampRequest) => StampReply | 'crash' | 'silence') {}

  postMessage(message: StampRequest, transfer: Transferable[]) {
    // Keeps its own copy of the bytes, since a real worker's transfer would leave the sender's
    // buffer detached.
    this.received = { ...message, image: message.image.slice(0) };
    this.transferred = transfer;
    const answer = this.answer(message);
    // Answers after postMessage has returned, as a real worker does, so the stamper is already
    // waiting on its promise.
    queueMicrotask(() => {
      // An ended worker delivers nothing more; with 'silence' only the time limit can settle the
      // stamp.
      if (this.terminated || answer === 'silence') return;
      // The stamper calls preventDefault on the error event, so this partial event has to carry
      // one.
      if (answer === 'crash') this.onerror?.({ message: 'Out of memory', preventDefault() {} } as ErrorEvent);
      else this.onmessage?.(new MessageEvent('message', { data: answer }));
    });
  }

  terminate() {
    this.terminated = true;
  }
}

/**
 * Each reply gets a fresh buffer, so no test can alter the shared STAMPED bytes.
 */
const stamped = (): StampReply => ({ kind: 'stamped', jpeg: STAMPED.slice().buffer, width: 1920, height: 1440 });

describe('worker photo stamper', () => {
  let files: MemoryFiles;
  let job: StampJob;
  let workers: FakeWorker[];
  let media: string;

  // Leaving out limitMs passes undefined, which makes the stamper's own default limit apply.
  const stamperAnswering = (answer: ConstructorParameters<typeof FakeWorker>[0], limitMs?: number) =>
    new WorkerPhotoStamper(
      () => files,
      () => {
        const worker = new FakeWorker(answer);
        workers.push(worker);
        return worker;
      },
      limitMs,
    );
  // Sorted for a stable comparison: "." comes before "_", so the final file is listed ahead of the
  // preview.
  const names = async () => (await files.list(media)).map((e) => e.name).sort();

  beforeEach(async () => {
    files = new MemoryFiles();
    workers = [];
    media = await mediaDirectory(files);
    job = {
      sourcePath: joinPath(media, previewFileName(ID)),
      targetPath: joinPath(media, finalFileName(ID)),
      locationLine: 'GPS: 4.500000, -74.100000',
      dateLine: '05/01/2024 07:03',
      quality: 90,
      maxSide: 1920,
    };
    await files.writeBytes(job.sourcePath, PREVIEW);
  });

  // Runs after failed tests too, so fake timers cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('hands the picture and the lines to one worker, writes its JPEG as the final file and ends the worker', async () => {
    const renames: [string, string][] = [];
    // Bound before the method is replaced, so the recording wrapper can still do the real rename.
    const rename = files.rename.bind(files);
    files.rename = async (from, to) => {
      renames.push([from, to]);
      return rename(from, to);
    };
    expect(await stamperAnswering(stamped).stamp(job)).toBe(job.targetPath);
    expect(workers).toHaveLength(1);
    const [worker] = workers;
    // The whole request is compared, so a file path slipping into it would fail here.
    expect(worker.received).toEqual({
      image: PREVIEW.slice().buffer,
      locationLine: job.locationLine,
      dateLine: job.dateLine,
      quality: 90,
      maxSide: 1920,
    });
    expect(worker.transferred).toHaveLength(1);
    expect(worker.terminated).toBe(true);
    expect(await files.readBytes(job.targetPath)).toEqual(STAMPED);
    // A single rename, from the ".part" name, shows that the JPEG was not written straight to its
    // final name.
    expect(renames).toEqual([[partialPathOf(job.targetPath), job.targetPath]]);
    expect(await names()).toEqual([`${ID}.jpg`, `${ID}_preview.jpg`]);
  });

  it('keeps a picture the worker cannot decode as it came', async () => {
    await stamperAnswering(() => ({ kind: 'undecodable' })).stamp(job);
    // With no JPEG to write, the final file is a byte-for-byte copy of the preview.
    expect(await files.readBytes(job.targetPath)).toEqual(PREVIEW);
    expect(workers[0].terminated).toBe(true);
  });

  // The two ways a worker can fail: a 'failed' reply arrives through onmessage, a crash through
  // onerror. Both must end as a StampFailedError that contains the worker's own text.
  it.each([
    ['reports a failure', () => ({ kind: 'failed', message: 'sin memoria' }) as StampReply, 'sin memoria'],
    ['crashes', () => 'crash' as const, 'Out of memory'],
  ])('fails, ends the worker and writes nothing when the worker %s', async (_case, answer, detail) => {
    const failure = stamperAnswering(answer).stamp(job);
    await expect(failure).rejects.toBeInstanceOf(StampFailedError);
    await expect(failure).rejects.toThrow(detail);
    expect(workers[0].terminated).toBe(true);
    expect(await names()).toEqual([`${ID}_preview.jpg`]);
  });

  it('gives up on a worker that does not answer within the limit', async () => {
    // Must come before stamp is called, or its time limit would be set on the real clock.
    vi.useFakeTimers();
    const failure = stamperAnswering(() => 'silence', 30_000).stamp(job);
    const settled = vi.fn();
    // Records the rejection and also handles it, since it happens while the clock is being
    // advanced, before the expectation below is attached.
    failure.catch(settled);
    // The limit is tested to the millisecond: nothing at 29,999, rejection at 30,000. The async
    // variant lets promises run, which is needed because the timer starts only after the preview
    // has been read.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(failure).rejects.toThrow('No se pudo sellar la fotografía: tardó demasiado');
    expect(workers[0].terminated).toBe(true);
    expect(await files.exists(job.targetPath)).toBe(false);
  });

  it('an interrupted write of the stamped file leaves no final file', async () => {
    const write = files.writeBytes.bind(files);
    files.writeBytes = async (path, bytes) => {
      // Leaves two bytes under the temporary name before failing, so the test also proves that
      // this partial file is deleted.
      await write(path, bytes.slice(0, 2));
      throw new Error('la aplicación se cerró');
    };
    await expect(stamperAnswering(stamped).stamp(job)).rejects.toThrow('la aplicación se cerró');
    expect(await names()).toEqual([`${ID}_preview.jpg`]);
  });

  it('fails without a worker when the preview cannot be read', async () => {
    await files.delete(job.sourcePath);
    await expect(stamperAnswering(stamped).stamp(job)).rejects.toThrow();
    // The read comes before the worker is spawned, so its failure leaves no worker to end.
    expect(workers).toHaveLength(0);
  });
});
