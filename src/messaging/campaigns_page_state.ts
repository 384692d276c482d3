// The campaigns page's state: the session it reads, the campaign list (only the newest fetch's reply is
// shown, and only its end clears loading), the contact groups it keeps for the composer, pause and
// resume, and the composer it opens (by itself once, for a group the page was opened with). How one
// campaign's card reads its record is `campaignView`.

import { debugLog, errorText, scrubSecrets } from '../base/debug_log';
import {
  asObject,
  field,
  objectsOf,
  readDecimal,
  readText,
  readTextOrNull,
  readWholeNumber,
  type JsonObject,
} from '../base/json_reader';
import {
  ApiClient,
  actionUrl,
  bearerHeader,
  isSuccess,
  readTokenWithConfiguredFallback,
  replyErrorText,
  resolveServer,
  stripTrailingSlashes,
  tokenParams,
  type ApiReply,
} from '../core/request_frame';
import { SessionStore } from '../core/session_store';
import { formatMonthDayTime24, parseLocalDateTime } from '../ui/formats';
import { snackBars } from '../ui/snack_bar';
import { ScreenState } from '../ui/state';
import { colors } from '../ui/theme';
import type { CampaignComposerHost, CampaignComposerOptions } from './campaign_composer';

/** One entry of the reply's `campaigns`, read field by field. */
export type Campaign = JsonObject;

export type CampaignAction = 'pause' | 'resume';

export const WHATSAPP_GREEN = '#25D366';
export const STATUS_GREY = '#9CA3AF';
export const PAUSED_SNACK_AMBER = '#FF8F00';

export const PAUSED_TEXT = '⏸️ Broadcast Campaign Paused';
export const RESUMED_TEXT = '▶️ Broadcast Campaign Resumed';
/** What a refused pause or resume says when the reply names no error. */
export const TOGGLE_REFUSED_TEXT = 'The campaign could not be updated';

export type CampaignLook = 'whatsapp' | 'email' | 'sms';

const LOOKS: Record<CampaignLook, { label: string; color: string }> = {
  whatsapp: { label: 'WhatsApp Broadcast', color: WHATSAPP_GREEN },
  email: { label: 'Email Broadcast (SMTP)', color: colors.blue },
  sms: { label: 'SMS Bulk Blast (SIM)', color: colors.green },
};

/** One campaign as its card shows it. */
export interface CampaignView {
  id: number;
  name: string;
  /** As received ("whatsapp" when missing); sent back with a pause or resume. */
  channel: string;
  look: CampaignLook;
  channelLabel: string;
  channelColor: string;
  /** Lower-cased ("draft" when missing). */
  status: string;
  statusColor: string;
  /** The button the card offers: "Pause" for a running campaign, "Resume" for a paused one. */
  action: CampaignAction | null;
  total: number;
  sent: number;
  failed: number;
  /** The percentage with one decimal and "%", limited to 0–100. */
  percentText: string;
  /** How full the bar is, 0 to 1: sent ÷ total. */
  progress: number;
  /** The channel label, " • Created " and the creation time. */
  subtitle: string;
  isAbTest: boolean;
  hasButtons: boolean;
}

/** A count converted to text and read as a whole number (0 when it does not read as one). */
function countOf(value: unknown): number {
  return readWholeNumber(readText(value, ''), 0);
}

function clamp(n: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, n));
}

/** The creation time as "MMM d, HH:mm"; empty when missing or not a date-time. */
export function _formatDate(value: unknown): string {
  const text = readTextOrNull(value);
  if (text === null) return '';
  const date = parseLocalDateTime(text);
  return date === null ? '' : formatMonthDayTime24(date);
}

function statusLook(status: string): { color: string; action: CampaignAction | null } {
  switch (status) {
    case 'running':
      return { color: colors.green, action: 'pause' };
    case 'paused':
      return { color: colors.amber, action: 'resume' };
    case 'completed':
      return { color: colors.blue, action: null };
    default:
      return { color: STATUS_GREY, action: null };
  }
}

