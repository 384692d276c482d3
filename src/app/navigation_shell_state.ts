// The state of the app's one home screen: which of the permission gate, the lock screen, the signed-out
// home page or the five signed-in tabs is shown, the session values the drawer shows, the follow-up
// badges, the page keys, and the callbacks handed to the pages.

import { openDrawerScreen } from '../core/screen_registry';
import type { SavedAccount } from '../core/account_manager';
import type { UpdateDialogContext } from '../core/app_update_service';
import { DEFAULT_ADMIN_EMAIL } from '../core/app_config';
import {
  NO_APP_LOCK,
  NO_PIN_ATTEMPTS,
  PIN_LENGTH,
  isPinGuess,
  pinFieldText,
  afterPinFailure,
  isAppLockNeeded,
  readAppLockSettings,
  readPinAttempts,
  remainingPinLockoutMs,
  storePinAttempts,
  type AppLockSettings,
  type PinAttempts,
} from '../core/app_lock';
import {
  ApiClient,
  ENDPOINTS,
  bearerHeader,
  isSuccess,
  stripTrailingSlashes,
  tokenParams,
} from '../core/request_frame';
import { debugLog, errorText } from '../base/debug_log';
import { objectOf, readWholeNumber } from '../base/json_reader';
import { isAgencyWideRole } from '../core/roles';
import { SessionStore, readSessionToken } from '../core/session_store';
import { platform } from '../platform/registry';
import type { AppLifecycleState } from '../platform/types';
import { handleBackPress, type Navigator } from '../ui/page_stack';
import { globalNavigatorKey } from '../core/global_navigator';
import { LeadsPageKey, type NavigateOptions } from '../core/shell_navigation';
import { snackBars } from '../ui/snack_bar';
import { ScreenState } from '../ui/state';
import { colors } from '../ui/theme';

export type ShellView = 'permissionGate' | 'undecided' | 'lockScreen' | 'signedIn' | 'signedOut';

/**
 * A re-read of the same session (server, token, user, role) within this time does not send another
 * badge request: at start-up and after a sign-in the pages ask for several re-reads in a row, and the
 * pages report the counts of their own replies anyway.
 */
export const BADGE_REUSE_MS = 5_000;

/** The retry timer of the throttled location push. */
export const LOCATION_RETRY_MS = 60_000;

/** The reason shown in the system's fingerprint prompt. */
export const BIOMETRIC_UNLOCK_REASON = 'Scan fingerprint to unlock Vantrel CRM';

/**
 * The services of the start-up cycle. They load on demand, after the first screen: none of them is
 * needed to draw the sign-in view or to decide the lock.
 */
async function loadCycleServices() {
  const [update, notifications, location] = await Promise.all([
    import('../core/app_update_service'),
    import('../core/notification_service'),
    import('../core/agent_location_service'),
  ]);
  return {
    AppUpdateService: update.AppUpdateService,
    AppNotificationService: notifications.AppNotificationService,
    AgentLocationService: location.AgentLocationService,
  };
}

const loadAccountManager = () => import('../core/account_manager');

/** Runs a callback after the next frame has been drawn. */
export function afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(callback, 0));
  else setTimeout(callback, 16);
}

/** The shell as the update dialog's opener: shown while the shell is, on the root stack. */
class ShellDialogContext implements UpdateDialogContext {
  constructor(private readonly shell: MainNavigationShellState) {}

  get mounted(): boolean {
    return this.shell.mounted;
  }

  get navigator(): Navigator | null {
    return globalNavigatorKey.current ?? this.shell.pageStack;
  }
}

