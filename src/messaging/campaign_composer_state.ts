// The campaign composer's logic: one `CampaignForm` per opened sheet, the audience menu built from the
// campaigns page's groups, the launch checks, the `create_campaign` body and the launch itself. The
// sheet stays open with its values until the backend answers: a good reply closes it and reloads the
// page's list, a refusal or a failure keeps it and says why. One launch at a time per sheet.

import { debugLog, errorText } from '../base/debug_log';
import { field, objectsOf, readText, readWholeNumber, readWholeNumberOrNull } from '../base/json_reader';
import {
  ApiClient,
  actionUrl,
  failureText,
  isSuccess,
  tokenParams,
  type ApiReply,
  type RequestOptions,
} from '../core/request_frame';
import { formatBackendTime } from '../ui/formats';
import type { RouteHandle } from '../ui/page_stack';
import { snackBars } from '../ui/snack_bar';
import { ScreenState } from '../ui/state';
import { colors } from '../ui/theme';
import { isValidRecipient, splitRecipients } from './message_tools';

/** What the composer reads of the campaigns page, and the reload after a good launch. */
/** How the composer is opened: the group to preselect, when given. */
export interface CampaignComposerOptions {
  preselectedGroup?: string;
}

export interface CampaignComposerHost {
  /** Whether the page is still shown. */
  readonly mounted: boolean;
  readonly serverUrl: string;
  readonly token: string;
  readonly agencyId: number;
  /** `smart_groups` of the last good `contact_groups` reply, unchanged. */
  readonly smartGroups: readonly unknown[];
  /** Its `custom_groups`, unchanged. */
  readonly customGroups: readonly unknown[];
  readonly optOutsCount: number;
  _fetchCampaigns(): Promise<void> | void;
}

/** The one request the composer sends (an `ApiClient`). */
export interface ComposerHttp {
  post(url: string, body: unknown, options?: RequestOptions): Promise<ApiReply>;
}

export type ChannelKey = 'sms' | 'whatsapp' | 'email';
export type TargetKey = 'group' | 'leads' | 'all' | 'custom';
export type MediaType = 'text' | 'image' | 'video' | 'document' | 'catalog';

export const MESSAGE_A_DEFAULT =
  '{Hi|Hello|Dear} {{name}},\nWe have an exclusive update regarding your inquiry. Please reply or contact us today!';
export const MESSAGE_B_DEFAULT =
  '{Greetings|Hello} {{name}},\nSpecial opportunity available right now! Are you free for a quick chat today?';

export const REQUIRED_TEXT = 'Title and Message are required!';
export const NO_NUMBERS_TEXT = 'Please enter at least one phone number!';
export const BAD_ATTACHMENT_TEXT = 'Attachment must be an http(s) address or a relative path.';
export const LAUNCHED_TEXT = 'Campaign launched successfully!';
export const LAUNCH_FAILED_PREFIX = 'Launch failed: ';
/** A refusal without an `error` of its own. */
export const NOT_CREATED_TEXT = 'The campaign was not created.';
export const FALLBACK_TARGET_GROUP = 'open_pipeline';
export const SMART_HEADER_VALUE = '__header_smart__';
export const CUSTOM_HEADER_VALUE = '__header_custom__';
export const MIN_DELAY_SECONDS = 3;
export const MAX_DELAY_SECONDS = 30;
/** How far ahead a schedule may be picked (365 days). */
export const SCHEDULE_RANGE_MS = 31_536_000_000;

/** The composer's values, created each time the sheet opens. */
export interface CampaignForm {
  campaignTitle: string;
  messageA: string;
  messageB: string;
  customNumbers: string;
  abTestEnabled: boolean;
  quickRepliesEnabled: boolean;
  button1: string;
  button2: string;
  button3: string;
  emailSubject: string;
  mediaType: MediaType;
  mediaUrl: string;
  catalogItemId: string;
  channelKey: ChannelKey;
  targetKey: TargetKey;
  targetGroup: string;
  simSlot: 1 | 2;
  autoRotateSim: boolean;
  delaySeconds: number;
  warmupMode: boolean;
  scheduleEnabled: boolean;
  scheduleDate: Date;
  scheduleTime: { hour: number; minute: number };
}

