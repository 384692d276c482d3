// The Home tab's state: the session values the page works with, the dashboard figures (cached copy
// first, then the live `stats` reply, refreshed silently every 20 seconds), the follow-up counts for the
// shell's badges, and the sign-in form with every way of signing in (credentials with two-factor, an API
// key, a portal QR code) that ends in one save of the session. The `stats` reply's checks are in
// dashboard_stats.ts, the pages the sign-in opens in sign_in_pages.ts. The dashboard's calls
// (dashboard_calls.ts) and its tiles and rows (dashboard_model.ts) come with the dashboard's own code,
// which the sign-in view does not wait for.

import { DEFAULT_SERVER_URL } from '../core/app_config';
import { AppOfflineStorage } from '../core/app_offline_storage';
import { AppPermissionsGuard } from '../core/app_permissions_guard';
import { debugLog, errorText } from '../base/debug_log';
import { asObject, field, isTrue, readText, readWholeNumber, type JsonObject } from '../base/json_reader';
import type { NavigateOptions } from '../core/shell_navigation';
import {
  ApiClient,
  actionUrl,
  bearerHeader,
  isSuccess,
  needsDefaultServer,
  replyErrorText,
  stripTrailingSlashes,
  tokenParams,
  type ApiReply,
} from '../core/request_frame';
import { isAdminRole, isSuperAdminRole } from '../core/roles';
import { SessionStore, readSessionToken } from '../core/session_store';
import { platform } from '../platform/registry';
import type { Navigator } from '../ui/page_stack';
import { snackBars } from '../ui/snack_bar';
import { ScreenState } from '../ui/state';
import { colors } from '../ui/theme';
import { openDrawerScreen, type DrawerScreenRequest } from '../core/screen_registry';
import type { HomeCallTracker } from './dashboard_calls';
import { copyList, copyObject, initialCounts, statsShapeProblem } from './dashboard_stats';
import type { TileTap } from './dashboard_model';
import {
  DEFAULT_AGENCY_NAME,
  SIGN_IN_TIMEOUTS,
  classifyLogin,
  loginFailureText,
  loginServer,
  qrAgencyName,
  readSignInReply,
  saveSignedInSession,
  sendLogin,
  sessionInputFromReply,
  sessionInputFromStats,
  signInViewLoginBody,
  type SessionInput,
  type SignInReply,
} from './sign_in_api';
import { pushRecoverySheet, pushRegisterPage, pushTwoFactorPage, scanPortalQrCode } from './sign_in_pages';

export { initialCounts, statsShapeProblem } from './dashboard_stats';

export interface HomePageCallbacks {
  onNavigateToTab: (index: number, options?: NavigateOptions) => void;
  onLoginChanged: () => Promise<void>;
  onOpenDrawer: () => void;
  onCountsChanged: (today: number, overdue: number) => void;
}

export const SILENT_REFRESH_MS = 20_000;
export const IDENTIFIER_REQUIRED_TEXT = 'Username, Mobile No, or Email is required';
export const PASSWORD_REQUIRED_TEXT = 'Password is required';
export const EMPTY_API_KEY_TEXT = 'Please enter an API key or device token.';
export const API_KEY_REFUSED_TEXT = 'The server did not accept this API key or device token.';

export class HomePageState extends ScreenState {
  callbacks: HomePageCallbacks;
  /** The page stack the sign-in pushes its pages on; set by the view. */
  navigator: Navigator | null = null;
  /**
   * The page's client: its GETs (the figures, the key check of a token sign-in) are abandoned once the
   * page is closed; the sign-in's posts (also those of the two-factor page and the recovery sheet it
   * opens) are left to finish.
   */
  readonly client = new ApiClient({ ...SIGN_IN_TIMEOUTS, lifetime: this.lifetime });

  // Session and page state.
  signedIn = false;
  permissionsComplete = true;
  permissionStatuses: Record<'location' | 'storage', boolean> = { location: true, storage: true };
  serverUrl = DEFAULT_SERVER_URL;
  token = '';
  agencyName = DEFAULT_AGENCY_NAME;
  userName = 'Super Administrator';
  avatarUrl = '';
  currencySymbol = 'Rs.';
  userId = 1;
  agencyId = 1;
  callerRole = 'superadmin';
  loading = true;