export class MainNavigationShellState extends ScreenState {
  // Keys of the three leads pages, renewed on account change.
  allLeadsKey = new LeadsPageKey('all_leads');
  todayKey = new LeadsPageKey('today');
  overdueKey = new LeadsPageKey('overdue');
  /** The badge-count request's client (no time-outs). */
  readonly client = new ApiClient();
  generation = 0;
  currentTab = 0;
  todayCount = 0;
  overdueCount = 0;
  locked = false;
  lockPassed = false;
  /**
   * False until the start-up lock check has ended in locked or passed: until then nothing of the app
   * is shown, so no screen can be seen (or send its requests) before the lock screen covers it.
   */
  lockDecided = false;
  fingerprintPromptRunning = false;
  fingerprintEnabled = false;
  signedIn = false;
  permissionsGranted = true;
  permissionStatuses: Record<string, boolean> = { location: true, storage: true };
  storedPin = '';
  /** The lock screen's PIN field. */
  pinText = '';
  /** Wrong PINs so far and the end of the field's lock (see app_lock.ts). */
  pinAttempts: PinAttempts = NO_PIN_ATTEMPTS;
  /** Whole seconds until the PIN field takes entries again; 0 while it does. */
  pinLockoutSeconds = 0;
  private pinLockoutTimer: ReturnType<typeof setInterval> | null = null;
  /** A PIN is being checked: a second entry (the button right after the fourth digit) waits its turn. */
  private pinCheckRunning = false;
  locationRetryTimer: ReturnType<typeof setInterval> | null = null;
  agencyName = 'Vantrel CRM';
  userName = 'Super Administrator';
  userEmail = DEFAULT_ADMIN_EMAIL;
  userRole = 'Admin';
  avatarUrl = '';
  serverUrl = '';
  userId = 1;
  savedAccounts: SavedAccount[] = [];

  /** The drawer of the signed-in view; the drawer opener sets it while that view is shown. */
  drawerOpen = false;
  /** The signed-in view's page stack, set by the view while it is shown. */
  pageStack: Navigator | null = null;
  /** The session the last badge request was started for, and when. */
  private lastBadgeRequest: { session: string; at: number } | null = null;
  /**
   * Set while the background work waits for a session: a login check found nobody signed in, or a
   * cycle ran before the first login check had read the session. The next sign-in then starts it.
   */
  private cycleWaitsForSession = false;

  /** The signed-in view hands over its page stack while it is shown; returns the detacher. */
  attachPageStack(stack: Navigator): () => void {
    this.pageStack = stack;
    return () => {
      if (this.pageStack === stack) this.pageStack = null;
    };
  }

  // --- what is shown -------------------------------------------------------------------------------

  get view(): ShellView {
    if (!this.permissionsGranted) return 'permissionGate';
    if (!this.lockDecided) return 'undecided';
    if (this.locked) return 'lockScreen';
    return this.signedIn ? 'signedIn' : 'signedOut';
  }

  private pageKeySuffix(): string {
    return `${this.userId}_${this.serverUrl}_${this.generation}`;
  }
  get homeKey(): string {
    return `home_${this.pageKeySuffix()}`;
  }
  get inboxKey(): string {
    return `inbox_${this.pageKeySuffix()}`;
  }
  get stackKey(): string {
    return `stack_${this.pageKeySuffix()}`;
  }

  // --- lifecycle -----------------------------------------------------------------------------------

  protected override initState(): void {
    const lifecycle = platform().appLifecycle;
    this.addCleanup(lifecycle.addListener((state) => this.didChangeAppLifecycleState(state)));
    this.addCleanup(lifecycle.addBackButtonListener(() => this.onBackPressed()));
    // At the opening the unlock starts the cycle; the first permission check only decides the gate.
    void this._verifyMandatoryPermissions({ startsCycle: false });
    void this._checkSecurityLock();
    void this._checkLoginState();
  }

  protected override onDispose(): void {
    if (this.locationRetryTimer !== null) clearInterval(this.locationRetryTimer);
    this.locationRetryTimer = null;
    this.stopPinLockoutCountdown();
    this.pinText = '';
    this.storedPin = '';
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    void this._verifyMandatoryPermissions();
    if (!this.lockPassed) void this._checkSecurityLock();
    if (!this.locked && this.permissionsGranted) void this._checkVersionAndPollNotifications();
  }