export function initialForm(
  host: Pick<CampaignComposerHost, 'smartGroups'>,
  preselectedGroup: string | undefined,
  now: Date,
): CampaignForm {
  const firstSmart = objectsOf(host.smartGroups)[0];
  const hasGroup = preselectedGroup !== undefined && preselectedGroup !== '';
  return {
    campaignTitle: '',
    messageA: MESSAGE_A_DEFAULT,
    messageB: MESSAGE_B_DEFAULT,
    customNumbers: '',
    abTestEnabled: false,
    quickRepliesEnabled: false,
    button1: '💬 Talk to Agent',
    button2: '📅 Book Demo',
    button3: '❌ Not Interested',
    emailSubject: 'Important Update from our Team',
    mediaType: 'text',
    mediaUrl: '',
    catalogItemId: '',
    channelKey: 'sms',
    targetKey: hasGroup ? 'group' : 'all',
    targetGroup: hasGroup
      ? preselectedGroup
      : firstSmart === undefined
        ? FALLBACK_TARGET_GROUP
        : readText(firstSmart.id, ''),
    simSlot: 1,
    autoRotateSim: true,
    delaySeconds: 8,
    warmupMode: false,
    scheduleEnabled: false,
    scheduleDate: new Date(now.getTime() + 3_600_000),
    scheduleTime: { hour: 12, minute: 0 },
  };
}

/** One entry of the audience drop-down; headers cannot be chosen. */
export interface GroupMenuEntry {
  kind: 'header' | 'smart' | 'custom';
  value: string;
  label: string;
  /** Smart groups: "warning" for overdue follow-ups, else "lightning". */
  icon: 'warning' | 'lightning' | 'folder' | null;
}

export function groupMenuEntries(
  smartGroups: readonly unknown[],
  customGroups: readonly unknown[],
): GroupMenuEntry[] {
  const entries: GroupMenuEntry[] = [];
  const smart = objectsOf(smartGroups);
  const custom = objectsOf(customGroups);
  if (smart.length > 0) {
    entries.push({
      kind: 'header',
      value: SMART_HEADER_VALUE,
      label: '--- DYNAMIC SMART CRM SEGMENTS ---',
      icon: null,
    });
    for (const group of smart) {
      const id = readText(group.id, '');
      entries.push({
        kind: 'smart',
        value: id,
        label: `${readText(group.name, '')} (${readWholeNumber(group.count, 0)} deals)`,
        icon: id === 'overdue_followups' ? 'warning' : 'lightning',
      });
    }
  }
  if (custom.length > 0) {
    entries.push({
      kind: 'header',
      value: CUSTOM_HEADER_VALUE,
      label: '--- CUSTOM AUDIENCE TAG GROUPS ---',
      icon: null,
    });
    for (const group of custom) {
      const name = readText(group.name, '');
      entries.push({
        kind: 'custom',
        value: name,
        label: `${name} (${readWholeNumber(group.count, 0)} contacts)`,
        icon: 'folder',
      });
    }
  }
  return entries;
}

/** An attachment address the composer sends: an http(s) address, or a relative path without "..". */
export function isAcceptableAttachment(address: string): boolean {
  if (address.includes('..') || address.includes('\\')) return false;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(address);
  if (scheme !== null) {
    const name = (scheme[1] ?? '').toLowerCase();
    return (name === 'http' || name === 'https') && /^https?:\/\/[^/\s]+/i.test(address);
  }
  return !address.startsWith('//');
}

/** The scheduled moment: the calendar day of the date at the time, "yyyy-MM-dd HH:mm:00" local time. */
export function scheduledAt(form: Pick<CampaignForm, 'scheduleDate' | 'scheduleTime'>): string {
  const day = form.scheduleDate;
  const moment = new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    form.scheduleTime.hour,
    form.scheduleTime.minute,
    0,
  );
  return formatBackendTime(moment);
}

