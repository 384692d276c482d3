// The notification center: the notification service's list and counts, filtered by kind, each record
// worked into a card (client, phone, agent, agency, the message with "assigned to you" rewritten), with
// refresh, the read marks and the card actions. The page makes no request of its own.

import { debugLog, errorText } from '../base/debug_log';
import { objectsOf, readText, readWholeNumber, type JsonObject } from '../base/json_reader';
import { AppOfflineStorage, type ResolvedIds } from '../core/app_offline_storage';
import { isSystemNotice, notificationIdText, type BannerContext } from '../core/notification_service';
import { isAdminRole, isSuperAdminRole } from '../core/roles';
import { SessionStore } from '../core/session_store';
import { phoneDigits, telUrl, openWhatsAppChat } from '../leads/lead_links';
import { platform } from '../platform/registry';
import { formatMonthDayTime, parseLocalDateTime } from '../ui/formats';
import { snackBars } from '../ui/snack_bar';
import { ScreenState, type ValueNotifier } from '../ui/state';
import { colors } from '../ui/theme';
import type { Navigator } from '../ui/page_stack';
import type { TeamAlertHost, TeamAlertSender } from './team_alert_sheet_state';

export type CenterFilter = 'all' | 'followups' | 'leads' | 'broadcast';

/** What the center needs of the notification service (the team alert sheet sends through it too). */
export interface NotificationCenterService extends TeamAlertSender {
  readonly unreadCount: ValueNotifier<number>;
  readonly due5MinCount: ValueNotifier<number>;
  readonly overdueCount: ValueNotifier<number>;
  readonly currentNotifications: readonly JsonObject[];
  /** A fresh poll; the list and counts change only through it (a poll already running returns at once). */
  pollNotifications(options?: { context?: BannerContext }): Promise<void>;
  markRead(notificationId: string, options?: { markAll?: boolean }): Promise<void>;
  handleDeepLink(link: string): void;
}

export type NotificationKind = 'due' | 'overdue' | 'lead' | 'announcement';

export const KIND_BADGES: Record<NotificationKind, { label: string; color: string }> = {
  due: { label: '⏰ DUE IN 5 MIN', color: colors.amber },
  overdue: { label: '🚨 OVERDUE', color: colors.red },
  lead: { label: '🎯 NEW LEAD', color: colors.green },
  announcement: { label: 'ANNOUNCEMENT', color: colors.blue },
};

function kindOf(type: string): NotificationKind {
  switch (type) {
    case 'followup_due_5min':
      return 'due';
    case 'followup_overdue':
      return 'overdue';
    case 'lead_assigned':
      return 'lead';
    default:
      return 'announcement';
  }
}

/** One notification as its card shows it. */
export interface NotificationCard {
  key: string;
  id: string;
  kind: NotificationKind;
  unread: boolean;
  title: string;
  /** The message with "assigned to you" naming the agent. */
  message: string;
  clientName: string;
  phone: string;
  agent: string;
  agency: string;
  createdAt: string;
  /** "Rs. " and the value as sent; empty for none or "0.00". */
  amount: string;
  /** Sender and role, announcements only. */
  sender: string;
  /** Whether the chip row shows (a client name alone does not show it). */
  showChips: boolean;
  /** The link of "View Action". */
  deepLink: string;
}

