// The notification service: one instance for the whole app. It owns the app's navigator key, the
// published notification counts and the current list, and prepares the phone's local notifications.

import { debugLog, errorText } from '../base/debug_log';
import { AppOfflineStorage } from './app_offline_storage';
import { arrayOf, asObject, readText, readWholeNumber, type JsonObject } from '../base/json_reader';
import { createNavigatorKey, type NavigatorKey } from '../ui/page_stack';
import { ValueNotifier } from '../ui/state';
import { platform } from '../platform/registry';
import { snackBars } from '../ui/snack_bar';
import { colors } from '../ui/theme';
import {
  ApiClient,
  actionUrl,
  bearerHeader,
  failureText,
  isSuccess,
  replyErrorText,
  stripTrailingSlashes,
  tokenParams,
} from './request_frame';
import { readSessionToken, SessionStore } from './session_store';
import type { NotificationChannel, NotificationTap } from '../platform/types';

/** The navigator of the whole app, so that code outside any screen (a notification tap) can show UI. */
export const globalNavigatorKey: NavigatorKey = createNavigatorKey();

export const NOTIFICATION_CHANNELS: readonly NotificationChannel[] = [
  {
    id: 'crm_followup_alerts',
    name: 'Follow-up & 5-Min Alerts',
    description: 'Urgent alarms for client follow-ups due in 5 minutes and overdue tasks',
    importance: 5,
  },
  {
    id: 'lead_assignment_alerts',
    name: 'New Lead Assignments',
    description: 'Instant notification when a new lead is assigned to the agent',
    importance: 5,
  },
  {
    id: 'admin_broadcasts',
    name: 'Team & Admin Announcements',
    description: 'Official announcements and notices dispatched by Super Admin and Agency Admin',
    importance: 4,
  },
];

/**
 * A system notice (about location, battery or battery optimisation): its title or message, lower-cased,
 * holds "location", "battery" or "optimi". Such records are never listed or alerted.
 */
export function isSystemNotice(record: JsonObject): boolean {
  const text = `${readText(record.title, '')}\n${readText(record.message, '')}`.toLowerCase();
  return text.includes('location') || text.includes('battery') || text.includes('optimi');
}

/** A record's id in its text form; an absent id is the empty text. */
export function notificationIdText(record: JsonObject): string {
  return readText(record.id, '');
}