/** The outcome of the launch checks: the request body, or the text that stops the launch. */
export type LaunchPlan = { kind: 'send'; body: Record<string, unknown> } | { kind: 'stop'; text: string };

function stop(text: string): LaunchPlan {
  return { kind: 'stop', text };
}

/**
 * The checks of the launch button and the `create_campaign` body, keys in the backend's order. Custom
 * numbers are split, kept once per number and, on SMS and WhatsApp, each must pass the recipient rule.
 */
export function planLaunch(
  form: CampaignForm,
  session: Pick<CampaignComposerHost, 'token' | 'agencyId'>,
): LaunchPlan {
  const title = form.campaignTitle.trim();
  const message = form.messageA.trim();
  if (title === '' || message === '') return stop(REQUIRED_TEXT);

  let recipients: string[] | null = null;
  if (form.targetKey === 'custom') {
    recipients = splitRecipients(form.customNumbers);
    if (recipients.length === 0) return stop(NO_NUMBERS_TEXT);
    if (form.channelKey !== 'email') {
      const invalid = recipients.find((piece) => !isValidRecipient(piece));
      if (invalid !== undefined) return stop(`Invalid phone number: ${invalid}`);
    }
  }

  const whatsapp = form.channelKey === 'whatsapp';
  const sendsMediaUrl =
    whatsapp && (form.mediaType === 'image' || form.mediaType === 'video' || form.mediaType === 'document');
  const mediaUrl = sendsMediaUrl ? form.mediaUrl.trim() : '';
  if (mediaUrl !== '' && !isAcceptableAttachment(mediaUrl)) return stop(BAD_ATTACHMENT_TEXT);

  const buttons =
    whatsapp && form.quickRepliesEnabled
      ? [form.button1, form.button2, form.button3].map((text) => text.trim()).filter((text) => text !== '')
      : [];
  const subject = form.channelKey === 'email' ? form.emailSubject.trim() : '';
  const messageB = form.abTestEnabled ? form.messageB.trim() : '';
  const catalogId =
    whatsapp && form.mediaType === 'catalog' ? readWholeNumberOrNull(form.catalogItemId.trim()) : null;

  const body: Record<string, unknown> = {
    ...tokenParams(session.token),
    agency_id: session.agencyId,
    title,
    channel: form.channelKey,
  };
  if (subject !== '') body.subject = subject;
  body.message = message;
  body.target = form.targetKey;
  body.target_group = form.targetGroup;
  body.sim_slot = form.simSlot;
  body.auto_rotate_sim = form.autoRotateSim ? 1 : 0;
  body.delay_seconds = Math.trunc(form.delaySeconds);
  body.warmup_mode = form.warmupMode ? 1 : 0;
  if (form.abTestEnabled) body.is_ab_test = 1;
  if (messageB !== '') body.message_b = messageB;
  if (buttons.length > 0) body.interactive_buttons = buttons;
  if (form.scheduleEnabled) body.scheduled_at = scheduledAt(form);
  if (recipients !== null) body.recipients = recipients;
  if (whatsapp) body.media_type = form.mediaType;
  if (mediaUrl !== '') body.media_url = mediaUrl;
  if (catalogId !== null && catalogId > 0) body.catalog_item_id = catalogId;
  return { kind: 'send', body };
}

/** What the launch ended in. */
export type LaunchOutcome = 'launched' | 'refused' | 'failed' | 'stopped' | 'busy';

export class CampaignComposerState extends ScreenState {
  readonly form: CampaignForm;
  /** The launch request is under way: the button is busy and no second launch starts. */
  launching = false;
  /** Bumped by the reroll buttons: the previews draw new choices. */
  previewRound = 0;
  /** The sheet's route, once it is shown. */
  route: RouteHandle | null = null;

  constructor(
    readonly host: CampaignComposerHost,
    preselectedGroup?: string,
    private readonly http: ComposerHttp = new ApiClient(),
    now: Date = new Date(),
  ) {
    super();
    this.form = initialForm(host, preselectedGroup, now);
  }

