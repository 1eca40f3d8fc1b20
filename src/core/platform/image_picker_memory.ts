import type { ImagePickOptions, ImagePicker, PickedImage } from '@/core/platform/image_picker';

/** A picker a test scripts: each `pick` takes the next queued answer (a picture, null for cancel, or an error). */
export class MemoryImagePicker implements ImagePicker {
  readonly requests: ImagePickOptions[] = [];
  private readonly answers: (PickedImage | null | Error)[] = [];

  /** Queues the answer of a later `pick`; without one queued, `pick` answers as a cancel. */
  next(answer: PickedImage | null | Error): this {
    this.answers.push(answer);
    return this;
  }

  async pick(options: ImagePickOptions): Promise<PickedImage | null> {
    this.requests.push(options);
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer && { bytes: new Uint8Array(answer.bytes), mimeType: answer.mimeType };
  }
}
