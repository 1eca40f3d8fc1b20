/*
 * Reads the charge fraction from Capacitor's Device plugin and converts it to whole percent.
 */
import { Device } from '@capacitor/device';
import { batteryPercent, type Battery } from '@/core/platform/battery';

export function createNativeBattery(): Battery {
  return {
    async level() {
      return batteryPercent((await Device.getBatteryInfo()).batteryLevel);
    },
  } satisfies Battery;
}
