// Device details on the phone through @capacitor/device. The plugin gives no build id, hardware or
// device code name; those stay empty.

import { Device } from '@capacitor/device';
import type { DeviceDetails, DeviceInfo } from '../types';

export class DeviceDeviceInfo implements DeviceInfo {
  async getDetails(): Promise<DeviceDetails> {
    const info = await Device.getInfo();
    return {
      manufacturer: info.manufacturer,
      model: info.model,
      osVersion: info.osVersion,
      platform: info.platform,
      buildId: '',
      hardware: '',
      device: '',
    };
  }

  async getId(): Promise<string> {
    return (await Device.getId()).identifier;
  }
}
