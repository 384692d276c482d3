// The notification service: one instance for the whole app. It owns the app's navigator key, the
// published notification counts and the current list, prepares the phone's local notifications, polls
// `get_notifications` every 30 seconds and alerts each new notification once per account (an Android
// notification, and for agents an in-app banner).

import { createElement } from 'react';
import { DEFAULT_NOTIFICATION_ICON } from './app_config';
import { debugLog, errorText } from '../base/debug_log';
import { AppOfflineStorage } from './app_offline_storage';
import {
  arrayOf,
  asArray,
  asObject,
  parseJson,
  readText,
  readTextOrNull,
  readWholeNumber,
  type JsonObject,
} from '../base/json_reader';
import { globalNavigatorKey } from './global_navigator';
import { ValueNotifier } from '../ui/state';
import { platform } from '../platform/registry';
import { snackBars, type SnackBarRequest } from '../ui/snack_bar';
import { colors } from '../ui/theme';
import { NotificationBanner, type BannerIconName } from './notification_banner';
import { isAdminRole } from './roles';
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
import { isSessionActive, readSessionToken, SessionStore } from './session_store';
import type { NotificationAction, NotificationChannel, NotificationTap } from '../platform/types';

/** The navigator of the whole app, so that code outside any screen (a notification tap) can show UI. */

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
  /** Opens the notification center (from a banner that stands for several); absent where it is open. */
  readonly openNotificationCenter?: () => void;
}

/** One record's banner as a poll collects it. */
interface DueBanner {
  title: string;
  message: string;
  type: string;
  contactPhone: string;
  agentName: string;
}

export const ALERTED_IDS_KEY = 'alerted_notification_ids';
export const ALERTED_IDS_LIMIT = 200;
export const POLL_INTERVAL_MS = 30_000;
export const DEFAULT_ALERT_TITLE = 'Vantrel Alert';
/** How long a banner stays; one with "CALL NOW" stays until it is used or dismissed. */
export const BANNER_DURATION_MS = 7000;

/** The three types an administrator is never alerted of (only announcements reach them). */
const AGENT_ONLY_TYPES: ReadonlySet<string> = new Set([
  'followup_due_5min',
  'followup_overdue',
  'lead_assigned',
]);

/** How an Android notification of one type is raised. */
export interface AlertStyle {
  channel: NotificationChannel;
  accentColor: string;
  summaryText: string;
}

function channelById(id: string): NotificationChannel {
  const channel = NOTIFICATION_CHANNELS.find((c) => c.id === id);
  if (channel === undefined) throw new Error(`unknown channel ${id}`);
  return channel;
}

const ALERT_STYLES: ReadonlyMap<string, AlertStyle> = new Map([
  [
    'followup_due_5min',
    {
      channel: channelById('crm_followup_alerts'),
      accentColor: '#F59E0B',
      summaryText: '⏰ Follow-up Due in 5 Mins',
    },
  ],
  [
    'followup_overdue',
    {
      channel: channelById('crm_followup_alerts'),
      accentColor: '#EF4444',
      summaryText: '🚨 Overdue Follow-up',
    },
  ],
  [
    'lead_assigned',
    {
      channel: channelById('lead_assignment_alerts'),
      accentColor: '#10B981',
      summaryText: '🎯 New Lead Assigned',
    },
  ],
]);
const BROADCAST_STYLE: AlertStyle = {
  channel: channelById('admin_broadcasts'),
  accentColor: '#10B981',
  summaryText: '📢 Admin Announcement',
};

/** The Android notification settings of a record type; any type not listed is an announcement. */
export function alertStyleFor(type: string): AlertStyle {
  return ALERT_STYLES.get(type) ?? BROADCAST_STYLE;
}

/** The in-app banner's look for a record type. */
export interface BannerLook {
  icon: BannerIconName;
  iconColor: string;
  background: string;
}

const BANNER_LOOKS: ReadonlyMap<string, BannerLook> = new Map<string, BannerLook>([
  ['followup_due_5min', { icon: 'alarm', iconColor: '#FBBF24', background: '#78350F' }],
  ['followup_overdue', { icon: 'warning', iconColor: '#F87171', background: '#7F1D1D' }],
  ['lead_assigned', { icon: 'person_add', iconColor: '#34D399', background: '#064E3B' }],
]);
const BROADCAST_LOOK: BannerLook = { icon: 'bell', iconColor: '#38BDF8', background: '#1E293B' };

export function bannerLookFor(type: string): BannerLook {
  return BANNER_LOOKS.get(type) ?? BROADCAST_LOOK;
}

/** One record to raise as an Android notification; absent button texts stay absent (null). */
export interface LocalAlert {
  notificationId: number;
  title: string;
  message: string;
  type: string;
  deepLink: string;
  actionButton1Label?: string | null;
  actionButton1Url?: string | null;
  actionButton2Label?: string | null;
  actionButton2Url?: string | null;
}