  // Dashboard figures.
  counts: JsonObject = initialCounts();
  myStats: JsonObject = {};
  teamScorecard: unknown[] = [];
  runningCampaigns: unknown[] = [];
  recentCampaigns: unknown[] = [];
  recentLeads: unknown[] = [];
  /** A pull-to-refresh's load is running. */
  pullRefreshing = false;

  /**
   * The call started from the dashboard and its return; made by the dashboard's code on its first call
   * (`callsOf`), so none is pending before.
   */
  calls: HomeCallTracker | null = null;

  // The sign-in form.
  serverText = DEFAULT_SERVER_URL;
  identifier = '';
  password = '';
  apiKey = '';
  passwordHidden = true;
  apiKeyMode = false;
  busy = false;
  errorText = '';
  identifierError: string | null = null;
  passwordError: string | null = null;

  constructor(callbacks: HomePageCallbacks) {
    super();
    this.callbacks = callbacks;
  }

  /** The view hands over its latest callbacks and the page stack it is shown in. */
  attachView(callbacks: HomePageCallbacks, navigator: Navigator): void {
    this.callbacks = callbacks;
    this.navigator = navigator;
  }

  protected override initState(): void {
    this.addCleanup(
      platform().appLifecycle.addListener((state) => {
        if (state === 'resumed') this.handleCallReturn();
      }),
    );
    void this.checkPermissions();
    void this.checkAuthAndLoadStats();
    const timer = setInterval(() => {
      if (this.mounted && this.signedIn && !this.loading) void this.fetchStatsSilently();
    }, SILENT_REFRESH_MS);
    this.addCleanup(() => clearInterval(timer));
  }

  /** The return from a call started on the dashboard. */
  protected handleCallReturn(): void {
    void this.calls?.handleCallReturn();
  }

  get isSuperAdmin(): boolean {
    return isSuperAdminRole(this.callerRole);
  }

  get isAdmin(): boolean {
    return isAdminRole(this.callerRole);
  }

  get isAgent(): boolean {
    return !this.isAdmin;
  }

  // ---------------------------------------------------------------- session and dashboard

  /** Reads the session and enters the signed-in or signed-out state. */
  async checkAuthAndLoadStats(): Promise<void> {
    if (!this.loading) this.setState(() => (this.loading = true));
    const stored = (await SessionStore.getString('server_url')) ?? '';
    let token = await readSessionToken();
    const agencyName = (await SessionStore.getString('agency_name')) ?? '';
    const currency = (await SessionStore.getString('currency_symbol')) ?? 'Rs.';
    const loggedOut = (await SessionStore.getBool('is_logged_out')) ?? false;
    const server = needsDefaultServer(stored, 'emptyLocalhostOrLan') ? DEFAULT_SERVER_URL : stored;
    if (stored !== '' && server !== stored) await SessionStore.setString('server_url', DEFAULT_SERVER_URL);
    const userId = (await SessionStore.getInt('user_id')) ?? 1;
    const agencyId = (await SessionStore.getInt('agency_id')) ?? 1;
    const role = (await SessionStore.getString('user_role')) ?? 'user';
    const userName = (await SessionStore.getString('user_name')) ?? '';
    const avatarUrl = (await SessionStore.getString('avatar_url')) ?? '';
    if (loggedOut) token = '';
    if (!this.mounted) return;
    const signedIn = token !== '';
    this.setState(() => {
      this.serverText = server;
      this.signedIn = signedIn;
      this.serverUrl = server;
      if (signedIn) this.token = token;
      this.agencyName = signedIn && agencyName === '' ? DEFAULT_AGENCY_NAME : agencyName;
      this.userName = signedIn && userName === '' ? 'Super Administrator' : userName;
      this.avatarUrl = avatarUrl;
      this.currencySymbol = currency;
      this.userId = userId;
      this.agencyId = agencyId;
      this.callerRole = role;
      if (!signedIn) this.loading = false;
    });
    void this.callbacks.onLoginChanged();
    if (!signedIn) return;
    await this.loadOfflineDashboardStats();
    await this.fetchDashboardStats();
  }

  /** The home reload routine handed to settings, profile and sign-up. */
  reloadSession = (): void => {
    void this.checkAuthAndLoadStats();
    void this.callbacks.onLoginChanged();
  };