  /** The system back button: the top route first, then the open drawer, else the app goes to the background. */
  onBackPressed(): void {
    handleBackPress([globalNavigatorKey.current, this.pageStack], () => {
      if (this.drawerOpen) this.closeDrawer();
      else void platform().appLifecycle.moveToBackground();
    });
  }

  // --- session -------------------------------------------------------------------------------------

  /** Re-reads the session from the session store and redraws. */
  _checkLoginState = async (): Promise<void> => {
    const loggedOut = (await SessionStore.getBool('is_logged_out')) === true;
    const token = await readSessionToken();
    const signedIn = !loggedOut && token !== '';
    const agencyName = (await SessionStore.getString('agency_name')) ?? 'Vantrel CRM';
    const userName = (await SessionStore.getString('user_name')) ?? 'Super Administrator';
    const userEmail = (await SessionStore.getString('user_email')) ?? DEFAULT_ADMIN_EMAIL;
    const userRole = (await SessionStore.getString('user_role')) ?? 'Admin';
    const avatarUrl = (await SessionStore.getString('avatar_url')) ?? '';
    const serverUrl = (await SessionStore.getString('server_url')) ?? '';
    const userId = (await SessionStore.getInt('user_id')) ?? 1;
    // Saved accounts that cannot be read now must not keep the shell from showing the session.
    const savedAccounts = await loadAccountManager()
      .then(({ AccountManager }) => AccountManager.getSavedAccounts())
      .catch((error: unknown) => {
        debugLog(`[NavigationShell] Saved accounts read error: ${errorText(error)}`);
        return this.savedAccounts;
      });
    if (!this.mounted) return;
    // Without a session the host's own location reports stop too (a sign-out in the settings, a
    // revocation found by the version check, a start after either).
    if (!signedIn) this.stopHostLocationReports();
    // A sign-in after the lock was passed starts the background work at once, not at the next return
    // to the foreground (at start-up the unlock starts it, unless it ran before the session was read).
    const startsCycle =
      signedIn && this.cycleWaitsForSession && this.lockPassed && !this.locked && this.permissionsGranted;
    if (startsCycle || !signedIn) this.cycleWaitsForSession = !signedIn;
    this.setState(() => {
      this.signedIn = signedIn;
      this.userId = userId;
      this.agencyName = agencyName;
      this.userName = userName;
      this.userEmail = userEmail === '' ? DEFAULT_ADMIN_EMAIL : userEmail;
      this.userRole = userRole;
      this.avatarUrl = avatarUrl;
      this.serverUrl = serverUrl;
      this.savedAccounts = savedAccounts;
      if (!signedIn) {
        this.drawerOpen = false;
        if (this.currentTab !== 0) this.currentTab = 0;
      }
    });
    if (signedIn && this.takeBadgeRequest([serverUrl, token, userId, userRole].join('\n'))) {
      void this._fetchFollowupCounts();
    }
    if (!signedIn) this.lastBadgeRequest = null;
    if (startsCycle) void this._checkVersionAndPollNotifications();

    const pin = (await SessionStore.getString('pin_code')) ?? '';
    const pinLock = (await SessionStore.getBool('pin_lock_enabled')) ?? false;
    const biometricLock = (await SessionStore.getBool('biometric_lock_enabled')) ?? false;
    if (!this.mounted) return;
    this.setState(() => {
      this.storedPin = pin;
      this.fingerprintEnabled = biometricLock;
      if (!pinLock && !biometricLock) {
        this.locked = false;
        this.lockPassed = true;
        this.lockDecided = true;
      }
    });
  };

  // --- navigation ----------------------------------------------------------------------------------

