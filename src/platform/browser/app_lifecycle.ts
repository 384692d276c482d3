// Foreground state in the desktop build: the page's visibility.

import type { AppLifecycle, AppLifecycleState } from '../types';

export class BrowserAppLifecycle implements AppLifecycle {
  addListener(listener: (state: AppLifecycleState) => void): () => void {
    const onChange = (): void => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }

  /** A desktop browser has no system back button; Escape closes dialogs and sheets instead. */
  addBackButtonListener(_listener: () => void): () => void {
    return () => undefined;
  }

  moveToBackground(): Promise<void> {
    return Promise.resolve();
  }
}
