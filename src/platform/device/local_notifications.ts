// Local notifications on the phone through @capacitor/local-notifications: Android channels (created
// when a notification names one that is missing), big text with its summary line, the accent colour,
// up to two action buttons (registered as an action type, each bringing the app to the front), and taps
// reported through `localNotificationActionPerformed` (the plugin names a plain tap "tap"). Sound,
// vibration and lights follow the channel on Android 8 and later.
//
// Every notification is shown at once: it carries no `schedule` and is marked not exact. The plugin
// otherwise counts each one as an exact alarm and, from Android 12 whenever exact alarms are not
// allowed (Android 14 denies them to new installs), opens the "Alarms & reminders" settings screen
// before showing it.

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
  /** Channels created in this run, by id. */
  private readonly channels = new Set<string>();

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
    await this.ensureChannel(channel);
  }

  private async ensureChannel(channel: {
    id: string;
    name: string;
    description?: string;
    importance: NotificationChannel['importance'];
  }): Promise<void> {
    if (Capacitor.getPlatform() !== 'android') return;
    await Plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance,
      vibration: true,
      lights: false,
    });
    this.channels.add(channel.id);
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
    if (request.channelName !== undefined && !this.channels.has(request.channelId)) {
      await this.ensureChannel({
        id: request.channelId,
        name: request.channelName,
        importance: request.importance ?? 3,
      });
    }
    const actionTypeId = await this.actionTypeFor(request);
    await Plugin.schedule({
      notifications: [
        {
          id: request.id,
          title: request.title,
          body: request.body,
          largeBody: request.bigText,
          summaryText: request.summaryText,
          channelId: request.channelId,
          smallIcon: this.smallIcon,
          iconColor: request.accentColor,
          actionTypeId,
          autoCancel: true,
          ongoing: false,
          silent: false,
          // Raises the priority to heads-up, as the channel's importance does on Android 8 and later.
          foreground: (request.importance ?? 3) >= 4,
          extra: request.payload === undefined ? undefined : { payload: request.payload },
          isExactNotification: false,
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
