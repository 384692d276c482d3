// The leads page's state: the session it reads, the `leads` request with its filters and search, the
// offline copy, the quick actions and the post-call sheet. The call follow-up (the call return and the
// host's notification actions) is in leads_call_followup.ts, the contact actions and the address-book
// checks in leads_contact_actions.ts, transfer / claim / delete in leads_lead_actions.ts.

import { AppOfflineStorage, type LeadsList } from '../core/app_offline_storage';
import { debugLog, errorText } from '../base/debug_log';
import { asObject, type JsonObject } from '../base/json_reader';
import type { LeadsPageHandle, LeadsPageKey } from '../core/shell_navigation';
import {
  ApiClient,
  actionUrl,
  bearerHeader,
  isSuccess,
  readTokenWithConfiguredFallback,
  resolveServer,
  stripTrailingSlashes,
  tokenParams,
} from '../core/request_frame';
import { SessionStore } from '../core/session_store';
import { platform } from '../platform/registry';
import type { Navigator } from '../ui/page_stack';
import { afterNextPaint } from '../ui/after_paint';
import { ScreenState } from '../ui/state';
import { colors } from '../ui/theme';
import { isPhoneSaved } from './device_contacts';
import { VIOLET } from './lead_links';
import {
  emptySummary,
  isAdminRole,
  isSuperAdminRole,
  leadId,
  readLeadsReply,
  sortLeadsNewestFirst,
  startsWithAllLeads,
  summaryCount,
  type LeadRecord,
  type LeadsReply,
} from './lead_record';
import {
  applyAgentFilterValue,
  applyFollowupFilterValue,
  chooseMenuEntry,
  currentFilterLabel,
  filterMenuEntries,
  hasActiveFilter,
  listFiltersRecord,
  RESET_FILTERS,
  savedListFilters,
  savedListText,
  type FilterMenuEntry,
  type LeadFilters,
  type ListFilters,
} from './leads_filters';
import { LeadsCallFollowUp } from './leads_call_followup';
import {
  cacheLeadsToDevice,
  openOutsideLink,
  openSmsApp,
  openWhatsAppFor,
  saveLeadToPhoneContacts,
  savedContactPhonesOf,
} from './leads_contact_actions';
import type { TransferSheetState } from './lead_transfer_sheet';
import { claimLead, deleteLead, openTransferSheet } from './leads_lead_actions';
import { PostCallFollowupDialog } from './post_call_followup_dialog';
import { openAddLeadFromPage, openFormSheetFromPage } from './lead_sheet_openers';
import { buildNotificationCenter } from './notification_center_route';
import { buildPipelineBoard } from './leads_page_routes';

export { resetInitialNotificationActionForTests } from './leads_call_followup';

export type LeadsFilter = 'all' | 'today' | 'overdue';

export interface SavedLeadsPageProps {
  /** The shell's key of this page, through which it applies tab filters. */
  pageKey?: LeadsPageKey;
  onOpenDrawer: () => void;
  initialFilter: LeadsFilter;
  /** App-bar title; none shows "Saved Leads". */
  pageTitle: string | null;
  onCountsChanged: (today: number, overdue: number) => void;
}

/** Opens the add-lead form; `onCreated` runs after the backend has created the lead. */
export type AddLeadOpener = (page: SavedLeadsPageState) => Promise<void>;
/** Opens the form-submission sheet of a lead. */
export type FormSheetOpener = (page: SavedLeadsPageState, lead: LeadRecord) => Promise<void>;

export class SavedLeadsPageState extends ScreenState implements LeadsPageHandle {
  /** The page's own client, with the client's default limits. */
  readonly client = new ApiClient({ lifetime: this.lifetime });
  serverUrl = '';
  token = '';
  agencyId = 1;
  userId = 1;
  userRole = 'admin';
  currencySymbol = 'Rs.';
  isLoading = true;
  searchQuery = '';
  statusFilter = 'all';
  followupFilter = 'all';
  agentFilter = 'all';
  intentFilter = 'all';
  leads: LeadRecord[] = [];
  stages: JsonObject[] = [];
  agents: JsonObject[] = [];
  leadTypes: unknown[] = [];
  leadSources: unknown[] = [];
  agencies: unknown[] = [];
  summary: JsonObject = emptySummary();
  savedContactPhones: ReadonlySet<string> = new Set();
  /** The search field's text (what is typed; `searchQuery` is what was submitted). */
  searchText = '';
  /** The filters and search the list on screen was fetched with; null when unknown (no list yet, an old copy). */
  shownListFilters: ListFilters | null = null;
  /** The list on screen is this tab's saved list (the offline copy, or the last good list after a failed fetch). */
  showsSavedList = false;