  private requestStats(token: string): Promise<ApiReply> {
    const server = stripTrailingSlashes(this.serverUrl.trim());
    const params: Record<string, string | number> = { ...tokenParams(token), user_id: this.userId };
    if (this.isSuperAdmin) {
      params.agency_id = 'all';
      params.all_agencies = '1';
    }
    return this.client.get(actionUrl(server, 'stats'), { params, headers: bearerHeader(token) });
  }

  /** Full load of the figures. */
  async fetchDashboardStats(): Promise<void> {
    if (this.serverUrl === '' || this.token === '') {
      await this.loadOfflineDashboardStats();
      this.setState(() => (this.loading = false));
      return;
    }
    try {
      const reply = await this.requestStats(this.token);
      // A closed page's answer changes nothing: the page opened next loads its own.
      if (!this.mounted) return;
      if (isSuccess(reply)) {
        await this.applyFullStats(reply.data);
        return;
      }
      AppOfflineStorage.instance.markOffline();
    } catch (error) {
      debugLog(`[HomePage] Stats fetch error: ${errorText(error)}`);
      // A closed page's read ends as cancelled: the app is not offline for that.
      if (!this.mounted) return;
      AppOfflineStorage.instance.markOffline();
    }
    await this.loadOfflineDashboardStats();
    this.setState(() => (this.loading = false));
  }

  /** Applies a good full-load reply; throws when its parts have the wrong kinds. */
  private async applyFullStats(data: unknown): Promise<void> {
    const problem = statsShapeProblem(data);
    if (problem !== null) throw new Error(`Unusable stats reply: ${problem}`);
    const reply = asObject(data) ?? {};
    const currency = readText(reply.currency_symbol, this.currencySymbol);
    const user = asObject(reply.user);
    const replyName = readText(field(user, 'name'), '');
    const replyAvatar = readText(field(user, 'avatar_url'), '');
    this.setState(() => {
      this.counts = copyObject(reply.counts) ?? this.counts;
      this.myStats = copyObject(reply.my_stats) ?? {};
      this.teamScorecard = copyList(reply.team_scorecard) ?? [];
      this.runningCampaigns = copyList(reply.running_campaigns) ?? [];
      this.recentCampaigns = copyList(reply.recent_campaigns) ?? [];
      this.recentLeads = copyList(reply.recent_leads) ?? [];
      this.currencySymbol = currency;
      if (reply.caller_role !== undefined && reply.caller_role !== null) {
        this.callerRole = readText(reply.caller_role, this.callerRole);
      }
      if (replyName !== '') this.userName = replyName;
      if (replyAvatar !== '') this.avatarUrl = replyAvatar;
      this.signedIn = true;
      this.loading = false;
    });
    await AppOfflineStorage.instance.saveDashboardStats(reply, this.agencyId, this.userId);
    await SessionStore.setString('currency_symbol', currency);
    // Only names the backend gave are stored; a shown default is never written back.
    if (replyName !== '') await SessionStore.setString('user_name', replyName);
    if (replyAvatar !== '') await SessionStore.setString('avatar_url', replyAvatar);
    this.notifyCounts();
    void this.callbacks.onLoginChanged();
  }

  /** The timer's background refresh. */
  async fetchStatsSilently(): Promise<void> {
    if (this.serverUrl === '' || this.token === '') return;
    try {
      const reply = await this.requestStats(this.token);
      if (!isSuccess(reply) || !this.mounted) return;
      const problem = statsShapeProblem(reply.data);
      if (problem !== null) throw new Error(`Unusable stats reply: ${problem}`);
      const data = asObject(reply.data) ?? {};
      this.setState(() => {
        this.counts = copyObject(data.counts) ?? this.counts;
        this.myStats = copyObject(data.my_stats) ?? this.myStats;
        this.teamScorecard = copyList(data.team_scorecard) ?? this.teamScorecard;
        this.runningCampaigns = copyList(data.running_campaigns) ?? [];
        this.recentCampaigns = copyList(data.recent_campaigns) ?? [];
        this.recentLeads = copyList(data.recent_leads) ?? [];
        this.currencySymbol = readText(data.currency_symbol, this.currencySymbol);
      });
      await AppOfflineStorage.instance.saveDashboardStats(data, this.agencyId, this.userId);
      this.notifyCounts();
    } catch {
      if (this.mounted) AppOfflineStorage.instance.markOffline();
    }
  }

