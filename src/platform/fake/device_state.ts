/*
 * Answers battery and device reads from public in-memory fields, which a caller can change between
 * reads. The objects go out as shallow copies, so altering an answer leaves the stored values as
 * they were.
 */
import type { Battery, BatteryInfo, DeviceDetails, DeviceInfo } from '../types';

/** `error` makes the read reject (a battery that cannot be read). */
export class FakeBattery implements Battery {
  info: BatteryInfo = { levelPercent: 80, charging: false };
  error: Error | null = null;

  getInfo(): Promise<BatteryInfo> {
    // Checked on each read, so setting `error` back to null makes reads succeed again.
    if (this.error !== null) return Promise.reject(this.error);
    return Promise.resolve({ ...this.info });
  }
}

export class FakeDeviceInfo implements DeviceInfo {
  details: DeviceDetails = {
    manufacturer: 'Google',
    model: 'Pixel 7',
    osVersion: '14',
    platform: 'android',
    buildId: 'UQ1A.240205.004',
    hardware: 'panther',
    device: 'panther',
  };
  id = 'fake-device-id';

  getDetails(): Promise<DeviceDetails> {
    return Promise.resolve({ ...this.details });
  }

  getId(): Promise<string> {
    return Promise.resolve(this.id);
  }
}