  /** The call dialled from a card and the host's notification actions. */
  readonly callFollowUp = new LeadsCallFollowUp(this);

  /** Openers of the add-lead form and the form-submission sheet (tests may replace them). */
  addLeadOpener: AddLeadOpener | null = openAddLeadFromPage;
  formSheetOpener: FormSheetOpener | null = openFormSheetFromPage;

  /** The lead card's callbacks, stable for the page's life (the cards are memoised). */
  readonly cardActions = {
    onCall: (phone: string, lead: LeadRecord): void => void this._callLead(phone, lead),
    onWhatsApp: (phone: string): void => void this._openWhatsApp(phone),
    onSaveContact: (lead: LeadRecord): void => void this._saveLeadToPhoneContacts(lead),
    onTransfer: (lead: LeadRecord): void => void this._openSafeTransferDialog(lead),
    onChangeStatus: (lead: LeadRecord): void => this._openChangeStatusDialog(lead),
    onOpenFormSubmission: (lead: LeadRecord): void => void this._showLeadSourceFormModal(lead),
    onDelete: (id: number, name: string): void => void this._deleteLead(id, name),
    onClaim: (id: number): void => void this._claimLead(id),
  };

  /** Number of the latest `leads` request; only its reply is applied. */
  private fetchSeq = 0;
  /** Number of the latest non-silent request; only its end clears the loading state. */
  private loadingSeq = 0;
  /** Counts applied replies, so that a late offline copy never replaces a fresh list. */
  private appliedReplies = 0;

  constructor(
    readonly props: SavedLeadsPageProps,
    readonly navigator: Navigator,
  ) {
    super();
  }

  protected override initState(): void {
    this.addCleanup(
      platform().appLifecycle.addListener((state) => {
        if (state === 'resumed') this._handleCallReturn();
      }),
    );
    const key = this.props.pageKey;
    if (key !== undefined) {
      key.current = this;
      this.addCleanup(() => {
        if (key.current === this) key.current = null;
      });
    }
    this.followupFilter = this.props.initialFilter;
    void this._loadAuthAndFetch();
  }

  // --- roles ---------------------------------------------------------------------------------------

  get _isSuperAdmin(): boolean {
    return isSuperAdminRole(this.userRole);
  }

  get _isAdmin(): boolean {
    return isAdminRole(this.userRole);
  }

  // --- session, fetch, offline copy ----------------------------------------------------------------

  async _loadAuthAndFetch(): Promise<void> {
    const storedServer = stripTrailingSlashes((await SessionStore.getString('server_url')) ?? '');
    const token = await readTokenWithConfiguredFallback();
    const symbol = (await SessionStore.getString('currency_symbol')) ?? 'Rs.';
    const userId = (await SessionStore.getInt('user_id')) ?? 1;
    const role = (await SessionStore.getString('user_role')) ?? 'user';
    const agencyId = (await SessionStore.getInt('agency_id')) ?? 1;
    if (!this.mounted) return;
    const startsWithAll = startsWithAllLeads(role);
    this.setState(() => {
      this.serverUrl = resolveServer(storedServer, 'emptyOrLocalhost');
      this.token = token;
      this.agencyId = agencyId;
      this.currencySymbol = symbol;
      this.userId = userId;
      this.userRole = role;
      if (this.agentFilter === 'all' && !startsWithAll) this.agentFilter = 'my_leads';
    });
    await this._loadOfflineLeads();
    if (!this.mounted) return;
    await this._fetchLeads();
    if (!this.mounted) return;
    this._setupNotificationListener();
  }

  /** The query of the `leads` request, in its order. */
  leadsParams(): Record<string, string | number | undefined> {
    const overseas = this.agentFilter === 'overseas';
    return {
      ...tokenParams(this.token),
      agency_id: this._isSuperAdmin ? 'all' : this.agencyId,
      user_id: this.userId,
      agent_id: overseas ? (this._isAdmin ? 'all' : 'my_leads') : this.agentFilter,
      filter: overseas ? 'overseas' : undefined,
      search: this.searchQuery,
      status: this.statusFilter,
      followup_filter: this.followupFilter,
      limit: 500,
      intent_level: this.intentFilter === 'all' ? undefined : this.intentFilter,
    };
  }

