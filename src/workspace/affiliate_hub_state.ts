// The affiliate hub's state: the dashboard load (`affiliate_dashboard`), the referral link and its
// copies and shares, the withdrawal sheet's amount and its request (`affiliate_request_payout`), and
// the Settings tab's payout account and reward mode with their save (`affiliate_save_payout_settings`,
// then `affiliate_update_reward_mode`). The views only draw what this holds.
//
// Payout details (bank, IBAN and wallet numbers) are shown in full only in the Settings tab's field;
// the withdrawal sheet shows them masked, and no snack bar or log line carries them.

import { debugLog, errorText } from '../base/debug_log';
import {
  asObject,
  field,
  objectsOf,
  readDecimal,
  readNonEmptyText,
  readText,
  readWholeNumber,
  type JsonObject,
} from '../base/json_reader';
import { REFERRAL_SITE_URL } from '../core/app_config';
import {
  ApiClient,
  actionUrl,
  bearerAndKeyHeaders,
  failureText,
  isSuccess,
  readStoredServer,
  readTokenWithApiKeyFallback,
  replyErrorText,
  type ApiReply,
} from '../core/request_frame';
import { SessionStore } from '../core/session_store';
import { WHATSAPP_WEB_URL } from '../leads/lead_links';
import { platform } from '../platform/registry';
import { copyWithConfirmation } from '../ui/copy_text';
import { snackBars } from '../ui/snack_bar';
import { ScreenState } from '../ui/state';
import { colors } from '../ui/theme';
import { encodeUriText } from '../base/uri_text';

export const LOAD_REFUSED_TEXT = 'Failed to load affiliate partner details.';
export const NETWORK_TEXT = 'Network communication error.';
export const LINK_COPIED_TEXT = 'Referral link copied!';
export const LINK_COPIED_FALLBACK_TEXT = 'Referral link copied to clipboard!';
export const POST_COPIED_TEXT = 'Formatted promo text copied!';
export const PAYOUT_SENT_TEXT = 'Withdrawal request submitted successfully!';
export const PAYOUT_REFUSED_TEXT = 'Failed to submit withdrawal request.';
export const DETAILS_MISSING_TEXT = 'Please enter your payout account details.';
export const SAVED_TEXT = '✅ Affiliate payout & reward preferences saved!';
export const SAVE_REFUSED_TEXT = 'Failed to save settings.';
export const NO_DETAILS_TEXT = 'No account details saved yet. Configure under Settings tab.';
export const DEFAULT_REFERRAL_CODE = 'REF_CODE';
export const RUPEES = 'PKR ';

export const PAYOUT_METHODS = ['bank', 'jazzcash', 'easypaisa', 'paypal'] as const;
export type PayoutMethod = (typeof PAYOUT_METHODS)[number];

export const REWARD_MODES: readonly { value: string; title: string; description: string }[] = [
  {
    value: 'hybrid',
    title: '⚡ Hybrid (Recommended)',
    description: 'Earn both Withdrawable Cash commissions + Viral Quota boosts for WhatsApp & SMS.',
  },
  {
    value: 'cash',
    title: '💰 Cash Wallet Only',
    description: '100% of rewards deposited into cash wallet for bank withdrawal.',
  },
  {
    value: 'quota',
    title: '📈 Quota Booster Only',
    description: 'Maximize WhatsApp messages, team SIM slots & lead credits for your agency.',
  },
];

/** The quick-amount chips of the withdrawal sheet, in percent of the balance. */
export const PAYOUT_CHIPS: readonly { label: string; percent: number }[] = [
  { label: '25%', percent: 25 },
  { label: '50%', percent: 50 },
  { label: '75%', percent: 75 },
  { label: '100% (All)', percent: 100 },
];

/** The Settings-tab fields a reload leaves alone while they hold unsaved edits. */
type SettingsField = 'payoutMethod' | 'payoutDetails' | 'rewardMode';

// ---- Pure rules (tested by tables) ----

/** The partner's code, or "REF_CODE" when the record has none. */
export function referralCodeOf(partner: JsonObject): string {
  return readNonEmptyText(partner.referral_code, DEFAULT_REFERRAL_CODE);
}