  _handleNavigateToTab = (index: number, options: NavigateOptions = {}): void => {
    const { agentFilter, followupFilter } = options;
    if (!this.signedIn && index !== 0) {
      snackBars.show({
        message: '🔒 Please sign in on the Home screen to access other tabs.',
        durationMs: 2000,
        background: '#16213E',
      });
      return;
    }
    if (followupFilter === 'today' || index === 2) {
      this.setState(() => (this.currentTab = 2));
      const key = this.todayKey;
      afterNextFrame(() => key.current?.applyFollowupFilter('today'));
      return;
    }
    if (followupFilter === 'overdue' || index === 3) {
      this.setState(() => (this.currentTab = 3));
      const key = this.overdueKey;
      afterNextFrame(() => key.current?.applyFollowupFilter('overdue'));
      return;
    }
    if (index === 5) {
      void this.pushScreen('campaigns');
      return;
    }
    if (index === 6) {
      void this.pushScreen('contacts');
      return;
    }
    this.setState(() => (this.currentTab = index));
    if (index === 1 && agentFilter !== undefined) {
      const key = this.allLeadsKey;
      afterNextFrame(() => key.current?.applyAgentFilter(agentFilter));
    }
  };

  /** Opens the notification center over the signed-in pages (from a banner that stands for several). */
  openNotificationCenter = (): void => {
    const stack = this.pageStack;
    if (stack === null) return;
    if (this.mounted) void openDrawerScreen(stack, { page: 'NotificationCenterPage', props: {} });
  };

  /** Pushes a page that the shell opens itself onto the signed-in page stack. */
  private async pushScreen(which: 'campaigns' | 'contacts'): Promise<void> {
    const stack = this.pageStack;
    if (stack === null) return;
    const { openShellScreen } = await import('./shell_screens');
    if (!this.mounted) return;
    await openShellScreen(stack, which);
  }

  _updateFollowupCounts = (today: number, overdue: number): void => {
    if (!this.mounted) return;
    if (today === this.todayCount && overdue === this.overdueCount) return;
    this.setState(() => {
      this.todayCount = today;
      this.overdueCount = overdue;
    });
  };

  /** The drawer opener handed to the pages: opens the drawer only while the signed-in view is shown. */
  openDrawer = (): void => {
    if (!this.mounted || this.view !== 'signedIn') return;
    this.setState(() => (this.drawerOpen = true));
  };

  closeDrawer = (): void => {
    if (this.drawerOpen) this.setState(() => (this.drawerOpen = false));
  };

  // --- follow-up badges ----------------------------------------------------------------------------

  /** Whether a re-read of `session` sends a badge request; records it when it does. */
  private takeBadgeRequest(session: string): boolean {
    const last = this.lastBadgeRequest;
    const now = Date.now();
    if (last !== null && last.session === session && now - last.at < BADGE_REUSE_MS) return false;
    this.lastBadgeRequest = { session, at: now };
    return true;
  }

  /** Fetches today's and the overdue follow-up counts for the two tab badges. */
  async _fetchFollowupCounts(): Promise<void> {
    if (!this.signedIn) return;
    try {
      const server = stripTrailingSlashes((await SessionStore.getString('server_url')) ?? '');
      const token = await readSessionToken();
      const userId = (await SessionStore.getInt('user_id')) ?? 1;
      if (server === '' || token === '') return;
      const reply = await this.client.get(`${server}${ENDPOINTS.main}?action=stats`, {
        params: { ...tokenParams(token), user_id: userId },
        headers: bearerHeader(token),
        // Any answer that started after the last write serves the badges.
        join: true,
      });
      if (!isSuccess(reply) || !this.mounted) return;
      const data = objectOf(reply.data);
      const counts = objectOf(data.counts);
      const myStats = objectOf(data.my_stats);
      const agencyWide = isAgencyWideRole(this.userRole);
      const today = agencyWide ? counts.today_followups : myStats.my_today_followups;
      const overdue = agencyWide ? counts.overdue_followups : myStats.my_overdue_followups;
      this.setState(() => {
        this.todayCount = readWholeNumber(today, 0);
        this.overdueCount = readWholeNumber(overdue, 0);
      });
    } catch {
      // The badges keep their values.
    }
  }