  async _fetchLeads(options: { silent?: boolean } = {}): Promise<void> {
    const silent = options.silent === true;
    if (this.serverUrl === '') return;
    const seq = ++this.fetchSeq;
    const requested = this.listFilters;
    if (!silent) {
      this.loadingSeq = seq;
      this.setState(() => (this.isLoading = true));
    }
    try {
      const reply = await this.client.get(actionUrl(this.serverUrl, 'leads'), {
        params: this.leadsParams(),
        headers: bearerHeader(this.token),
      });
      // A reply to an older request (a filter changed meanwhile) is dropped: the newer one decides.
      if (!this.mounted || seq !== this.fetchSeq) return;
      if (isSuccess(reply)) {
        await this.applyLeadsReply(reply.data, !silent && seq === this.loadingSeq, requested);
      } else if (asObject(reply.data) === null) {
        throw new Error(`the reply (status ${reply.status}) is not JSON`);
      } else {
        await this.fallBackToOfflineCopy();
      }
    } catch (error) {
      debugLog(`[Leads] Fetch error: ${errorText(error)}`);
      if (this.mounted && seq === this.fetchSeq) await this.fallBackToOfflineCopy();
    } finally {
      if (!silent && seq === this.loadingSeq) this.setState(() => (this.isLoading = false));
    }
  }

  /**
   * Applies a good reply to the request made with `requested`; `endsLoading`: the list replaces the
   * progress indicator in the same redraw.
   */
  private async applyLeadsReply(data: unknown, endsLoading: boolean, requested: ListFilters): Promise<void> {
    const reply = readLeadsReply(data);
    const symbol = reply.currencySymbol ?? this.currencySymbol;
    const sorted = sortLeadsNewestFirst(reply.leads);
    this.appliedReplies++;
    this.setState(() => {
      this.takeLists(reply, sorted);
      this.shownListFilters = requested;
      this.showsSavedList = false;
      if (endsLoading) this.isLoading = false;
    });
    this.props.onCountsChanged(
      summaryCount(reply.summary, 'today_followups_count'),
      summaryCount(reply.summary, 'overdue_followups_count'),
    );
    await SessionStore.setString('currency_symbol', symbol);
    if (!this.mounted) return;
    void this._checkSavedContacts(sorted);
    // The host's caller index and the offline copy (large JSON texts) are written once the new list
    // has been drawn.
    await afterNextPaint();
    if (!this.mounted) return;
    void this._cacheLeadsToDevice(sorted);
    await AppOfflineStorage.instance.saveLeadsData(
      data,
      this.agencyId,
      this.userId,
      this.offlineList,
      listFiltersRecord(requested),
    );
  }

  /** Takes the lists of a reply or of the offline copy; its summary and symbol when it has them. */
  private takeLists(reply: LeadsReply, sortedLeads: LeadRecord[]): void {
    this.leads = sortedLeads;
    this.stages = reply.stages;
    this.agents = reply.agents;
    this.leadTypes = reply.leadTypes;
    this.leadSources = reply.leadSources;
    this.agencies = reply.agencies;
    if (reply.summary !== null) this.summary = reply.summary;
    if (reply.currencySymbol !== null) this.currencySymbol = reply.currencySymbol;
  }

  /**
   * This tab's offline copy: the Leads tab's, or a follow-up tab's own. It follows the tab, not the
   * filters chosen on it, so a filtered list of one tab never replaces another tab's copy.
   */
  private get offlineList(): LeadsList {
    return this.props.initialFilter;
  }

  private async fallBackToOfflineCopy(): Promise<void> {
    AppOfflineStorage.instance.markOffline();
    if (this.leads.length === 0) await this._loadOfflineLeads();
    else if (this.mounted) this.setState(() => (this.showsSavedList = true));
  }

