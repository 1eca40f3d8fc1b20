/*
 * Supplies tests with an in-memory database that knows the photo attach operations besides the
 * app's own, and with finished photos to store in it.
 */
import type { CapturedPhoto } from '@/core/media/captured_photo';
import type { AppDatabase } from '@/core/storage/app_database';
import { mediaAttachOps } from '@/core/storage/ops/media_attach_ops';
import type { ClientOf } from '@/core/storage/ops/op_kit';
import { operations } from '@/core/storage/ops/operations';
import { createMemoryDbEnvironment, type MemoryDbEnvironment } from '@/core/storage/testing/memory_database';

export type MediaTestDatabase = AppDatabase & ClientOf<typeof mediaAttachOps>;

/** An in-memory device whose database runs the app's operations and the photo attach. */
export async function mediaDbEnvironment(): Promise<MemoryDbEnvironment & { openMediaDatabase(): MediaTestDatabase }> {
  // The operations are fixed when the environment is created; on an equal name the attach
  // operation, spread last, would win.
  const env = await createMemoryDbEnvironment({ operations: { ...operations, ...mediaAttachOps } });
  // Adds the method to the same environment object. The cast changes only the type: the extra
  // operations were registered above.
  return Object.assign(env, { openMediaDatabase: () => env.openAppDatabase() as MediaTestDatabase });
}

export const capturedAt = new Date(2025, 5, 10, 9, 30, 15);

/** A stamped photo in the photo folder of the memory platform. */
export function stampedPhoto(name: string, extra: Partial<CapturedPhoto> = {}): CapturedPhoto {
  // The name sets both id and path: "a" gives "photo-a" and "/documents/media/a.jpg". Fields in
  // extra are spread last and replace the defaults.
  return {
    id: `photo-${name}`,
    filePath: `/documents/media/${name}.jpg`,
    lat: 4.711,
    lng: -74.0721,
    address: 'Calle 26, Bogotá',
    capturedAt,
    isPending: false,
    ...extra,
  };
}