  // --- start-up cycle, permissions and lock ----------------------------------------------------------
  // The version check, notification polling and location reporting, the permission gate's checks and
  // the app lock hang off these three operations.

  /**
   * Where the start-up cycle shows the update dialog: the root stack, above the shell, so that the
   * dialog stays whatever the shell shows beneath it.
   */
  private readonly updateDialogContext: UpdateDialogContext = new ShellDialogContext(this);

  /**
   * The start-up cycle; runs only while the shell is shown and a session is active. Checks for an
   * update and shows its dialog, then starts the notification polling, the immediate location push,
   * the background tracking and the location retry timer. Cycles are not merged: each replaces the
   * timers. While an update dialog is open (this cycle's or another's) the cycle waits for it to
   * close before its later steps; a mandatory update's dialog never closes.
   */
  async _checkVersionAndPollNotifications(): Promise<void> {
    if (!this.mounted) return;
    if (!this.signedIn) {
      this.cycleWaitsForSession = true;
      return;
    }
    const { AppUpdateService, AppNotificationService, AgentLocationService } = await loadCycleServices();
    if (!this.mounted) return;
    try {
      const info = await AppUpdateService.checkVersion();
      if (info !== null && info.hasUpdate && this.mounted) {
        let seen = false;
        if (info.popupOncePerDevice && !info.forceUpdate) {
          seen = (await SessionStore.getBool(info.seenPopupKey)) === true;
          if (seen) {
            debugLog(
              `[NavigationShell] Update popup suppressed: already shown once for v${info.latestVersion}+${info.latestBuildNumber}`,
            );
          }
        }
        if (!seen) {
          await AppUpdateService.showUpdateDialog(this.updateDialogContext, info);
          if (!this.mounted) return;
        }
      }
    } catch (error) {
      debugLog(`[NavigationShell] Version check err: ${errorText(error)}`);
    }
    await AppUpdateService.updateDialogClosed();
    if (!this.mounted) return;

    AppNotificationService.instance.startPeriodicPolling(this);

    const location = AgentLocationService.instance;
    const logStartError = (error: unknown): void =>
      debugLog(`[NavigationShell] AgentLocationService start error: ${errorText(error)}`);
    try {
      location.syncLocationToServer({ force: true }).catch(logStartError);
      location.startBackgroundTracking().catch(logStartError);
    } catch (error) {
      logStartError(error);
    }

    if (this.locationRetryTimer !== null) clearInterval(this.locationRetryTimer);
    this.locationRetryTimer = setInterval(() => {
      if (!this.mounted || this.locked) return;
      location.syncLocationToServer().catch((error: unknown) => {
        debugLog(`[NavigationShell] Location retry error: ${errorText(error)}`);
      });
    }, LOCATION_RETRY_MS);
  }

  /**
   * Checks the mandatory permissions; the gate shows while location and storage are not both granted.
   * When both are, the app is unlocked and signed in, it starts the start-up cycle without waiting
   * (unless told not to: the opening's check, whose cycle the unlock starts).
   */
  async _verifyMandatoryPermissions(options: { startsCycle?: boolean } = {}): Promise<void> {
    const { AppPermissionsGuard } = await import('../core/app_permissions_guard');
    const statuses = await AppPermissionsGuard.checkDetailedStatuses();
    const granted = statuses.location && statuses.storage;
    if (!this.mounted) return;
    this.setState(() => {
      this.permissionStatuses = { location: statuses.location, storage: statuses.storage };
      this.permissionsGranted = granted;
    });
    if (granted && options.startsCycle !== false && this.lockPassed && !this.locked && this.signedIn) {
      void this._checkVersionAndPollNotifications();
    }
  }