  /** Applies the cached copy of the figures, when there is one. */
  async loadOfflineDashboardStats(): Promise<void> {
    try {
      const record = await AppOfflineStorage.instance.getDashboardStats(this.agencyId, this.userId);
      if (record === null || !this.mounted) return;
      this.setState(() => {
        this.counts = copyObject(record.counts) ?? this.counts;
        this.myStats = copyObject(record.my_stats) ?? this.myStats;
        this.teamScorecard = copyList(record.team_scorecard) ?? this.teamScorecard;
        this.runningCampaigns = copyList(record.running_campaigns) ?? this.runningCampaigns;
        this.recentCampaigns = copyList(record.recent_campaigns) ?? this.recentCampaigns;
        this.recentLeads = copyList(record.recent_leads) ?? this.recentLeads;
        if (typeof record.currency_symbol === 'string') this.currencySymbol = record.currency_symbol;
        if (record.caller_role !== undefined && record.caller_role !== null) {
          this.callerRole = readText(record.caller_role, this.callerRole);
        }
        this.loading = false;
      });
      this.notifyCounts();
    } catch (error) {
      debugLog(`[HomePage] _loadOfflineDashboardStats error: ${errorText(error)}`);
    }
  }

  /** Passes today's and the overdue follow-up counts to the shell's badges. */
  notifyCounts(): void {
    const today = this.isAgent ? this.myStats.my_today_followups : this.counts.today_followups;
    const overdue = this.isAgent ? this.myStats.my_overdue_followups : this.counts.overdue_followups;
    this.callbacks.onCountsChanged(readWholeNumber(today, 0), readWholeNumber(overdue, 0));
  }

  async checkPermissions(): Promise<void> {
    try {
      const { location, storage } = await AppPermissionsGuard.checkDetailedStatuses();
      if (!this.mounted) return;
      this.setState(() => {
        this.permissionStatuses = { location, storage };
        this.permissionsComplete = location && storage;
      });
    } catch (error) {
      debugLog(`[HomePage] Permission check: ${errorText(error)}`);
    }
  }

  /** The warning card's "Allow": asks for the missing permissions, whatever the answer, then re-checks. */
  async requestMandatoryPermissions(): Promise<void> {
    await AppPermissionsGuard.requestAllMandatory();
    await this.checkPermissions();
  }

  // ---------------------------------------------------------------- the dashboard

  /** A pull on the dashboard: the full load, with the refresh indicator shown until it completes. */
  async refreshFromPull(): Promise<void> {
    if (this.pullRefreshing) return;
    this.setState(() => (this.pullRefreshing = true));
    try {
      await this.fetchDashboardStats();
    } finally {
      this.setState(() => (this.pullRefreshing = false));
    }
  }

  /** A tile's tap, or a link's. */
  runTileTap(tap: TileTap): void {
    if (tap.kind === 'campaigns') void this.openCampaigns();
    else if (tap.kind === 'queue') void this.openQueue();
    else if (tap.agentFilter === undefined) this.callbacks.onNavigateToTab(tap.index);
    else this.callbacks.onNavigateToTab(tap.index, { agentFilter: tap.agentFilter });
  }

  private async openScreen(request: DrawerScreenRequest): Promise<void> {
    await openDrawerScreen(this.requireNavigator(), request);
  }

  openSettings(): Promise<void> {
    return this.openScreen({ page: 'AppSettingsPage', props: { onSettingsChanged: this.reloadSettled } });
  }

  openProfile(): Promise<void> {
    return this.openScreen({ page: 'ProfilePage', props: { onProfileUpdated: this.reloadSettled } });
  }

  openSubscription(): Promise<void> {
    return this.openScreen({
      page: 'SubscriptionDetailsPage',
      props: { onPlanChanged: () => this.fetchDashboardStats() },
    });
  }

  openCampaigns(): Promise<void> {
    return this.openScreen({ page: 'CampaignsPage', props: {} });
  }

  openQueue(): Promise<void> {
    return this.openScreen({ page: 'QueueManagementPage', props: {} });
  }

  /** The notification center; when it closes, the figures are loaded again (no loading screen). */
  async openNotificationCenter(): Promise<void> {
    await this.openScreen({ page: 'NotificationCenterPage', props: {} });
    if (this.mounted) await this.fetchDashboardStats();
  }