/** The server's link when it gave one; else the referral site, "/app/?ref=" and the code. */
export function referralLink(shareUrl: string, code: string, site: string = REFERRAL_SITE_URL): string {
  if (shareUrl !== '') return shareUrl;
  return `${site.replace(/\/+$/, '')}/app/?ref=${encodeUriText(code)}`;
}

/** The promotional text: the server's, else a line with the link. */
export function whatsappText(whatsappShare: string, link: string): string {
  return whatsappShare !== '' ? whatsappShare : `Join Vantrel CRM using my referral link: ${link}`;
}

/** WhatsApp's click-to-chat address carrying the text. */
export function whatsappShareAddress(text: string): string {
  return `${WHATSAPP_WEB_URL}?text=${encodeUriText(text)}`;
}

/** A method outside the four reads as "bank". */
export function payoutMethodOf(value: unknown): PayoutMethod {
  const text = readText(value, '');
  return PAYOUT_METHODS.find((method) => method === text) ?? 'bank';
}

/**
 * A share of the balance in whole rupees, rounded down, so it never exceeds the balance (a balance
 * of 1000.75 gives 1000 for all of it, never 1001).
 */
export function payoutShare(balance: number, percent: number): number {
  if (!(balance > 0)) return 0;
  const whole = Math.floor(balance);
  // The small allowance keeps a product such as 1100 × 55 / 100 from falling just under a whole rupee.
  return Math.min(whole, Math.floor((balance * percent) / 100 + 1e-9));
}

/** The amount the sheet opens with: the whole balance in rupees, or empty when it is none. */
export function prefilledPayoutAmount(balance: number): string {
  const whole = payoutShare(balance, 100);
  return whole > 0 ? String(whole) : '';
}

/** The trimmed amount text as a real number; 0 when it does not read as one. */
export function payoutAmountOf(text: string): number {
  return readDecimal(text.trim(), 0);
}

/** A withdrawal may be asked for amounts from the minimum up to the balance (and above nothing). */
export function isPayoutAmountValid(amount: number, minPayout: number, balance: number): boolean {
  return amount > 0 && amount >= minPayout && amount <= balance;
}

/** Each run of five or more digits as "•••" and its last four. */
export function maskAccountDigits(text: string): string {
  return text.replace(/\d{5,}/g, (run) => `•••${run.slice(-4)}`);
}

/**
 * A text with the payout details taken out: the whole details, each of their lines and each of their
 * runs of five or more digits are replaced by their masked form.
 */
export function withoutPayoutDetails(text: string, details: string): string {
  const parts = [
    details.trim(),
    ...details.split('\n').map((line) => line.trim()),
    ...(details.match(/\d{5,}/g) ?? []),
  ]
    .filter((part) => part.length >= 5)
    .sort((a, b) => b.length - a.length);
  let out = text;
  for (const part of parts) out = out.split(part).join(maskAccountDigits(part));
  return out;
}

/** The colour of a payout record's status. */
export function payoutStatusColor(status: string): string {
  if (status === 'completed') return colors.green;
  if (status === 'rejected') return colors.red;
  return colors.amber;
}

/** The date of a "yyyy-MM-dd HH:mm:ss" text: the part before its first space. */
export function datePart(text: string): string {
  const space = text.indexOf(' ');
  return space < 0 ? text : text.slice(0, space);
}

/** "PKR " and the amount with the given number of decimals. */
export function rupees(amount: number, decimals: number): string {
  return `${RUPEES}${amount.toFixed(decimals)}`;
}

/** What a referral card shows. */
export interface ReferralView {
  name: string;
  initial: string;
  active: boolean;
  business: string;
  joinedLine: string;
}

export function referralView(record: JsonObject): ReferralView {
  const name = readNonEmptyText(record.full_name, readNonEmptyText(record.username, 'User'));
  const createdAt = record.created_at;
  const date = createdAt === undefined || createdAt === null ? 'Recent' : datePart(readText(createdAt, ''));
  const phone = readText(record.phone, '');
  const contact = phone !== '' ? phone : readText(record.email, '');
  return {
    name,
    initial: (Array.from(name)[0] ?? 'U').toUpperCase(),
    active: readText(record.referral_status, 'active') === 'active',
    business: readNonEmptyText(record.business_name, 'Agency Workspace'),
    joinedLine: `Joined: ${date} • ${contact}`,
  };
}

