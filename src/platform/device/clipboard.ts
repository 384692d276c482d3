// The clipboard on the phone through @capacitor/clipboard.

import { Clipboard as Plugin } from '@capacitor/clipboard';
import type { Clipboard } from '../types';

/**
 * Passes text straight to and from the plugin and keeps no copy.
 */
export class DeviceClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    await Plugin.write({ string: text });
  }

  async readText(): Promise<string> {
    const { value } = await Plugin.read();
    // A value that is not a string is read as empty text.
    return typeof value === 'string' ? value : '';
  }
}
