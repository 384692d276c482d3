// The post-call follow-up sheet's state: what it computes from the lead record when it opens, the stage
// list, the lead type and source lists, the device-contact check and save, the outcome cards, presets
// and pickers, the linking of status and stage, and the save that posts the call log and the status.
// The fixed choices (cards, presets, built-in lists) and the stage flags are in
// post_call_followup_choices.ts.

import { debugLog, errorText } from '../base/debug_log';
import { asObject, field, objectsOf, readText, readTextOrNull, type JsonObject } from '../base/json_reader';
import { AppOfflineStorage } from '../core/app_offline_storage';
import {
  ApiClient,
  ENDPOINTS,
  actionUrl,
  bearerHeader,
  failureText,
  isSuccess,
  jsonBodyText,
  replyErrorText,
  tokenParams,
} from '../core/request_frame';
import { platform } from '../platform/registry';
import { formatBackendTime, formatShortDateTime, parseLocalDateTime } from '../ui/formats';
import type { RouteHandle } from '../ui/page_stack';
import { snackBars } from '../ui/snack_bar';
import { ScreenState } from '../ui/state';
import type { FollowupPickers } from './date_time_steps';
import { _normalizePhone } from './device_contacts';
import { phoneDigits, WHATSAPP_WEB_URL } from './lead_links';
import { amountOf, leadId, wholeOf } from './lead_record';
import {
  BUILT_IN_LEAD_SOURCES,
  BUILT_IN_LEAD_TYPES,
  HOUR_MS,
  LEAD_TYPE_HINT,
  PRESETS,
  SOURCE_HINT,
  dateInHoursAt,
  durationLabel,
  isLostFlagged,
  isWonFlagged,
  listOf,
  nameContains,
  stageItemOf,
  statusOf,
  type DealStatus,
  type OutcomeCard,
  type PresetName,
  type StageItem,
} from './post_call_followup_choices';
import type { PostCallFollowupInput } from './post_call_followup_input';

export {
  BUILT_IN_LEAD_SOURCES,
  BUILT_IN_LEAD_TYPES,
  LEAD_TYPE_HINT,
  OUTCOME_CARDS,
  PRESETS,
  SOURCE_HINT,
  _parseColor,
  dateInHoursAt,
  durationLabel,
  type DealStatus,
  type OutcomeCard,
  type PresetName,
  type StageItem,
} from './post_call_followup_choices';

/** The lead record's keys that a record from a list or a notification may lack (filled from `get_lead`). */
const FILLED_KEYS = [
  'title',
  'status',
  'stage_id',
  'assigned_to_user_id',
  'deal_value',
  'lead_type',
  'source',
] as const;
/**
 * The union is derived from the list above, so a key added there widens this type at once.
 * `applyFill` still needs its own line for the new key, because it handles each one by hand.
 */
type FilledKey = (typeof FILLED_KEYS)[number];

/** The date and time pickers (the view shows them; tests answer them). */
export interface PostCallFollowupOptions {
  client?: ApiClient;
  /** The clock (tests fix it). */
  now?: () => Date;
  /**
   * Left out, the pickers become null and `_pickDate` and `_pickTime` return without doing
   * anything.
   */
  pickers?: FollowupPickers;
}

/**
 * A failed read is an ordinary value rather than a rejected promise. The read starts when the
 * sheet opens and may sit unawaited until a save asks for its outcome.
 */
type FillResult = { ok: true } | { ok: false; reason: string };

/**
 * `initState` copies the record into editable fields, and the controls change those fields, not
 * the record. The record itself is changed in `writeBack`, after the server has accepted the
 * update. Work that finishes after an await checks `isShown` before it touches the screen, because
 * the user may have closed the sheet meanwhile.
 */
export class PostCallFollowupDialogState extends ScreenState {
  /** The sheet's own client, with the client's default limits. */
  readonly client: ApiClient;
  readonly now: () => Date;
  pickers: FollowupPickers | null;
  /** The sheet's route while it is shown. */
  route: RouteHandle | null = null;