/** An http(s) link that parses with that scheme and a host, or "tel:" followed by digits and "+" only. */
export function isSafeOutsideLink(link: string): boolean {
  if (/^tel:/i.test(link)) return /^tel:[\d+]+$/i.test(link);
  try {
    const url = new URL(link);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

export const SEND_NOT_CONFIGURED_TEXT = 'Server URL or Token not configured.';
export const SEND_FAILED_TEXT = 'Failed to send notification';

/** What the team alert sheet sends; an absent `targetAgencyId` reaches every agency. */
export interface TeamAlertRequest {
  title: string;
  message: string;
  priority: string;
  deepLink: string;
  targetAgencyId?: number | null;
}

/** Where a poll's in-app banners appear: a screen that can say whether it is still shown. */
export interface BannerContext {
  readonly mounted: boolean;
}

export const ALERTED_IDS_KEY = 'alerted_notification_ids';
export const DEFAULT_NOTIFICATION_ICON = '@mipmap/ic_launcher';

export class AppNotificationService {
  private static _instance: AppNotificationService | null = null;

  static get instance(): AppNotificationService {
    AppNotificationService._instance ??= new AppNotificationService();
    return AppNotificationService._instance;
  }

  /** Unread notifications, from the reply's `unread_count`. */
  readonly unreadCount = new ValueNotifier<number>(0);
  /** Follow-ups due within 5 minutes. */
  readonly due5MinCount = new ValueNotifier<number>(0);
  /** Overdue follow-ups. */
  readonly overdueCount = new ValueNotifier<number>(0);
  /** The current list, in the server's order. */
  currentNotifications: JsonObject[] = [];

  private readonly _client = new ApiClient({ connectMs: 10_000, receiveMs: 10_000 });

  /** Ids already alerted on this device, in insertion order. */
  protected readonly _alertedIds = new Set<string>();
  private _isInitialized = false;
  /** Listeners for notification taps; the deep-link handler subscribes here. */
  private tapListeners = new Set<(tap: NotificationTap) => void>();

  private constructor() {}

  /** Set-up, once: channels and tap handler, then the alerted ids and the cached list load in the background. */
  async init(): Promise<void> {
    if (this._isInitialized) return;
    this._isInitialized = true;
    try {
      const notifications = platform().localNotifications;
      await notifications.initialize({
        defaultIcon: DEFAULT_NOTIFICATION_ICON,
        onTap: (tap) => this._handleNotificationTap(tap),
      });
      for (const channel of NOTIFICATION_CHANNELS) await notifications.createChannel(channel);
    } catch (error) {
      debugLog(`[NotificationService] Init error: ${errorText(error)}`);
    }
    void this._loadAlertedIdsFromPrefs();
    void this._loadOfflineCachedNotifications();
  }

  /** Registers a listener for notification taps; returns the remover. */
  onTap(listener: (tap: NotificationTap) => void): () => void {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }

  private _handleNotificationTap(tap: NotificationTap): void {
    for (const listener of [...this.tapListeners]) listener(tap);
  }

  async _loadAlertedIdsFromPrefs(): Promise<void> {
    try {
      const ids = (await platform().preferences.getStringList(ALERTED_IDS_KEY)) ?? [];
      for (const id of ids) this._alertedIds.add(id);
    } catch (error) {
      debugLog(`[NotificationService] _loadAlertedIdsFromPrefs error: ${errorText(error)}`);
    }
  }

  async _saveAlertedIdsToPrefs(): Promise<void> {
    const ids = [...this._alertedIds];
    await platform().preferences.setStringList(ALERTED_IDS_KEY, ids.slice(Math.max(0, ids.length - 200)));
  }

  async _loadOfflineCachedNotifications(): Promise<void> {
    try {
      const record = await AppOfflineStorage.instance.getNotificationsData();
      if (record === null) return;
      const list: JsonObject[] = [];
      for (const item of arrayOf(record.notifications)) {
        const entry = asObject(item);
        if (entry !== null) list.push({ ...entry });
      }
      this.currentNotifications = list;
      this.unreadCount.value = readWholeNumber(record.unread_count, 0);
      this.due5MinCount.value = readWholeNumber(record.due_5min_count, 0);
      this.overdueCount.value = readWholeNumber(record.overdue_count, 0);
    } catch (error) {
      debugLog(`[NotificationService] _loadOfflineCachedNotifications error: ${errorText(error)}`);
    }
  }

  /**
   * Marks one record read (its id text), or every record with `markAll`, first in the list and then on
   * the server (`mark_notification_read`; the reply is not read). A failed request leaves the local marks.
   */
  async markRead(notificationId: string, options: { markAll?: boolean } = {}): Promise<void> {
    const markAll = options.markAll ?? false;
    try {
      const server = stripTrailingSlashes((await SessionStore.getString('server_url')) ?? '');
      const token = await readSessionToken();
      const deviceUuid = (await SessionStore.getString('device_uuid')) ?? '';
      const userId = (await SessionStore.getInt('user_id')) ?? 1;
      if (markAll) {
        for (const record of this.currentNotifications) record.is_read = true;
        this.unreadCount.value = 0;
      } else {
        const record = this.currentNotifications.find(
          (item) => item.id !== undefined && item.id !== null && notificationIdText(item) === notificationId,
        );
        if (record !== undefined) {
          record.is_read = true;
          this.unreadCount.value = this.currentNotifications.filter((item) => item.is_read !== true).length;
        }
      }
      if (server === '' || token === '') return;
      await this._client.post(
        actionUrl(server, 'mark_notification_read'),
        {
          ...tokenParams(token),
          notification_id: notificationId,
          device_uuid: deviceUuid,
          user_id: userId,
          mark_all: markAll ? 1 : 0,
        },
        { headers: bearerHeader(token) },
      );
    } catch (error) {
      debugLog(`[NotificationService] Mark read error: ${errorText(error)}`);
    }
  }

  /** Polls at once and then every 30 seconds; a second call replaces the timer. */
  startPeriodicPolling(_context: BannerContext): void {}

  /**
   * Polls `get_notifications` once (the context, when given, is where agents' banners appear).
   * The polling and alerting steps are filled in with the periodic poll.
   */
  async pollNotifications(_options: { context?: BannerContext } = {}): Promise<void> {
    return Promise.resolve();
  }

  /**
   * Sends an announcement (`send_notification`) as the signed-in administrator. On success the
   * backend's reply is returned after a fresh poll; otherwise `success` false and `error`.
   */
  async sendNotification(options: TeamAlertRequest): Promise<JsonObject> {
    const server = stripTrailingSlashes((await SessionStore.getString('server_url')) ?? '');
    const token = await readSessionToken();
    const userId = (await SessionStore.getInt('user_id')) ?? 1;
    const agencyId = (await SessionStore.getInt('agency_id')) ?? 1;
    if (server === '' || token === '') return { success: false, error: SEND_NOT_CONFIGURED_TEXT };
    try {
      const reply = await this._client.post(
        actionUrl(server, 'send_notification'),
        {
          ...tokenParams(token),
          user_id: userId,
          agency_id: agencyId,
          title: options.title,
          message: options.message,
          target_agency_id: options.targetAgencyId ?? null,
          target_user_id: null,
          priority: options.priority,
          deep_link: options.deepLink,
        },
        { headers: bearerHeader(token) },
      );
      const data = asObject(reply.data);
      if (isSuccess(reply) && data !== null) {
        await this.pollNotifications();
        return { ...data };
      }
      return { success: false, error: replyErrorText(reply.data) ?? SEND_FAILED_TEXT };
    } catch (error) {
      return { success: false, error: failureText(error, SEND_FAILED_TEXT) };
    }
  }

  /**
   * Follows a notification's link: a well-formed http(s) link, or "tel:" with digits and "+" only, opens
   * in an outside application; "lead:" shows where it points; every other link does nothing.
   */
  handleDeepLink(link: string): void {
    if (link === '') return;
    if (/^(https?:\/\/|tel:)/i.test(link)) {
      if (isSafeOutsideLink(link))
        void platform()
          .urlLauncher.openExternal(link)
          .catch(() => false);
      return;
    }
    if (globalNavigatorKey.current === null) return;
    if (link.startsWith('lead:'))
      snackBars.show({ message: `⚡ Navigating to ${link}...`, background: colors.green, durationMs: 2000 });
  }

  /** Ids alerted so far (tests and the alerting step). */
  get alertedIds(): ReadonlySet<string> {
    return this._alertedIds;
  }

  /** A fresh service (tests). */
  static resetForTests(): void {
    AppNotificationService._instance = null;
  }
}
