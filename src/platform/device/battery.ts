// Battery on the phone through @capacitor/device.

import { Device } from '@capacitor/device';
import type { Battery, BatteryInfo } from '../types';

/**
 * Turns the plugin's charge fraction, 0 to 1, into a whole percentage.
 */
export class DeviceBattery implements Battery {
  async getInfo(): Promise<BatteryInfo> {
    const info = await Device.getBatteryInfo();
    // A missing or negative level becomes 1, so an unknown charge reads as 100; 0.456 gives 46.
    const level = typeof info.batteryLevel === 'number' && info.batteryLevel >= 0 ? info.batteryLevel : 1;
    return { levelPercent: Math.min(100, Math.round(level * 100)), charging: info.isCharging === true };
  }
}
