import { afterEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ value: false }));
const registerSW = vi.hoisted(() => vi.fn());

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.value } }));
vi.mock('virtual:pwa-register', () => ({ registerSW }));

import { registerOfflineApp } from '@/core/platform/service_worker';

describe('registerOfflineApp', () => {
  afterEach(() => {
    registerSW.mockClear();
    vi.unstubAllGlobals();
  });

  it.each([
    ['a browser', false, { serviceWorker: {} }, 1],
    ['the Android shell, whose APK holds the assets', true, { serviceWorker: {} }, 0],
    ['a browser without service workers', false, {}, 0],
  ])('in %s', async (_, isNative, navigator, registrations) => {
    native.value = isNative;
    vi.stubGlobal('navigator', navigator);
    await registerOfflineApp();
    expect(registerSW).toHaveBeenCalledTimes(registrations);
  });
});