  /**
   * Placeholder until `initState` computes the real time.
   */
  _selectedFollowup = new Date(0);
  _selectedStatus: DealStatus = 'open';
  /**
   * Values below 1 mean that no stage is chosen yet; `_initStages` may then put the first listed
   * stage here.
   */
  _selectedStageId = 0;
  noteText = '';
  titleText = '';
  nameText = '';
  phoneText = '';
  valueText = '';
  _stages: JsonObject[] = [];
  _leadTypes: JsonObject[] = [];
  _leadSources: JsonObject[] = [];
  _selectedLeadType = '';
  _selectedSource = '';
  _isSaving = false;
  _sendThankYouSms = true;
  _sendSummaryEmail = false;
  _isContactSaved = false;
  _isSavingContact = false;

  /** The assignee as the record holds it (number or text), filled from `get_lead` when missing. */
  private assignee: unknown;
  /** Choices the user made, which a late `get_lead` answer never overwrites. */
  private readonly touched = new Set<'status' | 'stage' | 'leadType' | 'source' | 'value'>();
  /** The `get_lead` read of a record with missing keys; null when none is needed, 'again' after a failed one. */
  private fill: Promise<FillResult> | 'again' | null = null;
  /** A call log got a 2xx reply in this opening: a retried save does not send it again. */
  private callLogRecorded = false;
  /** Lets tests wait for the background loads. */
  stagesLoaded: Promise<void> = Promise.resolve();
  contactChecked: Promise<void> = Promise.resolve();

  constructor(
    readonly input: PostCallFollowupInput,
    options: PostCallFollowupOptions = {},
  ) {
    super();
    this.client = options.client ?? new ApiClient();
    this.now = options.now ?? (() => new Date());
    this.pickers = options.pickers ?? null;
  }

  get lead(): JsonObject {
    return this.input.lead;
  }

  /** Shown: attached and its route still on the stack. */
  get isShown(): boolean {
    // A null route does not count as closed, so a mounted state works without one.
    return this.mounted && (this.route === null || this.route.isActive);
  }

  /**
   * Decides which note text is used, both when the sheet opens and when an outcome card is tapped.
   */
  get callMode(): boolean {
    return this.input.callSeconds > 0;
  }

  get _durationLabel(): string {
    return durationLabel(this.input.callSeconds);
  }

  // --- opening -------------------------------------------------------------------------------------

  protected override initState(): void {
    const lead = this.lead;
    const now = this.now();
    const given = parseLocalDateTime(readText(lead.next_followup_at, ''));
    // The record's time is kept only when it lies strictly in the future. A missing, unreadable,
    // past or exactly current time gives way to the default counted from `now`.
    this._selectedFollowup =
      given !== null && given.getTime() > now.getTime() ? given : dateInHoursAt(now, 72, 10, 0);
    this._selectedStatus = statusOf(lead.status);
    this._selectedStageId = wholeOf(lead.stage_id);
    this.noteText = this.callMode
      ? `Outbound call completed (${this._durationLabel}).`
      : readText(lead.followup_note, '');
    // A record without a title borrows the contact's name, then a fixed text. The title still
    // counts as missing in the record, so `applyFill` can replace the borrowed one with the real
    // one.
    this.titleText =
      readTextOrNull(lead.title) ?? readTextOrNull(lead.contact_name) ?? 'New Property Inquiry';
    this.nameText = readText(lead.contact_name, '');
    this.phoneText = readText(lead.contact_phone, '');
    this.valueText = readText(lead.deal_value, '0');
    this._selectedLeadType = readText(lead.lead_type, '');
    this._selectedSource = readText(lead.source, '');
    // Kept unconverted so that a save sends the assignee back in the form it came in, number or
    // text.
    this.assignee = lead.assigned_to_user_id;
    this._initLeadTypesAndSources();
    // When the input brings its own stages, `_initStages` reaches no await, so the list and the
    // default stage are in place before the next line runs. Otherwise it goes on in the
    // background.
    this.stagesLoaded = this._initStages();
    // Needs `phoneText`, so it has to come after the fields are filled from the record.
    this.contactChecked = this._checkDeviceContactStatus();
    // The promise is kept because `save` waits for it. A record with all its keys leaves `fill`
    // null, and a save then goes ahead without this read.
    if (this.missingKeys().length > 0) this.fill = this.fillMissingKeys();
  }