const TITLE_CLIENT = /:\s*([^(\n]+)/i;
const MESSAGE_CLIENT = /Lead\s+([^(\n]+?)\s+\(/i;
const MESSAGE_PHONE = /(\+?[0-9]{10,15})/;
const MESSAGE_AGENT = /assigned to ([^.]+?)(?:\s+for|\.|!|\(|$|\s+by)/i;

const notYou = (name: string): string => (name.toLowerCase() === 'you' ? '' : name);

/** The records of the leads copy with this lead id. */
function leadsWithId(leads: readonly JsonObject[], leadId: number): JsonObject[] {
  return leads.filter((lead) => readWholeNumber(lead.id, 0) === leadId);
}

/** Works a record into its card; `leads` is the offline leads copy of the session's own account. */
export function notificationCard(
  record: JsonObject,
  pageAgencyName: string,
  leads: readonly JsonObject[],
  index = 0,
): NotificationCard {
  const text = (key: string): string => readText(record[key], '');
  const id = notificationIdText(record);
  const type = readText(record.type, 'broadcast');
  const title = text('title');
  const message = text('message');
  const leadId = readWholeNumber(record.lead_id, 0);

  let clientName = text('contact_name').trim();
  if (clientName === '') {
    const fromTitle = TITLE_CLIENT.exec(title);
    const fromMessage = fromTitle === null ? MESSAGE_CLIENT.exec(message) : null;
    clientName = (fromTitle?.[1] ?? fromMessage?.[1] ?? '').trim();
  }

  let phone = text('contact_phone').trim();
  if (phone === '') phone = (MESSAGE_PHONE.exec(message)?.[1] ?? '').trim();

  const assigned = text('assigned_agent_name').trim();
  let agent = notYou(assigned !== '' ? assigned : text('agent_name').trim());
  if (agent === '' && leadId > 0) {
    for (const lead of leadsWithId(leads, leadId)) {
      const raw = lead.assigned_agent_name ?? lead.agent_name;
      const name = notYou(readText(raw, '').trim());
      if (name !== '') {
        agent = name;
        break;
      }
    }
  }
  if (agent === '') agent = notYou((MESSAGE_AGENT.exec(message)?.[1] ?? '').trim());

  let agency = text('agency_name').trim();
  if (agency === '') agency = pageAgencyName;
  if (agency === '' && leadId > 0) {
    for (const lead of leadsWithId(leads, leadId)) {
      const name = readText(lead.agency_name, '').trim();
      if (name !== '') {
        agency = name;
        break;
      }
    }
  }

  const assignedTo = agent === '' ? 'assigned to field agent' : `assigned to ${agent}`;
  const shownMessage = message
    .replace(/\bhas been assigned to you\b/gi, assignedTo)
    .replace(/\bassigned to you\b/gi, assignedTo);

  const dealValue = text('deal_value');
  const senderName = text('sender_name');
  const sender =
    type === 'broadcast' && senderName !== '' ? `${senderName} (${text('sender_role').toUpperCase()})` : '';

  return {
    key: `${index}:${id}`,
    id,
    kind: kindOf(type),
    unread: record.is_read !== true,
    title,
    message: shownMessage,
    clientName,
    phone,
    agent,
    agency,
    createdAt: text('created_at'),
    amount: dealValue !== '' && dealValue !== '0.00' ? `Rs. ${dealValue}` : '',
    sender,
    showChips: phone !== '' || senderName !== '' || dealValue !== '' || agent !== '' || agency !== '',
    deepLink: text('deep_link'),
  };
}

function sameCard(a: NotificationCard, b: NotificationCard): boolean {
  return (Object.keys(a) as (keyof NotificationCard)[]).every((key) => a[key] === b[key]);
}

/** The record's kind for the filter chips: the exact `type` ("broadcast" keeps only that value). */
export function matchesFilter(record: JsonObject, filter: CenterFilter): boolean {
  const type = readText(record.type, '');
  switch (filter) {
    case 'followups':
      return type === 'followup_due_5min' || type === 'followup_overdue';
    case 'leads':
      return type === 'lead_assigned';
    case 'broadcast':
      return type === 'broadcast';
    default:
      return true;
  }
}

/** "Just now", "5m ago", "3h ago", else "Jan 5, 2:07 PM"; a text that does not parse is shown unchanged. */
export function formatRelativeTime(text: string, now: Date = new Date()): string {
  const date = parseLocalDateTime(text);
  if (date === null) return text;
  const seconds = Math.trunc(Math.abs(now.getTime() - date.getTime()) / 1000);
  if (seconds < 60) return 'Just now';
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  return formatMonthDayTime(date);
}

export interface UrgentBanner {
  color: string;
  title: string;
  text: string;
}

export const ALL_MARKED_TEXT = '✓ All notifications marked as read.';

export class NotificationCenterPageState extends ScreenState implements BannerContext, TeamAlertHost {
  readonly _service: NotificationCenterService;
  _isLoading = false;
  _activeFilter: CenterFilter = 'all';
  _userRole = 'agent';
  _agencyName = 'Vantrel CRM';
  _agencyId = 1;
  /** The session's user and agency, for the offline leads copy; none until they are read. */
  private leadsOwner: ResolvedIds | null = null;
  /** A team alert sheet is open (or loading): a second tap opens no second one. */
  private alertSheetOpen = false;

  constructor(service: NotificationCenterService) {
    super();
    this._service = service;
  }

  protected override initState(): void {
    void this._loadUserInfo();
    void this._refreshNotifications();
  }

  async _loadUserInfo(): Promise<void> {
    const role = (await SessionStore.getString('user_role')) ?? 'agent';
    const agencyName = (await SessionStore.getString('agency_name')) ?? 'Vantrel CRM';
    const agencyId = (await SessionStore.getInt('agency_id')) ?? 1;
    const userId = (await SessionStore.getInt('user_id')) ?? 1;
    if (!this.mounted) return;
    this.setState(() => {
      this._userRole = role;
      this._agencyName = agencyName;
      this._agencyId = agencyId;
      this.leadsOwner = { userId, agencyId };
    });
  }

  async _refreshNotifications(): Promise<void> {
    this.setState(() => (this._isLoading = true));
    try {
      await this._service.pollNotifications({ context: this });
    } finally {
      if (this.mounted) this.setState(() => (this._isLoading = false));
    }
  }

  get _isAdmin(): boolean {
    return isAdminRole(this._userRole);
  }
  get _isAgent(): boolean {
    return !this._isAdmin;
  }
  get _isSuperAdmin(): boolean {
    return isSuperAdminRole(this._userRole);
  }

  /** The service's list without system notices. */
  private get listed(): JsonObject[] {
    return this._service.currentNotifications.filter((record) => !isSystemNotice(record));
  }

  get _filteredNotifications(): JsonObject[] {
    return this.listed.filter((record) => matchesFilter(record, this._activeFilter));
  }

  /** The cards of the last `cards`, by key: a card that reads the same keeps its object. */
  private shownCards = new Map<string, NotificationCard>();

  /**
   * The filtered records as cards. A card unchanged since the last call is the same object, so the
   * list redraws only the cards that changed.
   */
  get cards(): NotificationCard[] {
    const leads = this.ownLeads();
    const known = this.shownCards;
    const cards = this._filteredNotifications.map((record, index) => {
      const card = notificationCard(record, this._agencyName, leads, index);
      const before = known.get(card.key);
      return before !== undefined && sameCard(before, card) ? before : card;
    });
    this.shownCards = new Map(cards.map((card) => [card.key, card]));
    return cards;
  }

  /** The `leads` of the offline copy of the session's own user and agency, never another account's. */
  private ownLeads(): JsonObject[] {
    if (this.leadsOwner === null) return [];
    return objectsOf(AppOfflineStorage.instance.getLeadsDataSync(this.leadsOwner)?.leads);
  }

  /** The four chips: key, label and the filled colour. */
  get filterChips(): { key: CenterFilter; label: string; color: string }[] {
    const due = this._service.due5MinCount.value;
    const overdue = this._service.overdueCount.value;
    return [
      { key: 'all', label: `All (${this._service.currentNotifications.length})`, color: colors.green },
      {
        key: 'followups',
        label: `Follow-ups (${due + overdue})`,
        color: due > 0 ? colors.amber : colors.red,
      },
      { key: 'leads', label: 'New Leads', color: colors.green },
      { key: 'broadcast', label: 'Announcements', color: colors.green },
    ];
  }

  /** The agents' urgent banner, or none. */
  get urgentBanner(): UrgentBanner | null {
    if (!this._isAgent) return null;
    const due = this._service.due5MinCount.value;
    const overdue = this._service.overdueCount.value;
    if (due > 0)
      return {
        color: colors.amber,
        title: `⚡ ${due} Follow-up(s) Due in 5 Minutes!`,
        text: 'Call client now to maintain 100% SLA compliance.',
      };
    if (overdue > 0)
      return {
        color: colors.red,
        title: `🚨 ${overdue} Overdue Follow-up(s) Pending!`,
        text: 'Action required immediately to re-engage overdue clients.',
      };
    return null;
  }

  /** The line under the title. */
  get subtitle(): string {
    return `${this._service.unreadCount.value} Unread • ${this._agencyName.toUpperCase()} Isolated`;
  }

  setFilter(filter: CenterFilter): void {
    this.setState(() => (this._activeFilter = filter));
  }

  async markRead(card: NotificationCard): Promise<void> {
    await this._service.markRead(card.id);
    if (this.mounted) this.setState();
  }

  async markAllRead(): Promise<void> {
    await this._service.markRead('', { markAll: true });
    if (!this.mounted) return;
    this.setState();
    snackBars.show({ message: ALL_MARKED_TEXT, tone: 'success', durationMs: 2000 });
  }

  /**
   * Opens the team alert sheet (administrators) over `navigator`; completes once it is shown, not when
   * it closes. The sheet's code loads on first use.
   */
  async _showBroadcastDialog(navigator: Navigator): Promise<void> {
    if (!this._isAdmin || this.alertSheetOpen || !this.mounted) return;
    this.alertSheetOpen = true;
    try {
      const { presentTeamAlertSheet } = await import('./team_alert_sheet');
      if (!this.mounted) {
        this.alertSheetOpen = false;
        return;
      }
      void presentTeamAlertSheet(navigator, this, this._service).finally(() => (this.alertSheetOpen = false));
    } catch (error) {
      this.alertSheetOpen = false;
      debugLog(`[NotificationCenter] Team alert sheet error: ${errorText(error)}`);
    }
  }

  viewAction(card: NotificationCard): void {
    this._service.handleDeepLink(card.deepLink === '' ? 'inbox' : card.deepLink);
  }

  /** Dials the phone's digits and "+" signs; failures are ignored. */
  async _launchCall(phone: string): Promise<void> {
    const url = telUrl(phone);
    if (url === null) return;
    try {
      const launcher = platform().urlLauncher;
      if (await launcher.canOpen(url)) await launcher.openExternal(url);
    } catch {
      // not opened: nothing to say
    }
  }

  /** The WhatsApp app's chat with the digits, else the click-to-chat web link; failures are ignored. */
  async _launchWhatsApp(phone: string): Promise<void> {
    const digits = phoneDigits(phone);
    if (digits === '') return;
    // Not opened: nothing to say.
    await openWhatsAppChat(digits).catch(() => undefined);
  }
}