  /** The reload routine in the form the pushed pages take. */
  private reloadSettled = (): Promise<void> => {
    this.reloadSession();
    return Promise.resolve();
  };

  // ---------------------------------------------------------------- the sign-in form

  setIdentifier(text: string): void {
    this.setState(() => {
      this.identifier = text;
      this.identifierError = null;
    });
  }

  setPassword(text: string): void {
    this.setState(() => {
      this.password = text;
      this.passwordError = null;
    });
  }

  setApiKey(text: string): void {
    this.setState(() => (this.apiKey = text));
  }

  togglePasswordHidden(): void {
    this.setState(() => (this.passwordHidden = !this.passwordHidden));
  }

  toggleApiKeyMode(): void {
    this.setState(() => (this.apiKeyMode = !this.apiKeyMode));
  }

  /** The main button, in both modes. */
  async performLogin(): Promise<void> {
    if (this.apiKeyMode) return this.connectWithApiKey();
    if (this.busy) return;
    const identifierError = this.identifier.trim() === '' ? IDENTIFIER_REQUIRED_TEXT : null;
    const passwordError = this.password === '' ? PASSWORD_REQUIRED_TEXT : null;
    if (identifierError !== null || passwordError !== null) {
      this.setState(() => {
        this.identifierError = identifierError;
        this.passwordError = passwordError;
      });
      return;
    }
    const server = loginServer(this.serverText);
    const identifier = this.identifier;
    this.setState(() => {
      this.busy = true;
      this.errorText = '';
      this.identifierError = null;
      this.passwordError = null;
      if (stripTrailingSlashes(this.serverText.trim()) === '') this.serverText = server;
    });
    try {
      const reply = await sendLogin(this.client, server, signInViewLoginBody(identifier, this.password));
      if (!this.mounted) return;
      const outcome = classifyLogin(reply, identifier);
      if (outcome.kind === 'signedIn') await this.completeAppLoginSuccess(server, outcome.reply);
      else if (outcome.kind === 'twoFactor')
        await this.openTwoFactorOtpScreen(outcome.raw, server, identifier);
      else this.setState(() => (this.errorText = outcome.error));
    } catch (error) {
      this.setState(() => (this.errorText = loginFailureText(error, server)));
    } finally {
      if (this.busy) this.setState(() => (this.busy = false));
    }
  }

  /** Opens the two-factor screen and completes the sign-in with its result. */
  private async openTwoFactorOtpScreen(loginReply: JsonObject, server: string, identifier: string) {
    const props = { client: this.client, serverUrl: server, loginReply };
    const result = await pushTwoFactorPage(this, this.requireNavigator(), props);
    if (result === undefined || !isTrue(result.success) || !this.mounted) return;
    await this.completeAppLoginSuccess(server, readSignInReply(result, identifier));
  }

  private async completeAppLoginSuccess(server: string, reply: SignInReply): Promise<void> {
    const input = sessionInputFromReply(server, reply);
    await this.saveAndAuthenticate(input.agencyName, server, input.apiKey, input);
  }

  /** The API-key mode of the main button: the key is checked with the backend before it is kept. */
  private async connectWithApiKey(): Promise<void> {
    const key = this.apiKey.trim();
    if (key === '') {
      this.setState(() => (this.errorText = EMPTY_API_KEY_TEXT));
      return;
    }
    await this.connectWithToken(this.serverText, key, DEFAULT_AGENCY_NAME);
  }

  /**
   * Connects with a token (typed API key or QR code): a `stats` request with it must succeed first;
   * then the session is saved and that reply shown as the dashboard. Otherwise the error is shown.
   */
  private async connectWithToken(serverText: string, key: string, agencyName: string): Promise<void> {
    if (this.busy) return;
    const server = loginServer(serverText);
    this.setState(() => {
      this.busy = true;
      this.errorText = '';
    });
    try {
      // No user id: whose key this is, only the reply tells; the previous session's id is not sent.
      const params = tokenParams(key);
      const reply = await this.client.get(actionUrl(server, 'stats'), { params, headers: bearerHeader(key) });
      if (!this.mounted) return;
      if (!isSuccess(reply)) {
        this.setState(() => (this.errorText = replyErrorText(reply.data) ?? API_KEY_REFUSED_TEXT));
        return;
      }
      const problem = statsShapeProblem(reply.data);
      if (problem !== null) throw new Error(`Unusable reply: ${problem}`);
      const identity = sessionInputFromStats(agencyName, server, key, reply.data);
      await this.saveAndAuthenticate(agencyName, server, key, identity, reply.data);
    } catch (error) {
      this.setState(() => (this.errorText = loginFailureText(error, server)));
    } finally {
      if (this.busy) this.setState(() => (this.busy = false));
    }
  }