/** What a payout row shows. */
export interface PayoutView {
  amountLine: string;
  requestedLine: string;
  status: string;
  color: string;
}

export function payoutView(record: JsonObject): PayoutView {
  const status = readText(record.status, 'requested');
  const reference = readText(record.transaction_reference, '');
  return {
    amountLine: `${rupees(readDecimal(record.amount, 0), 2)} • ${readText(record.payment_method, 'bank').toUpperCase()}`,
    requestedLine:
      `Requested: ${datePart(readText(record.created_at, ''))} ` +
      (reference === '' ? '' : `• Ref: ${reference}`),
    status: status.toUpperCase(),
    color: payoutStatusColor(status),
  };
}

/** What a commission row shows. */
export interface CommissionView {
  title: string;
  orderLine: string;
  amount: string;
}

export function commissionView(record: JsonObject): CommissionView {
  return {
    title: readNonEmptyText(record.notes, 'Order commission'),
    orderLine: `Order: ${rupees(readDecimal(record.order_amount, 0), 0)} • ${datePart(readText(record.created_at, ''))}`,
    amount: `+${rupees(readDecimal(record.commission_amount, 0), 2)}`,
  };
}

/** The body of a withdrawal request, with the amount written as a real number (2500 as 2500.0). */
export function payoutRequestBody(amount: number, method: string, details: string, userId: number): string {
  const amountText = Number.isInteger(amount) ? amount.toFixed(1) : String(amount);
  return (
    `{"amount":${amountText},"method":${JSON.stringify(method)},` +
    `"details":${JSON.stringify(details)},"user_id":${userId}}`
  );
}

// ---- The screen's state ----

export class AffiliateHubState extends ScreenState {
  private readonly client = new ApiClient({ lifetime: this.lifetime });
  private loadSeq = 0;
  /** Settings-tab fields changed since they were last loaded or saved. */
  private readonly edited = new Set<SettingsField>();

  isLoading = true;
  isSaving = false;
  isSubmitting = false;
  error = '';
  serverUrl = '';
  token = '';
  userId = 1;
  userRole = 'agency';
  partner: JsonObject = {};
  shareUrl = '';
  whatsappShare = '';
  minPayout = 1000;
  cookieDays = 60;
  referrals: JsonObject[] = [];
  commissions: JsonObject[] = [];
  payouts: JsonObject[] = [];
  payoutMethod: PayoutMethod = 'bank';
  payoutDetails = '';
  rewardMode = 'hybrid';
  /** The withdrawal sheet's amount text and the balance it read when it opened. */
  payoutAmount = '';
  sheetBalance = 0;

  constructor(private readonly onSettingsSaved: () => void | Promise<void>) {
    super();
  }

  protected override initState(): void {
    void this.loadAffiliateData();
  }

  // ---- Derived values ----

  get referralCode(): string {
    return referralCodeOf(this.partner);
  }

  get referralLink(): string {
    return referralLink(this.shareUrl, this.referralCode);
  }

  get tier(): string {
    return readNonEmptyText(this.partner.current_tier, 'bronze');
  }

  get walletBalance(): number {
    return readDecimal(this.partner.wallet_balance, 0);
  }

  get canWithdraw(): boolean {
    return this.walletBalance >= this.minPayout;
  }

  decimal(key: string, fallback: number): number {
    return readDecimal(this.partner[key], fallback);
  }

  whole(key: string): number {
    return readWholeNumber(this.partner[key], 0);
  }

  get payoutAmountValue(): number {
    return payoutAmountOf(this.payoutAmount);
  }

  get isPayoutValid(): boolean {
    return isPayoutAmountValid(this.payoutAmountValue, this.minPayout, this.sheetBalance);
  }

  get canSubmitPayout(): boolean {
    return this.isPayoutValid && !this.isSubmitting;
  }

  /** The sheet's destination line: the Settings tab's current details, masked. */
  get maskedDestination(): string {
    return this.payoutDetails === '' ? NO_DETAILS_TEXT : maskAccountDigits(this.payoutDetails);
  }

  // ---- The load ----

  private headers(): Record<string, string> {
    return bearerAndKeyHeaders(this.token);
  }