  /** Decides whether the lock screen is shown; runs only while the lock has not been passed in this run. */
  async _checkSecurityLock(): Promise<void> {
    if (this.lockPassed) return;
    let settings: AppLockSettings = NO_APP_LOCK;
    let attempts: PinAttempts = NO_PIN_ATTEMPTS;
    try {
      settings = await readAppLockSettings();
      attempts = await readPinAttempts(Date.now());
    } catch (error) {
      debugLog(`[NavigationShell] Lock settings read error: ${errorText(error)}`);
    }
    if (!isAppLockNeeded(settings)) {
      this.setState(() => {
        this.locked = false;
        this.lockPassed = true;
        this.lockDecided = true;
        this.storedPin = settings.pin;
        this.fingerprintEnabled = settings.biometricLock;
      });
      this._onAppUnlocked();
      return;
    }
    // Unlocked while the settings were read (a check started by a return to the foreground).
    if (this.lockPassed || !this.mounted) return;
    this.setState(() => {
      this.locked = true;
      this.lockDecided = true;
      this.storedPin = settings.pin;
      this.fingerprintEnabled = settings.biometricLock;
      this.pinAttempts = attempts;
    });
    this.startPinLockoutCountdown();
    if (settings.biometricLock && !this.fingerprintPromptRunning) void this._tryBiometricUnlock();
  }

  /** After the next frame, starts the start-up cycle. */
  _onAppUnlocked(): void {
    afterNextFrame(() => void this._checkVersionAndPollNotifications());
  }

  /** One fingerprint attempt; a failed or cancelled one leaves the lock screen as it is. */
  async _tryBiometricUnlock(): Promise<void> {
    if (this.fingerprintPromptRunning || (this.lockPassed && !this.locked)) return;
    // Marked before the first wait, so the automatic prompt and the button never open two.
    this.fingerprintPromptRunning = true;
    try {
      const biometrics = platform().biometrics;
      const available = (await biometrics.canCheckBiometrics()) || (await biometrics.isDeviceSupported());
      if (!available) return;
      const outcome = await biometrics.authenticate(BIOMETRIC_UNLOCK_REASON);
      this.fingerprintPromptRunning = false;
      if (outcome.kind === 'recognised') {
        if (this.mounted) this.unlock();
      } else if (outcome.kind === 'error') {
        debugLog(`[NavigationShell] Biometric unlock error: ${outcome.message}`);
      }
    } catch (error) {
      debugLog(`[NavigationShell] Biometric unlock error: ${errorText(error)}`);
    } finally {
      this.fingerprintPromptRunning = false;
    }
  }

  /** The PIN field's text; the fourth character checks the PIN without a button press. */
  setPinText = (text: string): void => {
    if (this.pinLockoutSeconds > 0) return;
    const next = pinFieldText(text);
    this.setState(() => (this.pinText = next));
    if (next.length === PIN_LENGTH) void this._verifyPin(next);
  };

  /** One PIN attempt. While the field is locked after too many wrong PINs, nothing is checked. */
  async _verifyPin(pin: string): Promise<void> {
    if (this.pinCheckRunning) return;
    if (remainingPinLockoutMs(this.pinAttempts, Date.now()) > 0) {
      this.setState(() => (this.pinText = ''));
      this.startPinLockoutCountdown();
      return;
    }
    this.pinCheckRunning = true;
    try {
      let stored = this.storedPin;
      try {
        stored = (await SessionStore.getString('pin_code')) ?? this.storedPin;
      } catch (error) {
        debugLog(`[NavigationShell] PIN read error: ${errorText(error)}`);
      }
      const entered = pin.trim();
      const expected = stored.trim();
      if (expected !== '' && entered === expected) {
        if (this.mounted) {
          this.setState(() => (this.storedPin = stored));
          this.unlock();
        }
        return;
      }
      if (this.mounted) {
        snackBars.show({
          message: '❌ Incorrect PIN. Please try again.',
          durationMs: 4000,
          background: colors.red,
        });
        this.setState(() => (this.pinText = ''));
      }
      // Only a whole four-digit guess counts towards the field's lock.
      if (isPinGuess(entered)) await this.countPinFailure();
    } finally {
      this.pinCheckRunning = false;
    }
  }

