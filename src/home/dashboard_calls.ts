// The dashboard's contact actions on a recent lead (dial, SMS, WhatsApp) and the return from a call:
// the dialer does not say when a call ends, so the time until the app is next resumed is taken as the
// call's length. From 30 seconds on the call is logged at once (next follow-up three days later at
// 10:00), then the post-call sheet asks for the outcome; a shorter call is offered for manual logging.

import { debugLog, errorText } from '../base/debug_log';
import type { JsonObject } from '../base/json_reader';
import { actionUrl, bearerHeader, tokenParams, type ApiClient } from '../core/request_frame';
import { wholeOf } from '../leads/lead_record';
import { openWhatsAppChat, dialablePhone, phoneDigits } from '../leads/lead_links';
import { PostCallFollowupDialog, type SheetOpener } from '../leads/post_call_followup_dialog';
import { autoLogFollowup, callLengthText } from '../leads/pipeline_board_model';
import { platform } from '../platform/registry';
import type { Navigator } from '../ui/page_stack';
import { snackBars } from '../ui/snack_bar';

/** Calls this long or longer are logged at once. */
export const AUTO_LOG_MIN_SECONDS = 30;
export const NO_VALID_PHONE_TEXT = 'No valid phone number for this lead';

/** Opens the post-call sheet (`PostCallFollowupDialog.show`; tests may replace it). */
export type PostCallOpener = typeof PostCallFollowupDialog.show;

/** What the tracker needs of the home page. */
export interface HomeCallHost {
  readonly mounted: boolean;
  readonly navigator: Navigator | null;
  readonly client: ApiClient;
  readonly serverUrl: string;
  readonly token: string;
  readonly userId: number;
  readonly agencyId: number;
  fetchStatsSilently(): Promise<void>;
}

export class HomeCallTracker {
  /** The recent-lead row that was dialled (the row itself, not a copy). */
  pendingCallLead: JsonObject | null = null;
  callStartTime: Date | null = null;
  callReturnBusy = false;
  postCallOpener: PostCallOpener = (...args) => PostCallFollowupDialog.show(...args);

  constructor(private readonly host: HomeCallHost) {}

  /** Dials the lead and records the pending call; a dialer that does not open leaves none. */
  async makeCall(phone: string, lead: JsonObject): Promise<void> {
    const number = dialablePhone(phone);
    if (number === '') {
      snackBars.show({ message: NO_VALID_PHONE_TEXT, tone: 'error', durationMs: 4000 });
      return;
    }
    this.pendingCallLead = lead;
    this.callStartTime = new Date();
    try {
      const opened = await platform().urlLauncher.openExternal(`tel:${number}`);
      if (opened) return;
      this.clearCall();
      if (this.host.mounted)
        snackBars.show({ message: `Could not open phone dialer for ${phone}`, tone: 'error' });
    } catch (error) {
      this.clearCall();
      if (this.host.mounted) snackBars.show({ message: `Dialer error: ${errorText(error)}`, tone: 'error' });
    }
  }

  private clearCall(): void {
    this.pendingCallLead = null;
    this.callStartTime = null;
  }

  /** Opens the phone's messaging app on the number; nothing is recorded. */
  async sendNativeSms(phone: string): Promise<void> {
    const number = dialablePhone(phone);
    if (number === '') return;
    try {
      await platform().urlLauncher.openExternal(`sms:${number}`);
    } catch (error) {
      debugLog(`Native SMS launch error: ${errorText(error)}`);
    }
  }

  /** Opens a WhatsApp chat: the installed app when it can be opened, else WhatsApp's web link. */
  async openWhatsApp(phone: string): Promise<void> {
    const digits = phoneDigits(phone);
    if (digits === '') return;
    await openWhatsAppChat(digits, { webAfterError: true }).catch(() => undefined);
  }

  /** Run on every resume of the app: handles the pending call once. */
  async handleCallReturn(): Promise<void> {
    const lead = this.pendingCallLead;
    const started = this.callStartTime;
    if (lead === null || started === null || this.callReturnBusy) return;
    this.callReturnBusy = true;
    this.clearCall();
    try {
      const now = new Date();
      const seconds = Math.max(0, Math.floor((now.getTime() - started.getTime()) / 1000));
      debugLog(`[HomeCallTracker] Returned to app. Call duration: ${seconds}s`);
      if (seconds < AUTO_LOG_MIN_SECONDS) {
        if (this.host.mounted) this.offerManualLog(lead, seconds);
        return;
      }
      await this.autoLog(lead, seconds, now);
      if (this.host.mounted) await this.openSheet(lead, seconds);
    } finally {
      this.callReturnBusy = false;
    }
  }

  /** The automatic log with its eight fields, then a silent refresh; failures only reach the log. */
  private async autoLog(lead: JsonObject, seconds: number, now: Date): Promise<void> {
    const host = this.host;
    try {
      const nextFollowup = autoLogFollowup(now);
      const leadId = wholeOf(lead.id);
      if (leadId <= 0 || host.serverUrl === '' || host.token === '') return;
      await host.client.post(
        actionUrl(host.serverUrl, 'log_call_followup'),
        {
          ...tokenParams(host.token),
          user_id: host.userId,
          agency_id: host.agencyId,
          lead_id: leadId,
          call_duration: seconds,
          next_followup_at: nextFollowup,
          followup_note: `Outbound call completed (${callLengthText(seconds)}).`,
        },
        { headers: bearerHeader(host.token) },
      );
      await host.fetchStatsSilently();
    } catch (error) {
      debugLog(`[HomeCallTracker] Auto-save error: ${errorText(error)}`);
    }
  }

  private offerManualLog(lead: JsonObject, seconds: number): void {
    snackBars.show({
      message: `📞 Call ended in ${seconds}s (under 30s auto-followup threshold).`,
      tone: 'info',
      persist: true,
      action: {
        label: 'Log Manually',
        onPress: () => {
          if (this.host.mounted) void this.openSheet(lead, seconds);
        },
      },
    });
  }

  private openSheet(lead: JsonObject, seconds: number): Promise<void> {
    const host = this.host;
    const navigator = host.navigator;
    if (navigator === null) return Promise.resolve();
    const context: SheetOpener = {
      navigator,
      get mounted() {
        return host.mounted;
      },
    };
    return this.postCallOpener(
      host.agencyId,
      host.token,
      context,
      seconds,
      lead,
      () => void host.fetchStatsSilently(),
      host.serverUrl,
      host.userId,
    );
  }
}

/** The home page's call tracker, made on its first use. */
export function callsOf(home: HomeCallHost & { calls: HomeCallTracker | null }): HomeCallTracker {
  home.calls ??= new HomeCallTracker(home);
  return home.calls;
}