  _initLeadTypesAndSources(): void {
    const { leadTypes, leadSources } = this.input;
    // The built-in list is copied so that this sheet holds its own array and not the shared
    // constant.
    this._leadTypes =
      leadTypes.length > 0 ? listOf(leadTypes, 'type_name', 'type_code') : [...BUILT_IN_LEAD_TYPES];
    this._leadSources =
      leadSources.length > 0 ? listOf(leadSources, 'source_name', 'source_key') : [...BUILT_IN_LEAD_SOURCES];
  }

  /**
   * Stages handed in by the opener win and stop the search. Without them the offline cache is read
   * first and the server's list, if it has entries, replaces it. A failure in either step is
   * swallowed, so the sheet stays usable with whatever list it already has.
   */
  async _initStages(): Promise<void> {
    const { stages, serverUrl, authToken, agencyId, userId } = this.input;
    if (stages.length > 0) {
      // Each record is copied one level deep, so setting a key on a stage here does not change the
      // opener's object.
      this._stages = objectsOf(stages).map((stage) => ({ ...stage }));
    } else {
      try {
        const record = await AppOfflineStorage.instance.getLeadsData(agencyId, userId);
        const cached = objectsOf(field(record, 'stages'));
        if (cached.length > 0) this._stages = cached.map((stage) => ({ ...stage }));
      } catch {
        // an unreadable cache leaves the list as it is
      }
      if (serverUrl !== '' && authToken !== '') {
        try {
          // Just the `stages` list of this reply is used, so a limit of one lead is enough.
          const reply = await this.client.get(actionUrl(serverUrl, 'leads'), {
            params: { ...tokenParams(authToken), agency_id: agencyId, limit: 1 },
            headers: bearerHeader(authToken),
          });
          const list = field(reply.data, 'stages');
          if (isSuccess(reply) && Array.isArray(list)) {
            const fresh = objectsOf(list).map((stage) => ({ ...stage }));
            // An empty list from the server does not wipe out the cached stages.
            if (fresh.length > 0 && this.isShown) this.setState(() => (this._stages = fresh));
          }
        } catch {
          // the list stays as it was
        }
      }
    }
    const first = this._stages[0];
    // This default is not marked as touched, so the lead's real stage can still replace it. Say
    // the record has no stage and the first listed one is 4: the sheet takes 4, and a `get_lead`
    // answer of 7 then changes it to 7. If the answer comes first, 7 is not below 1 and this line
    // leaves it alone.
    if (this._selectedStageId < 1 && first !== undefined && !this.touched.has('stage'))
      this._selectedStageId = wholeOf(first.id);
    if (this.isShown) this.setState();
  }

  async _checkDeviceContactStatus(): Promise<void> {
    const phone = this.phoneText.trim();
    const normalised = _normalizePhone(phone);
    if (normalised === '') return;
    try {
      // The number is looked up both as typed and normalised, since the phone book may hold either
      // form. A non-empty array counts as found; a failed lookup leaves the flag as it was.
      const answer = await platform().telephony.checkContactsExist([phone, normalised]);
      if (this.isShown && Array.isArray(answer) && answer.length > 0)
        this.setState(() => (this._isContactSaved = true));
    } catch {
      // not known as a contact
    }
  }

