// An origin private file system in memory, for tests of the web files: Node and happy-dom have none.
import type { OpfsDirectory, OpfsFile, OpfsWritable } from '@/core/platform/files_web';

/**
 * Takes the name first, the reverse of the `DOMException` constructor, because the name is what
 * tells the failures apart.
 */
const fail = (name: string, message: string) => new DOMException(message, name);

class FakeFile implements OpfsFile {
  readonly kind = 'file';
  bytes = new Uint8Array();
  constructor(readonly name: string) {}

  async getFile(): Promise<Blob> {
    // A Blob copies the bytes it is given, so a file read earlier keeps its content when a later
    // writer closes.
    return new Blob([this.bytes]);
  }

  async createWritable(): Promise<OpfsWritable> {
    // Collected apart from `bytes`, so readers see the old content until `close`. Writing starts
    // from nothing: after writes of [1, 2] and [3], closing leaves [1, 2, 3], whatever was there
    // before.
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let open = true;
    return {
      write: async (data) => {
        if (!open) throw fail('InvalidStateError', 'cerrado');
        // Copies the data, so the caller may reuse its buffer after the write.
        chunks.push(new Uint8Array(data));
      },
      close: async () => {
        // Set before the await, so a write made while the chunks are being joined is already
        // refused.
        open = false;
        this.bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
      },
      abort: async () => {
        // Leaves `bytes` as it was and makes later writes reject.
        open = false;
      },
    };
  }
}

export class FakeOpfsDirectory implements OpfsDirectory {
  readonly kind = 'directory';
  private readonly children = new Map<string, FakeOpfsDirectory | FakeFile>();
  constructor(readonly name = '') {}

  /**
   * The lookup behind both handle getters. A name held by the other kind fails even with `create`,
   * and an existing entry is returned as the same object, content included.
   */
  private child(name: string, kind: 'file' | 'directory', create: boolean) {
    if (!name || name.includes('/')) throw new TypeError(`nombre no válido: ${name}`);
    const found = this.children.get(name);
    if (found && found.kind !== kind) throw fail('TypeMismatchError', name);
    if (found) return found;
    if (!create) throw fail('NotFoundError', name);
    const made = kind === 'file' ? new FakeFile(name) : new FakeOpfsDirectory(name);
    this.children.set(name, made);
    return made;
  }

  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    // The cast holds because `child` throws on a kind mismatch.
    return this.child(name, 'directory', !!options?.create) as FakeOpfsDirectory;
  }

  async getFileHandle(name: string, options?: { create?: boolean }) {
    return this.child(name, 'file', !!options?.create) as FakeFile;
  }

  async removeEntry(name: string, options?: { recursive?: boolean }) {
    const found = this.children.get(name);
    if (!found) throw fail('NotFoundError', name);
    // A directory with entries goes only with `recursive`; an empty one, like a file, needs no
    // option.
    if (found.kind === 'directory' && found.children.size > 0 && !options?.recursive) {
      throw fail('InvalidModificationError', name);
    }
    this.children.delete(name);
  }

  async *entries(): AsyncGenerator<[string, FakeOpfsDirectory | FakeFile]> {
    // Real handles list in no set order.
    yield* [...this.children.entries()].reverse();
  }
}
