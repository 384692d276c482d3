// The clipboard in the desktop build through navigator.clipboard (needs a secure context).

import type { Clipboard } from '../types';

function clipboardApi(): globalThis.Clipboard {
  if (typeof navigator === 'undefined' || navigator.clipboard === undefined) {
    throw new Error('The clipboard is not available here');
  }
  return navigator.clipboard;
}

export class BrowserClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    await clipboardApi().writeText(text);
  }

  async readText(): Promise<string> {
    return clipboardApi().readText();
  }
}
