import { batteryPercent, type Battery } from '@/core/platform/battery';

interface BatteryNavigator {
  getBattery?: () => Promise<{ level: number }>;
}

/** Chromium offers `navigator.getBattery()`; other browsers report nothing. */
export class WebBattery implements Battery {
  constructor(private readonly nav: () => BatteryNavigator = () => globalThis.navigator as BatteryNavigator) {}

  async level(): Promise<number | null> {
    const getBattery = this.nav().getBattery;
    if (typeof getBattery !== 'function') return null;
    try {
      return batteryPercent((await getBattery.call(this.nav())).level);
    } catch {
      // Refused by a permissions policy: the level is simply unknown.
      return null;
    }
  }
}