/**
 * The notification's buttons, at most two, in order: one for each label that is not blank, its id the
 * trimmed URL ("act_1" / "act_2" when the URL is absent) and its title the trimmed label.
 */
export function alertActions(alert: LocalAlert): NotificationAction[] {
  const buttons: [string | null | undefined, string | null | undefined, string][] = [
    [alert.actionButton1Label, alert.actionButton1Url, 'act_1'],
    [alert.actionButton2Label, alert.actionButton2Url, 'act_2'],
  ];
  const actions: NotificationAction[] = [];
  for (const [label, url, fallbackId] of buttons) {
    const title = (label ?? '').trim();
    if (title === '') continue;
    actions.push({ id: url === null || url === undefined ? fallbackId : url.trim(), title });
  }
  return actions;
}

/** A 32-bit string hash (31 × h + code unit), stable for the same text. */
function stringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** The Android notification id of a record's id text: 0 to 99,999. */
export function localNotificationId(idText: string): number {
  return Math.abs(stringHash(idText)) % 100_000;
}

/**
 * An entry of the alerted set: the server, the user id and the notification id, so that one account's
 * alert never silences another's notification with the same id.
 */
export function alertedEntry(server: string, userId: number, idText: string): string {
  return JSON.stringify([server, userId, idText]);
}

function isAlertedEntry(stored: string): boolean {
  const parts = asArray(parseJson(stored));
  return (
    parts !== null &&
    parts.length === 3 &&
    typeof parts[0] === 'string' &&
    typeof parts[1] === 'number' &&
    typeof parts[2] === 'string'
  );
}

/** The dialled form of a phone: its digits and "+" signs, after "tel:". */
export function dialUri(phone: string): string {
  return `tel:${phone.replace(/[^\d+]/g, '')}`;
}

/** The session values a poll and the alert entries use. */
interface PollSession {
  server: string;
  token: string;
  userId: number;
  agencyId: number;
  role: string | null;
}

