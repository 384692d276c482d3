// Outside links in the desktop build open in a new window (or the system's handler for tel:, mailto:, ...).
// Only the launchable schemes are opened.

import type { UrlLauncher } from '../types';
import { isLaunchableUrl } from '../url_schemes';

export class BrowserUrlLauncher implements UrlLauncher {
  canOpen(url: string): Promise<boolean> {
    return Promise.resolve(isLaunchableUrl(url));
  }

  openExternal(url: string): Promise<boolean> {
    if (!isLaunchableUrl(url)) return Promise.resolve(false);
    try {
      const opened = window.open(url, '_blank');
      if (opened === null) return Promise.resolve(false);
      opened.opener = null;
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }
}
