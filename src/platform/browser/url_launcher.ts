// Outside links in the desktop build open in a new window (or the system's handler for tel:, mailto:, ...).

import type { UrlLauncher } from '../types';

const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'tel:', 'sms:', 'mailto:', 'whatsapp:']);

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol.toLowerCase();
  } catch {
    return null;
  }
}

export class BrowserUrlLauncher implements UrlLauncher {
  canOpen(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    return Promise.resolve(scheme !== null && OPENABLE_SCHEMES.has(scheme));
  }

  openExternal(url: string): Promise<boolean> {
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