  async loadAffiliateData(): Promise<void> {
    const seq = ++this.loadSeq;
    this.setState(() => {
      this.isLoading = true;
      this.error = '';
    });
    const fail = (text: string) => {
      if (seq === this.loadSeq) this.setState(() => (this.error = text));
    };
    try {
      this.serverUrl = await readStoredServer('emptyOrLocalhost');
      this.token = await readTokenWithApiKeyFallback();
      this.userId = (await SessionStore.getInt('user_id')) ?? 1;
      this.userRole = (await SessionStore.getString('user_role')) ?? 'agency';
      let reply: ApiReply;
      try {
        reply = await this.client.get(`${this.serverUrl}/api/sms-gateway-api.php`, {
          params: { action: 'affiliate_dashboard', user_id: this.userId },
          headers: this.headers(),
        });
      } catch (error) {
        debugLog(`[Affiliate] Load error: ${errorText(error)}`);
        fail(failureText(error, NETWORK_TEXT));
        return;
      }
      if (!this.mounted || seq !== this.loadSeq) return;
      if (!isSuccess(reply)) {
        fail(replyErrorText(reply.data) ?? LOAD_REFUSED_TEXT);
        return;
      }
      this.applyDashboard(reply.data);
    } catch (error) {
      debugLog(`[Affiliate] Load error: ${errorText(error)}`);
      fail(`Error: ${errorText(error)}`);
    } finally {
      if (seq === this.loadSeq) this.setState(() => (this.isLoading = false));
    }
  }

  /** Takes a good reply whole; Settings-tab fields with unsaved edits keep them. */
  private applyDashboard(data: unknown): void {
    const rawPartner = field(data, 'partner');
    const partner = rawPartner === undefined || rawPartner === null ? {} : asObject(rawPartner);
    if (partner === null) throw new Error('The partner record is not an object.');
    this.setState(() => {
      this.partner = partner;
      this.shareUrl = readText(field(data, 'share_url'), '');
      this.whatsappShare = readText(field(data, 'whatsapp_share'), '');
      this.minPayout = readDecimal(field(data, 'min_payout'), 1000);
      this.cookieDays = readWholeNumber(field(data, 'cookie_days'), 60);
      this.referrals = objectsOf(field(data, 'referrals'));
      this.commissions = objectsOf(field(data, 'commissions'));
      this.payouts = objectsOf(field(data, 'payouts'));
      if (!this.edited.has('payoutMethod')) this.payoutMethod = payoutMethodOf(partner.payout_method);
      if (!this.edited.has('payoutDetails')) this.payoutDetails = readText(partner.payout_details, '');
      if (!this.edited.has('rewardMode')) this.rewardMode = readText(partner.reward_mode, 'hybrid');
    });
    const code = readText(partner.referral_code, '');
    if (code !== '') {
      void platform()
        .preferences.setString('referral_code', code)
        .catch((error: unknown) => debugLog(`[Affiliate] Code write error: ${errorText(error)}`));
    }
  }

  // ---- Copies and shares ----

  copyToClipboard(text: string, message: string): Promise<void> {
    return copyWithConfirmation(text, message, '[Affiliate]');
  }

  copyReferralCode(): Promise<void> {
    return this.copyToClipboard(this.referralCode, `Referral Code copied: ${this.referralCode}`);
  }

  copyReferralLink(): Promise<void> {
    return this.copyToClipboard(this.referralLink, LINK_COPIED_TEXT);
  }

  copyPost(): Promise<void> {
    const text = this.whatsappShare !== '' ? this.whatsappShare : this.referralLink;
    return this.copyToClipboard(text, POST_COPIED_TEXT);
  }

  async shareOnWhatsApp(): Promise<void> {
    const address = whatsappShareAddress(whatsappText(this.whatsappShare, this.referralLink));
    try {
      const launcher = platform().urlLauncher;
      if ((await launcher.canOpen(address)) && (await launcher.openExternal(address))) return;
    } catch (error) {
      debugLog(`[Affiliate] Share error: ${errorText(error)}`);
    }
    await this.copyToClipboard(this.referralLink, LINK_COPIED_FALLBACK_TEXT);
  }

  // ---- Settings-tab edits ----

  setPayoutMethod(method: PayoutMethod): void {
    this.edited.add('payoutMethod');
    this.setState(() => (this.payoutMethod = method));
  }

