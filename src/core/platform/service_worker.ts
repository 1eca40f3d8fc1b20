/// <reference types="vite-plugin-pwa/vanillajs" />
import { Capacitor } from '@capacitor/core';

/**
 * Registers the worker that keeps the built web app for starts without coverage. Inside the
 * Capacitor shell the APK already holds every asset, so nothing is registered there.
 *
 * A new version is installed in the background and takes over only once every tab of the old
 * one is closed; the page is never reloaded for it, so an open form is never lost to an update.
 */
export async function registerOfflineApp(): Promise<void> {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const { registerSW } = await import('virtual:pwa-register');
  registerSW({
    onNeedReload: () => {},
    // Without the worker the app still runs online; only the next offline start would fail.
    onRegisterError: (error: unknown) => console.warn('No se pudo preparar el inicio sin conexión', error),
  });
}