  /** Shows the offline copy of this user and agency (never another account's). */
  async _loadOfflineLeads(): Promise<void> {
    try {
      const appliedBefore = this.appliedReplies;
      const record = await AppOfflineStorage.instance.getLeadsData(
        this.agencyId,
        this.userId,
        this.offlineList,
      );
      if (record === null || !this.mounted || this.appliedReplies !== appliedBefore) return;
      const copy = readLeadsReply(record);
      this.setState(() => {
        this.takeLists(copy, sortLeadsNewestFirst(copy.leads));
        this.shownListFilters = savedListFilters(record);
        this.showsSavedList = true;
        this.isLoading = false;
      });
      this.props.onCountsChanged(this.todayCount, this.overdueCount);
    } catch (error) {
      debugLog(`[Leads] _loadOfflineLeads error: ${errorText(error)}`);
    }
  }

  // --- filters, search, summary --------------------------------------------------------------------

  get filters(): LeadFilters {
    return {
      followup: this.followupFilter,
      status: this.statusFilter,
      agent: this.agentFilter,
      intent: this.intentFilter,
    };
  }

  /** The filters and search a `leads` request sent now carries. */
  get listFilters(): ListFilters {
    return { ...this.filters, search: this.searchQuery };
  }

  /**
   * The line under the offline banner naming the saved list on screen by the filters it was fetched
   * with; null while the list is the answer to the current request, or its filters are unknown.
   */
  get savedListLabel(): string | null {
    if (!this.showsSavedList || this.shownListFilters === null) return null;
    return savedListText(this.shownListFilters, this.agents);
  }

  private setFilters(next: LeadFilters): void {
    this.setState(() => {
      this.followupFilter = next.followup;
      this.statusFilter = next.status;
      this.agentFilter = next.agent;
      this.intentFilter = next.intent;
    });
  }

  get todayCount(): number {
    return summaryCount(this.summary, 'today_followups_count');
  }

  get overdueCount(): number {
    return summaryCount(this.summary, 'overdue_followups_count');
  }

  get _hasActiveFilter(): boolean {
    return hasActiveFilter(this.filters);
  }

  get _currentFilterLabel(): string {
    return currentFilterLabel(this.filters, this.agents);
  }

  filterMenu(): FilterMenuEntry[] {
    return filterMenuEntries(
      this.filters,
      { today: this.todayCount, overdue: this.overdueCount },
      this.agents,
      this._isAdmin,
      {
        white: colors.white,
        blue: colors.blue,
        amber: colors.amber,
        red: colors.red,
        green: colors.green,
        violet: VIOLET,
      },
    );
  }

  applyAgentFilter(filter: string): void {
    this.setFilters(applyAgentFilterValue(this.filters, filter, this._isAdmin));
    void this._fetchLeads();
  }

  applyFollowupFilter(filter: string): void {
    this.setFilters(applyFollowupFilterValue(this.filters, filter));
    void this._fetchLeads();
  }

  _onFilterSelected = (value: string): void => {
    this.setFilters(chooseMenuEntry(this.filters, value));
    void this._fetchLeads();
  };

  _resetFilters = (): void => {
    this.setFilters(RESET_FILTERS);
    void this._fetchLeads();
  };

  setSearchText = (text: string): void => {
    this.setState(() => (this.searchText = text));
  };

  /** The keyboard's action in the search field: the trimmed text is searched for. */
  _submitSearch = (): void => {
    this.setState(() => (this.searchQuery = this.searchText.trim()));
    void this._fetchLeads();
  };

  _clearSearch = (): void => {
    this.setState(() => {
      this.searchText = '';
      this.searchQuery = '';
    });
    void this._fetchLeads();
  };

  // --- device contacts -----------------------------------------------------------------------------

  _isPhoneSavedInContacts(phone: string): boolean {
    return isPhoneSaved(this.savedContactPhones, phone);
  }

  async _checkSavedContacts(leads: readonly LeadRecord[]): Promise<void> {
    const saved = await savedContactPhonesOf(leads);
    if (saved !== null && this.mounted) this.setState(() => (this.savedContactPhones = saved));
  }

  async _cacheLeadsToDevice(leads: readonly LeadRecord[]): Promise<void> {
    await cacheLeadsToDevice(leads, this.currencySymbol);
  }

  /** The add-lead form's contact import: the host's picker or the in-app contacts browser. */
  _showContactImportPicker = async (fill: (name: string, phone: string) => void): Promise<void> => {
    const { showContactImportPicker } = await import('./contact_import');
    if (this.mounted) await showContactImportPicker(this.navigator, fill);
  };

