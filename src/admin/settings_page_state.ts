// The settings page's state: the sign-in values it loads, the role rules for its tabs and header, the
// role settings (loaded from the device's copies, fetched once per opening, saved one change at a time
// through `RoleSettingsSync`), the manual update check and the page's own sign-out.

import { debugLog, errorText } from '../base/debug_log';
import { asArray, asObject, isTrue, parseJson, type JsonObject } from '../base/json_reader';
import { SAVED_ACCOUNTS_KEY } from '../core/account_manager';
import { AppUpdateService } from '../core/app_update_service';
import { FALLBACK_TOKEN } from '../core/app_config';
import {
  ApiClient,
  actionUrl,
  bearerHeader,
  failureText,
  isSuccess,
  replyErrorText,
  resolveServer,
  stripTrailingSlashes,
} from '../core/request_frame';
import { AGENCY_ADMIN_ROLES } from '../core/roles';
import { SessionStore } from '../core/session_store';
import { platform } from '../platform/registry';
import { afterNextPaint } from '../ui/after_paint';
import type { Navigator } from '../ui/page_stack';
import { snackBars } from '../ui/snack_bar';
import { ScreenState } from '../ui/state';
import { colors } from '../ui/theme';
import {
  NOT_SAVED_PREFIX,
  RoleSettingsSync,
  defaultRoleSettings,
  readLocalCopies,
  type LocalCopyReader,
  type RoleScope,
  type RoleSettingValues,
  type SaveOutcome,
  type SettingValue,
} from './role_settings';
import { OutreachSettings } from './settings_outreach_state';
import { SecuritySettingsState } from './settings_security_state';

export type SettingsTabIcon = 'shield' | 'sim' | 'building' | 'shieldOutline';

export interface SettingsTab {
  /** The tab's number: its place in the list (0 to 3). */
  index: number;
  label: string;
  icon: SettingsTabIcon;
}

const TABS: readonly Omit<SettingsTab, 'index'>[] = [
  { label: 'Security & Privacy', icon: 'shield' },
  { label: 'Telecom & Agent', icon: 'sim' },
  { label: 'Agency & CRM', icon: 'building' },
  { label: 'Super Admin', icon: 'shieldOutline' },
];

/** The role compared lower-cased, not trimmed. */
export function isSuperAdmin(role: string): boolean {
  return role.toLowerCase() === 'superadmin';
}

/** The workspace's owner and administrators (a manager is not one), compared lower-cased, not trimmed. */
export function isAdminOrAgency(role: string): boolean {
  const lower = role.toLowerCase();
  return AGENCY_ADMIN_ROLES.has(lower) || lower === 'owner' || isSuperAdmin(role);
}

/** The tabs a role is offered, numbered by their place. */
export function tabsForRole(role: string): SettingsTab[] {
  const count = isSuperAdmin(role) ? 4 : isAdminOrAgency(role) ? 3 : 2;
  return TABS.slice(0, count).map((tab, index) => ({ ...tab, index }));
}

export interface RoleBadge {
  text: string;
  color: string;
}

export function roleBadge(role: string): RoleBadge {
  if (isSuperAdmin(role)) return { text: 'Super Administrator', color: colors.amber };
  if (isAdminOrAgency(role)) return { text: 'Agency Owner / Workspace Admin', color: colors.green };
  return { text: 'Field & Sales Agent', color: colors.blue };
}

/** The card titles of each tab, in order (the cards themselves are built by the tab's own parts). */
export const TAB_CARD_TITLES: readonly (readonly string[])[] = [
  [
    'Gateway & Server Connection',
    'Two-Factor Authentication (2FA OTP)',
    'Biometric Fingerprint Authentication',
    'Agent Customer Data Privacy Shield',
    'Offline Storage & Cache',
  ],
  [
    'Agent Gateway & Call Controls',
    'Agent Speed-to-Lead & Conversion Tools',
    'Agent SMS & Email Outreach Tools',
  ],
  [
    'Agency Governance & Automation',
    'Supervision, Security & Anti-Leak Shield',
    'Advanced Notifications & SLA Governance',
    'WhatsApp Smart Automations & Drip',
    'Team Lead Distribution & Collaboration',
    'Gamification & Milestone Monetization',
    'SMS Marketing & Sender ID Gateway',
    'Email Marketing & SMTP Gateway',
    'Quiet Hours & DND Delivery Policy',
    'AI Chatbot & Human Handover Rules',
    'CRM Pipeline & Sales Governance',
  ],
  [
    'Platform Governance & Bank Accounts',
    'Platform Master Module Licensure & Switches',
    'Global Master SMTP Relay',
    'Credit Economics & Anti-Spam Shield',
  ],
];

