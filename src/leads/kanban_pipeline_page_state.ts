// The pipeline board's state: the session it reads, the `leads` request (at most 150) grouped by
// stage, the stage moves, the stage automations, the deal detail sheet, the contact actions, and the
// call return (an automatic call log, then the post-call sheet).

import { createElement } from 'react';
import { debugLog, errorText } from '../base/debug_log';
import { field, isTrue, readText, type JsonObject } from '../base/json_reader';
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
} from '../core/request_frame';
import { SessionStore } from '../core/session_store';
import { platform } from '../platform/registry';
import type { Navigator } from '../ui/page_stack';
import { afterNextPaint } from '../ui/after_paint';
import { snackBars } from '../ui/snack_bar';
import { ScreenState } from '../ui/state';
import { colors } from '../ui/theme';
import { phoneDigits, smsUrl, telUrl, openWhatsAppChat } from './lead_links';
import { leadId, readLeadsReply, type LeadRecord } from './lead_record';
import { buildNotificationCenter } from './notification_center_route';
import { saveStageAutomation, type AutomationsHost } from './pipeline_automations';
import {
  autoLogFollowup,
  builtInStages,
  callLengthText,
  groupLeads,
  isBoardAdmin,
  leadStageId,
  stageIdOf,
  stageTotal,
  type GroupedLeads,
} from './pipeline_board_model';
import { MoveStageSheet, StageAutomationsSheet, automationSnack } from './pipeline_sheets';
import { PostCallFollowupDialog, type SheetOpener } from './post_call_followup_dialog';

/** Opens the deal detail sheet of a lead (tests may replace it). */
export type DealSheetOpener = (board: KanbanPipelinePageState, lead: LeadRecord) => Promise<void>;

/** The deal detail sheet: the leads page's form-submission sheet with the board's options. */
export const openDealSheet: DealSheetOpener = async (board, lead) => {
  const { showLeadFormSubmissionSheet } = await import('./lead_form_submission_sheet');
  if (!board.mounted) return;
  await showLeadFormSubmissionSheet(board.navigator, {
    lead,
    serverUrl: board.serverUrl,
    token: board.token,
    isAdmin: board._isAdmin,
    variant: 'board',
    client: board.client,
    onCall: (phone, copy) => void board._callLead(phone, copy),
    onWhatsApp: (phone) => void board._openWhatsApp(phone),
    onSms: (phone) => void board._openSms(phone),
  });
};

/** Opens the post-call sheet (`PostCallFollowupDialog.show`; tests may replace it). */
export type PostCallOpener = typeof PostCallFollowupDialog.show;

/** A call shorter than this many seconds gets no automatic log and no sheet. */
export const MIN_LOGGED_CALL_SECONDS = 30;

export class KanbanPipelinePageState extends ScreenState implements AutomationsHost, SheetOpener {
  /** The board's own client, with the client's default limits. */
  readonly client = new ApiClient({ lifetime: this.lifetime });
  serverUrl = '';
  token = '';
  agencyId = 1;
  userId = 1;
  userRole = 'admin';
  currencySymbol = 'Rs.';
  isLoading = true;
  stages: JsonObject[] = [];
  leads: LeadRecord[] = [];
  groupedLeads: GroupedLeads = new Map();
  currentPage = 0;
  callingLead: LeadRecord | null = null;
  callStartTime: Date | null = null;
  isHandlingCallReturn = false;

  postCallOpener: PostCallOpener = (...args) => PostCallFollowupDialog.show(...args);
  dealSheetOpener: DealSheetOpener = openDealSheet;

  /** The deal card's callbacks, stable for the board's life (the cards are memoised). */
  readonly cardActions = {
    onMove: (lead: LeadRecord, stageId: number, stageName: string): void =>
      void this._moveLeadStage(lead, stageId, stageName),
    onJump: (lead: LeadRecord): void => void this._showMoveStageSheet(lead),
    onDetails: (lead: LeadRecord): void => void this._showLeadSourceFormModal(lead),
    onCall: (phone: string, lead: LeadRecord): void => void this._callLead(phone, lead),
    onWhatsApp: (phone: string): void => void this._openWhatsApp(phone),
    onSms: (phone: string): void => void this._openSms(phone),
  };

  constructor(readonly navigator: Navigator) {
    super();
  }

  protected override initState(): void {
    this.addCleanup(
      platform().appLifecycle.addListener((state) => {
        if (state === 'resumed') void this._handleCallReturn();
      }),
    );
    void this._loadAuthAndFetch();
  }

  get _isAdmin(): boolean {
    return isBoardAdmin(this.userRole);
  }

  get _isAgent(): boolean {
    return !this._isAdmin;
  }

  setCurrentPage = (page: number): void => {
    if (page !== this.currentPage) this.setState(() => (this.currentPage = page));
  };