async function readPollSession(): Promise<PollSession> {
  return {
    server: stripTrailingSlashes((await SessionStore.getString('server_url')) ?? ''),
    token: await readSessionToken(),
    userId: (await SessionStore.getInt('user_id')) ?? 1,
    agencyId: (await SessionStore.getInt('agency_id')) ?? 1,
    role: await SessionStore.getString('user_role'),
  };
}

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

  /** Entries already alerted on this device (`alertedEntry`: server, user id, id), in insertion order. */
  protected readonly _alertedIds = new Set<string>();
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  private _isPolling = false;
  private _isInitialized = false;
  /** The load of the stored alerted entries, once started; every poll waits for it before alerting. */
  private _alertedIdsLoad: Promise<void> | null = null;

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
    void this._alertedIdsLoaded();
    void this._loadOfflineCachedNotifications();
  }

  /** A tap on a notification (its payload is the record's link) or on one of its buttons (its id is the URL). */
  _handleNotificationTap(tap: NotificationTap): void {
    const actionId = tap.actionId ?? '';
    if (actionId !== '') {
      debugLog(`[NotificationService] Tapped action button with id: ${actionId}`);
      this.handleDeepLink(actionId);
      return;
    }
    const payload = tap.payload ?? '';
    if (payload !== '') {
      debugLog(`[NotificationService] Tapped notification with payload: ${payload}`);
      this.handleDeepLink(payload);
    }
  }

  /** The alerted-entry load, started on first need (`init`, or a poll before it). */
  private _alertedIdsLoaded(): Promise<void> {
    this._alertedIdsLoad ??= this._loadAlertedIdsFromPrefs();
    return this._alertedIdsLoad;
  }

  /**
   * Adds the stored entries to the set. Plain ids (stored before entries named their account) count for
   * the account signed in now, and are stored again in that form; with no account signed in they are
   * dropped, as no account can be told apart as theirs.
   */
  async _loadAlertedIdsFromPrefs(): Promise<void> {
    try {
      const stored = (await platform().preferences.getStringList(ALERTED_IDS_KEY)) ?? [];
      const plain = stored.filter((entry) => !isAlertedEntry(entry));
      let owner: PollSession | null = null;
      if (plain.length > 0 && (await isSessionActive())) {
        const session = await readPollSession();
        if (session.server !== '') owner = session;
      }
      for (const entry of stored) {
        if (isAlertedEntry(entry)) this._alertedIds.add(entry);
        else if (owner !== null) this._alertedIds.add(alertedEntry(owner.server, owner.userId, entry));
      }
      if (plain.length > 0) await this._saveAlertedIdsToPrefs();
    } catch (error) {
      debugLog(`[NotificationService] _loadAlertedIdsFromPrefs error: ${errorText(error)}`);
    }
  }

  async _saveAlertedIdsToPrefs(): Promise<void> {
    const ids = [...this._alertedIds];
    await platform().preferences.setStringList(
      ALERTED_IDS_KEY,
      ids.slice(Math.max(0, ids.length - ALERTED_IDS_LIMIT)),
    );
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

  /** Polls at once and then every 30 seconds; a later call replaces the timer, so one timer runs. */
  startPeriodicPolling(context: BannerContext): void {
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    void this.pollNotifications({ context });
    this._pollTimer = setInterval(() => void this.pollNotifications({ context }), POLL_INTERVAL_MS);
  }

  /**
   * Polls `get_notifications` once; a poll already running makes this one return at once. A good reply
   * replaces the list and the counts, is cached and alerts each new unread record once; the context,
   * when given, is where agents' banners appear.
   */
  async pollNotifications(options: { context?: BannerContext } = {}): Promise<void> {
    if (this._isPolling) return;
    this._isPolling = true;
    try {
      await this._poll(options.context ?? null);
    } finally {
      this._isPolling = false;
    }
  }

  private async _poll(context: BannerContext | null): Promise<void> {
    const session = await readPollSession();
    if (session.server === '' || session.token === '') return;
    const role = session.role ?? 'agent';
    const isSuperAdmin = role.toLowerCase() === 'superadmin';
    try {
      const reply = await this._client.get(actionUrl(session.server, 'get_notifications'), {
        params: {
          ...tokenParams(session.token),
          user_id: session.userId,
          agency_id: isSuperAdmin ? 0 : session.agencyId,
          all_agencies: isSuperAdmin ? '1' : undefined,
          user_role: role,
          device_uuid: (await SessionStore.getString('device_uuid')) ?? '',
          platform: 'android',
        },
        headers: bearerHeader(session.token),
      });
      const data = asObject(reply.data);
      if (data === null) throw new Error('the reply is not a JSON object');
      if (!isSuccess(reply)) return;
      const rawList = data.notifications ?? [];
      const items = asArray(rawList);
      if (items === null) throw new Error('notifications is not a list');
      const list: JsonObject[] = [];
      for (const item of items) {
        const record = asObject(item);
        if (record !== null && !isSystemNotice(record)) list.push({ ...record });
      }
      const isAdmin = isAdminRole(session.role ?? '');
      this.currentNotifications = list;
      this.unreadCount.value = readWholeNumber(data.unread_count, 0);
      this.due5MinCount.value = readWholeNumber(data.due_5min_count, 0);
      this.overdueCount.value = readWholeNumber(data.overdue_count, 0);
      await AppOfflineStorage.instance.saveNotificationsData(data, session.agencyId, session.userId);
      await this._alertedIdsLoaded();
      const banners: DueBanner[] = [];
      for (const record of list) {
        const banner = await this._alert(record, session, isAdmin, context);
        if (banner !== null) banners.push(banner);
      }
      if (context !== null && banners.length > 0) void this._showPollBanners(context, banners);
    } catch (error) {
      debugLog(`[NotificationService] Poll error: ${errorText(error)}`);
      AppOfflineStorage.instance.markOffline();
      if (this.currentNotifications.length === 0) await this._loadOfflineCachedNotifications();
    }
  }

  /**
   * Alerts one record of a good reply unless its role rule skips it or it was alerted for this account;
   * returns the agent's banner it is due (shown with the poll's others), or null.
   */
  private async _alert(
    record: JsonObject,
    session: PollSession,
    isAdmin: boolean,
    context: BannerContext | null,
  ): Promise<DueBanner | null> {
    const idText = notificationIdText(record);
    const isRead = record.is_read === true;
    const title = readText(record.title, DEFAULT_ALERT_TITLE);
    const type = readText(record.type, 'broadcast');
    const message = readText(record.message, '');
    const deepLink = readText(record.deep_link, '');
    const contactPhone = readText(record.contact_phone, '');
    const agentName = readText(record.assigned_agent_name, '');
    if (isAdmin ? type !== 'broadcast' || isRead : isRead) return null;
    const entry = alertedEntry(session.server, session.userId, idText);
    if (this._alertedIds.has(entry)) return null;
    this._alertedIds.add(entry);
    void this._saveAlertedIdsToPrefs().catch((error: unknown) =>
      debugLog(`[NotificationService] _saveAlertedIdsToPrefs error: ${errorText(error)}`),
    );
    await this.showLocalNotification({
      notificationId: localNotificationId(idText),
      title,
      message,
      type,
      deepLink,
      actionButton1Label: readTextOrNull(record.action_button_1_label),
      actionButton1Url: readTextOrNull(record.action_button_1_url),
      actionButton2Label: readTextOrNull(record.action_button_2_label),
      actionButton2Url: readTextOrNull(record.action_button_2_url),
    });
    if (isAdmin || context === null || !context.mounted) return null;
    return { title, message, type, contactPhone, agentName };
  }

  /**
   * Raises the Android notification of one record: nothing for a system notice, nor for an
   * administrator's follow-up or lead-assignment record; else on the type's channel with the whole
   * message as big text under its summary line, and at most two buttons.
   */
  async showLocalNotification(alert: LocalAlert): Promise<void> {
    if (isSystemNotice({ title: alert.title, message: alert.message })) return;
    try {
      const role = (await SessionStore.getString('user_role')) ?? '';
      if (isAdminRole(role) && AGENT_ONLY_TYPES.has(alert.type)) return;
      const style = alertStyleFor(alert.type);
      const actions = alertActions(alert);
      await platform().localNotifications.show({
        id: alert.notificationId,
        title: alert.title,
        body: alert.message,
        channelId: style.channel.id,
        channelName: style.channel.name,
        importance: style.channel.importance,
        bigText: alert.message,
        summaryText: style.summaryText,
        accentColor: style.accentColor,
        actions: actions.length === 0 ? undefined : actions,
        payload: alert.deepLink,
      });
    } catch (error) {
      debugLog(`[NotificationService] Native display error: ${errorText(error)}`);
    }
  }

  /**
   * An agent's banner for a record alerted while a screen is shown; the returned promise (which the
   * poll does not wait for) settles once the banner is shown or left out.
   */
  async _showInAppBanner(
    context: BannerContext,
    title: string,
    message: string,
    type: string,
    contactPhone: string,
    assignedAgentName: string,
  ): Promise<void> {
    if (isSystemNotice({ title, message })) return;
    let role: string;
    try {
      role = (await SessionStore.getString('user_role')) ?? '';
    } catch {
      return;
    }
    if (isAdminRole(role) || !context.mounted) return;
    this._displayBanner(context, title, message, type, contactPhone, assignedAgentName);
  }

  /**
   * The banners of one poll (newest first, as the list comes) as one: the newest with the count of the
   * others, which opens the notification center. System notices and administrators get none.
   */
  async _showPollBanners(context: BannerContext, due: readonly DueBanner[]): Promise<void> {
    const shown = due.filter(({ title, message }) => !isSystemNotice({ title, message }));
    if (shown.length === 0) return;
    let role: string;
    try {
      role = (await SessionStore.getString('user_role')) ?? '';
    } catch {
      return;
    }
    if (isAdminRole(role) || !context.mounted) return;
    const open = context.openNotificationCenter;
    snackBars.showBanners(
      shown.map((banner) => this._bannerRequest(banner)),
      open === undefined ? null : () => open(),
    );
  }

  /** Shows the banner through the snack-bar service, with "CALL NOW" when the record has a phone. */
  _displayBanner(
    _context: BannerContext,
    title: string,
    message: string,
    type: string,
    contactPhone: string,
    assignedAgentName: string,
  ): void {
    snackBars.showBanners([
      this._bannerRequest({ title, message, type, contactPhone, agentName: assignedAgentName }),
    ]);
  }

  /** A record's banner: its look by type, "CALL NOW" (kept up) when it has a phone. */
  private _bannerRequest({ title, message, type, contactPhone, agentName }: DueBanner): SnackBarRequest {
    const look = bannerLookFor(type);
    const canCall = contactPhone !== '';
    return {
      message: `${title}\n${message}`,
      background: look.background,
      durationMs: BANNER_DURATION_MS,
      persist: canCall,
      content: createElement(NotificationBanner, {
        icon: look.icon,
        iconColor: look.iconColor,
        title,
        message,
        agentName,
      }),
      action: canCall
        ? { label: 'CALL NOW', color: colors.green, onPress: () => void this._launchCall(contactPhone) }
        : undefined,
    };
  }

  /** Dials the phone's digits and "+" signs, when the platform says the link can be opened. */
  async _launchCall(phone: string): Promise<void> {
    try {
      const uri = dialUri(phone);
      if (await platform().urlLauncher.canOpen(uri)) await platform().urlLauncher.openExternal(uri);
    } catch {
      // A call that cannot be placed leaves the banner's tap without effect.
    }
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

  /** Entries alerted so far (`alertedEntry`), in insertion order. */
  get alertedIds(): ReadonlySet<string> {
    return this._alertedIds;
  }

  /** A fresh service (tests); the old one's poll timer stops. */
  static resetForTests(): void {
    const old = AppNotificationService._instance;
    if (old?._pollTimer != null) clearInterval(old._pollTimer);
    AppNotificationService._instance = null;
  }
}