  async _saveContactToDevice(): Promise<void> {
    // Stops a second tap from saving the contact twice while the first save is still running.
    if (this._isSavingContact) return;
    const phone = this.phoneText.trim();
    // A name made of spaces counts as empty, and the lead's title is used instead.
    const name = (this.nameText.trim() !== '' ? this.nameText : this.titleText).trim();
    // Returns before the busy flag is set, so there is nothing to release on this path.
    if (phone === '') return;
    this.setState(() => (this._isSavingContact = true));
    try {
      // The inner try keeps a failed permission request away from the outer catch, which would
      // report it as a failed save. The answer is not read either; `saveContact` decides the
      // outcome.
      try {
        await platform().permissions.request('contacts');
      } catch {
        // the save goes on whatever the answer
      }
      const saved = await platform().telephony.saveContact({
        name,
        phone,
        company: readText(this.lead.agency_name, 'Vantrel CRM'),
        note: `Lead #${readText(this.lead.id, 'null')} • ${this.titleText.trim()} • Vantrel CRM`,
      });
      if (saved === true && this.isShown) {
        this.setState(() => (this._isContactSaved = true));
        snackBars.show({
          message: `✅ "${name}" saved to Phone Contacts!`,
          tone: 'success',
          durationMs: 3000,
        });
      }
    } catch (error) {
      if (this.isShown)
        snackBars.show({ message: `Could not save contact: ${errorText(error)}`, tone: 'error' });
    } finally {
      // Runs after success and failure alike, so the user can try again after an error.
      if (this.isShown) this.setState(() => (this._isSavingContact = false));
    }
  }

  /** The keys among those a save sends that the record lacks. */
  private missingKeys(): FilledKey[] {
    // Null and undefined count as missing, while an empty text or 0 counts as present. The test
    // looks at the record and not at the sheet's fields, which already hold defaults by then.
    return FILLED_KEYS.filter((key) => this.lead[key] === undefined || this.lead[key] === null);
  }

  /**
   * Reads the lead with `get_lead` and fills the missing keys the user has not changed, so that a
   * save never writes defaults ("open", the first stage, unassigned, 0.0) over the lead's values.
   */
  private async fillMissingKeys(): Promise<FillResult> {
    const { serverUrl, authToken } = this.input;
    const id = leadId(this.lead);
    // Without an id, a server or a token there is nothing to ask, and that counts as ok, so this
    // step does not hold up a save.
    if (id <= 0 || serverUrl === '' || authToken === '') return { ok: true };
    try {
      const reply = await this.client.get(
        `${actionUrl(serverUrl, 'get_lead', ENDPOINTS.crmActions)}&deal_id=${id}`,
        {
          headers: bearerHeader(authToken),
        },
      );
      const deal = asObject(field(reply.data, 'deal'));
      // A successful reply that carries no `deal` object is a failure too. Treating it as ok would
      // let a save send the defaults.
      if (!isSuccess(reply) || deal === null)
        return { ok: false, reason: `Exception: ${replyErrorText(reply.data) ?? 'Failed to read lead'}` };
      this.applyFill(deal);
      return { ok: true };
    } catch (error) {
      debugLog(`[UnifiedDialog] Lead read error: ${errorText(error)}`);
      return { ok: false, reason: failureText(error, 'Failed to read lead') };
    }
  }

  /**
   * A key is taken when the record lacks it and the reply has it, and for choices the user can
   * make, when the user has not made one. With a record lacking `status` and `source`, a reply of
   * "won" and "referral", and a source already picked by the user, the status becomes won and the
   * user's source stays.
   */
  private applyFill(deal: JsonObject): void {
    const has = (key: FilledKey) => deal[key] !== undefined && deal[key] !== null;
    const missing = new Set(this.missingKeys());
    const take = (key: FilledKey) => missing.has(key) && has(key);
    this.setState(() => {
      // Until then the title stood in for by the contact's name; the user cannot edit it here.
      if (take('title')) this.titleText = readTextOrNull(deal.title) ?? this.titleText;
      if (take('status') && !this.touched.has('status')) this._selectedStatus = statusOf(deal.status);
      if (take('stage_id') && !this.touched.has('stage')) this._selectedStageId = wholeOf(deal.stage_id);
      if (take('assigned_to_user_id')) this.assignee = deal.assigned_to_user_id;
      if (take('deal_value') && !this.touched.has('value')) this.valueText = readText(deal.deal_value, '0');
      if (take('lead_type') && !this.touched.has('leadType'))
        this._selectedLeadType = readText(deal.lead_type, '');
      if (take('source') && !this.touched.has('source')) this._selectedSource = readText(deal.source, '');
    });
  }

