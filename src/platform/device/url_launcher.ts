// Outside links on the phone through @capacitor/app-launcher (an Android intent for the URL).

import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncher } from '../types';

export class DeviceUrlLauncher implements UrlLauncher {
  async canOpen(url: string): Promise<boolean> {
    try {
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  }

  async openExternal(url: string): Promise<boolean> {
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  }
}
