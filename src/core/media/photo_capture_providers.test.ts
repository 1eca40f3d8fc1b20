/*
 * Checks the wiring of the capture providers by running one capture from the picker to the
 * finished file. A fake stamper takes the place of the worker, and the picker request and stamp
 * job it leaves behind show that the chosen quality reached both ends.
 */
import { atom } from 'jotai';
import { describe, expect, it } from 'vitest';
import { photoCaptureServiceProvider, photoQualityProvider, photoStamperProvider } from '@/core/media/photo_capture_providers';
import type { StampJob } from '@/core/media/stamp_job';
import { platformProvider } from '@/core/platform/platform';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import { createAppStore } from '@/core/services/app_store';

describe('photo capture services', () => {
  it('capture with the quality of their source, through the platform of the store', async () => {
    const store = createAppStore();
    const platform = createMemoryPlatform();
    store.set(platformProvider, platform);
    const jobs: StampJob[] = [];
    store.set(photoStamperProvider, {
      async stamp(job) {
        jobs.push(job);
        // The service returns the target path without checking it after a successful stamp, so the
        // fake has to create that file.
        await platform.files.writeBytes(job.targetPath, new Uint8Array([1]));
        return job.targetPath;
      },
    });
    expect(store.get(photoQualityProvider)).toBe('medium');
    // The setter takes an atom, not a value: the provider then follows that atom, and later
    // changes of the setting arrive without another set.
    store.set(photoQualityProvider, atom<'high'>('high'));
    expect(store.get(photoQualityProvider)).toBe('high');

    platform.imagePicker.next({ bytes: new Uint8Array([0xff, 0xd8]), mimeType: 'image/jpeg' });
    const service = store.get(photoCaptureServiceProvider);
    expect(store.get(photoCaptureServiceProvider)).toBe(service);
    const session = await service.capture(store.get(photoQualityProvider), 'camera');
    // Stamping goes on after capture resolves, so the job list is complete only once this promise
    // settles.
    await session!.final;
    expect(platform.imagePicker.requests[0].quality).toBe(90);
    // No position was put into the platform, hence the fallback line; 'high' becomes 90 here as in
    // the picker request.
    expect(jobs[0]).toMatchObject({ quality: 90, locationLine: 'Ubicación no disponible' });
  });
});