  _openInAppContactBrowser = async (fill: (name: string, phone: string) => void): Promise<void> => {
    const { openInAppContactBrowser } = await import('./contact_import');
    if (this.mounted) await openInAppContactBrowser(this.navigator, fill);
  };

  // --- quick actions -------------------------------------------------------------------------------

  get callingLead(): LeadRecord | null {
    return this.callFollowUp.callingLead;
  }

  _callLead = (phone: string, lead: LeadRecord): Promise<void> => this.callFollowUp.callLead(phone, lead);

  _openSms = (phone: string): Promise<void> => openSmsApp(phone, this);

  _openWhatsApp = (phone: string): Promise<void> => openWhatsAppFor(phone, this);

  /** Opens an http(s) link in an outside application; anything else is not opened. */
  _openLink = (url: string): Promise<void> => openOutsideLink(url);

  _saveLeadToPhoneContacts = (lead: LeadRecord): Promise<void> =>
    saveLeadToPhoneContacts(lead, this, (phone) =>
      this.setState(() => (this.savedContactPhones = new Set([...this.savedContactPhones, phone]))),
    );

  // --- pushed screens ------------------------------------------------------------------------------

  _openNotificationCenter = async (): Promise<void> => {
    await this.navigator.push(() => buildNotificationCenter(), { kind: 'page', name: 'notification_center' });
    if (this.mounted) await this._fetchLeads();
  };

  _openPipelineBoard = async (): Promise<void> => {
    await this.navigator.push(() => buildPipelineBoard(), { kind: 'page', name: 'kanban_pipeline' });
    if (this.mounted) await this._fetchLeads();
  };

  _openAddLeadDialog = async (): Promise<void> => {
    await this.addLeadOpener?.(this);
  };

  _showLeadSourceFormModal = async (lead: LeadRecord): Promise<void> => {
    await this.formSheetOpener?.(this, lead);
  };

  // --- calls and notification actions --------------------------------------------------------------

  /** On the app's return: the time away is the call's length, and the sheet opens with it. */
  _handleCallReturn(): void {
    this.callFollowUp.handleCallReturn();
  }

  /**
   * Opens the post-call follow-up sheet for a lead (the card's "Status" button gives no call length).
   * The page does not wait for the sheet.
   */
  _openChangeStatusDialog = (lead: LeadRecord, durationSeconds = 0): void => {
    void PostCallFollowupDialog.show(
      this.agencyId,
      this.token,
      this,
      durationSeconds,
      lead,
      () => this._afterStatusSaved(lead),
      this.serverUrl,
      this.userId,
      {
        stages: this.stages.map((stage) => ({ ...stage })),
        leadTypes: this.leadTypes,
        leadSources: this.leadSources,
      },
    );
  };

  /** After the status sheet saved: the edited lead replaces its list entry, then a silent refresh. */
  _afterStatusSaved(edited: LeadRecord): void {
    const id = leadId(edited);
    const index = this.leads.findIndex((lead) => leadId(lead) === id);
    if (index >= 0 && this.mounted) {
      this.setState(() => {
        const next = [...this.leads];
        next[index] = { ...edited };
        this.leads = next;
      });
    }
    void this._fetchLeads({ silent: true });
  }

  /** The host's notification actions (see `LeadsCallFollowUp.setupNotificationListener`). */
  _setupNotificationListener(): void {
    this.callFollowUp.setupNotificationListener();
  }

  _handleNotificationAction(action: JsonObject): void {
    this.callFollowUp.handleNotificationAction(action);
  }

  // --- transfer, claim, delete (leads_lead_actions.ts) ----------------------------------------------

  /** Opens the transfer sheet; returns its state (null for a lead without an id). */
  _openSafeTransferDialog = (lead: LeadRecord): TransferSheetState | null => openTransferSheet(lead, this);

  _claimLead = (id: number): Promise<void> => claimLead(id, this);

  _deleteLead = (id: number, contactName: string): Promise<void> => deleteLead(id, contactName, this);

  redrawLead(lead: LeadRecord): void {
    this.setState(() => {
      this.leads = this.leads.map((entry) => (entry === lead ? { ...lead } : entry));
    });
  }
}
