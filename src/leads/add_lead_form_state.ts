// The add-lead form's state: what the form reads of the leads page, the choices it offers (stages,
// sources, types, agents, agencies), the follow-up picked in two steps, and the `create_lead` request,
// whose outcome is shown on the leads page. The sheet is drawn by add_lead_form.tsx.

import { debugLog, errorText } from '../base/debug_log';
import { field, readText, readWholeNumberOrNull, type JsonObject } from '../base/json_reader';
import { ApiClient, actionUrl, failureText, isSuccess, replyErrorText } from '../core/request_frame';
import { formatBackendTime } from '../ui/formats';
import type { Navigator, RouteHandle } from '../ui/page_stack';
import { snackBars } from '../ui/snack_bar';
import { ScreenState } from '../ui/state';
import { colors } from '../ui/theme';
import { showContactImportPicker } from './contact_import';
import { followupPickers } from './date_time_steps';
import { amountOf } from './lead_record';

export interface AddLeadFormContext {
  serverUrl: string;
  token: string;
  userId: number;
  agencyId: number;
  /** `_isAdmin` (includes super administrators): may assign the lead to an agent. */
  isAdmin: boolean;
  /** `_isSuperAdmin`: may choose the agency. */
  isSuperAdmin: boolean;
  currencySymbol: string;
  /** The lists of the last `leads` reply (records or plain texts). */
  stages: readonly unknown[];
  leadSources: readonly unknown[];
  leadTypes: readonly unknown[];
  agents: readonly unknown[];
  agencies: readonly unknown[];
  /** The page's stack: the form, the contact import and the pickers are pushed on it. */
  navigator: Navigator;
  /** Runs after the backend created the lead: the page's `_fetchLeads()`. */
  onCreated: () => void;
  /** False once the leads page is gone; the outcome is then not shown. True when absent. */
  isPageShown?: () => boolean;
  /** The page's HTTP client; one without time-outs when absent. */
  client?: ApiClient;
}

export interface Option<T> {
  value: T;
  label: string;
}

export const BUILT_IN_LEAD_SOURCES: readonly Option<string>[] = [
  { value: 'manual', label: 'Manual Entry' },
  { value: 'whatsapp', label: 'WhatsApp Direct' },
  { value: 'facebook', label: 'Facebook Ads' },
  { value: 'meta_ads', label: 'Meta Ads' },
  { value: 'google_ads', label: 'Google Search Ads' },
  { value: 'instagram', label: 'Instagram Direct' },
  { value: 'website', label: 'Website Form' },
  { value: 'referral', label: 'Client Referral' },
  { value: 'walk_in', label: 'Walk-in Inquiry' },
  { value: 'tiktok', label: 'TikTok Campaign' },
];

export const BUILT_IN_LEAD_TYPES: readonly string[] = [
  'Residential Inquiry',
  'Commercial Property',
  'Plot / Land Investment',
  'Direct Buyer',
  'Long-Term Investor',
  'Tenant / Rental',
  'Property Seller',
  'Urgent Requirement',
];

export type Intent = 'hot' | 'warm' | 'cold';

/** The stage of a new lead when the page knows no stages. */
export const DEFAULT_STAGE_ID = 7;

/** A record's key as text; a plain-text entry stands for itself under every key. */
function recordText(entry: unknown, key: string): string | null {
  if (typeof entry === 'string') return entry;
  const value = field(entry, key);
  return value === undefined || value === null ? null : readText(value, '');
}

/** What `_createLead` takes, texts already trimmed. */
export interface CreateLeadInput {
  name: string;
  phone: string;
  email: string;
  title: string;
  remarks: string;
  dealValue: number;
  intent: Intent;
  stageId: number;
  sourceKey: string;
  leadType: string;
  assigneeId: number | null;
  agencyId: number | null;
  /** "yyyy-MM-dd HH:mm:ss" local time, or null for none. */
  followup: string | null;
}

/** The `create_lead` body, keys in their order. */
export function createLeadBody(context: AddLeadFormContext, input: CreateLeadInput): JsonObject {
  const body: JsonObject = {
    token: context.token,
    api_key: context.token,
    user_id: context.userId,
    agency_id: input.agencyId ?? context.agencyId,
    contact_name: input.name !== '' ? input.name : `Lead ${input.phone}`,
    contact_phone: input.phone,
    contact_email: input.email,
    title: input.title !== '' ? input.title : 'Mobile Client Lead',
    deal_value: input.dealValue,
    intent_level: input.intent,
    stage_id: input.stageId,
    source: input.sourceKey !== '' ? input.sourceKey : 'Mobile App',
  };
  if (input.leadType !== '') body.lead_type = input.leadType;
  if (input.assigneeId !== null && input.assigneeId > 0) body.assigned_to_user_id = input.assigneeId;
  if (input.followup !== null) body.next_followup_at = input.followup;
  if (input.remarks !== '') body.followup_note = input.remarks;
  return body;
}

