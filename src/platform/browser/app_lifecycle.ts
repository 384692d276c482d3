// Foreground state in the desktop build: the page's visibility.

import type { AppLifecycle, AppLifecycleState } from '../types';

export class BrowserAppLifecycle implements AppLifecycle {
  addListener(listener: (state: AppLifecycleState) => void): () => void {
    const onChange = (): void => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
}
