// A browser has no foreground service: the desktop build reports it unsupported, never runs a task
// handler, and a start gives false. Position pushes in the browser come from the app itself.

import { debugLog } from '../../base/debug_log';
import type {
  ForegroundService,
  ForegroundServiceSettings,
  ForegroundServiceStart,
  ForegroundTaskHandler,
} from '../types';

export class BrowserForegroundService implements ForegroundService {
  isSupported(): Promise<boolean> {
    return Promise.resolve(false);
  }

  init(_settings: ForegroundServiceSettings): void {}

  isRunning(): Promise<boolean> {
    return Promise.resolve(false);
  }

  start(options: ForegroundServiceStart): Promise<boolean> {
    debugLog(`[ForegroundService] Not supported in the browser; "${options.title}" not started`);
    return Promise.resolve(false);
  }

  setTaskHandler(_handler: ForegroundTaskHandler): void {}

  /** Nothing to show a notification for, so nothing is asked. */
  requestNotificationPermission(): Promise<boolean> {
    return Promise.resolve(false);
  }

  stop(): Promise<void> {
    return Promise.resolve();
  }
}