/** The saved workspaces: the stored JSON array of objects; empty when unreadable or an entry is not an object. */
export function decodeSavedAccounts(text: string | null): JsonObject[] {
  const parsed = asArray(parseJson(text ?? '[]'));
  if (parsed === null) return [];
  const list: JsonObject[] = [];
  for (const entry of parsed) {
    const account = asObject(entry);
    if (account === null) return [];
    list.push(account);
  }
  return list;
}

export const UPDATE_SERVER_UNREACHABLE = '⚠️ Could not connect to update server.';
export const DISCONNECTED_TEXT = 'Disconnected from workspace.';
/** The reason of a save refused without an `error`, or tried after the page's sign-out. */
export const SAVE_REFUSED_TEXT = 'the server refused the change';
export const SIGNED_OUT_TEXT = 'signed out of this workspace';
const SAVE_FAILED_TEXT = 'the request failed';

export class SettingsPageState extends ScreenState {
  /** The page's own client (no time-outs of its own: the client's default limits). */
  readonly _client = new ApiClient({ lifetime: this.lifetime });
  _serverUrl = '';
  _token = '';
  _agencyName = '';
  _userEmail = '';
  _userRole = 'agency';
  _agencyId = 1;
  _userId = 1;
  _selectedTab = 0;
  _isBiometricAvailable = false;
  _storedPin = '';
  _isPinSet = false;
  _isPinLockEnabled = false;
  _isBiometricEnabled = false;
  _savedAccounts: JsonObject[] = [];
  _isCheckingUpdates = false;
  /** Set by the page's sign-out: no save leaves the page afterwards. */
  private signedOut = false;
  /** One value per role-setting key. */
  values: Record<string, SettingValue> = defaultRoleSettings();
  readonly sync: RoleSettingsSync;
  /** The SMS sender and mail-server cards' test flag, result and typed password. */
  readonly outreach = new OutreachSettings(this);
  /** The Security & Privacy tab's own fields and handlers. */
  readonly security = new SecuritySettingsState(this);
  /** The role-settings fetch of this opening (settled at once until it starts). */
  fetchDone: Promise<void> = Promise.resolve();

  constructor(
    readonly onSettingsChanged: () => void | Promise<void>,
    /** Where the update dialog is shown. */
    readonly navigator: Navigator | null = null,
  ) {
    super();
    this.sync = new RoleSettingsSync({
      values: () => this.values,
      setValues: (changes) => this.setState(() => (this.values = { ...this.values, ...changes })),
      writeLocalCopy: (key, value) =>
        typeof value === 'boolean'
          ? SessionStore.setBool(key, value)
          : SessionStore.setString(key, String(value)),
      // The request starts once the frame that shows the change is drawn: starting it takes a
      // while on a slow phone, and the tap would wait for it.
      send: async (scope, changes) => {
        await afterNextPaint(0);
        return this._saveRoleSettingToServer(scope, changes);
      },
      reportNotSaved: (error) => {
        if (this.mounted)
          snackBars.show({ message: `${NOT_SAVED_PREFIX}${error}`, tone: 'error', background: colors.red });
      },
    });
  }

  get tabs(): SettingsTab[] {
    return tabsForRole(this._userRole);
  }

  get badge(): RoleBadge {
    return roleBadge(this._userRole);
  }

  /** The selected tab's card titles. */
  get cardTitles(): readonly string[] {
    return TAB_CARD_TITLES[this._selectedTab] ?? [];
  }

  protected override initState(): void {
    void this._loadSettings();
  }

  selectTab(index: number): void {
    this.setState(() => (this._selectedTab = index));
  }

  /**
   * Reads the session and the local copies. A read that fails counts as a missing key (its default),
   * written to the debug log once for the whole load; the role-settings fetch starts either way.
   */
  async _loadSettings(): Promise<void> {
    const failed: string[] = [];
    const guarded = async <T>(key: string, read: Promise<T>): Promise<T | null> => {
      try {
        return await read;
      } catch (error) {
        failed.push(`${key}: ${errorText(error)}`);
        return null;
      }
    };
    const store: LocalCopyReader = {
      getString: (key) => guarded(key, SessionStore.getString(key)),
      getBool: (key) => guarded(key, SessionStore.getBool(key)),
    };
    const storedServer = stripTrailingSlashes((await store.getString('server_url')) ?? '');
    const token = (await store.getString('device_token')) ?? '';
    const biometric = await probeBiometrics();
    const role = (await store.getString('user_role')) ?? 'agency';
    const [agencyName, userEmail, agencyId, userId, pin, pinLock, bioLock, copies, accounts] =
      await Promise.all([
        store.getString('agency_name'),
        store.getString('user_email'),
        guarded('agency_id', SessionStore.getInt('agency_id')),
        guarded('user_id', SessionStore.getInt('user_id')),
        store.getString('pin_code'),
        store.getBool('pin_lock_enabled'),
        store.getBool('biometric_lock_enabled'),
        readLocalCopies(store),
        store.getString(SAVED_ACCOUNTS_KEY),
      ]);
    if (failed.length > 0) debugLog(`[Settings] Load error: ${failed.join('; ')}`);
    if (!this.mounted) return;
    const storedPin = pin ?? '';
    const isPinSet = storedPin.length === 4;
    this.setState(() => {
      this._serverUrl = resolveServer(storedServer, 'emptyOrLocalhost');
      this._token = token === '' ? FALLBACK_TOKEN : token;
      this._agencyName = agencyName ?? 'Default Workspace';
      this._userEmail = userEmail ?? '';
      this._userRole = role;
      this._agencyId = agencyId ?? 1;
      this._userId = userId ?? 1;
      this._isBiometricAvailable = biometric;
      this._storedPin = storedPin;
      this._isPinSet = isPinSet;
      this._isPinLockEnabled = isTrue(pinLock) && isPinSet;
      this._isBiometricEnabled = isTrue(bioLock) && isPinSet;
      this.values = { ...this.values, ...copies };
      this._savedAccounts = decodeSavedAccounts(accounts);
    });
    this.sync.resetConfirmed(this.values);
    this.fetchDone = this._fetchServerRoleSettings();
  }

