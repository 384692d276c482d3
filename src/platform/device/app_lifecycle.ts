// Foreground state on the phone through @capacitor/app's appStateChange.

import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { debugLog, errorText } from '../../base/debug_log';
import type { AppLifecycle, AppLifecycleState } from '../types';

/**
 * Registration finishes after the caller already has its remove function, so removal can come
 * first. isRemoved is a function in order to read the caller's flag at that later moment: a late
 * handle is removed at once, otherwise keep passes it to the caller.
 */
function track(
  registration: Promise<PluginListenerHandle>,
  isRemoved: () => boolean,
  keep: (h: PluginListenerHandle) => void,
): void {
  registration
    .then((h) => {
      if (isRemoved()) void h.remove();
      else keep(h);
    })
    .catch((error: unknown) => debugLog(`[AppLifecycle] Listener error: ${errorText(error)}`));
}

export class DeviceAppLifecycle implements AppLifecycle {
  /**
   * While a backButton listener is registered, Capacitor skips its default back handling, so the
   * listener has to navigate or leave the app itself.
   */
  addBackButtonListener(listener: () => void): () => void {
    let removed = false;
    let handle: PluginListenerHandle | null = null;
    track(
      App.addListener('backButton', () => {
        // Events can still arrive until the native removal completes; the flag silences them
        // immediately.
        if (!removed) listener();
      }),
      () => removed,
      (h) => (handle = h),
    );
    // Clearing the handle makes a second call harmless.
    return () => {
      removed = true;
      if (handle !== null) void handle.remove();
      handle = null;
    };
  }

  async moveToBackground(): Promise<void> {
    await App.minimizeApp();
  }

  addListener(listener: (state: AppLifecycleState) => void): () => void {
    let removed = false;
    let handle: PluginListenerHandle | null = null;
    // isActive true is reported as 'resumed', false as 'paused'.
    App.addListener('appStateChange', ({ isActive }) => {
      if (!removed) listener(isActive ? 'resumed' : 'paused');
    })
      .then((h) => {
        if (removed) void h.remove();
        else handle = h;
      })
      .catch((error: unknown) => debugLog(`[AppLifecycle] Listener error: ${errorText(error)}`));
    return () => {
      removed = true;
      if (handle !== null) void handle.remove();
      handle = null;
    };
  }
}
