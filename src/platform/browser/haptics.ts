// Haptic feedback in the desktop build: a short navigator.vibrate where the browser has it.

import type { Haptics } from '../types';

const IMPACT_MS = { light: 10, medium: 20, heavy: 40 } as const;

function vibrate(ms: number): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  } catch {
    // Vibration is a nicety; a browser that refuses it changes nothing.
  }
}

export class BrowserHaptics implements Haptics {
  impact(style: 'light' | 'medium' | 'heavy'): Promise<void> {
    vibrate(IMPACT_MS[style]);
    return Promise.resolve();
  }

  selection(): Promise<void> {
    vibrate(5);
    return Promise.resolve();
  }
}