  setPayoutDetails(text: string): void {
    this.edited.add('payoutDetails');
    this.setState(() => (this.payoutDetails = text));
  }

  setRewardMode(mode: string): void {
    this.edited.add('rewardMode');
    this.setState(() => (this.rewardMode = mode));
  }

  // ---- The withdrawal sheet ----

  /** Reads the balance once and fills the amount with it in whole rupees. */
  openWithdrawal(): void {
    this.setState(() => {
      this.sheetBalance = this.walletBalance;
      this.payoutAmount = prefilledPayoutAmount(this.sheetBalance);
    });
  }

  setPayoutAmount(text: string): void {
    this.setState(() => (this.payoutAmount = text));
  }

  applyChip(percent: number): void {
    this.setState(() => (this.payoutAmount = String(payoutShare(this.sheetBalance, percent))));
  }

  private errorSnack(message: string): void {
    snackBars.show({ message: withoutPayoutDetails(message, this.payoutDetails), tone: 'error' });
  }

  async submitPayoutRequest(amount: number): Promise<void> {
    if (this.isSubmitting) return;
    this.setState(() => (this.isSubmitting = true));
    try {
      const reply = await this.client.postJsonText(
        actionUrl(this.serverUrl, 'affiliate_request_payout'),
        payoutRequestBody(amount, this.payoutMethod, this.payoutDetails.trim(), this.userId),
        { headers: this.headers() },
      );
      if (isSuccess(reply)) {
        snackBars.show({
          message: withoutPayoutDetails(
            readNonEmptyText(field(reply.data, 'message'), PAYOUT_SENT_TEXT),
            this.payoutDetails,
          ),
          tone: 'success',
        });
        if (this.mounted) void this.loadAffiliateData();
      } else {
        this.errorSnack(replyErrorText(reply.data) ?? PAYOUT_REFUSED_TEXT);
      }
    } catch (error) {
      debugLog(`[Affiliate] Payout error: ${errorText(error)}`);
      this.errorSnack(`Payout error: ${failureText(error, NETWORK_TEXT)}`);
    } finally {
      this.setState(() => (this.isSubmitting = false));
    }
  }

  // ---- Saving the Settings tab ----

  /**
   * Saves the payout account, then (only once that succeeded) the reward mode, reading both replies;
   * "saved" shows, the dashboard reloads and `onSettingsSaved` runs only when both succeeded.
   */
  async savePayoutSettings(): Promise<void> {
    if (this.isSaving) return;
    const details = this.payoutDetails.trim();
    if (details === '') {
      this.errorSnack(DETAILS_MISSING_TEXT);
      return;
    }
    const method = this.payoutMethod;
    const mode = this.rewardMode;
    this.setState(() => (this.isSaving = true));
    try {
      const first = await this.client.post(
        actionUrl(this.serverUrl, 'affiliate_save_payout_settings'),
        { payout_method: method, payout_details: details, user_id: this.userId },
        { headers: this.headers() },
      );
      if (!isSuccess(first)) {
        this.errorSnack(replyErrorText(first.data) ?? SAVE_REFUSED_TEXT);
        return;
      }
      if (this.payoutMethod === method) this.edited.delete('payoutMethod');
      if (this.payoutDetails.trim() === details) this.edited.delete('payoutDetails');
      const second = await this.client.post(
        actionUrl(this.serverUrl, 'affiliate_update_reward_mode'),
        { reward_mode: mode, user_id: this.userId },
        { headers: this.headers() },
      );
      if (!isSuccess(second)) {
        this.errorSnack(replyErrorText(second.data) ?? SAVE_REFUSED_TEXT);
        return;
      }
      if (this.rewardMode === mode) this.edited.delete('rewardMode');
      snackBars.show({ message: SAVED_TEXT, tone: 'success' });
      if (this.mounted) void this.loadAffiliateData();
      void Promise.resolve(this.onSettingsSaved()).catch((error: unknown) =>
        debugLog(`[Affiliate] onSettingsSaved error: ${errorText(error)}`),
      );
    } catch (error) {
      debugLog(`[Affiliate] Save error: ${errorText(error)}`);
      this.errorSnack(`Error saving settings: ${failureText(error, NETWORK_TEXT)}`);
    } finally {
      this.setState(() => (this.isSaving = false));
    }
  }
}
