// The leads page's call follow-up: the call dialled from a card, whose length is the time until the
// app is next resumed, and the host's notification actions (the host noticed a call with a lead). Both
// open the post-call sheet through the page. The host's launching action, and the permissions its call
// follow-up needs, are asked for once per app run, by whichever leads page comes first.

import { debugLog, errorText } from '../base/debug_log';
import { readText, type JsonObject } from '../base/json_reader';
import { platform } from '../platform/registry';
import type { LeadNotificationAction } from '../platform/types';
import { snackBars } from '../ui/snack_bar';
import { askCallFollowUpPermissions } from './call_followup_permissions';
import { telUrl } from './lead_links';
import { findLead, wholeOf, type LeadRecord } from './lead_record';

let initialActionAsked = false;

/** Lets the next leads page ask for the launching action and the follow-up's permissions again (tests). */
export function resetInitialNotificationActionForTests(): void {
  initialActionAsked = false;
}

/** What the follow-up needs of the leads page. */
export interface CallFollowUpHost {
  readonly mounted: boolean;
  readonly leads: readonly LeadRecord[];
  /** Opens the post-call sheet for the lead with the call's length. */
  _openChangeStatusDialog(lead: LeadRecord, durationSeconds?: number): void;
}

export class LeadsCallFollowUp {
  callingLead: LeadRecord | null = null;
  callStartTime: Date | null = null;
  isHandlingCallReturn = false;

  constructor(private readonly host: CallFollowUpHost) {}

  /** Dials the phone and keeps the lead and the start time; a dialer that does not open leaves no call. */
  async callLead(phone: string, lead: LeadRecord): Promise<void> {
    if (phone.trim() === '') return;
    const url = telUrl(phone);
    if (url === null) return;
    this.callingLead = lead;
    this.callStartTime = new Date();
    try {
      const opened = await platform().urlLauncher.openExternal(url);
      if (opened) return;
      this.clearCall();
      if (this.host.mounted) snackBars.show({ message: `Could not open dialer for ${phone}`, tone: 'error' });
    } catch (error) {
      this.clearCall();
      if (this.host.mounted) snackBars.show({ message: `Dialer error: ${errorText(error)}`, tone: 'error' });
    }
  }

  private clearCall(): void {
    this.callingLead = null;
    this.callStartTime = null;
  }

  /** On the app's return: the time away is the call's length, and the sheet opens with it. */
  handleCallReturn(): void {
    const lead = this.callingLead;
    const started = this.callStartTime;
    if (lead === null || started === null || this.isHandlingCallReturn) return;
    this.isHandlingCallReturn = true;
    this.clearCall();
    try {
      const seconds = Math.max(0, Math.floor((Date.now() - started.getTime()) / 1000));
      debugLog(`[CallTracker] Returned to app. Call duration: ${seconds}s`);
      if (this.host.mounted) this.host._openChangeStatusDialog(lead, seconds);
    } finally {
      this.isHandlingCallReturn = false;
    }
  }

  /**
   * Installs the page's handler for the host's notification actions, and (once per app run) asks for
   * the permissions the host's call follow-up needs and asks the host for the action that launched
   * the app.
   */
  setupNotificationListener(): void {
    const telephony = platform().telephony;
    telephony.setNotificationActionHandler((action) => this.handleNotificationAction(actionRecord(action)));
    if (initialActionAsked) return;
    initialActionAsked = true;
    void askCallFollowUpPermissions();
    telephony.getInitialNotificationAction().then(
      (action) => {
        if (action !== null) this.handleNotificationAction(actionRecord(action));
      },
      (error: unknown) => debugLog(`[Leads] Initial notification action error: ${errorText(error)}`),
    );
  }

  /** Opens the sheet for the action's lead: the listed one, or a record built from the action. */
  handleNotificationAction(action: JsonObject): void {
    const id = wholeOf(readText(action.lead_id, '0'));
    if (id <= 0) return;
    const seconds = wholeOf(action.call_duration);
    const listed = findLead(this.host.leads, id);
    const lead: LeadRecord = listed ?? {
      id,
      contact_name: readText(action.lead_name, ''),
      contact_phone: readText(action.lead_phone, ''),
    };
    if (this.host.mounted) this.host._openChangeStatusDialog({ ...lead }, seconds);
  }
}

/** A host notification action as a record of text keys. */
function actionRecord(action: LeadNotificationAction): JsonObject {
  return {
    lead_id: action.leadId,
    call_duration: action.callDuration,
    lead_name: action.leadName,
    lead_phone: action.leadPhone,
  };
}
