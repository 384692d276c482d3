// A browser has no foreground service: the desktop build reports it unsupported and `start` does nothing.

import { debugLog } from '../../base/debug_log';
import type { ForegroundService, ForegroundServiceOptions } from '../types';

export class BrowserForegroundService implements ForegroundService {
  isSupported(): Promise<boolean> {
    return Promise.resolve(false);
  }

  isRunning(): Promise<boolean> {
    return Promise.resolve(false);
  }

  start(options: ForegroundServiceOptions, _task: () => Promise<void>): Promise<void> {
    debugLog(`[ForegroundService] Not supported in the browser; "${options.title}" not started`);
    return Promise.resolve();
  }

  stop(): Promise<void> {
    return Promise.resolve();
  }
}
