import type { ForegroundService, ForegroundServiceOptions } from '../types';

/** Keeps the started task; `runTask` runs it once, as one tick of the service would. */
export class FakeForegroundService implements ForegroundService {
  supported = true;
  running = false;
  options: ForegroundServiceOptions | null = null;
  starts = 0;
  stops = 0;
  private task: (() => Promise<void>) | null = null;

  isSupported(): Promise<boolean> {
    return Promise.resolve(this.supported);
  }

  isRunning(): Promise<boolean> {
    return Promise.resolve(this.running);
  }

  start(options: ForegroundServiceOptions, task: () => Promise<void>): Promise<void> {
    this.starts++;
    this.options = { ...options };
    this.task = task;
    this.running = true;
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.stops++;
    this.running = false;
    this.task = null;
    return Promise.resolve();
  }

  async runTask(): Promise<void> {
    if (this.task === null) throw new Error('The foreground service is not running');
    await this.task();
  }
}