  _calculateStageTotal(stageId: number): number {
    return stageTotal(this.groupedLeads.get(stageId));
  }

  // --- loading -------------------------------------------------------------------------------------

  async _loadAuthAndFetch(): Promise<void> {
    const storedServer = stripTrailingSlashes((await SessionStore.getString('server_url')) ?? '');
    const token = await readTokenWithConfiguredFallback();
    const symbol = (await SessionStore.getString('currency_symbol')) ?? 'Rs.';
    const userId = (await SessionStore.getInt('user_id')) ?? 1;
    const role = (await SessionStore.getString('user_role')) ?? 'user';
    const agencyId = (await SessionStore.getInt('agency_id')) ?? 1;
    if (!this.mounted) return;
    this.setState(() => {
      this.serverUrl = resolveServer(storedServer, 'emptyOrLocalhost');
      this.token = token;
      this.agencyId = agencyId;
      this.currencySymbol = symbol;
      this.userId = userId;
      this.userRole = role;
    });
    await this._fetchPipeline();
  }

  _fetchPipeline = async (): Promise<void> => {
    // Without a server or a token nothing is sent and the board shows its empty text, not a spinner.
    if (this.serverUrl === '' || this.token === '') {
      this.setState(() => (this.isLoading = false));
      return;
    }
    this.setState(() => (this.isLoading = true));
    try {
      const reply = await this.client.get(`${actionUrl(this.serverUrl, 'leads')}&limit=150`, {
        params: { ...tokenParams(this.token), agency_id: this.agencyId, user_id: this.userId },
        headers: bearerHeader(this.token),
      });
      if (this.mounted && isSuccess(reply)) {
        const data = readLeadsReply(reply.data);
        const stages = data.stages.length > 0 ? data.stages : builtInStages();
        const grouped = groupLeads(stages, data.leads);
        this.setState(() => {
          this.leads = data.leads;
          this.stages = stages;
          this.groupedLeads = grouped;
          this.currencySymbol = data.currencySymbol ?? this.currencySymbol;
        });
      }
    } catch (error) {
      debugLog(`[Kanban] Error fetching pipeline: ${errorText(error)}`);
    } finally {
      this.setState(() => (this.isLoading = false));
    }
  };

  // --- stage moves ---------------------------------------------------------------------------------

  /**
   * Moves the card at once, then tells the backend. A failed request reloads the board; a refusal
   * (2xx without `success` true) shows the reply's `error` and reloads it too, so the card goes back.
   */
  _moveLeadStage = async (lead: LeadRecord, targetId: number, targetName: string): Promise<void> => {
    const id = leadId(lead);
    if (id <= 0) return;
    if (leadStageId(lead) === targetId) return;
    this.setState(() => this.moveLocally(lead, id, targetId, targetName));
    // The confirmation follows the frame that shows the card in its new column, so that the message's
    // entrance does not hold that frame up; every later message of the move comes after it.
    const moved = afterNextPaint().then(() => {
      snackBars.show({ message: `⚡ Moved to "${targetName}"`, tone: 'success', durationMs: 2000 });
    });
    try {
      const reply = await this.client
        .post(
          actionUrl(this.serverUrl, 'update_lead_status'),
          {
            ...tokenParams(this.token),
            user_id: this.userId,
            agency_id: this.agencyId,
            lead_id: id,
            stage_id: targetId,
          },
          { headers: bearerHeader(this.token) },
        )
        .finally(() => moved);
      if (!this.mounted) return;
      if (!isSuccess(reply)) {
        snackBars.show({ message: replyErrorText(reply.data) ?? 'Failed to move lead', tone: 'error' });
        void this._fetchPipeline();
        return;
      }
      if (isTrue(field(reply.data, 'automation_triggered'))) {
        const message = readText(field(reply.data, 'automation_message'), '');
        snackBars.show(automationSnack(message === '' ? 'Stage automation dispatched' : message));
      }
    } catch (error) {
      debugLog(`[Kanban] Error updating stage: ${errorText(error)}`);
      if (this.mounted) void this._fetchPipeline();
    }
  };

  private moveLocally(lead: LeadRecord, id: number, targetId: number, targetName: string): void {
    const grouped = new Map(this.groupedLeads);
    const recorded = leadStageId(lead);
    const first = this.stages[0] === undefined ? 0 : stageIdOf(this.stages[0]);
    const sourceKey = grouped.has(recorded) ? recorded : first;
    const idText = String(id);
    const source = grouped.get(sourceKey);
    if (source !== undefined)
      grouped.set(
        sourceKey,
        source.filter((entry) => readText(entry.id, '') !== idText),
      );
    lead.stage_id = targetId;
    lead.stage_name = targetName;
    grouped.set(targetId, [lead, ...(grouped.get(targetId) ?? [])]);
    this.groupedLeads = grouped;
  }

