import { CapacitorException, type ExceptionCode } from '@capacitor/core';

/** The error a plugin call rejects with on Android: the bridge copies the plugin's own code, any text. */
export const pluginError = (message: string, code?: string): CapacitorException =>
  new CapacitorException(message, code as ExceptionCode | undefined);
