/*
 * Builds a tracking platform that lives in memory, with a new location on every call and appends
 * directed to the files given.
 */
import { MemoryAppendFiles } from '@/core/platform/append_files_memory';
import type { AppFiles } from '@/core/platform/files';
import type { TrackingPlatform } from '@/core/platform/tracking_platform';
import { MemoryTrackingLocation } from '@/core/platform/tracking_location_memory';

export interface MemoryTrackingPlatform extends TrackingPlatform {
  /**
   * Narrowed to the memory class so a test can call `emit` or `holdPermission` without a cast.
   */
  readonly trackingLocation: MemoryTrackingLocation;
  readonly appendFiles: MemoryAppendFiles;
}

/** Appends go to `files` (the memory platform's), so the app's reads see them. */
export function createMemoryTrackingPlatform(files: AppFiles): MemoryTrackingPlatform {
  return { trackingLocation: new MemoryTrackingLocation(), appendFiles: new MemoryAppendFiles(files) };
}
