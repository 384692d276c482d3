// Outside links on the phone through @capacitor/app-launcher (an Android intent for the URL). Only the
// launchable schemes reach the intent.

import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncher } from '../types';
import { isLaunchableUrl } from '../url_schemes';

export class DeviceUrlLauncher implements UrlLauncher {
  async canOpen(url: string): Promise<boolean> {
    if (!isLaunchableUrl(url)) return false;
    try {
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  }

  async openExternal(url: string): Promise<boolean> {
    if (!isLaunchableUrl(url)) return false;
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  }
}