export function campaignView(campaign: Campaign): CampaignView {
  const channel = readText(campaign.channel, 'whatsapp');
  const look: CampaignLook = channel === 'whatsapp' || channel === 'email' ? channel : 'sms';
  const status = readText(campaign.status, 'draft').toLowerCase();
  const { color: statusColor, action } = statusLook(status);
  const total = countOf(campaign.total_recipients);
  const sent = countOf(campaign.sent_count);
  const given = readDecimal(campaign.progress_percentage, Number.NaN);
  const computed = total < 1 ? 0 : (sent * 100) / total;
  const percent = clamp(Number.isNaN(given) ? computed : given, 0, 100);
  const buttons = readTextOrNull(campaign.interactive_buttons);
  return {
    id: countOf(campaign.id),
    name: readText(campaign.name, 'Unnamed Campaign'),
    channel,
    look,
    channelLabel: LOOKS[look].label,
    channelColor: LOOKS[look].color,
    status,
    statusColor,
    action,
    total,
    sent,
    failed: countOf(campaign.failed_count),
    percentText: `${percent.toFixed(1)}%`,
    progress: total < 1 ? 0 : clamp(sent / total, 0, 1),
    subtitle: `${LOOKS[look].label} • Created ${_formatDate(campaign.created_at)}`,
    isAbTest: campaign.is_ab_test === 1 || campaign.is_ab_test === true,
    hasButtons: buttons !== null && buttons !== '[]',
  };
}

/** Opens the composer for the page; completes when it closes. */
export type CampaignComposerOpener = (
  host: CampaignComposerHost,
  options: CampaignComposerOptions,
) => Promise<void>;

/** A 2xx reply whose body is not a JSON object cannot be read. */
function assertReadable(reply: ApiReply): void {
  if (asObject(reply.data) === null) {
    throw new Error(`the reply (status ${reply.status}) is not a JSON object`);
  }
}

export class CampaignsPageState extends ScreenState implements CampaignComposerHost {
  /** The page's own client, with the client's default limits. */
  readonly client = new ApiClient({ lifetime: this.lifetime });
  serverUrl = '';
  token = '';
  agencyId = 1;
  isLoading = true;
  campaigns: Campaign[] = [];
  smartGroups: JsonObject[] = [];
  customGroups: JsonObject[] = [];
  optOutsCount = 0;
  /** The newest campaign fetch; only its reply is shown and only its end clears loading. */
  private fetchSeq = 0;

  constructor(
    private readonly openComposer: CampaignComposerOpener,
    /** A smart-group id or custom-group name: the composer opens by itself once with it. */
    private readonly preselectedGroup?: string,
  ) {
    super();
  }

  protected override initState(): void {
    void this._loadAuthAndFetch();
  }

  private viewsOf: { campaigns: Campaign[]; views: CampaignView[] } | null = null;

  /** The listed campaigns as their cards show them (worked out once per list). */
  get campaignViews(): CampaignView[] {
    if (this.viewsOf?.campaigns === this.campaigns) return this.viewsOf.views;
    const views = this.campaigns.map(campaignView);
    this.viewsOf = { campaigns: this.campaigns, views };
    return views;
  }

  async _loadAuthAndFetch(): Promise<void> {
    const storedServer = stripTrailingSlashes((await SessionStore.getString('server_url')) ?? '');
    const token = await readTokenWithConfiguredFallback();
    const agencyId = (await SessionStore.getInt('agency_id')) ?? 1;
    if (!this.mounted) return;
    this.setState(() => {
      this.serverUrl = resolveServer(storedServer, 'emptyOrLocalhost');
      this.token = token;
      this.agencyId = agencyId;
    });
    await Promise.all([this._fetchCampaigns(), this._fetchContactGroups()]);
    const group = this.preselectedGroup;
    if (group === undefined || !this.mounted) return;
    await afterNextFrame();
    if (this.mounted) await this._openCreateCampaignDialog({ preselectedGroup: group });
  }

  private get query(): { agency_id: number; token: string; api_key: string } {
    return { agency_id: this.agencyId, ...tokenParams(this.token) };
  }