  // --- status and stage ----------------------------------------------------------------------------

  _onStatusSelected(status: DealStatus): void {
    this.setState(() => this.selectStatus(status));
  }

  /**
   * Changes fields without calling `setState`, so callers wrap it in theirs; `tapOutcome` relies
   * on this to make all its changes in one update. Choosing a status may move the stage with it,
   * so that the two agree.
   */
  private selectStatus(status: DealStatus): void {
    this._selectedStatus = status;
    this.touched.add('status');
    const stages = this._stages;
    let target: JsonObject | undefined;
    // The first match in list order wins, by flag or by name.
    if (status === 'won') target = stages.find((s) => isWonFlagged(s) || nameContains(s, 'won'));
    else if (status === 'lost') target = stages.find((s) => isLostFlagged(s) || nameContains(s, 'lost'));
    else {
      // An id that cannot be read becomes NaN, which equals nothing, so a broken stage record
      // cannot match a selected id of 0.
      const current = stages.find((s) => wholeOf(s.id, Number.NaN) === this._selectedStageId);
      // Going back to open keeps the current stage unless it is flagged won or lost. With stages 1
      // (plain) and 5 (won) and 5 selected, picking open moves to 1; with 1 selected, nothing
      // moves.
      if (current === undefined || !(isWonFlagged(current) || isLostFlagged(current))) return;
      target = stages.find((s) => !isWonFlagged(s) && !isLostFlagged(s)) ?? stages[0];
    }
    // With no matching stage the status still changes and the stage stays as it was.
    if (target === undefined) return;
    const id = wholeOf(target.id, Number.NaN);
    if (Number.isNaN(id)) return;
    this._selectedStageId = id;
    // The stage is marked only when a target was found, so until then `get_lead` may still supply
    // it.
    this.touched.add('stage');
  }

  /**
   * The opposite direction of `selectStatus`: here the stage decides the status. It sets the
   * status directly, because calling `selectStatus` would jump to the first won or lost stage and
   * lose the user's pick when there are several.
   */
  _onStageSelected(id: number): void {
    this.setState(() => {
      this._selectedStageId = id;
      this.touched.add('stage');
      // The status follows from the chosen stage, so a late `get_lead` answer must not undo it
      // either.
      this.touched.add('status');
      const stage = this._stages.find((s) => wholeOf(s.id, Number.NaN) === id) ?? {};
      if (isWonFlagged(stage) || nameContains(stage, 'won')) this._selectedStatus = 'won';
      else if (isLostFlagged(stage) || nameContains(stage, 'lost')) this._selectedStatus = 'lost';
      else this._selectedStatus = 'open';
    });
  }

  get stageItems(): StageItem[] {
    return this._stages.map(stageItemOf);
  }

  /** The stage the drop-down shows (display only): the selected one when listed, else the first. */
  get shownStageId(): number {
    const id = this._selectedStageId;
    // A selected id that is not in the list stays in `_selectedStageId` and is what a save sends,
    // even while the drop-down shows the first stage.
    if (id > 0 && this._stages.some((s) => wholeOf(s.id, Number.NaN) === id)) return id;
    return wholeOf(this._stages[0]?.id);
  }

  // --- outcome cards, presets, pickers -------------------------------------------------------------

  tapOutcome(card: OutcomeCard): void {
    const now = this.now();
    this.setState(() => {
      this.selectStatus(card.status);
      // A card without a follow-up rule leaves the chosen time alone.
      if (card.followup !== null) this._selectedFollowup = card.followup(now);
      // Replaces whatever is in the note, including text the user typed.
      this.noteText = this.callMode ? card.callNote(this._durationLabel) : card.editNote;
    });
  }

