import type {
  ForegroundService,
  ForegroundServiceSettings,
  ForegroundServiceStart,
  ForegroundTaskHandler,
} from '../types';

/**
 * A service that runs nothing by itself. `start` calls the entry (which installs the handler) and
 * counts as one service; `fire` raises one of the handler's events as the service would. `startResult`
 * is the answer of a start; `notificationPermission` that of the permission request ('error' rejects).
 */
export class FakeForegroundService implements ForegroundService {
  supported = true;
  running = false;
  startResult = true;
  notificationPermission: boolean | 'error' = true;
  settings: ForegroundServiceSettings | null = null;
  lastStart: Omit<ForegroundServiceStart, 'entry'> | null = null;
  initCalls = 0;
  starts = 0;
  notificationRequests = 0;
  handler: ForegroundTaskHandler | null = null;

  isSupported(): Promise<boolean> {
    return Promise.resolve(this.supported);
  }

  init(settings: ForegroundServiceSettings): void {
    this.initCalls++;
    this.settings = { ...settings };
  }

  isRunning(): Promise<boolean> {
    return Promise.resolve(this.running);
  }

  start(options: ForegroundServiceStart): Promise<boolean> {
    if (this.settings === null) return Promise.reject(new Error('The foreground service is not initialised'));
    if (this.running) return Promise.resolve(true);
    this.starts++;
    this.lastStart = { title: options.title, text: options.text };
    if (this.startResult) {
      this.running = true;
      options.entry();
    }
    return Promise.resolve(this.startResult);
  }

  setTaskHandler(handler: ForegroundTaskHandler): void {
    this.handler = handler;
  }

  requestNotificationPermission(): Promise<boolean> {
    this.notificationRequests++;
    const answer = this.notificationPermission;
    return answer === 'error'
      ? Promise.reject(new Error('Notification permission failed'))
      : Promise.resolve(answer);
  }

  stop(): Promise<void> {
    this.running = false;
    return Promise.resolve();
  }

  async fire(event: 'onStart' | 'onRepeatEvent' | 'onDestroy', time: Date = new Date()): Promise<void> {
    if (this.handler === null) throw new Error('No task handler is installed');
    await this.handler[event](time);
  }
}