  _showMoveStageSheet = async (lead: LeadRecord): Promise<void> => {
    const currentStageId = leadStageId(lead);
    await this.navigator.push(
      (route) =>
        createElement(MoveStageSheet, {
          lead,
          stages: this.stages,
          currentStageId,
          route,
          onMove: (stageId, stageName) => void this._moveLeadStage(lead, stageId, stageName),
        }),
      { kind: 'sheet', background: colors.bar, name: 'move_stage' },
    );
  };

  // --- stage automations ---------------------------------------------------------------------------

  _openStageAutomationsModal = async (): Promise<void> => {
    await this.navigator.push(
      (route) =>
        createElement(StageAutomationsSheet, {
          host: this,
          navigator: this.navigator,
          route,
          save: this._saveStageAutomation,
        }),
      { kind: 'sheet', background: colors.bar, name: 'stage_automations' },
    );
  };

  _saveStageAutomation = (stageId: number, template: string): Promise<void> =>
    saveStageAutomation(this, stageId, template);

  // --- pushed screens and the deal detail sheet ----------------------------------------------------

  _openNotificationCenter = async (): Promise<void> => {
    await this.navigator.push(() => buildNotificationCenter(), { kind: 'page', name: 'notification_center' });
    if (this.mounted) await this._fetchPipeline();
  };

  _showLeadSourceFormModal = async (lead: LeadRecord): Promise<void> => {
    await this.dealSheetOpener(this, lead);
  };

  // --- contact actions -----------------------------------------------------------------------------

  /** Dials the phone and keeps the lead and the start time for the call return. */
  _callLead = async (phone: string, lead: LeadRecord): Promise<void> => {
    if (phone.trim() === '') return;
    const url = telUrl(phone);
    if (url === null) return;
    this.callingLead = lead;
    this.callStartTime = new Date();
    try {
      // A dialer that did not open leaves no call to measure.
      if (!(await platform().urlLauncher.openExternal(url))) this.clearCall();
    } catch (error) {
      debugLog(`[Kanban] Dialer error: ${errorText(error)}`);
      this.clearCall();
    }
  };

  private clearCall(): void {
    this.callingLead = null;
    this.callStartTime = null;
  }

  _openSms = async (phone: string): Promise<void> => {
    const url = smsUrl(phone);
    if (url === null) return;
    try {
      await platform().urlLauncher.openExternal(url);
    } catch (error) {
      debugLog(`[Kanban] SMS launch error: ${errorText(error)}`);
    }
  };

  _openWhatsApp = async (phone: string): Promise<void> => {
    const digits = phoneDigits(phone);
    if (digits === '') return;
    try {
      await openWhatsAppChat(digits);
    } catch (error) {
      debugLog(`[Kanban] WhatsApp launch error: ${errorText(error)}`);
    }
  };

  // --- call return ---------------------------------------------------------------------------------

  /**
   * On the app's return after a call from the board: a call of 30 seconds or more is logged with the
   * eight base fields, the board reloads when the log was answered, and the post-call sheet opens
   * (whatever became of the log); the board waits for the sheet with its busy flag held.
   */
  async _handleCallReturn(): Promise<void> {
    const lead = this.callingLead;
    const started = this.callStartTime;
    if (lead === null || started === null || this.isHandlingCallReturn) return;
    this.isHandlingCallReturn = true;
    this.clearCall();
    try {
      const now = Date.now();
      const seconds = Math.max(0, Math.floor((now - started.getTime()) / 1000));
      if (seconds < MIN_LOGGED_CALL_SECONDS) return;
      const id = leadId(lead);
      if (id > 0 && this.serverUrl !== '' && this.token !== '') {
        let answered = false;
        try {
          await this.client.post(
            actionUrl(this.serverUrl, 'log_call_followup'),
            {
              ...tokenParams(this.token),
              user_id: this.userId,
              agency_id: this.agencyId,
              lead_id: id,
              call_duration: seconds,
              next_followup_at: autoLogFollowup(new Date(now)),
              followup_note: `Outbound call completed (${callLengthText(seconds)}).`,
            },
            { headers: bearerHeader(this.token) },
          );
          answered = true;
        } catch (error) {
          debugLog(`[Kanban] Auto-save error: ${errorText(error)}`);
        }
        if (answered && this.mounted) await this._fetchPipeline();
      }
      if (!this.mounted) return;
      await this.postCallOpener(
        this.agencyId,
        this.token,
        this,
        seconds,
        lead,
        () => void this._fetchPipeline(),
        this.serverUrl,
        this.userId,
      );
    } finally {
      this.isHandlingCallReturn = false;
    }
  }
}