  tapPreset(label: PresetName): void {
    const preset = PRESETS.find((p) => p.label === label);
    if (preset === undefined) return;
    // Counted from the moment of the tap, not from when the sheet opened.
    const at = preset.at(this.now());
    this.setState(() => (this._selectedFollowup = at));
  }

  async _pickDate(): Promise<void> {
    if (this.pickers === null) return;
    const now = this.now();
    const current = this._selectedFollowup;
    // The picker opens on the selected date, or on today when that time has passed. It offers
    // dates from 24 hours back to 365 days ahead.
    const initial = current.getTime() > now.getTime() ? current : now;
    const picked = await this.pickers.pickDate(
      initial,
      new Date(now.getTime() - 24 * HOUR_MS),
      new Date(now.getTime() + 365 * 24 * HOUR_MS),
    );
    if (picked === undefined || !this.isShown) return;
    this.setState(() => {
      // Read again after the await, so the hour and minute are those selected now. With 14:30 on
      // the 3rd selected and the 10th picked, the result is the 10th at 14:30:00.
      const time = this._selectedFollowup;
      this._selectedFollowup = new Date(
        picked.getFullYear(),
        picked.getMonth(),
        picked.getDate(),
        time.getHours(),
        time.getMinutes(),
        0,
        0,
      );
    });
  }

  async _pickTime(): Promise<void> {
    if (this.pickers === null) return;
    const picked = await this.pickers.pickTime(this._selectedFollowup);
    if (picked === undefined || !this.isShown) return;
    this.setState(() => {
      // The mirror of `_pickDate`: the day stays, the hour and minute come from the picker, and
      // seconds are cleared.
      const date = this._selectedFollowup;
      this._selectedFollowup = new Date(
        date.getFullYear(),
        date.getMonth(),
        date.getDate(),
        picked.getHours(),
        picked.getMinutes(),
        0,
        0,
      );
    });
  }

  // --- lead type and source ------------------------------------------------------------------------

  get leadTypeOptions(): string[] {
    return this._leadTypes.map((record) => readText(record.type_name ?? record.name, ''));
  }

  /** The lead type the drop-down shows; null shows the hint. */
  get shownLeadType(): string | null {
    // Case is ignored, so a record's "villa" finds a listed "Villa", and the list's spelling is
    // shown.
    const selected = this._selectedLeadType.toLowerCase();
    if (selected === '') return null;
    const found = this._leadTypes.find(
      (record) => readText(record.type_name ?? record.name, '').toLowerCase() === selected,
    );
    return found === undefined ? null : readText(found.type_name, '');
  }

  /**
   * A lead type that is not in the list appears as the hint, so the user still sees the value a
   * save will send.
   */
  get leadTypeHint(): string {
    return this._selectedLeadType !== '' ? this._selectedLeadType : LEAD_TYPE_HINT;
  }

  selectLeadType(value: string): void {
    this.setState(() => {
      this._selectedLeadType = value;
      this.touched.add('leadType');
    });
  }

  get sourceOptions(): string[] {
    return this._leadSources.map((record) => readText(record.source_name ?? record.name, ''));
  }

  get shownSource(): string | null {
    const selected = this._selectedSource.toLowerCase();
    // Without this return, a listed source with a blank label would match an empty selection.
    if (selected === '') return null;
    const found = this._leadSources.find((record) => {
      const key = readText(record.source_key ?? record.key ?? record.source_name, '').toLowerCase();
      const label = readText(record.source_name ?? record.name, '').toLowerCase();
      // Records may hold either the key or the label. A stored "web_form" finds the entry labelled
      // "Web Form" and shows that label, while `_selectedSource` keeps "web_form" and sends it
      // unless the user picks another.
      return key === selected || label === selected;
    });
    return found === undefined ? null : readText(found.source_name, '');
  }

  get sourceHint(): string {
    return this._selectedSource !== '' ? this._selectedSource : SOURCE_HINT;
  }

  selectSource(value: string): void {
    this.setState(() => {
      this._selectedSource = value;
      this.touched.add('source');
    });
  }

