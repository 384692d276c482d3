// The team alert sheet's logic: an administrator's announcement (title, message, priority and the
// link it carries) to the own agency or, for a super administrator, to every agency, sent through the
// notification service's `sendNotification`. A failed send keeps the sheet and its texts.

import { errorText } from '../base/debug_log';
import { isTrue, readText, type JsonObject } from '../base/json_reader';
import { SEND_FAILED_TEXT, type TeamAlertRequest } from '../core/notification_service';
import type { RouteHandle } from '../ui/page_stack';
import { snackBars } from '../ui/snack_bar';
import { ScreenState } from '../ui/state';
import { colors } from '../ui/theme';

/** What the sheet needs of the notification service. */
export interface TeamAlertSender {
  sendNotification(request: TeamAlertRequest): Promise<JsonObject>;
}

/** The notification center as the sheet sees it: who sends, and the refresh after a good send. */
export interface TeamAlertHost {
  /** Whether the center is still shown. */
  readonly mounted: boolean;
  readonly _isSuperAdmin: boolean;
  readonly _agencyName: string;
  readonly _agencyId: number;
  _refreshNotifications(): Promise<void>;
}

export type AlertPriority = 'high' | 'normal';
export type AlertDeepLink = 'leads' | 'inbox' | 'today_fu' | 'overdue_fu';

export const PRIORITY_CHOICES: readonly { value: AlertPriority; label: string }[] = [
  { value: 'high', label: 'High / Urgent 🔥' },
  { value: 'normal', label: 'Normal 📢' },
];

export const DEEP_LINK_CHOICES: readonly { value: AlertDeepLink; label: string }[] = [
  { value: 'leads', label: 'Saved Leads' },
  { value: 'inbox', label: 'Inbox Chat' },
  { value: 'today_fu', label: 'Today Follow-ups' },
  { value: 'overdue_fu', label: 'Overdue Follow-ups' },
];

export const FILL_BOTH_TEXT = 'Please fill title and message.';
export const DISPATCHED_TEXT = 'Notification dispatched successfully!';

/** The framed note on who receives the announcement. */
export interface AudienceNote {
  kind: 'global' | 'own_agency' | 'strict';
  color: string;
  text: string;
}

export class TeamAlertSheetState extends ScreenState {
  title = '';
  message = '';
  priority: AlertPriority = 'high';
  deepLink: AlertDeepLink = 'inbox';
  /** Send to every agency (a super administrator's choice; on at first for them). */
  allAgencies: boolean;
  sending = false;
  /** The sheet's route, once it is shown. */
  route: RouteHandle | null = null;

  constructor(
    private readonly host: TeamAlertHost,
    private readonly sender: TeamAlertSender,
  ) {
    super();
    this.allAgencies = host._isSuperAdmin;
  }

  get isSuperAdmin(): boolean {
    return this.host._isSuperAdmin;
  }

  get agencyName(): string {
    return this.host._agencyName;
  }

  get heading(): string {
    return this.isSuperAdmin ? 'Dispatch Global / Agency Notice' : 'Dispatch Team Notice';
  }

  get audienceNote(): AudienceNote {
    const name = this.host._agencyName;
    if (!this.isSuperAdmin)
      return {
        kind: 'strict',
        color: colors.green,
        text: `🔒 Strict Isolation: Dispatches ONLY to users within "${name}".`,
      };
    if (this.allAgencies)
      return {
        kind: 'global',
        color: colors.blue,
        text: '🌐 Global Notice: Dispatches to all users across all agencies.',
      };
    return { kind: 'own_agency', color: colors.blue, text: `🏢 Target: Isolated to "${name}" users only.` };
  }

  /** Shown and not yet closed. */
  get isOpen(): boolean {
    return this.mounted && (this.route?.isActive ?? true);
  }

  setTitle(text: string): void {
    this.setState(() => (this.title = text));
  }

  setMessage(text: string): void {
    this.setState(() => (this.message = text));
  }

  setPriority(value: AlertPriority): void {
    this.setState(() => (this.priority = value));
  }

  setDeepLink(value: AlertDeepLink): void {
    this.setState(() => (this.deepLink = value));
  }

  /** The audience chips (super administrators only): every agency, or the own one. */
  setAllAgencies(on: boolean): void {
    if (!this.isSuperAdmin) return;
    this.setState(() => (this.allAgencies = on));
  }

  close(): void {
    this.route?.pop();
  }

  /**
   * Sends the announcement with both texts trimmed. A good send closes the sheet and, while the center
   * is shown, refreshes it and confirms; a failed one shows its error and keeps the sheet as it is.
   */
  async dispatch(): Promise<void> {
    if (this.sending) return;
    const title = this.title.trim();
    const message = this.message.trim();
    if (title === '' || message === '') {
      snackBars.show({ message: FILL_BOTH_TEXT, tone: 'error', durationMs: 4000 });
      return;
    }
    this.setState(() => (this.sending = true));
    const targetAgencyId = this.isSuperAdmin && this.allAgencies ? null : this.host._agencyId;
    let result: JsonObject;
    try {
      result = await this.sender.sendNotification({
        deepLink: this.deepLink,
        message,
        priority: this.priority,
        targetAgencyId,
        title,
      });
    } catch (error) {
      result = { success: false, error: errorText(error) };
    }
    if (this.isOpen) this.setState(() => (this.sending = false));
    if (isTrue(result.success)) {
      if (this.isOpen) this.close();
      if (this.host.mounted) {
        void this.host._refreshNotifications();
        snackBars.show({ message: readText(result.message, '') || DISPATCHED_TEXT, tone: 'success' });
      }
      return;
    }
    if (this.isOpen)
      snackBars.show({
        message: readText(result.error, '') || SEND_FAILED_TEXT,
        tone: 'error',
        durationMs: 4000,
      });
  }
}