  /** Reads every setting once; a failed or refused fetch keeps what the page shows. */
  async _fetchServerRoleSettings(): Promise<void> {
    try {
      const reply = await this._client.get(actionUrl(this._serverUrl, 'get_role_settings'), {
        params: { agency_id: this._agencyId, user_id: this._userId },
        headers: bearerHeader(this._token),
      });
      if (!this.mounted || !isSuccess(reply)) return;
      this.sync.applyReply(reply.data);
    } catch (error) {
      debugLog(`[Settings] Role settings fetch error: ${errorText(error)}`);
    }
  }

  /** What the cards' edit dialogs start from (see `RoleSettingsSync.dialogValues`). */
  get dialogValues(): RoleSettingValues {
    return this.sync.dialogValues();
  }

  /** One change of a card (see `RoleSettingsSync.change`). */
  changeSetting(
    scope: RoleScope,
    changes: Readonly<Record<string, SettingValue>>,
    options: { localCopies?: boolean } = {},
  ): Promise<void> {
    return this.sync.change(scope, changes, options);
  }

  async _saveRoleSettingToServer(
    scope: RoleScope,
    changes: Readonly<Record<string, SettingValue>>,
  ): Promise<SaveOutcome> {
    if (this.signedOut) return { saved: false, error: SIGNED_OUT_TEXT };
    const body = {
      action: 'save_role_settings',
      scope,
      agency_id: this._agencyId,
      user_id: this._userId,
      ...changes,
    };
    try {
      const reply = await this._client.post(actionUrl(this._serverUrl, 'save_role_settings'), body, {
        headers: bearerHeader(this._token),
      });
      if (isSuccess(reply)) return { saved: true };
      return { saved: false, error: replyErrorText(reply.data) ?? SAVE_REFUSED_TEXT };
    } catch (error) {
      return { saved: false, error: failureText(error, SAVE_FAILED_TEXT) };
    }
  }

  async _checkUpdatesManually(): Promise<void> {
    this.setState(() => (this._isCheckingUpdates = true));
    try {
      const info = await AppUpdateService.checkVersion();
      if (!this.mounted) return;
      if (info === null) {
        snackBars.show({
          message: UPDATE_SERVER_UNREACHABLE,
          tone: 'warning',
          background: colors.amber,
          durationMs: 4000,
        });
      } else if (info.hasUpdate) {
        await AppUpdateService.showUpdateDialog(this, info);
      } else {
        snackBars.show({
          message: `🎉 Up to Date! Running latest version (v${info.currentVersion}).`,
          tone: 'success',
          background: colors.green,
        });
      }
    } finally {
      if (this.mounted) this.setState(() => (this._isCheckingUpdates = false));
    }
  }

  /** Signs the device out: local keys only, no request; the page stays open with its token cleared. */
  async _logout(): Promise<void> {
    this.signedOut = true;
    this._token = '';
    await SessionStore.setBool('is_logged_out', true);
    await SessionStore.remove('device_token');
    await SessionStore.remove('api_key');
    if (!this.mounted) return;
    void Promise.resolve(this.onSettingsChanged()).catch((error: unknown) => {
      debugLog(`[Settings] onSettingsChanged error: ${errorText(error)}`);
    });
    snackBars.show({ message: DISCONNECTED_TEXT, tone: 'info', durationMs: 4000 });
  }
}

/** Whether biometrics can be checked, else whether the device supports device authentication at all. */
async function probeBiometrics(): Promise<boolean> {
  try {
    const biometrics = platform().biometrics;
    return (await biometrics.canCheckBiometrics()) || (await biometrics.isDeviceSupported());
  } catch (error) {
    debugLog(`Biometrics detection: ${errorText(error)}`);
    return false;
  }
}
