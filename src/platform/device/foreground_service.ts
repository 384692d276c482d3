// The persistent-notification service on Android through
// @capawesome-team/capacitor-android-foreground-service.
//
// What the plugin does: it starts an Android foreground service (type location) with its ongoing
// notification, in its own channel. It runs no JavaScript of its own, so the task handler runs in the
// app's WebView: the start event at once, the repeat event on a JS interval. The foreground service
// keeps the process alive and in the foreground priority class, so Android neither kills it nor freezes
// its timers while the app is in the background. What Android does not let the plugin do:
// - it cannot run the task in an execution context of its own: the task shares the app's WebView and
//   memory, and when the process dies (the user swipes the app away, the system reclaims it) the task
//   stops with it;
// - it does not start again after the phone boots (it has no boot receiver), nor after the app is
//   updated; the service starts again only when the app is next opened;
// - it always holds a partial wake lock while running, shows the notification with Android's high
//   priority (the low-importance channel governs on Android 8 and later), and has no settings for the
//   lock-screen visibility, the time stamp or the small icon's resource type (a drawable, so the
//   launcher icon's drawable layer is used).

import {
  ForegroundService as Plugin,
  Importance,
  ServiceType,
} from '@capawesome-team/capacitor-android-foreground-service';
import { Capacitor } from '@capacitor/core';
import { debugLog, errorText } from '../../base/debug_log';
import type {
  ForegroundService,
  ForegroundServiceSettings,
  ForegroundServiceStart,
  ForegroundTaskHandler,
} from '../types';

/** Android notification id of the service's notification. */
const NOTIFICATION_ID = 7301;
/** The plugin resolves the small icon among the drawables; the launcher icon's foreground layer is one. */
const DRAWABLE_ICONS: Readonly<Record<string, string>> = { ic_launcher: 'ic_launcher_foreground' };

function importanceOf(level: ForegroundServiceSettings['channelImportance']): Importance {
  switch (level) {
    case 1:
      return Importance.Min;
    case 2:
      return Importance.Low;
    case 3:
      return Importance.Default;
    case 4:
      return Importance.High;
    default:
      return Importance.Max;
  }
}

/** Runs the handler's events one after another: a slow event is never overlapped by the next one. */
export class TaskEventQueue {
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly tag: string) {}

  push(event: () => Promise<void>): Promise<void> {
    const run = this.tail.then(event).catch((error: unknown) => {
      debugLog(`[${this.tag}] Task error: ${errorText(error)}`);
    });
    this.tail = run;
    return run;
  }
}

export class DeviceForegroundService implements ForegroundService {
  private settings: ForegroundServiceSettings | null = null;
  private handler: ForegroundTaskHandler | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private starting: Promise<boolean> | null = null;
  private readonly events = new TaskEventQueue('ForegroundService');

  isSupported(): Promise<boolean> {
    return Promise.resolve(Capacitor.getPlatform() === 'android');
  }

  init(settings: ForegroundServiceSettings): void {
    this.settings = { ...settings };
  }

  isRunning(): Promise<boolean> {
    return Promise.resolve(this.timer !== null);
  }

  setTaskHandler(handler: ForegroundTaskHandler): void {
    this.handler = handler;
  }

  start(options: ForegroundServiceStart): Promise<boolean> {
    if (this.timer !== null) return Promise.resolve(true);
    this.starting ??= this.startService(options).finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  async requestNotificationPermission(): Promise<boolean> {
    const current = await Plugin.checkPermissions();
    if (current.display === 'granted') return true;
    return (await Plugin.requestPermissions()).display === 'granted';
  }

  async stop(): Promise<void> {
    if (this.timer === null) return;
    clearInterval(this.timer);
    this.timer = null;
    await Plugin.stopForegroundService();
    void this.raise((handler, time) => handler.onDestroy(time));
  }

  private async startService(options: ForegroundServiceStart): Promise<boolean> {
    const settings = this.settings;
    if (settings === null) throw new Error('The foreground service is not initialised');
    try {
      await this.requestNotificationPermission();
    } catch {
      // Without the permission the service still runs; Android only hides its notification.
    }
    await Plugin.createNotificationChannel({
      id: settings.channelId,
      name: settings.channelName,
      description: settings.channelDescription,
      importance: importanceOf(settings.channelImportance),
    });
    await Plugin.startForegroundService({
      id: NOTIFICATION_ID,
      title: options.title,
      body: options.text,
      smallIcon: DRAWABLE_ICONS[settings.icon] ?? settings.icon,
      notificationChannelId: settings.channelId,
      serviceType: ServiceType.Location,
      silent: !settings.sound && !settings.vibration,
    });
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = setInterval(
      () => void this.raise((handler, time) => handler.onRepeatEvent(time)),
      Math.max(1000, settings.repeatIntervalMs),
    );
    options.entry();
    void this.raise((handler, time) => handler.onStart(time));
    return true;
  }

  private raise(event: (handler: ForegroundTaskHandler, time: Date) => Promise<void>): Promise<void> {
    const handler = this.handler;
    if (handler === null) return Promise.resolve();
    return this.events.push(() => event(handler, new Date()));
  }
}