  /** Passes the lock for this run: the lock screen goes, the wrong PINs are forgotten, the cycle starts. */
  private unlock(): void {
    const hadFailures = this.pinAttempts.failures > 0 || this.pinAttempts.lockedUntil > 0;
    this.stopPinLockoutCountdown();
    this.setState(() => {
      this.locked = false;
      this.lockPassed = true;
      this.lockDecided = true;
      this.pinText = '';
      this.pinAttempts = NO_PIN_ATTEMPTS;
      this.pinLockoutSeconds = 0;
    });
    if (hadFailures) {
      void storePinAttempts(NO_PIN_ATTEMPTS).catch((error: unknown) =>
        debugLog(`[NavigationShell] PIN attempts reset error: ${errorText(error)}`),
      );
    }
    this._onAppUnlocked();
  }

  private async countPinFailure(): Promise<void> {
    const attempts = afterPinFailure(this.pinAttempts, Date.now());
    this.pinAttempts = attempts;
    this.startPinLockoutCountdown();
    try {
      await storePinAttempts(attempts);
    } catch (error) {
      debugLog(`[NavigationShell] PIN attempts write error: ${errorText(error)}`);
    }
  }

  /** Shows the seconds left of the PIN field's lock, once a second, until it ends. */
  private startPinLockoutCountdown(): void {
    this.stopPinLockoutCountdown();
    const update = (): void => {
      const seconds = Math.ceil(remainingPinLockoutMs(this.pinAttempts, Date.now()) / 1000);
      if (seconds !== this.pinLockoutSeconds) this.setState(() => (this.pinLockoutSeconds = seconds));
      if (seconds <= 0 || !this.mounted) this.stopPinLockoutCountdown();
    };
    update();
    if (this.pinLockoutSeconds > 0 && this.mounted) this.pinLockoutTimer = setInterval(update, 1000);
  }

  private stopPinLockoutCountdown(): void {
    if (this.pinLockoutTimer !== null) clearInterval(this.pinLockoutTimer);
    this.pinLockoutTimer = null;
  }

  // --- account changes -------------------------------------------------------------------------------

  /**
   * Empties the phone's lead index, which the call follow-up names leads from, and stops the host's own
   * location reports: after a sign-out or an account change neither may go on with the account before
   * (the leads page hands over the new account's index when it loads, the start-up cycle the new
   * account's report settings).
   */
  private forgetAccountOnHost(): void {
    const telephony = platform().telephony;
    telephony
      .cacheLeads('{}')
      .catch((error: unknown) => debugLog(`[NavigationShell] Lead index reset error: ${errorText(error)}`));
    this.stopHostLocationReports();
  }

  private stopHostLocationReports(): void {
    platform()
      .telephony.stopLocationReports()
      .catch((error: unknown) =>
        debugLog(`[NavigationShell] Host location reports stop error: ${errorText(error)}`),
      );
  }

  /** After a switch to a saved account or an added account: fresh tab pages, Home tab, re-read, start-up. */
  async onAccountChanged(): Promise<void> {
    this.forgetAccountOnHost();
    this.setState(() => {
      this.allLeadsKey = new LeadsPageKey('all_leads');
      this.todayKey = new LeadsPageKey('today');
      this.overdueKey = new LeadsPageKey('overdue');
      this.generation += 1;
      this.currentTab = 0;
    });
    await this._checkLoginState();
    void this._checkVersionAndPollNotifications();
  }

  /** After a full sign-out from the drawer. */
  async onFullSignOut(): Promise<void> {
    this.forgetAccountOnHost();
    this.setState(() => {
      this.signedIn = false;
      this.lockPassed = false;
      this.savedAccounts = [];
      this.currentTab = 0;
      this.drawerOpen = false;
    });
    await this._checkLoginState();
  }

  /** Replaces the shell's copy of the saved accounts (after a removal in the account switcher). */
  setSavedAccounts(accounts: SavedAccount[]): void {
    this.setState(() => (this.savedAccounts = accounts));
  }
}