  // --- other controls ------------------------------------------------------------------------------

  setNote(text: string): void {
    this.setState(() => (this.noteText = text));
  }

  setSendThankYouSms(on: boolean): void {
    this.setState(() => (this._sendThankYouSms = on));
  }

  setSendSummaryEmail(on: boolean): void {
    this.setState(() => (this._sendSummaryEmail = on));
  }

  get contactEmail(): string {
    return readText(this.lead.contact_email, '');
  }

  get displayName(): string {
    if (this.nameText !== '') return this.nameText;
    if (this.titleText !== '') return this.titleText;
    return 'Client';
  }

  get phone(): string {
    return this.phoneText.trim();
  }

  async _launchWhatsApp(): Promise<void> {
    const digits = phoneDigits(this.phone);
    // A phone without digits would open a link that has no number in it.
    if (digits === '') return;
    try {
      await platform().urlLauncher.openExternal(`${WHATSAPP_WEB_URL}${digits}`);
    } catch {
      // not opened: nothing to say
    }
  }

  close(): void {
    this.route?.pop();
  }

  // --- the save ------------------------------------------------------------------------------------

  /** The `log_call_followup` body, in its order. */
  callLogBody(followup: string, note: string): JsonObject {
    // The call length is cut to whole seconds and held at 0 or above: 12.7 becomes 12 and -3
    // becomes 0. The two switches are sent as 1 or 0.
    const { authToken, userId, agencyId, callSeconds } = this.input;
    return {
      ...tokenParams(authToken),
      user_id: userId,
      agency_id: agencyId,
      lead_id: leadId(this.lead),
      call_duration: Math.max(0, Math.trunc(callSeconds)),
      next_followup_at: followup,
      followup_note: note,
      deal_status: this._selectedStatus,
      stage_id: this._selectedStageId,
      send_postcall_sms: this._sendThankYouSms ? 1 : 0,
      send_postcall_email: this._sendSummaryEmail ? 1 : 0,
    };
  }

  /** The deal value sent: the trimmed text read as an amount (thousands separators allowed); 0.0 else. */
  get dealValue(): number {
    return amountOf(this.valueText.trim(), 0);
  }

  /** The `update_lead_status` body, in its order. */
  statusBody(followup: string, note: string): JsonObject {
    const { authToken, agencyId } = this.input;
    // Anything other than a number or a text, such as null, is sent as 0. The text "7" goes out as
    // "7", not as a number.
    const assignee = this.assignee;
    return {
      ...tokenParams(authToken),
      agency_id: agencyId,
      lead_id: leadId(this.lead),
      contact_name: this.nameText.trim(),
      contact_phone: this.phoneText.trim(),
      title: this.titleText.trim(),
      deal_value: this.dealValue,
      stage_id: this._selectedStageId,
      status: this._selectedStatus,
      lead_type: this._selectedLeadType.trim(),
      source: this._selectedSource.trim(),
      followup_note: note,
      next_followup_at: followup,
      assigned_to_user_id: typeof assignee === 'number' || typeof assignee === 'string' ? assignee : 0,
    };
  }

  get callLogWanted(): boolean {
    // The SMS switch starts on, so opening the sheet without a call still posts a call log unless
    // both switches are off.
    return this.input.callSeconds > 0 || this._sendThankYouSms || this._sendSummaryEmail;
  }

  async _saveUnifiedStatusAndCallLog(): Promise<void> {
    if (this._isSaving) return;
    const id = leadId(this.lead);
    if (id <= 0) {
      // A lead without a usable id cannot be saved, so the sheet closes with no request and
      // without calling `onSaved`.
      if (this.isShown) this.close();
      return;
    }
    // Set before the first await, so a second tap meets the guard above.
    this.setState(() => (this._isSaving = true));
    try {
      await this.save();
    } finally {
      // After a successful save the sheet is already closed, so this matters when the save failed
      // and the user may retry.
      if (this.isShown) this.setState(() => (this._isSaving = false));
    }
  }