  /** Shown and not yet closed. */
  get isOpen(): boolean {
    return this.mounted && (this.route?.isActive ?? true);
  }

  get groupEntries(): GroupMenuEntry[] {
    return groupMenuEntries(this.host.smartGroups, this.host.customGroups);
  }

  get optOutNotice(): string {
    return `Anti-Spam Shield: Auto-excludes opted-out contacts (${this.host.optOutsCount} protected). Supports STOP / START compliance.`;
  }

  get launchLabel(): string {
    return this.form.scheduleEnabled ? 'SCHEDULE BROADCAST CAMPAIGN' : 'LAUNCH BROADCAST NOW';
  }

  /** Writes one field and redraws the sheet. */
  set<K extends keyof CampaignForm>(key: K, value: CampaignForm[K]): void {
    this.setState(() => (this.form[key] = value));
  }

  /** Keeps a typed text without redrawing the sheet (the fields that nothing else depends on). */
  edit(
    key:
      | 'campaignTitle'
      | 'customNumbers'
      | 'button1'
      | 'button2'
      | 'button3'
      | 'emailSubject'
      | 'mediaUrl'
      | 'catalogItemId',
    text: string,
  ): void {
    this.form[key] = text;
  }

  /** A drop-down choice; an empty value and the headers change nothing. */
  chooseGroup(value: string): void {
    if (value === '' || value.startsWith('__header_')) return;
    this.set('targetGroup', value);
  }

  setDelay(value: number): void {
    const whole = Math.round(value);
    this.set('delaySeconds', Math.min(MAX_DELAY_SECONDS, Math.max(MIN_DELAY_SECONDS, whole)));
  }

  reroll(): void {
    this.setState(() => (this.previewRound += 1));
  }

  close(): void {
    this.route?.pop();
  }

  /**
   * The launch button: the checks, then the request. A check that fails shows its text for 4 s and
   * keeps the sheet as it is.
   */
  async launch(): Promise<LaunchOutcome> {
    if (this.launching) return 'busy';
    const plan = planLaunch(this.form, this.host);
    if (plan.kind === 'stop') {
      snackBars.show({ message: plan.text, tone: 'error', durationMs: 4000 });
      return 'stopped';
    }
    return this._launchCampaign(plan.body);
  }

  /**
   * Sends one `create_campaign` request. The sheet stays open and busy until the reply; a good one
   * closes it, confirms while the page is shown and reloads its list; a refusal or a failure keeps the
   * sheet and every value and says why.
   */
  async _launchCampaign(body: Record<string, unknown>): Promise<LaunchOutcome> {
    if (this.launching) return 'busy';
    this.setState(() => (this.launching = true));
    let reply: ApiReply;
    try {
      reply = await this.http.post(actionUrl(this.host.serverUrl, 'create_campaign'), body);
    } catch (error) {
      this.endLaunch();
      debugLog(`[Campaigns] Launch error: ${errorText(error)}`);
      if (this.isOpen || this.host.mounted)
        snackBars.show({
          message: LAUNCH_FAILED_PREFIX + failureText(error, NOT_CREATED_TEXT),
          tone: 'error',
        });
      return 'failed';
    }
    this.endLaunch();
    if (isSuccess(reply)) {
      if (this.isOpen) this.close();
      if (this.host.mounted) {
        const message = readText(field(reply.data, 'message'), '') || LAUNCHED_TEXT;
        snackBars.show({
          message: `🚀 ${message}`,
          tone: 'success',
          background: colors.green,
          durationMs: 3000,
        });
        void this.host._fetchCampaigns();
      }
      return 'launched';
    }
    if (this.isOpen || this.host.mounted) {
      const error = readText(field(reply.data, 'error'), '');
      snackBars.show({
        message: `${LAUNCH_FAILED_PREFIX}Exception: ${error === '' ? NOT_CREATED_TEXT : error}`,
        tone: 'error',
      });
    }
    return 'refused';
  }

  private endLaunch(): void {
    if (this.mounted) this.setState(() => (this.launching = false));
    else this.launching = false;
  }
}