/** `_createLead`: sends the lead and reports the outcome on the leads page. */
export async function createLead(context: AddLeadFormContext, input: CreateLeadInput): Promise<void> {
  const shown = () => context.isPageShown?.() ?? true;
  const client = context.client ?? new ApiClient();
  try {
    const reply = await client.post(
      actionUrl(context.serverUrl, 'create_lead'),
      createLeadBody(context, input),
    );
    if (!isSuccess(reply)) {
      throw new Error(`Exception: ${replyErrorText(reply.data) ?? 'Failed to save lead in database'}`);
    }
    if (!shown()) return;
    const name = input.name !== '' ? input.name : input.phone;
    snackBars.show({
      message: `🎉 Lead "${name}" saved successfully in database!`,
      tone: 'success',
      durationMs: 3000,
    });
    context.onCreated();
  } catch (error) {
    debugLog(`[LeadsPage] Create lead error: ${errorText(error)}`);
    if (!shown()) return;
    snackBars.show({
      message: `Could not save lead: ${failureText(error, 'Failed to save lead in database')}`,
      tone: 'error',
    });
  }
}

/** One opening of the form. */
export class AddLeadFormState extends ScreenState {
  name = '';
  phone = '';
  email = '';
  title = '';
  dealValue = '';
  remarks = '';
  intent: Intent = 'warm';
  stageId: number;
  sourceKey: string;
  leadType: string;
  assigneeId: number | null;
  agencyId: number | null;
  followup: Date | null = null;
  saving = false;
  /** The request started by `save`, for tests and the page. */
  pending: Promise<void> | null = null;

  constructor(
    readonly context: AddLeadFormContext,
    private readonly route: RouteHandle | null = null,
  ) {
    super();
    const first = context.stages[0];
    this.stageId = first === undefined ? DEFAULT_STAGE_ID : this.stageValue(first);
    const firstSource = context.leadSources[0];
    this.sourceKey =
      firstSource === undefined ? 'manual' : (recordText(firstSource, 'source_key') ?? 'manual');
    const firstType = context.leadTypes[0];
    this.leadType = firstType === undefined ? '' : (recordText(firstType, 'type_name') ?? '');
    this.assigneeId = context.userId;
    this.agencyId = context.agencyId;
  }

  private stageValue(stage: unknown): number {
    return readWholeNumberOrNull(recordText(stage, 'id')) ?? DEFAULT_STAGE_ID;
  }

  get stageOptions(): Option<number>[] {
    return this.context.stages.map((stage) => ({
      value: this.stageValue(stage),
      label: recordText(stage, 'stage_name') ?? 'Stage',
    }));
  }

  /** The stage the dropdown shows: the form's when offered, else the first entry's; null without stages. */
  get shownStageId(): number | null {
    const options = this.stageOptions;
    return options.some((o) => o.value === this.stageId) ? this.stageId : (options[0]?.value ?? null);
  }

  /** The agency the dropdown shows: the form's when offered, else none. */
  get shownAgencyId(): number | null {
    return this.agencyOptions.some((o) => o.value === this.agencyId) ? this.agencyId : null;
  }

  /** The agent the dropdown shows: the form's when offered, else none. */
  get shownAssigneeId(): number | null {
    return this.agentOptions.some((o) => o.value === this.assigneeId) ? this.assigneeId : null;
  }

  /** The lead type the dropdown shows: the form's when offered, else "-- Select Type --". */
  get shownLeadType(): string {
    return this.typeOptions.includes(this.leadType) ? this.leadType : '';
  }

  /** The source the dropdown shows: the form's when offered, else none. */
  get shownSourceKey(): string {
    return this.sourceOptions.some((o) => o.value === this.sourceKey) ? this.sourceKey : '';
  }

