// Local notifications on the phone through @capacitor/local-notifications: Android channels, the whole
// body as big text (`largeBody`), up to two action buttons (registered as an action type), and taps
// reported through `localNotificationActionPerformed` (the plugin names a plain tap "tap").

import { Capacitor } from '@capacitor/core';
import { LocalNotifications as Plugin, type ActionType } from '@capacitor/local-notifications';
import { field, readTextOrNull } from '../../base/json_reader';
import { debugLog, errorText } from '../../base/debug_log';
import type {
  LocalNotificationRequest,
  LocalNotifications,
  NotificationChannel,
  NotificationTap,
} from '../types';

const PLAIN_TAP = 'tap';

export class DeviceLocalNotifications implements LocalNotifications {
  private onTap: ((tap: NotificationTap) => void) | null = null;
  private smallIcon: string | undefined;
  private listening = false;
  /** Action types registered so far, by id (iOS replaces the whole set on each registration). */
  private readonly actionTypes = new Map<string, ActionType>();

  async initialize(options: { defaultIcon: string; onTap?: (tap: NotificationTap) => void }): Promise<void> {
    this.smallIcon = options.defaultIcon === '' ? undefined : options.defaultIcon;
    this.onTap = options.onTap ?? null;
    if (this.listening) return;
    this.listening = true;
    try {
      await this.listen();
    } catch (error) {
      this.listening = false;
      throw error;
    }
  }

  private async listen(): Promise<void> {
    await Plugin.addListener('localNotificationActionPerformed', (performed) => {
      const actionId = readTextOrNull(field(performed, 'actionId'));
      const payload = readTextOrNull(field(field(field(performed, 'notification'), 'extra'), 'payload'));
      this.onTap?.({ actionId: actionId === null || actionId === PLAIN_TAP ? null : actionId, payload });
    });
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (Capacitor.getPlatform() !== 'android') return;
    await Plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance,
    });
  }

  private async actionTypeFor(request: LocalNotificationRequest): Promise<string | undefined> {
    const actions = (request.actions ?? []).slice(0, 2);
    if (actions.length === 0) return undefined;
    const id = `actions:${actions.map((a) => a.id).join('|')}`;
    if (!this.actionTypes.has(id)) {
      this.actionTypes.set(id, {
        id,
        actions: actions.map((a) => ({ id: a.id, title: a.title, foreground: true })),
      });
      await Plugin.registerActionTypes({ types: [...this.actionTypes.values()] });
    }
    return id;
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    const actionTypeId = await this.actionTypeFor(request);
    await Plugin.schedule({
      notifications: [
        {
          id: request.id,
          title: request.title,
          body: request.body,
          largeBody: request.bigText === true ? request.body : undefined,
          channelId: request.channelId,
          smallIcon: this.smallIcon,
          actionTypeId,
          extra: request.payload === undefined ? undefined : { payload: request.payload },
        },
      ],
    });
  }

  async requestPermission(): Promise<boolean> {
    try {
      const current = await Plugin.checkPermissions();
      if (current.display === 'granted') return true;
      return (await Plugin.requestPermissions()).display === 'granted';
    } catch (error) {
      debugLog(`[Notifications] Permission error: ${errorText(error)}`);
      return false;
    }
  }
}
