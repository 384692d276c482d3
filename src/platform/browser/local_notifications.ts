// Local notifications in the desktop build through the Notification API. Channels and action buttons do
// not exist there; without permission (or without the API) `show` does nothing.

import { debugLog, errorText } from '../../base/debug_log';
import type {
  LocalNotificationRequest,
  LocalNotifications,
  NotificationChannel,
  NotificationTap,
} from '../types';

function notificationApi(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

export class BrowserLocalNotifications implements LocalNotifications {
  private onTap: ((tap: NotificationTap) => void) | null = null;

  initialize(options: { defaultIcon: string; onTap?: (tap: NotificationTap) => void }): Promise<void> {
    this.onTap = options.onTap ?? null;
    return Promise.resolve();
  }

  createChannel(_channel: NotificationChannel): Promise<void> {
    return Promise.resolve();
  }

  show(request: LocalNotificationRequest): Promise<void> {
    const api = notificationApi();
    if (api === null || api.permission !== 'granted') return Promise.resolve();
    try {
      const payload = request.payload ?? null;
      const notification = new api(request.title, {
        body: request.body,
        tag: `${request.channelId}:${request.id}`,
      });
      notification.onclick = () => {
        window.focus();
        notification.close();
        this.onTap?.({ actionId: null, payload });
      };
    } catch (error) {
      // Some browsers (Chrome on Android) only show notifications from a service worker.
      debugLog(`[Notifications] Show error: ${errorText(error)}`);
    }
    return Promise.resolve();
  }

  async requestPermission(): Promise<boolean> {
    const api = notificationApi();
    if (api === null) return false;
    if (api.permission === 'granted') return true;
    try {
      return (await api.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }
}