  get sourceOptions(): readonly Option<string>[] {
    if (this.context.leadSources.length === 0) return BUILT_IN_LEAD_SOURCES;
    return this.context.leadSources.map((source) => ({
      value: recordText(source, 'source_key') ?? recordText(source, 'source_name') ?? 'manual',
      label: recordText(source, 'source_name') ?? 'Source',
    }));
  }

  get typeOptions(): readonly string[] {
    if (this.context.leadTypes.length === 0) return BUILT_IN_LEAD_TYPES;
    return this.context.leadTypes.map((type) => recordText(type, 'type_name') ?? '');
  }

  /** "🙋 Assign to Me (Direct)" and every other agent; only administrators choose. */
  get agentOptions(): Option<number | null>[] {
    const own = this.context.userId;
    const options: Option<number | null>[] = [{ value: own, label: '🙋 Assign to Me (Direct)' }];
    for (const agent of this.context.agents) {
      const id = field(agent, 'id');
      if (id === own) continue;
      const username = recordText(agent, 'username');
      const name = recordText(agent, 'full_name') ?? username ?? 'Agent';
      options.push({ value: readWholeNumberOrNull(id), label: `👤 ${name} (@${username ?? ''})` });
    }
    return options;
  }

  get agencyOptions(): Option<number | null>[] {
    return this.context.agencies.map((agency) => {
      const id = field(agency, 'id');
      const company = recordText(agency, 'company_name');
      return {
        value: readWholeNumberOrNull(id),
        label: `🏢 ${company ?? `Agency #${readText(id, '')}`}`,
      };
    });
  }

  get showsAgencyChoice(): boolean {
    return this.context.isSuperAdmin && this.context.agencies.length > 0;
  }

  get showsAgentChoice(): boolean {
    return (this.context.isAdmin || this.context.isSuperAdmin) && this.context.agents.length > 0;
  }

  update(change: () => void): void {
    this.setState(change);
  }

  /** The contact import's fill operation. */
  fillFromContact(name: string, phone: string): void {
    this.setState(() => {
      this.name = name;
      this.phone = phone;
      if (this.title === '' && name !== '') this.title = `${name} - Contact Inquiry`;
    });
  }

  openContactImport(): void {
    void showContactImportPicker(this.context.navigator, (name, phone) => this.fillFromContact(name, phone));
  }

  /** Date, then time; a cancel at either step leaves the follow-up as it was. */
  async pickFollowup(): Promise<void> {
    const pickers = followupPickers(this.context.navigator);
    const now = new Date();
    const initial = this.followup ?? new Date(now.getTime() + 86_400_000);
    const date = await pickers.pickDate(
      initial,
      new Date(now.getTime() - 86_400_000),
      new Date(now.getTime() + 365 * 86_400_000),
    );
    if (date === undefined || !this.mounted) return;
    const start = new Date(date);
    start.setHours(this.followup?.getHours() ?? 10, this.followup?.getMinutes() ?? 0, 0, 0);
    const time = await pickers.pickTime(start);
    if (time === undefined || !this.mounted) return;
    this.setFollowup(date, time.getHours(), time.getMinutes());
  }

  setFollowup(date: Date, hour: number, minute: number): void {
    this.setState(() => {
      this.followup = new Date(date.getFullYear(), date.getMonth(), date.getDate(), hour, minute, 0, 0);
    });
  }

  clearFollowup(): void {
    this.setState(() => (this.followup = null));
  }

  close(): void {
    this.route?.pop();
  }

  /** "SAVE CLIENT LEAD": refuses an empty phone; else closes the sheet and sends the lead. */
  save(): void {
    if (this.saving) return;
    const name = this.name.trim();
    const phone = this.phone.trim();
    if (phone === '') {
      snackBars.show({
        message: '⚠️ WhatsApp Mobile Phone number is required!',
        tone: 'error',
        background: colors.red,
        durationMs: 4000,
      });
      return;
    }
    this.setState(() => (this.saving = true));
    const input: CreateLeadInput = {
      name,
      phone,
      email: this.email.trim(),
      title: this.title.trim(),
      remarks: this.remarks.trim(),
      dealValue: amountOf(this.dealValue),
      intent: this.intent,
      stageId: this.stageId,
      sourceKey: this.sourceKey,
      leadType: this.leadType,
      assigneeId: this.context.isAdmin || this.context.isSuperAdmin ? this.assigneeId : this.context.userId,
      agencyId: this.agencyId,
      followup: this.followup === null ? null : formatBackendTime(this.followup),
    };
    this.close();
    this.pending = createLead(this.context, input);
  }
}