  /**
   * Fetches the campaign list. Fetches may overlap (a refresh while one runs); a reply to any but the
   * newest is dropped, so an older reply never replaces a newer one, and loading ends with the newest.
   * A failed fetch keeps the list.
   */
  _fetchCampaigns = (): Promise<void> => {
    const fetch = this.fetchList();
    this.lastFetch = fetch;
    return fetch;
  };

  /** The latest campaign fetch started (settled at once when there was none). */
  private lastFetch: Promise<void> = Promise.resolve();

  private async fetchList(): Promise<void> {
    const seq = ++this.fetchSeq;
    if (this.serverUrl === '') {
      this.setState(() => (this.isLoading = false));
      return;
    }
    this.setState(() => (this.isLoading = true));
    try {
      const reply = await this.client.get(actionUrl(this.serverUrl, 'campaigns'), {
        params: this.query,
        headers: bearerHeader(this.token),
      });
      if (seq !== this.fetchSeq) return;
      if (isSuccess(reply)) {
        const campaigns = objectsOf(field(reply.data, 'campaigns'));
        this.setState(() => (this.campaigns = campaigns));
      }
    } catch (error) {
      debugLog(`[Campaigns] Fetch error: ${errorText(error)}`);
    } finally {
      if (seq === this.fetchSeq) this.setState(() => (this.isLoading = false));
    }
  }

  _fetchContactGroups = async (): Promise<void> => {
    if (this.serverUrl === '') return;
    try {
      const reply = await this.client.get(actionUrl(this.serverUrl, 'contact_groups'), {
        params: this.query,
        headers: bearerHeader(this.token),
      });
      if (!isSuccess(reply)) return;
      const data = reply.data;
      this.setState(() => {
        this.smartGroups = objectsOf(field(data, 'smart_groups'));
        this.customGroups = objectsOf(field(data, 'custom_groups'));
        this.optOutsCount = readWholeNumber(field(data, 'opt_outs_count'), 0);
      });
    } catch (error) {
      debugLog(`[Campaigns] Groups fetch error: ${errorText(error)}`);
    }
  };

  /**
   * Asks the backend to pause or resume a campaign. A good reply shows its snack bar and fetches the
   * list again; a refusal, a failed request or an unreadable reply shows "Action failed: " and the
   * error's text, and the list stays.
   */
  _toggleCampaign = async (
    campaignId: number,
    channel: string,
    actionType: CampaignAction,
  ): Promise<void> => {
    try {
      const reply = await this.client.post(actionUrl(this.serverUrl, 'toggle_campaign'), {
        ...tokenParams(this.token),
        agency_id: this.agencyId,
        campaign_id: campaignId,
        channel,
        action_type: actionType,
      });
      assertReadable(reply);
      if (!isSuccess(reply)) {
        throw new Error(`Exception: ${replyErrorText(reply.data) ?? TOGGLE_REFUSED_TEXT}`);
      }
      if (!this.mounted) return;
      snackBars.show(
        actionType === 'pause'
          ? { message: PAUSED_TEXT, tone: 'warning', background: PAUSED_SNACK_AMBER, durationMs: 2000 }
          : { message: RESUMED_TEXT, tone: 'success', background: colors.green, durationMs: 2000 },
      );
      // The reload follows a fetch in flight, so the list ends on a reply sent after the change.
      const pending = this.lastFetch;
      void pending.then(() => (this.mounted ? this._fetchCampaigns() : undefined));
    } catch (error) {
      if (this.mounted) {
        snackBars.show({ message: `Action failed: ${scrubSecrets(errorText(error))}`, tone: 'error' });
      }
    }
  };

  /** Opens the composer (with a group to start with, when given); completes when it closes. */
  _openCreateCampaignDialog = async (options: CampaignComposerOptions = {}): Promise<void> => {
    await this.openComposer(this, options);
  };
}

/** Resolves after the next frame is drawn (at once where there are no frames). */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.hidden) {
      setTimeout(resolve, 0);
      return;
    }
    requestAnimationFrame(() => resolve());
  });
}
