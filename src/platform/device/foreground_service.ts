// The persistent-notification service on Android through
// @capawesome-team/capacitor-android-foreground-service.
//
// How the repeating task runs: the plugin only starts an Android foreground service with its ongoing
// notification; it runs no JavaScript of its own. The task therefore runs in the app's WebView on a JS
// interval, while the foreground service keeps the process alive and in the "foreground" priority class,
// so Android neither kills it nor freezes its timers when the app goes to the background. If the process
// is killed anyway (or the user swipes the app away), the task stops with it.

import { Capacitor } from '@capacitor/core';
import {
  ForegroundService as Plugin,
  Importance,
  ServiceType,
} from '@capawesome-team/capacitor-android-foreground-service';
import { debugLog, errorText } from '../../base/debug_log';
import type { ForegroundService, ForegroundServiceOptions } from '../types';

export interface DeviceForegroundServiceOptions {
  /** Android notification id of the service's notification. */
  notificationId?: number;
  /** A drawable resource name in the Android project. */
  smallIcon?: string;
  /** The Android foreground service type declared in the manifest (location by default). */
  serviceType?: ServiceType;
}

export class DeviceForegroundService implements ForegroundService {
  private timer: ReturnType<typeof setInterval> | null = null;
  private taskRunning = false;
  private readonly notificationId: number;
  private readonly smallIcon: string;
  private readonly serviceType: ServiceType;

  constructor(options: DeviceForegroundServiceOptions = {}) {
    this.notificationId = options.notificationId ?? 7301;
    this.smallIcon = options.smallIcon ?? 'ic_launcher_foreground';
    this.serviceType = options.serviceType ?? ServiceType.Location;
  }

  isSupported(): Promise<boolean> {
    return Promise.resolve(Capacitor.getPlatform() === 'android');
  }

  isRunning(): Promise<boolean> {
    return Promise.resolve(this.timer !== null);
  }

  async start(options: ForegroundServiceOptions, task: () => Promise<void>): Promise<void> {
    this.clearTimer();
    await Plugin.createNotificationChannel({
      id: options.channelId,
      name: options.channelName,
      importance: Importance.Low,
    });
    await Plugin.startForegroundService({
      id: this.notificationId,
      title: options.title,
      body: options.body,
      smallIcon: this.smallIcon,
      notificationChannelId: options.channelId,
      serviceType: this.serviceType,
      silent: true,
    });
    const run = async (): Promise<void> => {
      if (this.taskRunning) return; // A slow run is not overlapped by the next tick.
      this.taskRunning = true;
      try {
        await task();
      } catch (error) {
        debugLog(`[ForegroundService] Task error: ${errorText(error)}`);
      } finally {
        this.taskRunning = false;
      }
    };
    this.timer = setInterval(() => void run(), Math.max(1000, options.intervalMs));
    void run();
  }

  async stop(): Promise<void> {
    this.clearTimer();
    await Plugin.stopForegroundService();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