  /**
   * The order matters: missing values first, then the call log, then the status update, then the
   * opener's record, and last the closing and the message. A failed read or status update ends the
   * save with the sheet still open.
   */
  private async save(): Promise<void> {
    const { serverUrl, authToken } = this.input;
    if (this.fill === 'again') this.fill = this.fillMissingKeys();
    if (this.fill !== null) {
      // Once the read has succeeded, its settled promise stays in `fill`, and later saves pass
      // here without another request.
      const filled = await this.fill;
      if (!filled.ok) {
        // The next tap reads the lead again.
        this.fill = 'again';
        if (this.isShown) snackBars.show({ message: `Error updating lead: ${filled.reason}`, tone: 'error' });
        return;
      }
    }
    // The time and the note are fixed once, so the call log and the status update carry the same
    // values even if the user edits the sheet between the two requests.
    const followup = formatBackendTime(this._selectedFollowup);
    const note = this.noteText.trim();
    const options = { headers: bearerHeader(authToken) };
    let callLogFailed = false;
    // When the call log went through but the status update failed, the next tap sends just the
    // status update, and the call is not logged twice.
    if (this.callLogWanted && !this.callLogRecorded) {
      try {
        await this.client.post(
          actionUrl(serverUrl, 'log_call_followup'),
          this.callLogBody(followup, note),
          options,
        );
        this.callLogRecorded = true;
      } catch (error) {
        // A failed call log does not stop the status update; it turns the closing message into a
        // warning.
        callLogFailed = true;
        debugLog(`[UnifiedDialog] Call log error: ${errorText(error)}`);
      }
    }
    const body = this.statusBody(followup, note);
    try {
      const reply = await this.client.postJsonText(
        actionUrl(serverUrl, 'update_lead_status'),
        jsonBodyText(body, ['deal_value']),
        options,
      );
      // Thrown so that a refused update and a failed request end in the same catch and the same
      // kind of message.
      if (!isSuccess(reply))
        throw new Error(`Exception: ${replyErrorText(reply.data) ?? 'Failed to update lead'}`);
    } catch (error) {
      if (this.isShown)
        snackBars.show({
          message: `Error updating lead: ${failureText(error, 'Failed to update lead')}`,
          tone: 'error',
        });
      // The opener's record is still unchanged here, and the user's entries stay in the sheet for
      // another try.
      return;
    }
    // Comes before the `isShown` check because the server already holds these values: the opener's
    // record has to match even if the sheet was closed during the request.
    this.writeBack(body);
    if (!this.isShown) return;
    // The sheet leaves the stack before `onSaved` runs, so the opener's callback does not run with
    // this route still on it.
    this.close();
    this.input.onSaved();
    const summary = `${this._selectedStatus.toUpperCase()} • ${formatShortDateTime(this._selectedFollowup)}`;
    if (callLogFailed)
      snackBars.show({
        message: `⚠️ Lead updated (${summary}), but the call log was not recorded`,
        tone: 'warning',
        durationMs: 4000,
      });
    else
      snackBars.show({
        message: `✅ Lead & Call Log Updated (${summary})`,
        tone: 'success',
        durationMs: 3000,
      });
  }

  /** Writes the saved values into the opener's record, in place. */
  private writeBack(body: JsonObject): void {
    // This is the same object the opener passed in, so its view of the lead changes with no value
    // returned. The values come from the body that was sent, not from the fields, which may have
    // changed during the request.
    const lead = this.lead;
    lead.lead_type = body.lead_type;
    lead.source = body.source;
    lead.status = body.status;
    lead.stage_id = body.stage_id;
    lead.followup_note = body.followup_note;
    lead.next_followup_at = body.next_followup_at;
    lead.contact_name = body.contact_name;
    lead.contact_phone = body.contact_phone;
    lead.title = body.title;
    // Stored as the number that was sent, whatever form the record held before; `initState` turns
    // it back into text at the next opening.
    lead.deal_value = body.deal_value;
  }
}