  /**
   * The common end of every sign-in: stores the session, shows the dashboard, tells the shell and
   * loads the figures (or applies the reply that already proved the key).
   */
  private async saveAndAuthenticate(
    agencyName: string,
    serverUrl: string,
    apiKey: string,
    named: Omit<SessionInput, 'agencyName' | 'serverUrl' | 'apiKey'>,
    verifiedStats?: unknown,
  ): Promise<void> {
    const server = await saveSignedInSession({ ...named, agencyName, serverUrl, apiKey });
    this.setState(() => {
      this.serverUrl = server;
      this.serverText = server;
      this.token = apiKey;
      this.agencyName = agencyName;
      if (named.replacesIdentity === true) {
        // A token connect: nothing of the previous session's identity is kept.
        this.userId = named.userId ?? 1;
        this.agencyId = named.agencyId ?? 1;
        this.callerRole = named.userRole ?? 'user';
        this.userName = named.userName ?? '';
        this.avatarUrl = named.avatarUrl ?? '';
        this.currencySymbol = named.currencySymbol ?? 'Rs.';
      } else {
        if (named.userId !== undefined) this.userId = named.userId;
        if (named.agencyId !== undefined) this.agencyId = named.agencyId;
        if (named.userRole !== undefined) this.callerRole = named.userRole;
      }
      this.signedIn = true;
      this.busy = false;
      this.errorText = '';
    });
    // Shown now: the shell replaces this sign-in page by the signed-in tabs right after the call below.
    if (this.mounted)
      snackBars.show({ message: `🎉 Connected to ${agencyName} successfully!`, background: colors.green });
    // The dashboard loads once the shell has re-read the session: when the shell replaced this page by
    // the signed-in tabs, their Home page loads it, and this page, gone, sends nothing.
    await this.waitForShellReread();
    if (!this.mounted) return;
    if (verifiedStats !== undefined) await this.applyFullStats(verifiedStats);
    else await this.fetchDashboardStats();
  }

  private async waitForShellReread(): Promise<void> {
    try {
      await this.callbacks.onLoginChanged();
    } catch (error) {
      debugLog(`[HomePage] Session re-read error: ${errorText(error)}`);
    }
  }

  /** Opens the portal QR scanner, confirms the server it names, then connects with its key. */
  async openQrScanner(): Promise<void> {
    const code = await scanPortalQrCode(this, this.requireNavigator());
    if (code === undefined) return;
    await this.connectWithToken(code.serverUrl, code.apiKey.trim(), qrAgencyName(code));
  }

  /** "Forgot Username or Password?": the recovery sheet on the sign-in view's server. */
  async openRecovery(): Promise<void> {
    const navigator = this.requireNavigator();
    let server = stripTrailingSlashes(this.serverText.trim());
    if (server === '') {
      server = DEFAULT_SERVER_URL;
      this.setState(() => (this.serverText = server));
    }
    await pushRecoverySheet(this, navigator, () => ({
      client: this.client,
      serverUrl: server,
      identifier: this.identifier.trim(),
      onUseUsername: (username: string) => this.setIdentifier(username),
      onPasswordReset: (username: string, password: string) => {
        this.setState(() => {
          this.identifier = username;
          this.password = password;
        });
        void this.performLogin();
      },
    }));
  }

  /** "Create New Account / Register Workspace". */
  async openRegister(): Promise<void> {
    const navigator = this.requireNavigator();
    await pushRegisterPage(this, navigator, () => ({
      serverUrl: this.serverText.trim(),
      onRegistered: this.reloadSession,
    }));
  }

  private requireNavigator(): Navigator {
    if (this.navigator === null) throw new Error('The home page has no page stack');
    return this.navigator;
  }
}
