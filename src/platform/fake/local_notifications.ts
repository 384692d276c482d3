import type {
  LocalNotificationRequest,
  LocalNotifications,
  NotificationChannel,
  NotificationTap,
} from '../types';

/** Records channels and shown notifications; `tap` plays a tap on one. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotificationRequest[] = [];
  defaultIcon: string | null = null;
  /** What the permission prompt answers. */
  permissionGranted = true;
  permissionRequests = 0;
  /** When set, `show` rejects with it. */
  showError: Error | null = null;
  private onTap: ((tap: NotificationTap) => void) | null = null;

  initialize(options: { defaultIcon: string; onTap?: (tap: NotificationTap) => void }): Promise<void> {
    this.defaultIcon = options.defaultIcon;
    this.onTap = options.onTap ?? null;
    return Promise.resolve();
  }

  createChannel(channel: NotificationChannel): Promise<void> {
    const index = this.channels.findIndex((c) => c.id === channel.id);
    if (index >= 0) this.channels[index] = { ...channel };
    else this.channels.push({ ...channel });
    return Promise.resolve();
  }

  show(request: LocalNotificationRequest): Promise<void> {
    if (this.showError !== null) return Promise.reject(this.showError);
    this.shown.push({ ...request, actions: request.actions?.map((a) => ({ ...a })) });
    return Promise.resolve();
  }

  requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return Promise.resolve(this.permissionGranted);
  }

  /** Delivers a tap to the handler given to `initialize`. */
  tap(tap: NotificationTap): void {
    this.onTap?.(tap);
  }
}
