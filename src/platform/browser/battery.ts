// Battery in the desktop build: navigator.getBattery where the browser has it, else full and not charging.

import { field, isTrue, readDecimal } from '../../base/json_reader';
import type { Battery, BatteryInfo } from '../types';

export class BrowserBattery implements Battery {
  async getInfo(): Promise<BatteryInfo> {
    const getBattery: unknown =
      typeof navigator === 'undefined' ? undefined : Reflect.get(navigator, 'getBattery');
    if (typeof getBattery !== 'function') return { levelPercent: 100, charging: false };
    try {
      // The method is taken off navigator as a bare function, so navigator is passed back as
      // `this`; browsers throw when it is called without it.
      const manager: unknown = await Reflect.apply(getBattery, navigator, []);
      const level = readDecimal(field(manager, 'level'), 1);
      // The level is a fraction: 0.456 becomes 46, and anything outside 0 to 1 is clamped.
      return {
        levelPercent: Math.min(100, Math.max(0, Math.round(level * 100))),
        charging: isTrue(field(manager, 'charging')),
      };
    } catch {
      return { levelPercent: 100, charging: false };
    }
  }
}
