/*
 * Supplies the device services of crew tracking through jotai atoms. A platform set through the
 * provider wins; otherwise the first read builds the native or the web one and later reads reuse
 * it. The two narrower atoms derive from the provider, so setting a platform swaps both services
 * together.
 */
import { atom, type WritableAtom } from 'jotai';
import { Capacitor } from '@capacitor/core';
import type { AppendFiles } from '@/core/platform/append_files';
import { createNativeAppendFiles } from '@/core/platform/append_files_native';
import { WebAppendFiles } from '@/core/platform/append_files_web';
import type { TrackingLocation } from '@/core/platform/tracking_location';
import { createNativeTrackingLocation } from '@/core/platform/tracking_location_native';
import { WebTrackingLocation } from '@/core/platform/tracking_location_web';

/** The device services of crew tracking: background location and append-only files. */
export interface TrackingPlatform {
  readonly trackingLocation: TrackingLocation;
  readonly appendFiles: AppendFiles;
}

export function createWebTrackingPlatform(): TrackingPlatform {
  return { trackingLocation: new WebTrackingLocation(), appendFiles: new WebAppendFiles() } satisfies TrackingPlatform;
}

export function createNativeTrackingPlatform(): TrackingPlatform {
  return { trackingLocation: createNativeTrackingLocation(), appendFiles: createNativeAppendFiles() } satisfies TrackingPlatform;
}

/**
 * Shared by the whole module, whereas `chosen` has a value per jotai store: a store that sets its
 * own platform leaves the others on this one. Filled on first read, so importing the module
 * constructs no services.
 */
let runtime: TrackingPlatform | null = null;
const chosen = atom<TrackingPlatform | null>(null);

/** Chosen at run time like `platformProvider`; a test sets its own (tracking_platform_memory). */
export const trackingPlatformProvider: WritableAtom<TrackingPlatform, [TrackingPlatform], void> = atom(
  (get) => get(chosen) ?? (runtime ??= Capacitor.isNativePlatform() ? createNativeTrackingPlatform() : createWebTrackingPlatform()),
  (_get, set, platform: TrackingPlatform) => set(chosen, platform),
);

export const trackingLocationProvider = atom((get) => get(trackingPlatformProvider).trackingLocation);
export const appendFilesProvider = atom((get) => get(trackingPlatformProvider).appendFiles);
